/*
 * Runs the session restore and refresh of AuthService against a scripted HTTP client and a
 * key-value store. A restore first sends a queued revocation, then asks GET /auth/me; the answer
 * decides between a confirmed session, an offline session built from the stored record, a refresh,
 * or null. The record under 'verifiedAuthUser' links the cases: a test writes it, runs the call
 * and reads it back to see whether it was kept, replaced or removed. Both the result and the
 * requests made are checked, since some outcomes must come without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from './auth_service';
import { HttpClosedException, HttpNetworkException, HttpTimeoutException } from './http_client';
import { accessToken } from './testing/access_token';
import { setUpAuthTest, TEST_DEVICE_ID, type AuthTestContext } from './testing/auth_test_setup';
import { FakeHttpClient, type FakeAnswer } from './testing/fake_http_client';

let context: AuthTestContext;
let client: FakeHttpClient;
let service: AuthService;

const user = { id: 42, email: 'ada@example.com', fullName: 'Ada' };
const token = accessToken();
/**
 * The other jti is there to make this token differ from `token`, which the refresh and "another
 * token" cases depend on.
 */
const newToken = accessToken({ jti: 'session-2' });

/**
 * A string is stored as it is, so 'garbage' can stand for a record that does not parse; other
 * values are turned into JSON. The default's 'kept-refresh' differs from the refresh tokens the
 * tests pass in, so a result shows which source it came from.
 */
async function storeRecord(record: unknown = { token, user, refreshToken: 'kept-refresh' }) {
  await (
    await context.store()
  ).setString('verifiedAuthUser', typeof record === 'string' ? record : JSON.stringify(record));
}

/**
 * A missing record gives undefined, which lets a test tell a forgotten record from a kept one.
 */
async function storedRecord(): Promise<unknown> {
  const text = (await context.store()).getString('verifiedAuthUser');
  return text === undefined ? undefined : JSON.parse(text);
}

// The fake client is new for each test because tests read its request list by index or expect it
// to be empty.
beforeEach(async () => {
  context = await setUpAuthTest();
  client = new FakeHttpClient();
  service = new AuthService(client, { startPushRegistration: () => undefined });
});
afterEach(() => context.restore());

