/*
 * Exercises saving and listing report copies over HTTP: who owns a copy, what a list reveals,
 * which bodies are refused and how many copies an account keeps. The two helpers send the
 * requests, with or without a token, and the tests mostly judge a save by listing afterwards, so
 * storing and reading are checked together. The last test goes to the repository directly, because
 * it needs a small limit and chosen creation times.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_REPORT_COPIES, ReportRepository } from '../src/db/report_repository.js';
import { REPORT_CONTENT_MAX_LENGTH, REPORT_TITLE_MAX_LENGTH } from '../src/routes/report_routes.js';
import { bearer, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

const CONTENT_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const REPORT = {
  title: 'Doctor report 26.12.2026 10:00',
  content: 'Vellorin: Doctor report\nSummary',
  metadata: { records: 12, averageGlucose: 6.4, languageCode: 'en' },
};

/**
 * The body is turned into JSON here, so tests can send any shape, even a list. An undefined token
 * leaves the authorization header out altogether instead of sending an empty one.
 */
function save(app: FastifyInstance, token: string | undefined, body: unknown = REPORT) {
  return app.inject({
    method: 'POST',
    url: '/api/reports',
    headers: { ...CONTENT_TYPE, ...(token === undefined ? {} : bearer(token)) },
    payload: JSON.stringify(body),
  });
}

function list(app: FastifyInstance, token: string | undefined) {
  return app.inject({
    method: 'GET',
    url: '/api/reports',
    headers: { ...CONTENT_TYPE, ...(token === undefined ? {} : bearer(token)) },
  });
}

describe.each(TEST_DATABASES)('report copies on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  beforeEach(async () => {
    testApp = await buildTestApp(database);
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  it('keeps a copy for the caller and lists the caller’s copies newest first, never another account’s', async () => {
    const ada = await register(app, 'ada@example.org');
    const bob = await register(app, 'bob@example.org');
    // The saves run one after another and may fall within the same millisecond; the list must
    // still put the later one first.
    expect((await save(app, ada.token, { ...REPORT, title: 'First' })).statusCode).toBe(201);
    expect((await save(app, ada.token, { ...REPORT, title: 'Second' })).statusCode).toBe(201);
    expect((await save(app, bob.token, { ...REPORT, title: 'Bob’s' })).statusCode).toBe(201);

    const answer = await list(app, ada.token);
    expect(answer.statusCode).toBe(200);
    const { reports } = answer.json() as { reports: Array<{ title: string; createdAt: string }> };
    expect(reports.map((r) => r.title)).toEqual(['Second', 'First']);
    for (const report of reports) {
      // The exact key list makes sure that a listing gives away neither the content nor the
      // metadata nor the owner.
      expect(Object.keys(report)).toEqual(['title', 'createdAt']);
      // Only a UTC time written the way `toISOString` writes it survives this round trip
      // unchanged.
      expect(new Date(report.createdAt).toISOString()).toBe(report.createdAt);
    }
    expect((await list(app, bob.token)).json().reports.map((r: { title: string }) => r.title)).toEqual(['Bob’s']);
  });

  it('takes the owner from the token, whatever the body names', async () => {
    const ada = await register(app, 'ada@example.org');
    const bob = await register(app, 'bob@example.org');
    // The foreign `userId` is ignored, not refused: the save succeeds and the copy lands with the
    // owner of the token.
    expect((await save(app, ada.token, { ...REPORT, userId: bob.userId })).statusCode).toBe(201);
    expect((await list(app, bob.token)).json().reports).toEqual([]);
    expect((await list(app, ada.token)).json().reports).toHaveLength(1);
  });

  it.each([
    { name: 'no token', token: () => undefined },
    { name: 'a forged token', token: () => 'not-a-token' },
  ])('answers 401 AUTH_REQUIRED with $name', async ({ token }) => {
    // Saving and listing must both ask for a session, so each case tries the two.
    for (const answer of [await save(app, token()), await list(app, token())]) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toMatchObject({ code: 'AUTH_REQUIRED' });
    }
  });

  it('answers 401 AUTH_REQUIRED once the session has ended', async () => {
    const ada = await register(app);
    // The token itself is unchanged after this; only the session behind it has ended, so the list
    // call must notice that.
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: { ...bearer(ada.token), ...CONTENT_TYPE } });
    expect((await list(app, ada.token)).json()).toMatchObject({ code: 'AUTH_REQUIRED' });
  });

  // Each row spoils one thing in an otherwise valid report, so the refusal can be traced to it.
  // The length cases go one character over the exported limits and so follow those when they
  // change.
  it.each([
    { name: 'a blank title', body: { ...REPORT, title: '   ' } },
    { name: 'a title that is too long', body: { ...REPORT, title: 'x'.repeat(REPORT_TITLE_MAX_LENGTH + 1) } },
    { name: 'no content', body: { title: REPORT.title, metadata: REPORT.metadata } },
    { name: 'content that is too long', body: { ...REPORT, content: 'x'.repeat(REPORT_CONTENT_MAX_LENGTH + 1) } },
    { name: 'content that is no text', body: { ...REPORT, content: { text: 'x' } } },
    { name: 'metadata that is a list', body: { ...REPORT, metadata: [1, 2] } },
    { name: 'metadata that is too large', body: { ...REPORT, metadata: { note: 'x'.repeat(5000) } } },
    { name: 'a body that is a list', body: [REPORT] },
    { name: 'a title with a control character', body: { ...REPORT, title: 'Report\u0000' } },
    { name: 'content that is a number', body: { ...REPORT, content: 42 } },
  ])('refuses $name with 400 VALIDATION_ERROR and stores nothing', async ({ body }) => {
    const ada = await register(app);
    const answer = await save(app, ada.token, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 'VALIDATION_ERROR' });
    // A 400 alone would not show that nothing was written before the refusal.
    expect((await list(app, ada.token)).json().reports).toEqual([]);
  });

  it('refuses a body far beyond the limit before reading it', async () => {
    const ada = await register(app);
    // The status differs from the table above: 413 speaks of the size of the whole body, while a
    // content just over its own limit gets 400.
    const answer = await save(app, ada.token, { ...REPORT, content: 'x'.repeat(200_000) });
    expect(answer.statusCode).toBe(413);
  });

  it('keeps only the newest copies of an account, dropping the oldest', async () => {
    const ada = await register(app, 'ada@example.org');
    const bob = await register(app, 'bob@example.org');
    // The second argument lowers the limit to 3 copies, so five adds are enough to see the oldest
    // go.
    const repository = new ReportRepository(app.db, 3);
    // This copy is older than all of Ada's. It must survive, which shows that the limit is applied
    // to each account separately and not to the whole table.
    await repository.add(bob.userId, 'Bob 1', 'c', '{}', 1000);
    for (let i = 1; i <= 5; i++) await repository.add(ada.userId, `Ada ${i}`, 'c', '{}', 1000 + i);
    expect((await repository.list(ada.userId)).map((r) => r.title)).toEqual(['Ada 5', 'Ada 4', 'Ada 3']);
    expect((await repository.list(bob.userId)).map((r) => r.title)).toEqual(['Bob 1']);
    // Since the default is above 3, the three copies left over must come from the limit passed in.
    expect(MAX_REPORT_COPIES).toBeGreaterThan(3);
  });
});
