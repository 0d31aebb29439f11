/*
 * Drives the account routes from registration to sign-out over HTTP and checks the answers the app
 * depends on, along with the cases that must be refused. A new app is built before each test and
 * closed after it, so tests share no sessions or accounts through it. Most tests start with
 * register and carry its tokens into later requests; where a status alone would prove little, they
 * use /auth/me to see whether a session is still alive or a profile was really stored. Some reach
 * behind the routes, into app.auth or app.db, to issue odd tokens, watch a call or hold a
 * transaction open.
 */
import { decodeJwt, SignJWT } from 'jose';
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, DEVICE, login, logout, me, PASSWORD, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';
import { userView } from '../src/auth/user_view.js';
import { AccountRepository } from '../src/db/account_repository.js';

describe.each(TEST_DATABASES)('account routes on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  beforeEach(async () => {
    testApp = await buildTestApp(database);
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  describe('registration and sign-in', () => {
    it('answers a registration with the user, both tokens and the device, as the app reads them', async () => {
      // Sent with blanks and capitals on purpose: the answer must show the address trimmed and in
      // lower case.
      const { body, token } = await register(app, '  Ada@Example.ORG ');
      // toEqual compares the complete answer, so a field that is added or dropped fails here, not
      // just a changed one.
      expect(body).toEqual({
        user: {
          id: expect.any(Number),
          email: 'ada@example.org',
          fullName: 'Ada Lovelace',
          profile: { diabetesType: null, glucoseUnit: null, onboardingCompleted: false },
          hasPatientProfile: true,
          hasCaregiverAccess: false,
          roles: ['patient'],
          patientContext: {},
          caregiverContext: {},
          availableContexts: [],
        },
        token: expect.any(String),
        refreshToken: expect.any(String),
        device: { id: DEVICE.id },
      });
      const user = body.user as { id: number };
      // expect.any(Number) would also accept 1.5 or -1, so the id is checked once more.
      expect(Number.isInteger(user.id) && user.id > 0).toBe(true);
      const claims = decodeJwt(token);
      // The claim names are compared in full, so that nothing further slips into the token
      // unnoticed.
      expect(Object.keys(claims).sort()).toEqual(['aud', 'exp', 'id', 'iss', 'jti', 'scope']);
      expect(claims).toMatchObject({ id: user.id, scope: 'access', iss: 'vellorin', aud: 'vellorin-app' });
      expect(typeof claims.jti).toBe('string');
      // Long-lived: the app refreshes only at start-up.
      expect(claims.exp! - Date.now() / 1000).toBeGreaterThan(7 * 24 * 3600);
    });

    it('gives an install id of its own when the app sends one it would not keep', async () => {
      const { body } = await register(app, 'ada@example.org', PASSWORD, { id: 'short', platform: 'android' });
      // The id that was sent has 5 characters, so one of at least 8 can't be the same.
      expect((body.device as { id: string }).id.length).toBeGreaterThan(7);
    });

    it.each([
      {
        name: 'a taken e-mail in other case',
        payload: { email: 'ADA@example.org' },
        status: 409,
        code: 'EMAIL_ALREADY_REGISTERED',
      },
      {
        name: 'a 7-character password',
        payload: { password: '1234567' },
        status: 400,
        code: 'PASSWORD_TOO_SHORT',
      },
      {
        name: 'an e-mail without a dot after the @',
        payload: { email: 'bob@example' },
        status: 400,
        code: 'INVALID_EMAIL',
      },
      { name: 'a one-letter name', payload: { fullName: ' B ' }, status: 400, code: 'INVALID_NAME' },
      {
        name: 'a missing password',
        payload: { password: undefined },
        status: 400,
        code: 'VALIDATION_FAILED',
      },
    ])('refuses a registration with $name', async ({ payload, status, code }) => {
      await register(app);
      // The row's payload is spread last and so wins over the defaults. An undefined password is
      // dropped when the body is turned into JSON, which makes the field truly missing.
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          fullName: 'Bob',
          email: 'bob@example.org',
          password: PASSWORD,
          device: DEVICE,
          ...payload,
        },
      });
      expect(response.statusCode).toBe(status);
      expect(response.json().code).toBe(code);
    });

    it('signs in with the e-mail in any case and blanks, as a session of its own', async () => {
      const first = await register(app);
      const second = await login(app, ' ADA@example.org ');
      expect(second.userId).toBe(first.userId);
      expect(second.token).not.toBe(first.token);
      // The first token is tried after the second sign-in, to show that a new session does not
      // push out the older one.
      expect((await me(app, first.token)).statusCode).toBe(200);
      expect((await me(app, second.token)).statusCode).toBe(200);
    });

    it('answers a wrong password and an unknown e-mail alike', async () => {
      await register(app);
      const attempt = (email: string, password: string) =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password, device: DEVICE } });
      const wrongPassword = await attempt('ada@example.org', 'not the password');
      const unknownEmail = await attempt('nobody@example.org', PASSWORD);
      expect(wrongPassword.statusCode).toBe(401);
      expect(unknownEmail.statusCode).toBe(401);
      // The whole bodies are compared, so a differing message would fail just as a differing code
      // would.
      expect(unknownEmail.json()).toEqual(wrongPassword.json());
      expect(wrongPassword.json().code).toBe('INVALID_CREDENTIALS');
    });

    it('checks a password against a stand-in hash for an unknown e-mail', async () => {
      await register(app);
      // The spy only records; the real verify still runs underneath and the routes behave as
      // usual.
      const verify = vi.spyOn(app.auth.passwords, 'verify');
      const attempt = (email: string, password: string) =>
        app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password, device: DEVICE } });
      await attempt('nobody@example.org', 'wrong password');
      await attempt('ada@example.org', 'wrong password');
      // Both answers cost one derivation; skipping it would tell an attacker which e-mails exist.
      expect(verify).toHaveBeenCalledTimes(2);
      // The first recorded call belongs to the unknown e-mail. It has no stored hash to pass on,
      // so the second argument is undefined.
      expect(verify.mock.calls[0][1]).toBeUndefined();
    });
  });

  describe('onboarding profile', () => {
    it('saves the profile, marks the onboarding done and shows it in /auth/me', async () => {
      const { token } = await register(app);
      const saved = await app.inject({
        method: 'PUT',
        url: '/api/auth/profile',
        headers: bearer(token),
        payload: { diabetesType: 'type2', glucoseUnit: 'mgDl' },
      });
      expect(saved.statusCode).toBe(200);
      // onboardingCompleted is not part of the payload; saving the profile is what sets it.
      const expected = { diabetesType: 'type2', glucoseUnit: 'mgDl', onboardingCompleted: true };
      expect(saved.json().user.profile).toEqual(expected);
      // Read back in a second request, which shows that the profile was stored and not merely
      // echoed.
      expect((await me(app, token)).json().user.profile).toEqual(expected);
    });

    it('answers /auth/me with exactly the text of the account view, before and after onboarding', async () => {
      const { userId, token } = await register(app);
      // Loads the account anew on each call, so it can serve as the expected text before and after
      // the change. Comparing text and not parsed JSON also pins the order of the fields.
      const accountText = async () =>
        JSON.stringify({ user: userView((await new AccountRepository(app.db).findById(userId))!) });
      expect((await me(app, token)).body).toBe(await accountText());
      await app.inject({
        method: 'PUT',
        url: '/api/auth/profile',
        headers: bearer(token),
        payload: { diabetesType: 'type1', glucoseUnit: 'mmolL' },
      });
      const onboarded = await me(app, token);
      // Makes sure that the profile has changed, or the comparison below would just repeat the
      // first one.
      expect(onboarded.json().user.profile.onboardingCompleted).toBe(true);
      expect(onboarded.body).toBe(await accountText());
    });

    // 'mmol' lacks one letter of the accepted 'mmolL', so a near match must not be enough.
    it.each([
      { name: 'an unknown diabetes type', payload: { diabetesType: 'type3', glucoseUnit: 'auto' } },
      { name: 'a unit that is no preference', payload: { diabetesType: 'type1', glucoseUnit: 'mmol' } },
      { name: 'a missing unit', payload: { diabetesType: 'type1' } },
    ])('refuses $name', async ({ payload }) => {
      const { token } = await register(app);
      const response = await app.inject({
        method: 'PUT',
        url: '/api/auth/profile',
        headers: bearer(token),
        payload,
      });
      expect(response.statusCode).toBe(400);
      // Two of the rows carry a valid diabetes type; even so, a refused save must not mark the
      // onboarding as done.
      expect((await me(app, token)).json().user.profile.onboardingCompleted).toBe(false);
    });
  });

  describe('refresh', () => {
    it('replaces both tokens, and each refresh token works once', async () => {
      const first = await register(app);
      const refresh = (refreshToken: string) =>
        app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken, device: DEVICE } });
      const answer = await refresh(first.refreshToken);
      expect(answer.statusCode).toBe(200);
      const next = answer.json();
      expect(next).toMatchObject({ user: { id: first.userId }, device: { id: DEVICE.id } });
      expect(next.token).not.toBe(first.token);
      expect(next.refreshToken).not.toBe(first.refreshToken);

      // The second use of the old token must fail without harming the session: the new access
      // token and the new refresh token are both tried after it and must still work.
      const reused = await refresh(first.refreshToken);
      expect(reused.statusCode).toBe(401);
      expect(reused.json().code).toBe('INVALID_REFRESH_TOKEN');
      // The first access token is far from its expiry, so this 401 comes from the refresh having
      // replaced it.
      expect((await me(app, first.token)).statusCode).toBe(401);
      expect((await me(app, next.token)).statusCode).toBe(200);
      expect((await refresh(next.refreshToken)).statusCode).toBe(200);
    });

    it('refuses an unknown refresh token and one of an ended session', async () => {
      const { token, refreshToken } = await register(app);
      await logout(app, token);
      // The first candidate was good until the sign-out, the second was never handed out.
      for (const candidate of [refreshToken, 'x'.repeat(43)]) {
        const response = await app.inject({
          method: 'POST',
          url: '/api/auth/refresh',
          payload: { refreshToken: candidate },
        });
        expect(response.statusCode).toBe(401);
      }
    });
  });

  describe('sign-out and tokens that cannot be used', () => {
    it('ends only its own session, at once; a second sign-out gets 401', async () => {
      // Both helpers send the same DEVICE, so the two sessions differ by their tokens and not by
      // the install id. Sign-out therefore has to go by the token.
      const phone = await register(app);
      const tablet = await login(app);
      const first = await logout(app, phone.token);
      expect(first.statusCode).toBe(204);
      expect((await me(app, phone.token)).statusCode).toBe(401);
      expect((await me(app, tablet.token)).statusCode).toBe(200);
      expect((await logout(app, phone.token)).statusCode).toBe(401);
    });

    it('checks a token against committed sessions only, even while a transaction ending it is open', async () => {
      const { token } = await register(app);
      // Declared outside the callback, so that the answer can be awaited after the transaction has
      // been rolled back.
      let during: ReturnType<typeof me> | undefined;
      await expect(
        app.db.transaction().execute(async (trx) => {
          await trx.deleteFrom('auth_sessions').execute();
          // Started but not awaited: if the answer had to wait for the transaction to end,
          // awaiting it here would block both for good.
          during = me(app, token);
          // Gives the request time to reach its session check while the delete is still
          // uncommitted.
          await new Promise((resolve) => setTimeout(resolve, 20));
          // The error makes Kysely roll the delete back and reject, which the expectation around
          // the transaction picks up by its message.
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      const answered = await during!;
      expect(answered.statusCode).toBe(200);
      // Read while the transaction was open, the session row takes another road: the same answer comes back.
      expect(answered.json()).toEqual((await me(app, token)).json());
    });

    it('answers 204 or 401 whatever body and content type come along', async () => {
      const { token } = await register(app);
      // A useless token together with broken JSON must give 401 and not a parse error, so the body
      // may not decide the answer.
      const withBrokenJson = await app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: { ...bearer('nonsense'), 'content-type': 'application/json' },
        payload: '{"a":',
      });
      expect(withBrokenJson.statusCode).toBe(401);
      const withText = await app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        headers: { ...bearer(token), 'content-type': 'text/plain' },
        payload: 'bye',
      });
      expect(withText.statusCode).toBe(204);
    });

    // Returns unusable tokens under a description that later serves as the assertion message.
    // Apart from the garbage, they carry the jti of a session that is still open, so the refusal
    // can't be explained by a missing session.
    async function forged(userId: number, jti: string): Promise<Record<string, string>> {
      // The default key has 33 bytes, enough for the 32 that HS256 calls for, so signing succeeds
      // and the token is wrong by its key alone.
      const sign = (
        claims: Record<string, unknown>,
        key = new TextEncoder().encode('another key that is long enough!!'),
      ) => new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(key);
      // The same claims as in a real access token, with an expiry one hour ahead, so that neither
      // a claim nor the time is the reason for a refusal.
      const valid = {
        id: userId,
        scope: 'access',
        iss: 'vellorin',
        aud: 'vellorin-app',
        jti,
        exp: Math.floor(Date.now() / 1000) + 3600,
      };
      // The closing dot leaves the third part empty: a token that declares no algorithm and brings
      // no signature.
      const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(valid)).toString('base64url')}.`;
      // Signed by the app itself, but as if 31 days ago. The test relies on access tokens living
      // for less than that.
      const expired = await app.auth.tokens.issue(userId, jti, Date.now() - 31 * 24 * 3600 * 1000);
      const ownKeyOtherScope = async (claims: Record<string, unknown>) => {
        // Re-sign through our own issuer, then swap the payload: the signature must no longer match.
        const real = await app.auth.tokens.issue(userId, jti);
        // The gap in the pattern skips the original payload; header and signature are put around
        // the changed one.
        const [header, , signature] = real.split('.');
        return `${header}.${Buffer.from(JSON.stringify({ ...valid, ...claims })).toString('base64url')}.${signature}`;
      };
      return {
        'signed with another key': await sign(valid),
        unsigned,
        expired,
        'with a changed payload': await ownKeyOtherScope({ id: userId + 1 }),
        'of garbage': 'abc.def.ghi',
      };
    }

    it('refuses revoked, expired and forged tokens on every guarded route, with 401', async () => {
      const { userId, token } = await register(app);
      const jti = decodeJwt(token).jti!;
      const candidates = { ...(await forged(userId, jti)) };
      // Taken from a second sign-in, so that ending it leaves the first session open, whose jti
      // the forged tokens carry.
      const revoked = (await login(app)).token;
      await logout(app, revoked);
      candidates.revoked = revoked;

      // Each entry sends a request that is complete apart from the token, so that a 401 has to be
      // about the token.
      const routes = [
        (t: string) => me(app, t),
        (t: string) =>
          app.inject({
            method: 'PUT',
            url: '/api/auth/profile',
            headers: bearer(t),
            payload: { diabetesType: 'type1', glucoseUnit: 'auto' },
          }),
        (t: string) =>
          app.inject({
            method: 'POST',
            url: '/api/devices/register',
            headers: bearer(t),
            payload: { device_id: DEVICE.id, platform: 'android', push_token: 'fcm-1' },
          }),
      ];
      for (const [name, candidate] of Object.entries(candidates)) {
        for (const route of routes) {
          expect((await route(candidate)).statusCode, name).toBe(401);
        }
      }
      // Sign-out gets a pass of its own at the end. An expired token ends its session even though
      // the answer is 401, and in the loop above that would let later candidates be refused merely
      // because the session was gone.
      for (const [name, candidate] of Object.entries(candidates)) {
        expect((await logout(app, candidate)).statusCode, name).toBe(401);
      }
      // An empty token still sends an authorization header, with nothing after "Bearer "; the next
      // request sends no such header at all.
      expect((await me(app, '')).statusCode).toBe(401);
      expect((await app.inject({ method: 'POST', url: '/api/auth/logout' })).statusCode).toBe(401);
    });

    it('ends the session of an expired token at sign-out, so its refresh token dies with it', async () => {
      const { userId, token, refreshToken } = await register(app);
      // Carries the user id and jti of the session just opened, so it points to a live session and
      // differs from the real token by its age.
      const expired = await app.auth.tokens.issue(
        userId,
        decodeJwt(token).jti!,
        Date.now() - 31 * 24 * 3600 * 1000,
      );
      expect((await logout(app, expired)).statusCode).toBe(401);
      // This token has not expired itself, so its 401 shows that the sign-out above ended the
      // session despite answering 401.
      expect((await me(app, token)).statusCode).toBe(401);
      const refresh = await app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refreshToken },
      });
      expect(refresh.statusCode).toBe(401);
    });
  });
});
