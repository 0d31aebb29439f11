/*
 * Tests privacy requests from creation to export or deletion, and the notification inbox. In the
 * first block a request is made over HTTP and stays untouched until the test calls the processor
 * on the app, which makes each step visible. A finished export is fetched with a grant obtained
 * beforehand by its owner. Processing writes events to the request and notices to the inbox; the
 * second block gets its notices from sign-ins on a new device.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';
import { STALE_RUN_MS } from '../src/privacy/gdpr_processor.js';
import { bearer, DEVICE, login, me, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const BASE = '/api/privacy/gdpr/requests';
/**
 * Kept as text because it is placed unchanged into the push body; the export test parses it for
 * the comparison.
 */
const DIARY =
  '{"profile":{"fullName":"Ada"},"diaryEntries":[{"id":"manual-1","time":"2026-01-02T08:00:00.000","glucoseMmol":5.4}]}';

/**
 * Sends a valid export request by default. The given fields are spread last, so a test names just
 * what it wants to differ.
 */
function create(app: FastifyInstance, token: string, body: Record<string, unknown> = {}) {
  return app.inject({
    method: 'POST',
    url: BASE,
    headers: { ...bearer(token), ...JSON_TYPE },
    payload: {
      requestType: 'data_export',
      subject: 'My data',
      description: 'Please send me all my data.',
      locale: 'en',
      acknowledged: true,
      ...body,
    },
  });
}

/**
 * The JSON content type goes along on a GET too, although it has no body. A POST carries an empty
 * comment.
 */
function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string) {
  return app.inject({
    method,
    url,
    headers: { ...bearer(token), ...JSON_TYPE },
    ...(method === 'POST' ? { payload: { comment: '' } } : {}),
  });
}

/**
 * Checks the status itself, so a refused grant fails here with the server's answer and not later
 * as an undefined value.
 */
async function grantFor(app: FastifyInstance, token: string, id: string): Promise<string> {
  const answer = await call(app, 'POST', `${BASE}/${encodeURIComponent(id)}/download-grant`, token);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().grant;
}

/**
 * Sends no bearer token: the grant in the address is all that opens the download.
 */
function download(app: FastifyInstance, id: string, grant: string) {
  return app.inject({
    method: 'GET',
    url: `${BASE}/${encodeURIComponent(id)}/download?grant=${encodeURIComponent(grant)}`,
  });
}

