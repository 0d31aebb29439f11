/*
 * Sends failing, parallel and deliberately reordered requests to the HTTP API and then reads the
 * tables to see which rows are left. The suite runs once for each entry of TEST_DATABASES, with
 * one key server per suite that signs the ID tokens for Google sign-in. newApp builds the app a
 * test works on and leaves it in the shared testApp variable, which afterEach closes and clears.
 * The tests check status codes first and rows second, because an answer alone would not show a
 * half-finished or doubled write.
 */
import { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../src/config.js';
import { AccountRepository } from '../src/db/account_repository.js';
import { bearer, DEVICE, PASSWORD, register } from './auth_helpers.js';
import { claims, CLIENT_ID, ISSUER, serveKeySet, type KeySet } from './google_keys.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

/**
 * Up to 20 requests leave one client at once here. The limit is set far above that, so that no
 * answer turns into a 429 and upsets the counted status codes.
 */
const unlimited = { max: 100_000, windowSeconds: 60 };

/**
 * Hands back the raw response without checking it, unlike register from the helpers, because the
 * tests here also expect 500 and 409.
 */
function registration(app: FastifyInstance, email: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { fullName: 'Ada Lovelace', email, password: PASSWORD, locale: 'en', device: DEVICE },
  });
}

function pushRegistration(app: FastifyInstance, token: string, deviceId: string, pushToken: string) {
  return app.inject({
    method: 'POST',
    url: '/api/devices/register',
    headers: bearer(token),
    payload: { device_id: deviceId, platform: 'android', push_token: pushToken },
  });
}

describe.each(TEST_DATABASES)('whole writes and races on $name', (database) => {
  let keys: KeySet;
  let testApp: TestApp | undefined;
  beforeAll(async () => {
    keys = await serveKeySet();
  });
  afterAll(async () => {
    await keys.close();
  });
  afterEach(async () => {
    // One test spies on a prototype, which outlives the app. Without this restore the replaced
    // method would still be in place for the tests that follow.
    vi.restoreAllMocks();
    // testApp is still undefined when the build itself failed, hence the optional call. Clearing
    // it afterwards keeps a later failed build from closing the same app twice.
    await testApp?.close();
    testApp = undefined;
  });

  async function newApp(): Promise<FastifyInstance> {
    const defaults = readConfig({});
    testApp = await buildTestApp(database, {
      auth: { ...defaults.auth, signInRateLimit: unlimited },
      google: { clientId: CLIENT_ID, jwksUrl: keys.url, issuers: [ISSUER] },
    });
    return testApp.app;
  }

  it('leaves no account behind when the first session cannot start, so the retry succeeds', async () => {
    const app = await newApp();
    // Only the first call fails. The spy then falls through to the real method, which lets the
    // second registration below run normally.
    vi.spyOn(app.auth.sessions, 'start').mockRejectedValueOnce(new Error('disk full'));
    const failed = await registration(app, 'ada@example.org');
    expect(failed.statusCode).toBe(500);
    // The user row has to vanish together with the failed session; a leftover row would make the
    // retry answer 409 for a taken e-mail.
    expect(await app.db.selectFrom('users').select('email').execute()).toEqual([]);

    const retried = await registration(app, 'ada@example.org');
    expect(retried.statusCode, retried.body).toBe(200);
  });

  it('makes one account of 20 parallel registrations of one e-mail and refuses the others', async () => {
    const app = await newApp();
    // Even indexes send the plain address and odd ones a leading blank with capitals, so ten
    // requests of each spelling compete for what must count as one e-mail.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        registration(app, i % 2 === 0 ? 'ada@example.org' : ' ADA@example.org'),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, ...Array<number>(19).fill(409)]);
    for (const answer of answers.filter((each) => each.statusCode === 409)) {
      expect(answer.json().code).toBe('EMAIL_ALREADY_REGISTERED');
    }
    const users = await app.db.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(1);
    const sessions = await app.db.selectFrom('auth_sessions').select('user_id').execute();
    // A single session row that belongs to the single user shows that the 19 refused requests left
    // no session behind either.
    expect(sessions).toEqual([{ user_id: users[0]!.id }]);
  });

  it('gives a push token sent by 20 installs at once to exactly one of them', async () => {
    const app = await newApp();
    const { token } = await register(app);
    // Padding keeps the ids equally long: i = 7 gives install-07-0123456789.
    const installs = Array.from({ length: 20 }, (_, i) => `install-${String(i).padStart(2, '0')}-0123456789`);
    const answers = await Promise.all(
      installs.map((install) => pushRegistration(app, token, install, 'fcm-shared')),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(installs.map(() => 200));
    // The join leads from the token row to the install id that was sent, which is stored as
    // device_key.
    const owners = await app.db
      .selectFrom('push_tokens')
      .innerJoin('devices', 'devices.id', 'push_tokens.device_id')
      .select(['devices.device_key', 'push_tokens.token'])
      .execute();
    expect(owners).toHaveLength(1);
    expect(owners[0]!.token).toBe('fcm-shared');
    // Any install may win the race, so the test asks only that the owner is one of the 20.
    expect(installs).toContain(owners[0]!.device_key);
  });

  it('keeps one token for an install that sends two different ones at once', async () => {
    const app = await newApp();
    const { token } = await register(app);
    // i % 2 alternates between fcm-0 and fcm-1, five requests of each, all for the same install.
    // Either may come last.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => pushRegistration(app, token, DEVICE.id, `fcm-${i % 2}`)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    const tokens = await app.db.selectFrom('push_tokens').select('token').execute();
    expect(tokens).toHaveLength(1);
    expect(['fcm-0', 'fcm-1']).toContain(tokens[0]!.token);
  });

  it('signs 10 parallel first Google sign-ins of one new account into that one account', async () => {
    const app = await newApp();
    const idToken = await keys.sign(claims());
    // The worst order: all but one look the subject up, find nothing, and go on only once the one has made it.
    let openGate!: () => void;
    const firstAnswered = new Promise<void>((resolve) => (openGate = resolve));
    // Taken before spyOn replaces the method; looked up later, it would be the mock, which would
    // then call itself without end.
    const lookUp = AccountRepository.prototype.findByGoogleSubject;
    let lookUps = 0;
    // A plain function and not an arrow, so that `this` is the repository the app called, which
    // the real query needs.
    vi.spyOn(AccountRepository.prototype, 'findByGoogleSubject').mockImplementation(async function (
      this: AccountRepository,
      subject: string,
    ) {
      const found = await lookUp.call(this, subject);
      // The counter is read after the query, so the first lookup to finish sees 0 and passes at
      // once. Later ones see 1 or more and, if they found nothing, wait here; they then go on with
      // an empty result that is out of date.
      if (lookUps++ > 0 && !found) await firstAnswered;
      return found;
    });
    const answers = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const answer = await app.inject({
          method: 'POST',
          url: '/api/auth/google',
          payload: { idToken, locale: 'en', device: DEVICE },
        });
        // Each finished request calls this, but only the first call has an effect, as a promise
        // settles once.
        openGate();
        return answer;
      }),
    );
    for (const answer of answers) expect(answer.statusCode, answer.body).toBe(200);
    const users = await app.db.selectFrom('users').select(['id', 'google_subject']).execute();
    expect(users).toEqual([{ id: answers[0]!.json().user.id, google_subject: claims().sub }]);
  });
});
