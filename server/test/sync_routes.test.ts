/*
 * Exercises snapshot sync, in which each account has one stored payload with a revision number. A
 * push names the revision it builds on: if that is the stored one, the payload is replaced and the
 * revision rises by one, otherwise the answer is a 409 with what the server holds. A pull returns
 * the snapshot and tags it with its revision, so that an unchanged one can be answered with a 304.
 * Request bodies are built as text because the server has to keep the payload's exact characters.
 * The rest covers refused bodies, size limits, gzip, separate accounts and what reaches the log.
 */
import { gzipSync } from 'node:zlib';
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SYNC_PAYLOAD_LIMIT_BYTES } from '../src/routes/sync_routes.js';
import { bearer, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

// Written the way the app writes it: doubles keep their ".0".
const PAYLOAD_TEXT =
  '{"profile":{"fullName":"Ada","age":41,"weightKg":70.0,"glucoseMmol":6.0},' +
  '"diaryEntries":[{"id":"manual-1","time":"2026-01-02T08:00:00.000","glucoseMmol":5.0}],' +
  '"deletedDiaryEntryIds":["manual-0"],"sensorReadings":[],"emergency":{"hideSensitive":true},' +
  '"syncedAt":"2026-01-02T08:00:01.000Z"}';

/**
 * Takes the body as raw text, so that tests can send broken JSON, an array or nothing at all.
 */
function pushText(app: FastifyInstance, token: string, body: string) {
  return app.inject({
    method: 'POST',
    url: '/api/sync/push',
    headers: { ...bearer(token), ...JSON_TYPE },
    payload: body,
  });
}

/**
 * Puts the payload in as text. Passing it through JSON.stringify would turn 70.0 into 70 and
 * defeat the check that it is stored as sent. The revision is typed unknown, so it can also come
 * straight from a parsed answer.
 */
function pushBody(baseRevision: unknown, payloadText = PAYLOAD_TEXT): string {
  return `{"schemaVersion":1,"baseRevision":${JSON.stringify(baseRevision)},"payload":${payloadText}}`;
}

function push(app: FastifyInstance, token: string, baseRevision: unknown, payloadText = PAYLOAD_TEXT) {
  return pushText(app, token, pushBody(baseRevision, payloadText));
}

/**
 * The encoding named in the header need not match the bytes, which is what the tests of damaged
 * and mislabelled bodies rely on.
 */
function pushEncoded(app: FastifyInstance, token: string, encoding: string, body: Buffer) {
  return app.inject({
    method: 'POST',
    url: '/api/sync/push',
    headers: { ...bearer(token), ...JSON_TYPE, 'content-encoding': encoding },
    payload: body,
  });
}

/**
 * Extra headers go last; the conditional pulls use them to send if-none-match.
 */
function pull(app: FastifyInstance, token: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/sync/pull',
    headers: { ...bearer(token), ...JSON_TYPE, ...headers },
    payload: '{}',
  });
}

/** A push of the payload text, sent as it is or gzip-compressed. */
const ENCODINGS = [
  {
    encoding: 'none',
    send: (app: FastifyInstance, token: string, body: string) => pushText(app, token, body),
  },
  {
    encoding: 'gzip',
    send: (app: FastifyInstance, token: string, body: string) =>
      pushEncoded(app, token, 'gzip', gzipSync(body)),
  },
];

/**
 * Returns the parsed snapshot, where 6.0 and 6 are the same number. Tests that care about the
 * exact text compare the pull's body instead.
 */
async function storedSnapshot(app: FastifyInstance, token: string): Promise<unknown> {
  return (await pull(app, token)).json().snapshot;
}

