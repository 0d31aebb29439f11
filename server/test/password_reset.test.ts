/*
 * Takes the password reset from the request through the mailed link to the new password, on each
 * test database. Requests go in through the HTTP routes, while the mail is read from the outbox
 * table, since the answer to a request must not reveal whether an account exists. Each test gets
 * an app of its own, so mails and reset rows can be counted from one.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../src/config.js';
import { login, me, PASSWORD, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

/**
 * The address is typed `unknown` so that a test can also send something that is no text, such as a
 * number.
 */
function forgot(app: FastifyInstance, email: unknown) {
  return app.inject({ method: 'POST', url: '/api/auth/password/forgot', payload: { email, locale: 'en' } });
}

function resetPassword(app: FastifyInstance, token: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/auth/password/reset', payload: { token, password } });
}

async function outbox(app: FastifyInstance) {
  return app.db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();
}

/** Waits for the mail, which goes out after the answer, and reads the token from its link. */
async function mailedToken(app: FastifyInstance, count = 1): Promise<string> {
  // `waitFor` repeats the query until the expectation holds. The count is the exact total of mails
  // so far, not of new ones: after a third request the caller passes 3.
  const mails = await vi.waitFor(async () => {
    const rows = await outbox(app);
    expect(rows).toHaveLength(count);
    return rows;
  });
  // The pattern takes the page address and the token apart at the `#`. Browsers do not send that
  // fragment to the server, so the token stays out of the page request.
  const match = /(https?:\/\/\S+)#token=([\w-]+)/.exec(mails[count - 1].text_body);
  expect(match?.[1]).toBe('https://vellorin.example/api/auth/password/reset');
  return match![2];
}

describe.each(TEST_DATABASES)('password reset on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  beforeEach(async () => {
    const defaults = readConfig({});
    testApp = await buildTestApp(database, {
      auth: { ...defaults.auth, publicBaseUrl: 'https://vellorin.example' },
    });
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  it('answers 2xx whether or not the account exists, and mails only an existing one', async () => {
    await register(app);
    // Texts the rule refuses are looked up nowhere, yet answered alike.
    const hostile = ['ada@example.org\u0000', '\u0130'.repeat(308) + '@example.org'];
    // Only the last entry belongs to the account, written with other capitals and a trailing
    // space. Exactly one mail may result from all five requests.
    for (const email of ['nobody@example.org', 42, ...hostile, 'ADA@example.org ']) {
      const response = await forgot(app, email);
      expect(response.statusCode).toBeGreaterThanOrEqual(200);
      expect(response.statusCode).toBeLessThan(300);
    }
    await mailedToken(app);
    const [mail] = await outbox(app);
    expect(mail.recipient).toBe('ada@example.org');
    // The token sits in the fragment only, and only its hash is stored.
    const stored = await app.db.selectFrom('password_resets').select('token_hash').execute();
    expect(mail.text_body).not.toContain(stored[0].token_hash);
  });

  it('sets the new password once through the link and ends every old session', async () => {
    const phone = await register(app);
    const tablet = await login(app);
    await forgot(app, 'ada@example.org');
    const token = await mailedToken(app);

    const done = await resetPassword(app, token, 'a brand new secret');
    expect(done.statusCode).toBe(200);
    // Access and refresh token are both tried for each session: a refresh token that still worked
    // could bring an ended session back.
    for (const session of [phone, tablet]) {
      expect((await me(app, session.token)).statusCode).toBe(401);
      const refresh = await app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refreshToken: session.refreshToken },
      });
      expect(refresh.statusCode).toBe(401);
    }
    const oldPassword = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ada@example.org', password: PASSWORD },
    });
    expect(oldPassword.statusCode).toBe(401);
    await login(app, 'ada@example.org', 'a brand new secret');

    // The same link again, with a password that is long enough, so the refusal can only concern
    // the spent token.
    const again = await resetPassword(app, token, 'yet another secret');
    expect(again.statusCode).toBe(400);
    expect(again.json().code).toBe('INVALID_RESET_TOKEN');
  });

  it('refuses expired and unknown links and short passwords; using one link voids the others', async () => {
    await register(app);
    const links: string[] = [];
    for (let count = 1; count <= 3; count += 1) {
      await forgot(app, 'ada@example.org');
      links.push(await mailedToken(app, count));
    }
    const [used, expired, voided] = links;
    // The rows of a fresh database are numbered from 1, so id 2 is the second link, the one called
    // `expired`. Its end is moved one millisecond into the past instead of waiting for it.
    await app.db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', 2)
      .execute();

    // This link is still good at this point, so the refusal comes from the seven-character
    // password alone.
    expect((await resetPassword(app, voided, '1234567')).json().code).toBe('PASSWORD_TOO_SHORT');
    expect((await resetPassword(app, expired, 'a brand new secret')).json().code).toBe('INVALID_RESET_TOKEN');
    expect((await resetPassword(app, 'x'.repeat(43), 'a brand new secret')).json().code).toBe(
      'INVALID_RESET_TOKEN',
    );
    expect((await resetPassword(app, used, 'a brand new secret')).statusCode).toBe(200);
    // Neither expired nor used itself, this link is refused only because another one of the same
    // account was used.
    expect((await resetPassword(app, voided, 'another new secret')).json().code).toBe('INVALID_RESET_TOKEN');
  });

  it('serves the reset page and its script under the content policy', async () => {
    const page = await app.inject({ method: 'GET', url: '/api/auth/password/reset' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<script src="reset.js" defer></script>');
    // Under this policy a browser loads scripts from the page's own origin, so the code must sit
    // in `reset.js`. The pattern fails on an inline script that has any content.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/);
    const script = await app.inject({ method: 'GET', url: '/api/auth/password/reset.js' });
    expect(script.headers['content-type']).toContain('javascript');
    expect(script.body).toContain("get('token')");
  });
});
