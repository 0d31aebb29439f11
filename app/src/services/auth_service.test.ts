/*
 * Checks what AuthService sends, stores, logs and throws for sign-in, password reset and the
 * onboarding profile, against a fake HTTP client. A test registers an answer or an error for a
 * route, calls the service, then reads the recorded requests, the test store, the log lines and
 * the tokens handed to the push start. Failures are compared as a pair of message key and code,
 * since the two vary independently. Several tests also fix the order of steps, by showing that an
 * early failure leaves the later effects undone. Restoring sessions and refreshing them are not
 * exercised here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideAppConfig } from './app_config';
import { AuthException } from './auth_exception';
import { AuthService } from './auth_service';
import { HttpClosedException, HttpNetworkException, HttpTimeoutException } from './http_client';
import { accessToken } from './testing/access_token';
import {
  setUpAuthTest,
  TEST_BASE_URL,
  TEST_DEVICE_ID,
  type AuthTestContext,
} from './testing/auth_test_setup';
import { FakeHttpClient } from './testing/fake_http_client';

let context: AuthTestContext;
let client: FakeHttpClient;
let pushStarts: string[];
let service: AuthService;

/**
 * The numeric id matters twice: the session exposes it as the text '42', and it has to agree with
 * the id claim of the access token before the user is recorded.
 */
const user = { id: 42, email: 'ada@example.com', fullName: 'Ada', roles: ['patient'] };

/**
 * `extra` is spread last, so it can add a device or replace the whole user, as the
 * malformed-profile test does.
 */
function signedIn(token = accessToken(), extra: Record<string, unknown> = {}) {
  return { status: 200, body: { user, token, refreshToken: 'refresh-1', ...extra } };
}

/**
 * Gives back the whole exception, so a test can check key and code together; a call that
 * unexpectedly succeeds fails the instance check.
 */
