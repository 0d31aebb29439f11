/*
 * Runs the stored list of owed sign-out revocations through the public calls of AuthService, with
 * a fake HTTP client in the server's place. The fake looks up its /auth/logout answer by bearer
 * token in a shared map, so a test sets a token's fate before it calls the service; a token
 * without an entry gets 503 and stays queued. The tests then compare the recorded requests, the
 * stored list and the error the caller got.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthException } from './auth_exception';
import { pendingRevocations } from './auth_revocation_queue';
import { AuthService } from './auth_service';
import { HttpTimeoutException } from './http_client';
import { accessToken } from './testing/access_token';
import { setUpAuthTest, type AuthTestContext } from './testing/auth_test_setup';
import { FakeHttpClient, type FakeAnswer } from './testing/fake_http_client';

let context: AuthTestContext;
let client: FakeHttpClient;
let service: AuthService;

/** Answers /auth/logout per token: a fixed answer, or one the test releases later. */
const logoutAnswers = new Map<string, FakeAnswer | Promise<FakeAnswer>>();
const revokedTokens = () => client.requestsTo('POST /auth/logout').map((request) => request.bearerToken);

/**
 * Holds an answer open so that other work can run while the request is in flight. The Promise
 * constructor runs its callback at once, so `release` is set before the return.
 */
function deferred(): { promise: Promise<FakeAnswer>; release: (answer: FakeAnswer) => void } {
  let release!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Writes straight to the store, as if left by an earlier run. The literal key has to match
 * PENDING_REVOCATIONS_KEY.
 */
async function queueTokens(tokens: string[]) {
  await (await context.store()).setStringList('pendingSessionRevocations', tokens);
}

/**
 * A call that resolves yields undefined here and so fails the instance check, instead of passing
 * unnoticed.
 */
async function codeOf(call: Promise<unknown>): Promise<string | null> {
  const error: unknown = await call.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(AuthException);
  return (error as AuthException).code;
}

beforeEach(async () => {
  context = await setUpAuthTest();
  // The map outlives a single test, so an answer left in it would decide the next one.
  logoutAnswers.clear();
  client = new FakeHttpClient()
    .on('POST /auth/logout', (request) => logoutAnswers.get(request.bearerToken ?? '') ?? { status: 503 })
    .on('POST /auth/login', { status: 200, body: { user: { id: 42 }, token: accessToken() } });
  service = new AuthService(client, { startPushRegistration: () => undefined });
});
afterEach(() => context.restore());

describe('logout', () => {
  it('posts the revocation with the bearer token, no body and a 5 s time-out, and leaves the queue empty', async () => {
    logoutAnswers.set('tok-a', { status: 204 });
    await service.logout('tok-a');
    const [request] = client.requests;
    expect(request).toMatchObject({
      method: 'POST',
      bearerToken: 'tok-a',
      timeoutMs: 5_000,
      body: undefined,
    });
    expect(request.headers?.['Content-Type']).toBe('application/json; charset=utf-8');
    expect(await pendingRevocations()).toEqual([]);
  });

  it.each([
    { name: '401 counts as delivered', answer: { status: 401 }, queued: [] },
    { name: '400 keeps it queued', answer: { status: 400 }, queued: ['tok-a'] },
    { name: 'a time-out keeps it queued', answer: new HttpTimeoutException('u', 5_000), queued: ['tok-a'] },
  ])('$name', async ({ answer, queued }) => {
    logoutAnswers.set('tok-a', answer);
    const outcome = service.logout('tok-a').then(
      () => 'done',
      (error: AuthException) => error.code,
    );
    expect(await outcome).toBe(queued.length === 0 ? 'done' : 'REVOCATION_PENDING');
    expect(await pendingRevocations()).toEqual(queued);
  });

  it('does nothing for an empty token', async () => {
    await service.logout('');
    expect(client.requests).toEqual([]);
  });

  it('queues a token once when signing out twice while offline; both calls fail', async () => {
    // Both instances share one write chain: the second add reads the list after the first has
    // landed, finds tok-a there and leaves it alone.
    const other = new AuthService(client);
    const codes = await Promise.all([codeOf(service.logout('tok-a')), codeOf(other.logout('tok-a'))]);
    expect(codes).toEqual(['REVOCATION_PENDING', 'REVOCATION_PENDING']);
    expect(await pendingRevocations()).toEqual(['tok-a']);
  });

  it('keeps every token of concurrent offline sign-outs, in order', async () => {
    // All three calls reject on the 503, so `Promise.all` would return at the first rejection
    // while the others were still writing.
    await Promise.allSettled(
      ['tok-a', 'tok-b', 'tok-c'].map((token) => new AuthService(client).logout(token)),
    );
    expect(await pendingRevocations()).toEqual(['tok-a', 'tok-b', 'tok-c']);
  });

  it('lets the next write through after a failed one', async () => {
    context.entries.failWith = (operation) => (operation === 'write' ? new Error('disk full') : undefined);
    await expect(service.logout('tok-a')).rejects.toThrow('disk full');
    // The failed write must not leave the shared chain rejected, or the write for tok-b would not
    // run.
    context.entries.failWith = () => undefined;
    await codeOf(service.logout('tok-b'));
    expect(await pendingRevocations()).toEqual(['tok-b']);
  });
});

describe('the queue before the next sign-in', () => {
  it('delivers every queued token in order, then signs in', async () => {
    await queueTokens(['tok-a', 'tok-b']);
    logoutAnswers.set('tok-a', { status: 204 });
    logoutAnswers.set('tok-b', { status: 401 });
    await service.login('ada@example.com', 'en', 'secret-pass');
    expect(revokedTokens()).toEqual(['tok-a', 'tok-b']);
    expect(client.requestsTo('POST /auth/login')).toHaveLength(1);
    expect(await pendingRevocations()).toEqual([]);
  });

  it('fails the sign-in with REVOCATION_PENDING at the first undelivered token, keeping it and the later ones', async () => {
    await queueTokens(['tok-a', 'tok-b', 'tok-c']);
    // tok-b has no entry and gets 503, so the flush removes tok-a, stops at tok-b and does not
    // send tok-c.
    logoutAnswers.set('tok-a', { status: 204 });
    const error: unknown = await service
      .login('ada@example.com', 'en', 'secret-pass')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ messageKey: 'auth.error.serverUnavailable', code: 'REVOCATION_PENDING' });
    expect(revokedTokens()).toEqual(['tok-a', 'tok-b']);
    expect(client.requestsTo('POST /auth/login')).toEqual([]);
    expect(await pendingRevocations()).toEqual(['tok-b', 'tok-c']);
  });

  it("keeps a token queued by a sign-out that overlaps the flush, and the flush's removal", async () => {
    await queueTokens(['tok-a']);
    const slow = deferred();
    logoutAnswers.set('tok-a', slow.promise);
    const signIn = service.login('ada@example.com', 'en', 'secret-pass');
    // Waits until the flush has read its list and sent tok-a. Without this, tok-c could be queued
    // early enough to join the same flush.
    await expect.poll(() => revokedTokens()).toEqual(['tok-a']);

    await codeOf(new AuthService(client).logout('tok-c'));
    expect(await pendingRevocations()).toEqual(['tok-a', 'tok-c']);
    slow.release({ status: 204 });
    await signIn;

    // The flush worked on the list it read, so tok-c waits for the next one.
    expect(revokedTokens()).toEqual(['tok-a', 'tok-c']);
    // The removal filters the list as stored now, [tok-a, tok-c], to [tok-c]; writing back the
    // flush's own list would have lost tok-c.
    expect(await pendingRevocations()).toEqual(['tok-c']);
  });
});