describe.each(TEST_DATABASES)('snapshot sync on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  beforeEach(async () => {
    testApp = await buildTestApp(database);
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  it('stores the payload as sent and hands it back with its revision', async () => {
    const { token } = await register(app);
    // An account that has never pushed gets a null snapshot with an ordinary answer, not an error.
    expect((await pull(app, token)).json()).toEqual({ snapshot: null });

    // Base revision 0 means that the client knows of no snapshot on the server.
    const first = await push(app, token, 0);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ revision: 1 });
    const pulled = await pull(app, token);
    expect(pulled.statusCode).toBe(200);
    expect(pulled.headers['content-type']).toContain('application/json');
    // Compared as text, since parsing would hide a lost '.0'. The stored payload has to be placed
    // into the answer unchanged.
    expect(pulled.body).toBe(`{"snapshot":{"payload":${PAYLOAD_TEXT},"revision":1}}`);

    const second = await push(app, token, 1, '{"profile":{"glucoseMmol":7.0}}');
    expect(second.json()).toEqual({ revision: 2 });
    // The exact comparison shows that a push replaces the whole snapshot. Nothing from the first
    // payload, such as its diary entries, is merged in.
    expect(await storedSnapshot(app, token)).toEqual({
      payload: { profile: { glucoseMmol: 7 } },
      revision: 2,
    });
  });

  it('answers a stale base revision with the stored payload, which a push on its revision then replaces', async () => {
    const { token } = await register(app);
    await push(app, token, 0);
    await push(app, token, 1);

    // Two pushes have brought the server to revision 2, so a push on 1 is out of date.
    const stale = await push(app, token, 1, '{"diaryEntries":[]}');
    expect(stale.statusCode).toBe(409);
    // The conflict answer also carries the stored text unchanged, so a client can merge from it
    // without a separate pull.
    expect(stale.body).toContain(`"payload":${PAYLOAD_TEXT}`);
    expect(stale.json()).toMatchObject({
      code: 'REVISION_CONFLICT',
      revision: 2,
      payload: JSON.parse(PAYLOAD_TEXT),
    });
    expect(await storedSnapshot(app, token)).toMatchObject({
      revision: 2,
      payload: JSON.parse(PAYLOAD_TEXT),
    });

    // The conflict's revision serves as the next base: a push on 2 is accepted and becomes 3.
    const merged = await push(app, token, stale.json().revision, '{"diaryEntries":[]}');
    expect(merged.json()).toEqual({ revision: 3 });
  });

  it('answers an empty object and revision 0 when the server has no snapshot for the base revision', async () => {
    const { token } = await register(app);
    // The client claims revision 5 where the server holds nothing. The answer's revision 0 tells
    // it what to push on next, and the push below succeeds with that.
    const response = await push(app, token, 5);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ code: 'REVISION_CONFLICT', payload: {}, revision: 0 });
    expect((await push(app, token, 0)).json()).toEqual({ revision: 1 });
  });

  it.each([
    { name: 'the first push', setup: 0 },
    { name: 'a later push', setup: 2 },
  ])('lets exactly one of two concurrent pushes on one base revision win, on $name', async ({ setup }) => {
    const { token } = await register(app);
    // Brings the server to the starting revision: with a setup of 2, pushes on 0 and 1 leave it at
    // 2.
    for (let base = 0; base < setup; base += 1) await push(app, token, base);
    for (let round = 0; round < 5; round += 1) {
      // Each round has exactly one winner, so the revision rises by one per round. With a setup of
      // 2 the bases run from 2 to 6.
      const base = setup + round;
      // Both requests start before either is awaited. If the revision check and the write were
      // separate steps, both could pass the check and one change would be lost.
      const answers = await Promise.all([
        push(app, token, base, '{"profile":{"fullName":"left"}}'),
        push(app, token, base, '{"profile":{"fullName":"right"}}'),
      ]);
      const statuses = answers.map((answer) => answer.statusCode).sort();
      expect(statuses).toEqual([200, 409]);
      const winner = answers.find((answer) => answer.statusCode === 200)!;
      const loser = answers.find((answer) => answer.statusCode === 409)!;
      expect(winner.json()).toEqual({ revision: base + 1 });
      // The loser sees what the winner stored, so its merge keeps the winner's change.
      expect(loser.json().revision).toBe(base + 1);
      // Compares the store with the loser's answer, which holds whichever side won.
      expect(await storedSnapshot(app, token)).toEqual({ payload: loser.json().payload, revision: base + 1 });
    }
  });

  it("never reads or replaces another account's snapshot", async () => {
    const ada = await register(app, 'ada@example.org');
    const bob = await register(app, 'bob@example.org');
    await push(app, ada.token, 0);
    await push(app, ada.token, 1);

    expect(await storedSnapshot(app, bob.token)).toBeNull();
    // Bob's own history starts at 0, whatever Ada's revision.
    const bobStale = await push(app, bob.token, 2, '{"profile":{"fullName":"Bob"}}');
    // Base 2 is Ada's current revision. Had the lookup ignored the account, Bob's push would have
    // replaced her snapshot.
    expect(bobStale.json()).toMatchObject({ payload: {}, revision: 0 });
    expect((await push(app, bob.token, 0, '{"profile":{"fullName":"Bob"}}')).json()).toEqual({ revision: 1 });

    expect(await storedSnapshot(app, ada.token)).toEqual({ payload: JSON.parse(PAYLOAD_TEXT), revision: 2 });
    expect(await storedSnapshot(app, bob.token)).toEqual({
      payload: { profile: { fullName: 'Bob' } },
      revision: 1,
    });
  });

  it.each([
    { name: 'no token', headers: {} },
    { name: 'a forged token', headers: bearer('not-a-token') },
  ])('refuses push and pull with $name', async ({ headers }) => {
    for (const url of ['/api/sync/push', '/api/sync/pull']) {
      // The body is a valid push, so the 401 can only come from the token.
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { ...headers, ...JSON_TYPE },
        payload: `{"schemaVersion":1,"baseRevision":0,"payload":{}}`,
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toHaveProperty('code');
    }
  });

  // Each body has one fault and the code names it. A missing schema version counts as an
  // unsupported one, and a payload given as the text '{}' is refused, not parsed a second time.
  // The revision 5000000000 lies above 4294967295, the largest unsigned 32-bit number.
  it.each([
    {
      name: 'another schema version',
      body: '{"schemaVersion":2,"baseRevision":0,"payload":{}}',
      code: 'UNSUPPORTED_SCHEMA_VERSION',
    },
    {
      name: 'no schema version',
      body: '{"baseRevision":0,"payload":{}}',
      code: 'UNSUPPORTED_SCHEMA_VERSION',
    },
    {
      name: 'a fractional revision',
      body: '{"schemaVersion":1,"baseRevision":1.5,"payload":{}}',
      code: 'INVALID_REVISION',
    },
    {
      name: 'a revision as text',
      body: '{"schemaVersion":1,"baseRevision":"1","payload":{}}',
      code: 'INVALID_REVISION',
    },
    {
      name: 'a negative revision',
      body: '{"schemaVersion":1,"baseRevision":-1,"payload":{}}',
      code: 'INVALID_REVISION',
    },
    {
      name: 'a revision past the column',
      body: '{"schemaVersion":1,"baseRevision":5000000000,"payload":{}}',
      code: 'INVALID_REVISION',
    },
    { name: 'no revision', body: '{"schemaVersion":1,"payload":{}}', code: 'INVALID_REVISION' },
    {
      name: 'an array payload',
      body: '{"schemaVersion":1,"baseRevision":0,"payload":[]}',
      code: 'INVALID_PAYLOAD',
    },
    {
      name: 'a null payload',
      body: '{"schemaVersion":1,"baseRevision":0,"payload":null}',
      code: 'INVALID_PAYLOAD',
    },
    {
      name: 'a text payload',
      body: '{"schemaVersion":1,"baseRevision":0,"payload":"{}"}',
      code: 'INVALID_PAYLOAD',
    },
    {
      name: 'a profile that is no object',
      body: '{"schemaVersion":1,"baseRevision":0,"payload":{"profile":[]}}',
      code: 'INVALID_PAYLOAD',
    },
    {
      name: 'a diary of numbers',
      body: '{"schemaVersion":1,"baseRevision":0,"payload":{"diaryEntries":[1]}}',
      code: 'INVALID_PAYLOAD',
    },
    {
      name: 'tombstones that are no texts',
      body: '{"schemaVersion":1,"baseRevision":0,"payload":{"deletedDiaryEntryIds":[{}]}}',
      code: 'INVALID_PAYLOAD',
    },
    { name: 'a body that is an array', body: '[]', code: 'INVALID_BODY' },
    { name: 'an empty body', body: '', code: 'INVALID_BODY' },
    { name: 'broken JSON', body: '{"schemaVersion":1,', code: 'INVALID_JSON' },
  ])('refuses $name with a 400 and changes nothing', async ({ body, code }) => {
    const { token } = await register(app);
    await push(app, token, 0);
    // The account is already at revision 1, so a base of 0 would be stale and could draw a 409
    // instead. Moving it to 1 leaves the fault under test as the only reason to refuse. Bodies
    // without that exact text, such as the one with 1.5, go out unchanged.
    const response = await pushText(app, token, body.replace('"baseRevision":0', '"baseRevision":1'));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code });
    expect(response.json().error).toEqual(expect.any(String));
    expect(await storedSnapshot(app, token)).toEqual({ payload: JSON.parse(PAYLOAD_TEXT), revision: 1 });
  });

  // The limit has to hold for the size after unpacking. The same cases run for plain and gzip
  // bodies because the compressed form is far smaller than what it inflates to.
  describe.each(ENCODINGS)('with the body encoded as $encoding', ({ send }) => {
    // The photo alone fills the limit in the first case, so the 37 characters of JSON around it
    // push the payload over.
    it.each([
      { name: 'a payload just over the limit', extra: SYNC_PAYLOAD_LIMIT_BYTES },
      // Compressed, this is some ten kilobytes that inflate to more than the limit.
      { name: 'a body far over the limit', extra: SYNC_PAYLOAD_LIMIT_BYTES + 200_000 },
    ])('refuses $name with 413', async ({ extra }) => {
      const { token } = await register(app);
      const response = await send(
        app,
        token,
        pushBody(0, `{"profile":{"profilePhotoBase64":"${'A'.repeat(extra)}"}}`),
      );
      expect(response.statusCode).toBe(413);
      expect(response.json()).toMatchObject({ code: 'PAYLOAD_TOO_LARGE' });
      // The refusal must come before anything is stored.
      expect(await storedSnapshot(app, token)).toBeNull();
    });

    it('takes a payload right at the limit, and stores it as sent', async () => {
      const { token } = await register(app);
      const wrapper = '{"profile":{"profilePhotoBase64":""}}';
      // The wrapper is 37 characters long, so a photo of the limit minus 37 makes the payload
      // exactly as long as the limit; each 'A' is one byte. The schema version and base revision
      // around the payload must not count, or this push would be refused.
      const photo = 'A'.repeat(SYNC_PAYLOAD_LIMIT_BYTES - wrapper.length);
      const response = await send(app, token, pushBody(0, `{"profile":{"profilePhotoBase64":"${photo}"}}`));
      expect(response.statusCode).toBe(200);
      // A second push in the same encoding stores the text with its '.0' values, so the pull below
      // can compare it character for character.
      expect((await send(app, token, pushBody(1))).json()).toEqual({ revision: 2 });
      expect((await pull(app, token)).body).toBe(`{"snapshot":{"payload":${PAYLOAD_TEXT},"revision":2}}`);
    });
  });

  it('takes a gzip body whatever case the encoding is written in', async () => {
    const { token } = await register(app);
    // Names of content encodings ignore case in HTTP, and the spaces around the name have to be
    // trimmed as well.
    const response = await pushEncoded(app, token, ' GZip ', gzipSync(pushBody(0)));
    expect(response.json()).toEqual({ revision: 1 });
  });

  // A 415 means the encoding is not supported, a 400 that the body is not what the header says.
  // The cut-off case keeps the first 40 bytes, so the stream starts correctly but never ends. Two
  // encodings are refused, even though each of them is gzip.
  it.each([
    { name: 'brotli', encoding: 'br', status: 415, code: 'UNSUPPORTED_CONTENT_ENCODING' },
    { name: 'deflate', encoding: 'deflate', status: 415, code: 'UNSUPPORTED_CONTENT_ENCODING' },
    { name: 'two encodings', encoding: 'gzip, gzip', status: 415, code: 'UNSUPPORTED_CONTENT_ENCODING' },
    {
      name: 'gzip that is no gzip',
      encoding: 'gzip',
      body: Buffer.from(pushBody(0)),
      status: 400,
      code: 'INVALID_GZIP',
    },
    {
      name: 'gzip cut off',
      encoding: 'gzip',
      body: gzipSync(pushBody(0)).subarray(0, 40),
      status: 400,
      code: 'INVALID_GZIP',
    },
  ])('refuses a body in $name with JSON $status', async ({ encoding, body, status, code }) => {
    const { token } = await register(app);
    // Cases without a body of their own send a well-formed gzip push, so only the header can be
    // the reason for the refusal.
    const response = await pushEncoded(app, token, encoding, body ?? gzipSync(pushBody(0)));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code, error: expect.any(String) });
    expect(await storedSnapshot(app, token)).toBeNull();
  });

  describe('conditional pull', () => {
    it('tags every answer with the revision and answers 304 with no body for the stored one', async () => {
      const { token } = await register(app);
      // The tag sent equals the one returned, yet the answer is a full 200: with no snapshot
      // stored, a client must still learn that there is none.
      const empty = await pull(app, token, { 'if-none-match': '"0"' });
      expect(empty.statusCode).toBe(200);
      expect(empty.headers.etag).toBe('"0"');
      expect(empty.json()).toEqual({ snapshot: null });

      await push(app, token, 0);
      await push(app, token, 1);
      const full = await pull(app, token);
      expect(full.statusCode).toBe(200);
      expect(full.headers.etag).toBe('"2"');

      const unchanged = await pull(app, token, { 'if-none-match': '"2"' });
      expect(unchanged.statusCode).toBe(304);
      // A 304 carries no body, which spares the client a download of the payload it already has.
      expect(unchanged.body).toBe('');
      expect(unchanged.headers.etag).toBe('"2"');
    });

    // Revisions are compared for equality, not order, so a newer one also gets the full answer. An
    // unquoted 2 is not a valid tag and matches nothing. Lists, the weak form and the star follow
    // the HTTP rules for If-None-Match.
    it.each([
      { name: 'an older revision', header: '"1"', status: 200 },
      { name: 'a newer revision', header: '"3"', status: 200 },
      { name: 'the revision without quotes', header: '2', status: 200 },
      { name: 'a list holding the revision', header: '"1", "2"', status: 304 },
      { name: 'the weak form of the tag', header: 'W/"2"', status: 304 },
      { name: 'any tag', header: '*', status: 304 },
    ])('answers $status to $name', async ({ header, status }) => {
      const { token } = await register(app);
      await push(app, token, 0);
      await push(app, token, 1);
      const response = await pull(app, token, { 'if-none-match': header });
      expect(response.statusCode).toBe(status);
      expect(response.headers.etag).toBe('"2"');
      if (status === 200) expect(response.json().snapshot).toMatchObject({ revision: 2 });
    });

    it("never answers 304 for another account's revision", async () => {
      const ada = await register(app, 'ada@example.org');
      const bob = await register(app, 'bob@example.org');
      await push(app, ada.token, 0);
      // Ada is at revision 1 but Bob has no snapshot, so her tag must not spare him the answer
      // about his own account.
      const response = await pull(app, bob.token, { 'if-none-match': '"1"' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ snapshot: null });
    });
  });
});