describe.each(TEST_DATABASES)('privacy requests on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  beforeEach(async () => {
    // Environment values are text, hence the quoted false. Processing right after creation would
    // otherwise run before a test has looked at the new request.
    const config = readConfig({ GDPR_PROCESS_AFTER_CREATE: 'false' });
    // The scheduled run stays off, so each test runs the processing step itself.
    testApp = await buildTestApp(database, { gdpr: config.gdpr, jobs: { pollIntervalMs: 0 } });
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  // Common start of the export tests: an account with a diary and one report copy, whose export
  // request has been processed. The data must be stored before the processing, as the export is
  // made in that step.
  async function exportedRequest() {
    const ada = await register(app);
    await app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: { ...bearer(ada.token), ...JSON_TYPE },
      payload: `{"schemaVersion":1,"baseRevision":0,"payload":${DIARY}}`,
    });
    await app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: { ...bearer(ada.token), ...JSON_TYPE },
      payload: { title: 'Doctor report', content: 'Summary', metadata: { records: 1 } },
    });
    const created = await create(app, ada.token);
    expect(created.statusCode, created.body).toBe(201);
    const id: string = created.json().publicId;
    // The processor returns how many requests it handled, so 1 means that this request was picked
    // up and nothing else was.
    expect(await app.gdprProcessor.processPending()).toBe(1);
    return { ada, id };
  }

  it('makes an export that holds the account, its diary, devices and requests, and records its history', async () => {
    const { ada, id } = await exportedRequest();
    const details = (await call(app, 'GET', `${BASE}/${id}`, ada.token)).json();
    expect(details.request).toMatchObject({ publicId: id, requestType: 'data_export', status: 'completed' });
    // Oldest first. The two status changes are the start and the completion; the export is
    // recorded before the request is marked completed.
    expect(details.events.map((event: { event_type: string }) => event.event_type)).toEqual([
      'created',
      'status_changed',
      'export_completed',
      'status_changed',
    ]);
    expect(details.files).toEqual([expect.objectContaining({ original_name: `vellorin-data-${id}.json` })]);

    const answer = await download(app, id, await grantFor(app, ada.token, id));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-disposition']).toContain('attachment');
    const document = answer.json();
    expect(document.account).toMatchObject({ email: 'ada@example.org', fullName: 'Ada Lovelace' });
    // The diary comes back as an object equal to what was pushed, not as a text inside the
    // document.
    expect(document.diary.snapshot).toEqual(JSON.parse(DIARY));
    expect(document.devices).toEqual([expect.objectContaining({ id: DEVICE.id })]);
    expect(document.sosEvents).toEqual([]);
    expect(document.reportCopies).toEqual([
      expect.objectContaining({ title: 'Doctor report', content: 'Summary', metadata: { records: 1 } }),
    ]);
    // The export lists the very request that produced it.
    expect(document.privacyRequests).toEqual([expect.objectContaining({ id, subject: 'My data' })]);
  });

  it('tells the owner of every status change in the inbox', async () => {
    const { ada, id } = await exportedRequest();
    const inbox = (await call(app, 'GET', '/api/notifications', ada.token)).json().notifications;
    // Newest first, the reverse of the event history. Two notices for two status changes: creating
    // the request adds none.
    expect(inbox.map((item: { body: string }) => item.body)).toEqual([
      `Your privacy request ${id} is now completed.`,
      `Your privacy request ${id} is now in progress.`,
    ]);
  });

  // Each case turns a real grant into the one that is presented. The reuse case keeps it as it is
  // and spends it first.
  it.each([
    { name: 'used a second time', spoil: async (grant: string) => grant, reuse: true },
    { name: 'made up', spoil: async () => 'not-a-grant', reuse: false },
    { name: 'missing', spoil: async () => '', reuse: false },
  ])('refuses a download grant that is $name', async ({ spoil, reuse }) => {
    const { ada, id } = await exportedRequest();
    const grant = await grantFor(app, ada.token, id);
    // The first download has to succeed, otherwise the 403 below wouldn't prove that the grant
    // works just once.
    if (reuse) expect((await download(app, id, grant)).statusCode).toBe(200);
    const answer = await download(app, id, await spoil(grant));
    expect(answer.statusCode).toBe(403);
    // A refusal must not carry a part of the export either.
    expect(answer.body).not.toContain('ada@example.org');
  });

  it('refuses an expired grant', async () => {
    // The app from the set-up has the usual grant lifetime, so it is closed and replaced. Both
    // variables must be assigned again: the clean-up closes testApp, and the helper above works on
    // app.
    await testApp.close();
    // This configuration starts from an empty environment, so processing after creation has to be
    // switched off here once more. A lifetime of 0 seconds makes a grant expired as soon as it is
    // issued.
    testApp = await buildTestApp(database, {
      gdpr: { ...readConfig({}).gdpr, downloadGrantSeconds: 0, processAfterCreate: false },
      jobs: { pollIntervalMs: 0 },
    });
    app = testApp.app;
    const { ada, id } = await exportedRequest();
    const grant = await grantFor(app, ada.token, id);
    expect((await download(app, id, grant)).statusCode).toBe(403);
  });

  it("hides one account's requests from another on every id route, and its grant opens no other request", async () => {
    const { ada, id } = await exportedRequest();
    const bob = await register(app, 'bob@example.org');
    for (const [method, path] of [
      ['GET', `${BASE}/${id}`],
      ['POST', `${BASE}/${id}/cancel`],
      ['POST', `${BASE}/${id}/download-grant`],
    ] as const) {
      const answer = await call(app, method, path, bob.token);
      // The answer is 404 and not 403, so another account doesn't learn that the id exists.
      expect(answer.statusCode, path).toBe(404);
      expect(answer.json().code).toBe('auth.error.notFound');
    }
    expect((await call(app, 'GET', BASE, bob.token)).json()).toEqual({ rows: [] });

    // The second account needs a finished export of its own, because this check is about a genuine
    // grant used on the wrong request.
    const bobRequest = (await create(app, bob.token)).json().publicId;
    await app.gdprProcessor.processPending();
    const bobGrant = await grantFor(app, bob.token, bobRequest);
    expect((await download(app, id, bobGrant)).statusCode).toBe(403);
    // The same the other way round. Both grants are unused at this point, so the 403 comes from
    // the request they are bound to.
    expect((await download(app, bobRequest, await grantFor(app, ada.token, id))).statusCode).toBe(403);
  });

  it('deletes the account with its data and sessions when a deletion is processed', async () => {
    const ada = await register(app);
    // A second account stands by to show that the deletion touches nobody else.
    const bob = await register(app, 'bob@example.org');
    await app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: { ...bearer(ada.token), ...JSON_TYPE },
      payload: `{"schemaVersion":1,"baseRevision":0,"payload":${DIARY}}`,
    });
    await create(app, ada.token, { requestType: 'account_deletion' });
    await app.gdprProcessor.processPending();
    // The token was valid until the processing, so the sessions have ended together with the
    // account.
    expect((await me(app, ada.token)).statusCode).toBe(401);
    expect(await app.db.selectFrom('users').select('id').where('id', '=', ada.userId).execute()).toEqual([]);
    // Rows that belong to the account must go too, and that includes the deletion request itself.
    for (const table of [
      'auth_sessions',
      'devices',
      'gdpr_requests',
      'notifications',
      'sync_snapshots',
    ] as const) {
      const rows = await app.db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', ada.userId)
        .execute();
      // The table name is the message, so a failure tells where rows were left.
      expect(rows, table).toEqual([]);
    }
    expect((await me(app, bob.token)).statusCode).toBe(200);
  });

  it('cancels an open request once, with its event, and refuses to cancel a closed one', async () => {
    const ada = await register(app);
    const id = (await create(app, ada.token, { requestType: 'other' })).json().publicId;
    await app.gdprProcessor.processPending();
    // A request of the kind other isn't completed by the processor. It is moved to in_review,
    // which still counts as open and can be cancelled.
    expect((await call(app, 'GET', `${BASE}/${id}`, ada.token)).json().request.status).toBe('in_review');
    expect((await call(app, 'POST', `${BASE}/${id}/cancel`, ada.token)).statusCode).toBe(200);
    const again = await call(app, 'POST', `${BASE}/${id}/cancel`, ada.token);
    // The first cancel has closed the request, so the second is a conflict and not a repeated
    // success.
    expect(again.statusCode).toBe(409);
    expect(again.json().code).toBe('auth.error.invalidRequest');
    const events = (await call(app, 'GET', `${BASE}/${id}`, ada.token)).json().events;
    expect(events.map((event: { event_type: string }) => event.event_type)).toContain('user_cancelled');
  });

  it('runs again a request whose run died in progress, once it is stale', async () => {
    const ada = await register(app);
    const id = (await create(app, ada.token)).json().publicId;
    // Imitates a run that stopped halfway, by setting the status without doing the work.
    await app.db.updateTable('gdpr_requests').set({ status: 'in_progress' }).execute();
    // The request was touched a moment ago, so it might still be in work and is left alone.
    expect(await app.gdprProcessor.processPending()).toBe(0);
    // The second argument stands in for the current time, one second past the stale limit, so the
    // test needn't wait. The first is passed as undefined to keep its usual behaviour.
    expect(await app.gdprProcessor.processPending(undefined, Date.now() + STALE_RUN_MS + 1000)).toBe(1);
    expect((await call(app, 'GET', `${BASE}/${id}`, ada.token)).json().request.status).toBe('completed');
  });

  it('processes each request once when two runs race', async () => {
    const ada = await register(app);
    await create(app, ada.token);
    // Both runs start before either is awaited, so they compete for the same request.
    const handled = await Promise.all([
      app.gdprProcessor.processPending(),
      app.gdprProcessor.processPending(),
    ]);
    // Which run wins isn't fixed, so the counts are sorted: one run handled the request and the
    // other found nothing to do.
    expect(handled.sort()).toEqual([0, 1]);
    // The counts alone wouldn't reveal an export written twice; a single file does.
    expect(await app.db.selectFrom('gdpr_files').select('id').execute()).toHaveLength(1);
  });

  // The subject has four characters with its blanks and two without, so the length is measured
  // after trimming. The short description has nine characters.
  it.each([
    { name: 'no acknowledgement', body: { acknowledged: false } },
    { name: 'an unknown kind', body: { requestType: 'everything' } },
    { name: 'a two-letter subject', body: { subject: ' ab ' } },
    { name: 'a short description', body: { description: 'too short' } },
  ])('refuses a request with $name, with a translation key as code', async ({ body }) => {
    const ada = await register(app);
    const answer = await create(app, ada.token, body);
    expect(answer.statusCode).toBe(400);
    // These routes answer with a translation key as code, where the notification routes answer
    // with NOT_FOUND and the like.
    expect(answer.json().code).toBe('auth.error.invalidRequest');
  });

  it('answers without a token with the sign-in key', async () => {
    const answer = await app.inject({ method: 'GET', url: BASE });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().code).toBe('auth.error.invalidCredentials');
  });
});

