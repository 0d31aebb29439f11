/*
 * Exercises the help routes on each test database: lists, articles by language, search, contact
 * messages and feedback votes. Every test gets a new app, so the expected slugs rest on the
 * content a fresh app already has, and rows written by one test are gone for the next. Reads are
 * judged by their JSON replies, while the two writing routes are also checked by selecting from
 * their tables.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

/**
 * An injected object would otherwise be sent as plain application/json; this adds the charset
 * parameter, which the routes have to accept too.
 */
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/**
 * Returns the slugs in the order served, so a caller that does not care about order has to sort.
 * The status is checked first with the body as message, so a refused request shows its reason
 * instead of failing on missing rows.
 */
async function slugsOf(app: FastifyInstance, url: string): Promise<string[]> {
  const answer = await app.inject({ method: 'GET', url });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().rows.map((row: { slug: string }) => row.slug);
}

describe.each(TEST_DATABASES)('help center on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  beforeEach(async () => {
    // readConfig supplies the full help section, since an override replaces a section whole. Only
    // the contact limit differs from the defaults: three messages, which the contact test below
    // counts out.
    const limits = readConfig({ HELP_CONTACT_RATE_LIMIT_MAX: '3' }).help;
    testApp = await buildTestApp(database, { help: limits });
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  it('serves the home lists with counts that match the categories', async () => {
    const categories = (await app.inject({ method: 'GET', url: '/api/help/categories?locale=en' })).json()
      .rows;
    expect(categories.length).toBeGreaterThanOrEqual(4);
    const privacy = categories.find((row: { slug: string }) => row.slug === 'privacy');
    const inPrivacy = (
      await app.inject({ method: 'GET', url: '/api/help/categories/privacy?locale=en' })
    ).json();
    // The count comes from the category list and the articles from the category's own route, so
    // the two have to agree.
    expect(inPrivacy.articles).toHaveLength(privacy.articleCount);
    // Compared unsorted: the order by popularity is part of what is tested.
    expect(await slugsOf(app, '/api/help/popular?locale=en&limit=3')).toEqual([
      'add-measurement',
      'create-account',
      'export-my-data',
    ]);
    expect(await slugsOf(app, '/api/help/articles?locale=en&limit=8')).toHaveLength(8);
  });

  // The title shows which language was picked. A code without content and an unknown code both
  // fall back to English, while ru-RU is read by its first part and gets Russian.
  it.each([
    { name: 'Russian', locale: 'ru', title: 'Создание учётной записи' },
    { name: 'a language without content, in English', locale: 'de', title: 'Creating your account' },
    { name: 'an unknown code, in English', locale: 'xx', title: 'Creating your account' },
    { name: 'a region tag, in its language', locale: 'ru-RU', title: 'Создание учётной записи' },
  ])('answers $name', async ({ locale, title }) => {
    const answer = await app.inject({
      method: 'GET',
      url: `/api/help/articles/create-account?locale=${locale}`,
    });
    expect(answer.json().article).toMatchObject({
      slug: 'create-account',
      title,
      categoryTitle: expect.any(String),
    });
    expect(answer.json().article.content).toContain('<p>');
  });

  // The q values are pasted into the URL as written, so they are already encoded: + is a blank,
  // %25 a percent sign, %5C a backslash. Percent and underscore are wildcards in an SQL LIKE
  // pattern; passed on unescaped, a lone one would match articles at large instead of none.
  it.each([
    {
      name: 'a word of the content',
      q: 'caregiver',
      found: ['invite-caregiver', 'caregiver-alerts', 'sos-alarm'],
    },
    { name: 'two words, both needed', q: 'PDF+doctor', found: ['doctor-report-pdf'] },
    {
      name: 'a Cyrillic word',
      q: encodeURIComponent('глюкоз'),
      found: ['add-measurement', 'glucose-units', 'invite-caregiver'],
      locale: 'ru',
    },
    { name: 'a percent sign', q: '%25', found: [] },
    { name: 'an underscore', q: '_', found: [] },
    { name: 'percent and underscore between words', q: 'e%25_t', found: [] },
    { name: 'a backslash', q: '%5C', found: [] },
    { name: 'quotes', q: encodeURIComponent(`' OR '1'='1" --`), found: [] },
    { name: 'blanks only', q: '+++', found: [] },
  ])('search with $name', async ({ q, found, locale = 'en' }) => {
    // Both sides are sorted because the order of the hits is not at issue; the spread copies the
    // list, so the case table stays unchanged.
    expect((await slugsOf(app, `/api/help/search?locale=${locale}&q=${q}`)).sort()).toEqual(
      [...found].sort(),
    );
  });

  it('finds a literal underscore or percent only where the text has one', async () => {
    const { HelpRepository } = await import('../src/db/help_repository.js');
    await new HelpRepository(app.db).load(
      'en',
      [{ slug: 'misc', title: 'Misc', description: '' }],
      [
        {
          slug: 'rates',
          category: 'misc',
          title: 'Rates',
          summary: '',
          content: '<p>100% of a_b</p>',
          popularity: 1,
        },
      ],
    );
    expect(await slugsOf(app, '/api/help/search?locale=en&q=100%25')).toEqual(['rates']);
    expect(await slugsOf(app, '/api/help/search?locale=en&q=a_b')).toEqual(['rates']);
    // The stored text holds a_b. Taken as a wildcard, the percent sign would match the underscore
    // between a and b and the article would wrongly turn up.
    expect(await slugsOf(app, '/api/help/search?locale=en&q=a%25b')).toEqual([]);
  });

  // %2F keeps the slash inside one path segment, so that request still reaches the article route,
  // with the path as its slug.
  it.each([
    { name: 'an unknown article', url: '/api/help/articles/no-such-article?locale=en' },
    { name: 'a slug with a path in it', url: '/api/help/articles/..%2Fcategories?locale=en' },
    { name: 'an unknown category', url: '/api/help/categories/nothing?locale=en' },
    { name: 'an unknown help route', url: '/api/help/nothing/here' },
  ])('answers $name with a JSON code', async ({ url }) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(typeof answer.json().code).toBe('string');
  });

  it('stores contact messages, answers {} and mails nobody, and limits how many one address sends', async () => {
    // All sends come from one address and so count towards the same limit.
    const send = (message: string) =>
      app.inject({
        method: 'POST',
        url: '/api/help/contact',
        headers: JSON_TYPE,
        payload: { locale: 'en', email: 'victim@example.org', subject: 'Hi', message },
      });
    const first = await send('Where is my report?');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({});
    // Refused for its size, and still counted: the limit is checked before the body is read.
    expect((await send('x'.repeat(5001))).statusCode).toBe(400);
    // The third request: one stored, one refused with 400, and this one. That uses up the limit of
    // three, so the next gets 429.
    expect((await send('Second')).statusCode).toBe(200);
    const limited = await send('Third');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().code).toBeTypeOf('string');
    const stored = await app.db.selectFrom('help_contact_messages').select(['email', 'message']).execute();
    // Of the four requests only the two answered with 200 may leave a row.
    expect(stored).toEqual([
      { email: 'victim@example.org', message: 'Where is my report?' },
      { email: 'victim@example.org', message: 'Second' },
    ]);
    // The address is whatever the sender typed, so no mail may go out to it.
    expect(await app.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });

  it.each([
    { name: 'a helpful vote', body: { locale: 'en', slug: 'sos-alarm', helpful: true }, status: 200 },
    { name: 'a not-helpful vote', body: { locale: 'ru', slug: 'sos-alarm', helpful: false }, status: 200 },
    {
      name: 'a vote on an unknown article',
      body: { locale: 'en', slug: 'nope', helpful: true },
      status: 404,
    },
    { name: 'helpful as text', body: { locale: 'en', slug: 'sos-alarm', helpful: 'false' }, status: 400 },
  ])('feedback: $name', async ({ body, status }) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/help/feedback',
      headers: JSON_TYPE,
      payload: body,
    });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.json()).toEqual({});
    // Read after refused votes as well: those must leave the table empty. The text 'false' is a
    // telling case, because as a non-empty string it is truthy and a loose check would store it as
    // a helpful vote.
    const stored = await app.db.selectFrom('help_feedback').select(['slug', 'helpful']).execute();
    // Votes are kept as 1 and 0 on both databases, not as booleans.
    expect(stored).toEqual(status === 200 ? [{ slug: body.slug, helpful: body.helpful ? 1 : 0 }] : []);
  });
});