describe('snapshot sync logging', () => {
  let testApp: TestApp | undefined;
  afterEach(async () => {
    // The app is built inside the test, so there may be nothing to close if building it failed.
    await testApp?.close();
  });

  it('never writes a payload to the log, not even a refused one', async () => {
    const lines: string[] = [];
    // Trace is the most detailed level, so whatever the app logs ends up in lines. The void
    // discards the number that push returns.
    testApp = await buildTestApp(TEST_DATABASES[0]!, {
      logLevel: 'trace',
      logStream: { write: (line) => void lines.push(line) },
    });
    const { app } = testApp;
    const { token } = await register(app);
    const marker = 'insulin-glargine-7f3a';
    const payload = `{"profile":{"fullName":"${marker}"}}`;
    await push(app, token, 0, payload);
    // The server is now at revision 1, so this repeat on base 0 is a conflict whose answer
    // contains the stored payload.
    await push(app, token, 0, payload);
    await pull(app, token);
    // The text stops before its closing braces. JSON parsers can quote the input in their error
    // message, which is one way a payload could get into the log.
    await pushText(app, token, `{"schemaVersion":1,"baseRevision":0,"payload":{"profile":"${marker}"`);
    // This body parses but its profile is an array, so it takes the path of a validation refusal,
    // not that of a syntax error.
    await push(app, token, 0, `{"profile":[],"note":"${marker}"}`);
    // Without this check, a logger that wrote nothing would let the next one pass for no reason.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(marker))).toEqual([]);
  });
});
