/*
 * Drives the Google sign-in route with injected requests on each test database and checks the
 * replies, along with the users table where no account may be made. One key server per database is
 * shared by the tests, while each test builds its own app on an empty database and has it closed
 * afterwards. A case changes one claim, the signing key or the Google settings and keeps the rest
 * valid, so the answer can be put down to that change.
 */
import { generateKeyPair } from 'jose';
import { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, register } from './auth_helpers.js';
import { claims, CLIENT_ID, ISSUER, serveKeySet, type KeySet } from './google_keys.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

function googleSignIn(app: FastifyInstance, idToken: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/google',
    payload: { idToken, locale: 'en', device: DEVICE },
  });
}

describe.each(TEST_DATABASES)('Google sign-in on $name', (database) => {
  let keys: KeySet;
  let testApp: TestApp | undefined;
  beforeAll(async () => {
    keys = await serveKeySet();
  });
  afterAll(async () => {
    await keys.close();
  });
  // A test may have closed its app already and cleared the variable, hence the optional call.
  afterEach(async () => {
    await testApp?.close();
    testApp = undefined;
  });

  // Builds the app and records it in testApp for the hook above to close; a second call without
  // closing the first app would lose track of it. The argument is spread last, so { clientId:
  // undefined } removes the client id while the key URL and the issuers stay usable.
  async function appWith(google: Partial<TestApp['config']['google']> = {}): Promise<FastifyInstance> {
    // buildTestApp replaces top-level sections whole, so the google section is given complete
    // here.
    testApp = await buildTestApp(database, {
      google: { clientId: CLIENT_ID, jwksUrl: keys.url, issuers: [ISSUER], ...google },
    });
    return testApp.app;
  }

  it('makes an account for a new Google subject and signs the same one in again', async () => {
    const app = await appWith();
    const first = await googleSignIn(app, await keys.sign(claims()));
    expect(first.statusCode).toBe(200);
    // The claims spell the address with capitals; the account holds it in lower case.
    expect(first.json()).toMatchObject({
      user: { email: 'grace@example.org', fullName: 'Grace Hopper', profile: { onboardingCompleted: false } },
      token: expect.any(String),
      refreshToken: expect.any(String),
      device: { id: DEVICE.id },
    });
    // Linked by subject: a changed address at Google still finds the account.
    const again = await googleSignIn(app, await keys.sign(claims({ email: 'grace.new@example.org' })));
    expect(again.json().user.id).toBe(first.json().user.id);
    // The address belongs to an account by now, yet one made through Google must not open to a
    // made-up password.
    const withPassword = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'grace@example.org', password: 'anything at all' },
    });
    expect(withPassword.statusCode).toBe(401);
  });

  it('refuses to take over an account registered with a password under the same e-mail', async () => {
    const app = await appWith();
    // Registered in lower case while the token uses capitals, so the 409 also depends on both
    // being compared in one letter case.
    await register(app, 'grace@example.org');
    const response = await googleSignIn(app, await keys.sign(claims()));
    expect(response.statusCode).toBe(409);
    expect(response.json().code).toBe('GOOGLE_ACCOUNT_LINK_CONFLICT');
  });

  it.each([
    {
      name: 'an unverified e-mail',
      overrides: { email_verified: false },
      status: 403,
      code: 'GOOGLE_EMAIL_NOT_VERIFIED',
    },
    { name: 'no e-mail', overrides: { email: undefined }, status: 403, code: 'GOOGLE_EMAIL_NOT_VERIFIED' },
    {
      name: 'another client id',
      overrides: { aud: 'someone-else.apps.googleusercontent.com' },
      status: 401,
      code: 'INVALID_GOOGLE_TOKEN',
    },
    {
      name: 'another issuer',
      overrides: { iss: 'https://evil.example' },
      status: 401,
      code: 'INVALID_GOOGLE_TOKEN',
    },
    {
      name: 'an expired token',
      overrides: { exp: Math.floor(Date.now() / 1000) - 60 },
      status: 401,
      code: 'INVALID_GOOGLE_TOKEN',
    },
    // Signed claims are still outside text: the same rule as a registration's.
    { name: 'NUL in the e-mail', overrides: { email: 'grace\u0000@example.org' }, status: 401, code: 'INVALID_GOOGLE_TOKEN' },
    {
      name: 'an e-mail that lower-cases past its column',
      overrides: { email: '\u0130'.repeat(308) + '@example.org' },
      status: 401,
      code: 'INVALID_GOOGLE_TOKEN',
    },
    { name: 'NUL in the subject', overrides: { sub: '1100\u0000220033' }, status: 401, code: 'INVALID_GOOGLE_TOKEN' },
    { name: 'an escape in the name', overrides: { name: 'Grace\u001b[2J' }, status: 401, code: 'INVALID_GOOGLE_TOKEN' },
  ])('answers $name with $code and makes no account', async ({ overrides, status, code }) => {
    const app = await appWith();
    const response = await googleSignIn(app, await keys.sign(claims(overrides)));
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
    // Looks at the table itself, so an account written before the refusal would be noticed.
    expect(await app.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('refuses tokens not signed with the published keys', async () => {
    const app = await appWith();
    const stranger = (await generateKeyPair('RS256')).privateKey;
    // Three ways to fail: a known key id with a signature that does not fit, a key id the set
    // lacks, and text that is no JWT. The second must give 401 rather than 503, since the key set
    // itself was fetched.
    for (const token of [
      await keys.sign(claims(), { key: stranger }),
      await keys.sign(claims(), { key: stranger, kid: 'unknown-key' }),
      'not.a.token',
    ]) {
      const response = await googleSignIn(app, token);
      expect(response.statusCode).toBe(401);
      expect(response.json().code).toBe('INVALID_GOOGLE_TOKEN');
    }
  });

  it('answers 503 when the key set cannot be had, and never signs in unverified', async () => {
    const failing = await serveKeySet(500);
    // Started only to get an address nobody listens on once it is closed again.
    const closed = await serveKeySet();
    await closed.close();
    try {
      for (const jwksUrl of [failing.url, closed.url]) {
        const app = await appWith({ jwksUrl });
        // The failing server sends a key set along with its 500, and its key differs from the one
        // used here under the same id. An app that ignored the status would therefore find a
        // signature mismatch and answer 401 instead of 503.
        const response = await googleSignIn(app, await keys.sign(claims()));
        expect(response.statusCode).toBe(503);
        expect(response.json().code).toBe('GOOGLE_UNAVAILABLE');
        // The next pass overwrites testApp, so this app has to be closed first; clearing the
        // variable keeps afterEach from closing it again.
        await testApp!.close();
        testApp = undefined;
      }
    } finally {
      await failing.close();
    }
  });

  it('answers 503 while no client id is configured', async () => {
    const app = await appWith({ clientId: undefined });
    const response = await googleSignIn(app, await keys.sign(claims()));
    expect(response.statusCode).toBe(503);
    expect(response.json().code).toBe('GOOGLE_NOT_CONFIGURED');
  });
});
