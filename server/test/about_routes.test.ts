/*
 * Tests the about content from two sides: through the HTTP route of a test app on each test
 * database, and through loadAboutContents on folders of JSON files. The route tests only read, so
 * they share one app, built before the first and closed after the last. The file tests write their
 * own temporary folders, which are removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadAboutContents } from '../src/content/about_content.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

describe.each(TEST_DATABASES)('about content on $name', (database) => {
  let testApp: TestApp;
  beforeAll(async () => {
    testApp = await buildTestApp(database);
  });
  afterAll(async () => {
    await testApp.close();
  });

  // The query is passed with its question mark, so an empty string sends a request with no locale
  // at all.
  const about = (query: string) => testApp.app.inject({ method: 'GET', url: `/api/about${query}` });

  it('answers the whole content object the app reads, without an account', async () => {
    const answer = await about('?locale=en');
    expect(answer.statusCode).toBe(200);
    const content = answer.json().content;
    // Only the listed fields are compared here; the advantages are left to the next check.
    expect(content).toMatchObject({
      locale: 'en',
      title: 'About Vellorin',
      hero: { title: expect.any(String), subtitle: expect.any(String) },
      whatIs: { title: 'What is Vellorin?', paragraphs: expect.any(Array) },
      medicalDisclaimer: {
        title: 'Medical disclaimer',
        text: expect.stringContaining('not a medical device'),
      },
      links: expect.any(Object),
    });
    // Compares the order as well as the set of keys, so moving an advantage fails this test too.
    expect(content.advantages.map((a: { key: string }) => a.key)).toEqual([
      'diary',
      'ai',
      'sos',
      'family',
      'location',
      'localization',
      'sync',
      'privacy',
    ]);
  });

  // Region, capitals and underscore are ignored when a language is chosen: "ES_mx" gives "es".
  // What can't be matched still gets 200 with English, and the locale in the content says so. The
  // path-like tag arrives decoded as "../en" and is treated like any unknown tag.
  it.each([
    { name: 'a language of its own', query: '?locale=de', locale: 'de', title: 'Über Vellorin' },
    { name: 'a tag with a region', query: '?locale=fr-FR', locale: 'fr', title: 'À propos de Vellorin' },
    {
      name: 'an underscore tag in capitals',
      query: '?locale=ES_mx',
      locale: 'es',
      title: 'Acerca de Vellorin',
    },
    {
      name: 'a language without its own content',
      query: '?locale=is',
      locale: 'en',
      title: 'About Vellorin',
    },
    { name: 'an unknown tag', query: '?locale=xx', locale: 'en', title: 'About Vellorin' },
    { name: 'a path-like tag', query: '?locale=..%2Fen', locale: 'en', title: 'About Vellorin' },
    { name: 'no locale at all', query: '', locale: 'en', title: 'About Vellorin' },
  ])('serves $name as $locale', async ({ query, locale, title }) => {
    const answer = await about(query);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().content).toMatchObject({ locale, title });
  });

  it.each([
    { name: 'a control character', query: '?locale=en%00' },
    { name: 'an over-long tag', query: `?locale=${'a'.repeat(36)}` },
  ])('refuses $name with a JSON error', async ({ query }) => {
    const answer = await about(query);
    expect(answer.statusCode).toBe(400);
    // An exact match, so the error body may hold no field beyond these two.
    expect(answer.json()).toEqual({ code: expect.any(String), error: expect.any(String) });
  });

  it('offers the same shape in every language it has', async () => {
    // Replaces values by their types and keeps the keys: a title becomes 'string'. Lists become
    // 'list', so languages may differ in their number of paragraphs, but advantages become their
    // count, which has to agree.
    const shape = (value: unknown): unknown =>
      Array.isArray(value)
        ? 'list'
        : typeof value === 'object' && value !== null
          ? Object.fromEntries(
              Object.entries(value).map(([k, v]) => [k, k === 'advantages' ? v.length : shape(v)]),
            )
          : typeof value;
    const english = shape((await about('?locale=en')).json().content);
    // The languages come from the loader, so a newly added one is tested without a change here.
    // The second argument of expect names the language that failed.
    for (const locale of loadAboutContents().keys()) {
      expect(shape((await about(`?locale=${locale}`)).json().content), locale).toEqual(english);
    }
  });
});

describe('about content files', () => {
  const dirs: string[] = [];
  const folder = (files: Record<string, unknown>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-about-'));
    dirs.push(dir);
    for (const [name, value] of Object.entries(files))
      fs.writeFileSync(path.join(dir, name), JSON.stringify(value));
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so no folder is removed twice.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  // The real English content is the base from which each case breaks one thing. It is read while
  // the tests are being collected, because the table below needs it by then.
  const english = JSON.parse(
    fs.readFileSync(path.join(import.meta.dirname, '..', 'content', 'about', 'en.json'), 'utf8'),
  );

  // In the first case the content itself is valid and only its file name is wrong. The other
  // patterns look for the name of the offending field in the message.
  it.each([
    { name: 'English missing', files: { 'de.json': english }, error: /en\.json is missing/ },
    {
      name: 'a paragraph that is not text',
      files: { 'en.json': { ...english, whatIs: { title: 'x', paragraphs: [1] } } },
      error: /whatIs\.paragraphs\[0\]/,
    },
    {
      name: 'an advantage without its switch',
      files: { 'en.json': { ...english, advantages: [{ key: 'ai', title: 't', description: 'd' }] } },
      error: /isActive/,
    },
    {
      name: 'a hero given as text',
      files: { 'en.json': { ...english, hero: 'big' } },
      error: /hero must be an object/,
    },
  ])('stops the start on $name', ({ files, error }) => {
    expect(() => loadAboutContents(folder(files))).toThrow(error);
  });

  it('ignores files that are not named after a language', () => {
    // Neither extra file has the shape of about content; only the names keep them out.
    const contents = loadAboutContents(folder({ 'en.json': english, 'notes.json': { x: 1 }, 'EN.json': {} }));
    expect([...contents.keys()]).toEqual(['en']);
  });
});