describe.each(TEST_DATABASES)('notifications on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  beforeEach(async () => {
    testApp = await buildTestApp(database);
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  // Registers an account and then signs it in from a device with another id, which puts one notice
  // into the inbox. Returns the first session, and the tests read the inbox with its token.
  async function newDeviceSignIn() {
    const ada = await register(app);
    const other = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: {
        email: 'ada@example.org',
        password: 'correct horse 1',
        locale: 'en',
        device: { ...DEVICE, id: 'second-phone-0001', name: 'Pixel' },
      },
    });
    expect(other.statusCode).toBe(200);
    return ada;
  }

  function inbox(token: string) {
    return app.inject({
      method: 'GET',
      url: '/api/notifications',
      headers: { ...bearer(token), ...JSON_TYPE },
    });
  }

  it('tells of a sign-in on a new device, not of one on a known device', async () => {
    const ada = await newDeviceSignIn();
    // A further sign-in with the helper's own device must leave the list at one entry.
    await login(app);
    const items = (await inbox(ada.token)).json().notifications;
    expect(items).toEqual([
      expect.objectContaining({
        title: 'New sign-in',
        read_at: null,
        body: expect.stringContaining('(Pixel)'),
      }),
    ]);
    // The id is handed out as text, although the paths accept just numbers.
    expect(typeof items[0].id).toBe('string');
  });

  it('marks read once and deletes, with the JSON content type and no body', async () => {
    const ada = await newDeviceSignIn();
    const [item] = (await inbox(ada.token)).json().notifications;
    // A function, because the test marks the same notice twice.
    const read = () =>
      app.inject({
        method: 'PATCH',
        url: `/api/notifications/${item.id}/read`,
        headers: { ...bearer(ada.token), ...JSON_TYPE },
      });
    expect((await read()).statusCode).toBe(200);
    const firstRead = (await inbox(ada.token)).json().notifications[0].read_at;
    expect(firstRead).not.toBeNull();
    await read();
    // Marking again succeeds in changing nothing: the time of the first reading stays.
    expect((await inbox(ada.token)).json().notifications[0].read_at).toBe(firstRead);
    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/notifications/${item.id}`,
      headers: { ...bearer(ada.token), ...JSON_TYPE },
    });
    expect(removed.statusCode).toBe(200);
    expect((await inbox(ada.token)).json().notifications).toEqual([]);
  });

  // The word own is a marker, since the real id is known just after the sign-in inside the test.
  // The other ids don't exist, aren't numbers or are far too large, and get the same 404 as a
  // foreign one.
  it.each([
    { name: "another account's", id: 'own' },
    { name: 'a missing', id: '999999' },
    { name: 'a non-numeric', id: 'abc' },
    { name: 'a huge', id: '99999999999999' },
  ])('answers 404 on read and delete for $name notification id', async ({ id }) => {
    const ada = await newDeviceSignIn();
    const bob = await register(app, 'bob@example.org');
    const adaId = (await inbox(ada.token)).json().notifications[0].id;
    const target = id === 'own' ? adaId : id;
    for (const [method, url] of [
      ['PATCH', `/api/notifications/${target}/read`],
      ['DELETE', `/api/notifications/${target}`],
    ] as const) {
      // Sent with the other account's token, while the notice belongs to the first account.
      const answer = await app.inject({ method, url, headers: { ...bearer(bob.token), ...JSON_TYPE } });
      expect(answer.statusCode, url).toBe(404);
      expect(answer.json().code).toBe('NOT_FOUND');
    }
    // The notice is still there and unread, so neither the foreign read nor the foreign delete had
    // an effect.
    expect((await inbox(ada.token)).json().notifications[0].read_at).toBeNull();
  });
});
