/*
 * Checks that the account routes stop answering normally past their request limit, and that
 * secrets used in a whole account life cycle stay out of the log. Each test builds its own app
 * with the limits or log stream it needs and leaves it in testApp for afterEach to close. The log
 * test gathers secrets and log lines side by side while it registers, refreshes, resets the
 * password and signs out, and compares the two only at the end.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../src/config.js';
import { DEVICE, login, logout, PASSWORD, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

const defaults = readConfig({});

describe.each(TEST_DATABASES)('rate limits and logs on $name', (database) => {
  let testApp: TestApp | undefined;
  afterEach(async () => {
    await testApp?.close();
    testApp = undefined;
  });

  // Nobody registers in this test and the registration row has an invalid e-mail, so the limit has
  // to count requests that come to nothing, too.
  it.each([
    {
      name: 'sign-in',
      url: '/api/auth/login',
      payload: { email: 'ada@example.org', password: 'wrong password' },
    },
    {
      name: 'registration',
      url: '/api/auth/register',
      payload: { email: 'not-an-email', password: PASSWORD, fullName: 'Ada' },
    },
    { name: 'refresh', url: '/api/auth/refresh', payload: { refreshToken: 'unknown' } },
    { name: 'Google sign-in', url: '/api/auth/google', payload: { idToken: 'x' } },
    { name: 'reset mail', url: '/api/auth/password/forgot', payload: { email: 'ada@example.org' } },
    { name: 'reset page', url: '/api/auth/password/reset', payload: { token: 'x', password: PASSWORD } },
  ])('answers the $name route past its limit with JSON 429 and Retry-After', async ({ url, payload }) => {
    const limit = { max: 2, windowSeconds: 60 };
    // Both settings get the same small limit, so a row works whichever of the two its route
    // follows.
    testApp = await buildTestApp(database, {
      auth: { ...defaults.auth, signInRateLimit: limit, passwordResetRateLimit: limit },
    });
    const send = () => testApp!.app.inject({ method: 'POST', url, payload });
    // With max = 2 the first two requests may get any status but 429, and the third, sent below,
    // must be refused.
    for (let i = 0; i < limit.max; i += 1) expect((await send()).statusCode).not.toBe(429);
    const limited = await send();
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 'RATE_LIMITED' });
    // A missing header becomes NaN here, which is not greater than 0, so the check fails then as
    // well.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('counts each route on its own and leaves sign-out unlimited', async () => {
    const limit = { max: 1, windowSeconds: 60 };
    // With max = 1 the registration uses up its route's only request. The login after it gets its
    // 200 only if its route has a count of its own.
    testApp = await buildTestApp(database, { auth: { ...defaults.auth, signInRateLimit: limit } });
    const { app } = testApp;
    const { token } = await register(app);
    await login(app);
    // The first call ends the session, so the later ones may well get 401; what matters is that
    // none gets 429.
    for (let i = 0; i < 3; i += 1) expect((await logout(app, token)).statusCode).not.toBe(429);
  });

  it('never writes a password, token or reset link to the log', async () => {
    const lines: string[] = [];
    testApp = await buildTestApp(database, {
      logLevel: 'trace',
      logStream: { write: (line) => void lines.push(line) },
    });
    const app: FastifyInstance = testApp.app;
    // The list grows as the server hands out tokens. Since the search comes last and covers the
    // whole log, a secret logged before the test learnt of it is found as well.
    const secrets: string[] = [PASSWORD, 'wrong password 9'];
    const session = await register(app);
    secrets.push(session.token, session.refreshToken);
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ada@example.org', password: 'wrong password 9' },
    });
    const refreshed = await app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: session.refreshToken, device: DEVICE },
    });
    secrets.push(refreshed.json().token, refreshed.json().refreshToken);
    await app.inject({
      method: 'POST',
      url: '/api/auth/password/forgot',
      payload: { email: 'ada@example.org' },
    });
    // The mail may be stored after the request has been answered, so the query is repeated until a
    // row turns up; waitFor then returns that row.
    const mail = await vi.waitFor(async () => {
      const row = await app.db.selectFrom('mail_outbox').select('text_body').executeTakeFirst();
      expect(row).toBeDefined();
      return row!;
    });
    // The token follows #token= in the link and consists of letters, digits, _ and -, so the match
    // ends at the first other character.
    const resetToken = /#token=([\w-]+)/.exec(mail.text_body)![1];
    secrets.push(resetToken, 'a brand new secret');
    await app.inject({
      method: 'POST',
      url: '/api/auth/password/reset',
      payload: { token: resetToken, password: 'a brand new secret' },
    });
    await logout(app, refreshed.json().token);

    // Without captured lines the search below would pass and prove nothing.
    expect(lines.length).toBeGreaterThan(5);
    const log = lines.join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