async function failureOf(call: Promise<unknown>): Promise<AuthException> {
  const error: unknown = await call.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

beforeEach(async () => {
  context = await setUpAuthTest();
  client = new FakeHttpClient();
  pushStarts = [];
  // Collecting the tokens replaces the default push registration, which would create an HTTP
  // client of its own outside the fake.
  service = new AuthService(client, { startPushRegistration: (token) => pushStarts.push(token) });
});
afterEach(() => context.restore());

describe('sign-in requests', () => {
  it('posts the login with the device record, the JSON type and a 20 s time-out, then returns the session', async () => {
    const token = accessToken();
    client.on('POST /auth/login', signedIn(token));
    const session = await service.login('ada@example.com', 'de', 'secret-pass');

    const [request] = client.requests;
    expect(request.url).toBe(`${TEST_BASE_URL}/auth/login`);
    expect(request.timeoutMs).toBe(20_000);
    expect(request.bearerToken).toBeUndefined();
    expect(request.headers?.['Content-Type']).toBe('application/json; charset=utf-8');
    // `Object.keys` follows insertion order, so this line pins the order of the body's fields; the
    // `toMatchObject` below would accept them in a different one.
    expect(Object.keys(request.body as object)).toEqual(['email', 'password', 'locale', 'device']);
    expect(request.body).toMatchObject({
      email: 'ada@example.com',
      password: 'secret-pass',
      locale: 'de',
      device: { id: TEST_DEVICE_ID, name: 'Android device', platform: 'android' },
    });
    expect(session).toMatchObject({ id: '42', token, refreshToken: 'refresh-1', email: 'ada@example.com' });
    expect(pushStarts).toEqual([token]);
    // The answer has no "code" and no "error", so the line ends right after "code=".
    expect(context.logLines).toContain('VellorinAuth: POST /auth/login status=200 code=');
  });

  it('sends registration and Google bodies in their key order', async () => {
    client.on('POST /auth/register', signedIn()).on('POST /auth/google', signedIn());
    await service.register('ada@example.com', 'en', 'Ada', 'secret-pass');
    await service.loginWithGoogle('google-id', 'en');
    const [registration, google] = client.requests;
    expect(Object.keys(registration.body as object)).toEqual([
      'fullName',
      'email',
      'password',
      'locale',
      'device',
    ]);
    expect(Object.keys(google.body as object)).toEqual(['idToken', 'locale', 'device']);
    expect((google.body as { idToken: string }).idToken).toBe('google-id');
  });

  it('records the verified user and keeps a server device id only from 8 characters', async () => {
    const token = accessToken();
    // Seven characters, one short of the limit: the id already on the device must survive. The
    // second sign-in below sends eight and replaces it.
    client.on('POST /auth/login', signedIn(token, { device: { id: '1234567' } }));
    await service.login('ada@example.com', 'en', 'secret-pass');
    const store = await context.store();
    expect(store.getString('accountDeviceId')).toBe(TEST_DEVICE_ID);
    // The fallback '{}' lets a missing record fail as a plain mismatch rather than as a JSON parse
    // error.
    expect(JSON.parse(store.getString('verifiedAuthUser') ?? '{}')).toEqual({
      token,
      user,
      refreshToken: 'refresh-1',
    });

    client.on('POST /auth/login', signedIn(token, { device: { id: '12345678' } }));
    await service.login('ada@example.com', 'en', 'secret-pass');
    expect(store.getString('accountDeviceId')).toBe('12345678');
  });

  it('does not record a user whose id differs from the token claim', async () => {
    // The claim says 7 and the user says 42. The sign-in itself still succeeds; just the record
    // for offline use is left out.
    client.on('POST /auth/login', signedIn(accessToken({ id: 7 })));
    await service.login('ada@example.com', 'en', 'secret-pass');
    expect((await context.store()).get('verifiedAuthUser')).toBeUndefined();
  });

  it('with a blank backend fails with networkUnavailable before any request or queue flush', async () => {
    const restore = overrideAppConfig({ backendBaseUrl: '  ' });
    try {
      // A queued token would cause a POST to /auth/logout if the flush ran first, so the empty
      // request list below proves that the configuration check precedes it.
      await (await context.store()).setStringList('pendingSessionRevocations', ['old-token']);
      const error = await failureOf(service.login('ada@example.com', 'en', 'secret-pass'));
      expect([error.messageKey, error.code]).toEqual(['networkUnavailable', null]);
      expect(client.requests).toEqual([]);
    } finally {
      // The override outlives this test unless it is undone, even when an assertion above fails.
      restore();
    }
  });

  // The status is a success in these rows, so it is the check for a usable user and token that
  // refuses them, not the error-code table. That is why the key is networkUnavailable and the code
  // null.
  it.each([
    { name: 'an empty token', body: { user, token: '' } },
    { name: 'no user', body: { token: 'abc' } },
    { name: 'a user that is a list', body: { user: [user], token: 'abc' } },
    { name: 'a body that is not JSON', body: 'OK' },
  ])('a 2xx answer with $name fails with networkUnavailable and stores nothing', async ({ body }) => {
    client.on('POST /auth/login', { status: 201, body });
    const error = await failureOf(service.login('ada@example.com', 'en', 'secret-pass'));
    expect([error.messageKey, error.code]).toEqual(['networkUnavailable', null]);
    expect(pushStarts).toEqual([]);
  });

  it('a malformed profile fails before the device id, the push start and the record', async () => {
    // The eight-character device id would be accepted if that step were reached, so finding the
    // old id afterwards shows that the session is built first.
    client.on(
      'POST /auth/login',
      signedIn(accessToken(), { user: { ...user, profile: 'x' }, device: { id: '12345678' } }),
    );
    // The TypeError arrives unwrapped because the session is built outside the `try` that turns
    // send failures into an AuthException.
    await expect(service.login('ada@example.com', 'en', 'secret-pass')).rejects.toBeInstanceOf(TypeError);
    const store = await context.store();
    expect(store.getString('accountDeviceId')).toBe(TEST_DEVICE_ID);
    expect(store.get('verifiedAuthUser')).toBeUndefined();
    expect(pushStarts).toEqual([]);
  });
});

describe('the error-code table', () => {
  // The rows cover both halves of the mapping: how a raw code is normalised and which key wins.
  // For example, ' google-account link conflict ' becomes GOOGLE_ACCOUNT_LINK_CONFLICT and gives
  // invalidCredentials, although a plain 409 such as EMAIL_TAKEN gives invalidRequest. A blank
  // code counts as none, so the status alone decides.
  it.each([
    {
      name: 'Google token code',
      status: 401,
      body: { code: 'INVALID_GOOGLE_TOKEN' },
      key: 'auth.error.googleToken',
      code: 'INVALID_GOOGLE_TOKEN',
    },
    {
      name: 'unverified Google e-mail',
      status: 403,
      body: { code: 'google_email_not_verified' },
      key: 'auth.error.forbidden',
      code: 'GOOGLE_EMAIL_NOT_VERIFIED',
    },
    {
      name: 'link conflict in lower case on 409',
      status: 409,
      body: { code: ' google-account link conflict ' },
      key: 'auth.error.invalidCredentials',
      code: 'GOOGLE_ACCOUNT_LINK_CONFLICT',
    },
    {
      name: 'other 409',
      status: 409,
      body: { code: 'EMAIL_TAKEN' },
      key: 'auth.error.invalidRequest',
      code: 'EMAIL_TAKEN',
    },
    { name: '400', status: 400, body: {}, key: 'auth.error.invalidRequest', code: null },
    {
      name: '422',
      status: 422,
      body: { code: 'VALIDATION' },
      key: 'auth.error.invalidRequest',
      code: 'VALIDATION',
    },
    {
      name: '401',
      status: 401,
      body: { code: 'INVALID_CREDENTIALS' },
      key: 'auth.error.invalidCredentials',
      code: 'INVALID_CREDENTIALS',
    },
    { name: '403', status: 403, body: {}, key: 'auth.error.forbidden', code: null },
    { name: '404', status: 404, body: {}, key: 'auth.error.notFound', code: null },
    {
      name: '429',
      status: 429,
      body: { code: 'RATE_LIMITED' },
      key: 'auth.error.tooManyRequests',
      code: 'RATE_LIMITED',
    },
    {
      name: '503 with a body that is not JSON',
      status: 503,
      body: '<html>down</html>',
      key: 'auth.error.serverUnavailable',
      code: null,
    },
    { name: 'other status', status: 418, body: {}, key: 'auth.error.invalidRequest', code: null },
    {
      name: '"error" when "code" is missing',
      status: 400,
      body: { error: 'bad input' },
      key: 'auth.error.invalidRequest',
      code: 'BAD_INPUT',
    },
    {
      name: '"error" when "code" is null',
      status: 401,
      body: { code: null, error: 'nope' },
      key: 'auth.error.invalidCredentials',
      code: 'NOPE',
    },
    {
      name: 'a blank code',
      status: 401,
      body: { code: '   ' },
      key: 'auth.error.invalidCredentials',
      code: null,
    },
  ])('$name', async ({ status, body, key, code }) => {
    client.on('POST /auth/login', { status, body });
    const error = await failureOf(service.login('ada@example.com', 'en', 'secret-pass'));
    expect([error.messageKey, error.code]).toEqual([key, code]);
  });

  it('logs the raw code, "error" in its place, or nothing', async () => {
    client.on('POST /auth/login', { status: 400, body: { error: 'bad input' } });
    await failureOf(service.login('a@b.c', 'en', 'secret-pass'));
    client.on('POST /auth/login', { status: 503, body: 'down' });
    await failureOf(service.login('a@b.c', 'en', 'secret-pass'));
    // The log keeps the server's spelling, 'bad input', while the exception for the same answer
    // carries BAD_INPUT. Comparing the full list also shows that a request logs one line.
    expect(context.logLines).toEqual([
      'VellorinAuth: POST /auth/login status=400 code=bad input',
      'VellorinAuth: POST /auth/login status=503 code=',
    ]);
  });

  // The closed-client error is neither a time-out nor a network error, so it takes the last
  // branch. That branch logs the error as a string, class name included, where the other two log
  // the message alone.
  it.each([
    {
      name: 'time-out',
      error: new HttpTimeoutException('u', 20_000),
      code: 'REQUEST_TIMEOUT',
      line: 'timed out: Request timed out after 20000 ms',
    },
    {
      name: 'transport failure',
      error: new HttpNetworkException('u'),
      code: 'HTTP_CLIENT_ERROR',
      line: 'client error: Network request failed',
    },
    {
      name: 'any other failure',
      error: new HttpClosedException(),
      code: 'REQUEST_FAILED',
      line: 'failed: HttpClosedException: HTTP client closed',
    },
  ])('a $name gives serverUnavailable with $code and one log line', async ({ error, code, line }) => {
    client.on('POST /auth/google', error);
    const failure = await failureOf(service.loginWithGoogle('id', 'en'));
    expect([failure.messageKey, failure.code]).toEqual(['auth.error.serverUnavailable', code]);
    expect(context.logLines).toEqual([`VellorinAuth: POST /auth/google ${line}`]);
  });
});

describe('password reset and onboarding profile', () => {
  it('sends the trimmed e-mail and ignores the 2xx answer', async () => {
    // The body is not JSON on purpose: a success returns before the answer is parsed.
    client.on('POST /auth/password/forgot', { status: 202, body: 'accepted' });
    await service.requestPasswordReset('  ada@example.com ', 'fr');
    expect(client.requests[0].body).toEqual({ email: 'ada@example.com', locale: 'fr' });
    expect(client.requests[0].timeoutMs).toBe(20_000);
  });

  it('maps a refused reset through the table without a code, and lets a time-out through', async () => {
    client.on('POST /auth/password/forgot', { status: 429, body: { code: 'RATE_LIMITED' } });
    const error = await failureOf(service.requestPasswordReset('ada@example.com', 'en'));
    // RATE_LIMITED takes part in choosing the key but is not passed on, hence the null.
    expect([error.messageKey, error.code]).toEqual(['auth.error.tooManyRequests', null]);

    client.on('POST /auth/password/forgot', new HttpTimeoutException('u', 20_000));
    // Unlike a sign-in, a reset does not translate transport failures, so the caller sees the
    // client's own exception.
    await expect(service.requestPasswordReset('ada@example.com', 'en')).rejects.toBeInstanceOf(
      HttpTimeoutException,
    );
  });

  it('puts the profile with the bearer token and fails with profile_save_failed on a refusal', async () => {
    client.on('PUT /auth/profile', { status: 204 });
    await service.saveOnboardingProfile('tok', 'type2', 'mgDl');
    expect(client.requests[0]).toMatchObject({
      bearerToken: 'tok',
      body: { diabetesType: 'type2', glucoseUnit: 'mgDl' },
    });
    // The service passes no time-out for this request, in contrast to the sign-in and reset calls.
    expect(client.requests[0].timeoutMs).toBeUndefined();

    client.on('PUT /auth/profile', { status: 422, body: { code: 'INVALID' } });
    const error = await failureOf(service.saveOnboardingProfile('tok', 'type2', 'mgDl'));
    // A 422 would be auth.error.invalidRequest in the table; saving the profile bypasses the table
    // and uses one key for a refusal, whatever its status.
    expect([error.messageKey, error.code]).toEqual(['profile_save_failed', null]);
  });
});