describe('restoreSession', () => {
  it('asks /auth/me with the token, the install id and a 15 s time-out, and records the confirmed user', async () => {
    // The token in this body must not win: the session and the record both keep the token that was
    // passed in.
    client.on('GET /auth/me', { status: 200, body: { user, token: 'ignored' } });
    const session = await service.restoreSession(token, 'refresh-1');
    expect(session).toMatchObject({ id: '42', token, refreshToken: 'refresh-1' });
    expect(client.requests[0]).toMatchObject({
      bearerToken: token,
      headers: { 'X-Device-ID': TEST_DEVICE_ID },
      timeoutMs: 15_000,
    });
    // The record holds the user as the server sent it, with the number 42, while the session above
    // has the text '42'.
    expect(await storedRecord()).toEqual({ token, user, refreshToken: 'refresh-1' });
  });

  it.each([
    { name: '502', answer: { status: 502, body: 'Bad gateway' } },
    { name: '500', answer: { status: 500 } },
    { name: 'time-out', answer: new HttpTimeoutException('u', 15_000) },
    { name: 'transport failure', answer: new HttpNetworkException('u') },
  ])("a $name gives the offline session with the record's refresh token", async ({ answer }) => {
    await storeRecord();
    client.on('GET /auth/me', answer as FakeAnswer);
    const session = await service.restoreSession(token, 'stored-refresh');
    // The argument 'stored-refresh' loses to the record's 'kept-refresh', and the email can only
    // come from the record, as these answers carry no user.
    expect(session).toMatchObject({
      id: '42',
      token,
      refreshToken: 'kept-refresh',
      email: 'ada@example.com',
    });
  });

  // Offline use needs a record that fits the token. Each row breaks one condition, for instance
  // user id 43 in place of 42, or the number 5 as refresh token.
  it.each([
    { name: 'no record', record: undefined },
    { name: 'a record of another token', record: { token: newToken, user, refreshToken: null } },
    { name: 'a record of another user', record: { token, user: { ...user, id: 43 }, refreshToken: null } },
    { name: 'a record whose refresh token is not text', record: { token, user, refreshToken: 5 } },
    { name: 'a record that is not JSON', record: 'garbage' },
  ])('a time-out with $name gives null', async ({ record }) => {
    // Passing undefined would trigger the default parameter and store a valid record, so the "no
    // record" row has to skip the call.
    if (record !== undefined) await storeRecord(record);
    client.on('GET /auth/me', new HttpTimeoutException('u', 15_000));
    expect(await service.restoreSession(token, '')).toBeNull();
  });

  it("gives no offline session when the token's own claims fail", async () => {
    // The exp claim counts seconds while Date.now() gives milliseconds: at 1700000010000 ms this
    // yields 1700000000, ten seconds in the past.
    const expired = accessToken({ exp: Math.floor(Date.now() / 1000) - 10 });
    // The record matches the expired token, so the null result comes from the claims and not from
    // a missing or foreign record.
    await storeRecord({ token: expired, user, refreshToken: null });
    client.on('GET /auth/me', { status: 503 });
    expect(await service.restoreSession(expired, '')).toBeNull();
  });

  it('a failure that is not the transport gives null, not an offline session', async () => {
    await storeRecord();
    // With the same stored record a time-out would give an offline session; here the kind of
    // failure alone makes the difference.
    client.on('GET /auth/me', new HttpClosedException());
    expect(await service.restoreSession(token, '')).toBeNull();
  });

  it('a 401 forgets the record and gives the refreshed session', async () => {
    await storeRecord();
    client
      .on('GET /auth/me', { status: 401 })
      .on('POST /auth/refresh', { status: 200, body: { user, token: newToken, refreshToken: 'refresh-2' } });
    const session = await service.restoreSession(token, 'refresh-1');
    expect(session).toMatchObject({ token: newToken, refreshToken: 'refresh-2' });
    // The refresh goes out without the bearer token that was just refused; it carries the refresh
    // token and the device in its body, and waits 20 s instead of 15 s.
    const refresh = client.requestsTo('POST /auth/refresh')[0];
    expect(refresh.bearerToken).toBeUndefined();
    expect(refresh.timeoutMs).toBe(20_000);
    expect(refresh.body).toMatchObject({ refreshToken: 'refresh-1', device: { id: TEST_DEVICE_ID } });
    // The new record pairs the new token with the rotated 'refresh-2', so a later offline restore
    // fits the new session.
    expect(await storedRecord()).toEqual({ token: newToken, user, refreshToken: 'refresh-2' });
  });

  // A 401 or 403 removes the record, while 404 and 204 leave it. None of them reaches the refresh
  // route: the 401 has no refresh token to send, and the others don't try even with one.
  it.each([
    { name: '401 without a refresh token', status: 401, refresh: '', forgets: true },
    { name: '403 even with a refresh token', status: 403, refresh: 'refresh-1', forgets: true },
    { name: '404', status: 404, refresh: 'refresh-1', forgets: false },
    { name: '204', status: 204, refresh: 'refresh-1', forgets: false },
  ])('a $name gives null', async ({ status, refresh, forgets }) => {
    await storeRecord();
    client.on('GET /auth/me', { status });
    expect(await service.restoreSession(token, refresh)).toBeNull();
    expect(client.requestsTo('POST /auth/refresh')).toEqual([]);
    expect(await storedRecord()).toEqual(forgets ? undefined : { token, user, refreshToken: 'kept-refresh' });
  });

  // Forgetting is tied to the token: a refusal of `token` must not erase the record that belongs
  // to `newToken`.
  it('a 401 keeps the record of another token', async () => {
    const other = { token: newToken, user, refreshToken: null };
    await storeRecord(other);
    client.on('GET /auth/me', { status: 401 });
    await service.restoreSession(token, '');
    expect(await storedRecord()).toEqual(other);
  });

  // An unusable 200 is not treated like an outage: the matching record is neither used for an
  // offline session nor removed.
  it('a 200 whose user is a list gives null and leaves the record', async () => {
    await storeRecord();
    client.on('GET /auth/me', { status: 200, body: { user: [user] } });
    expect(await service.restoreSession(token, '')).toBeNull();
    expect(await storedRecord()).toEqual({ token, user, refreshToken: 'kept-refresh' });
  });

  it('gives null without a request for an empty token', async () => {
    expect(await service.restoreSession('', 'refresh-1')).toBeNull();
    expect(client.requests).toEqual([]);
  });

  it('gives null while a queued revocation still fails, without asking /auth/me', async () => {
    // A revocation left in the queue is sent first; while its logout call fails with 503, the
    // restore stops before /auth/me.
    await (await context.store()).setStringList('pendingSessionRevocations', ['old-token']);
    client.on('POST /auth/logout', { status: 503 });
    expect(await service.restoreSession(token, '')).toBeNull();
    expect(client.requestsTo('GET /auth/me')).toEqual([]);
  });
});

describe('refresh', () => {
  // Only a 200 with a user and a non-empty token counts. The time-out row also shows that refresh
  // resolves to null instead of rejecting.
  it.each([
    { name: '201 instead of 200', answer: { status: 201, body: { user, token: newToken } } },
    { name: 'an empty token', answer: { status: 200, body: { user, token: '' } } },
    { name: 'no user', answer: { status: 200, body: { token: newToken } } },
    { name: 'a 401', answer: { status: 401 } },
    { name: 'a time-out', answer: new HttpTimeoutException('u', 20_000) },
  ])('gives null for $name', async ({ answer }) => {
    client.on('POST /auth/refresh', answer as FakeAnswer);
    expect(await service.refresh('refresh-1')).toBeNull();
  });
});
