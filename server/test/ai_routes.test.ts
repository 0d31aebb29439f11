/*
 * Drives the AI chat and limits routes through the whole app, once per test database, and checks
 * how AI settings are read from environment values. Each route test builds its own app with start,
 * registers a user, asks with that user's token and then often reads the limits route to see what
 * was counted. The model service is one HTTP server shared by the whole run, steered by changing
 * the fields of stubService, so a test that uses it must set those fields itself. The clock is
 * fixed, which makes the quota day and its reset time predictable.
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readConfig, type AiSettings } from '../src/config.js';
import { bearer, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

/**
 * Months count from zero in Date.UTC, so 11 is December. The quota day is therefore 2026-12-26 and
 * the expected reset is the following midnight in UTC.
 */
const NOON = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * The values 4.0, 8.0 and 12.0 give a mean of exactly 8.0. The title, note and message are
 * distinctive texts that the log check later searches for.
 */
const question = {
  message: 'How are my numbers?',
  language_code: 'en',
  profile: {
    diabetes_type: 'type1',
    glucose: '7.0 mmol/L',
    target_glucose: '5.5 mmol/L',
    carb_ratio: 10,
    correction_factor: 2,
    sensor_readings: [
      { time: '2026-12-26T08:00:00.000', glucose_mmol: 4.0, trend: 'flat' },
      { time: '2026-12-26T07:00:00.000', glucose_mmol: 8.0, trend: 'rising' },
    ],
    diary_entries: [
      {
        time: '2026-12-26T09:00:00.000',
        type: 'glucose',
        glucose_mmol: 12.0,
        carbs: 0,
        insulin_units: 0,
        insulin_doses: [],
        title: 'Secret diary title',
        note: 'Private note about my lunch',
      },
    ],
  },
};

/** A model service that answers as the test says and remembers the headers it was sent. */
const stubService = {
  status: 200,
  body: JSON.stringify({ choices: [{ message: { content: 'From the model.' } }] }),
  hang: false,
  authorizations: [] as Array<string | undefined>,
  server: undefined as http.Server | undefined,
};

/**
 * Starts from the defaults of an empty environment and applies the overrides last, so a test names
 * just the settings it cares about and could even replace the clock.
 */
function aiSettings(overrides: Partial<AiSettings>): AiSettings {
  return { ...readConfig({}).ai, clock: () => NOON, ...overrides };
}

/**
 * The payload is typed unknown and cast, so that tests can send malformed bodies. An undefined
 * token sends no authorization header at all, which is a different case from an empty one.
 */
function ask(app: FastifyInstance, token: string | undefined, payload: unknown = question) {
  return app.inject({
    method: 'POST',
    url: '/api/ai/chat',
    headers: token === undefined ? {} : bearer(token),
    payload: payload as Record<string, unknown>,
  });
}

function limits(app: FastifyInstance, token: string) {
  return app.inject({ method: 'GET', url: '/api/ai/limits', headers: bearer(token) });
}

let serviceUrl: string;
beforeAll(async () => {
  stubService.server = http.createServer((request, response) => {
    stubService.authorizations.push(request.headers.authorization);
    // The body is not needed, but it has to be drained: without a reader the end event would not
    // come and no answer would be sent.
    request.resume();
    request.on('end', () => {
      // Leaves the response open so that the app's own timeout has to end the wait.
      if (stubService.hang) return;
      response.writeHead(stubService.status, { 'content-type': 'application/json' });
      response.end(stubService.body);
    });
  });
  await new Promise<void>((resolve) => stubService.server!.listen(0, '127.0.0.1', resolve));
  // Known once the server listens, so tests read it inside their bodies and not while the cases
  // are being collected.
  serviceUrl = `http://127.0.0.1:${(stubService.server.address() as AddressInfo).port}/v1`;
});
afterAll(async () => {
  // Connections left over from the hanging case would otherwise hold up close.
  stubService.server!.closeAllConnections();
  await new Promise((resolve) => stubService.server!.close(resolve));
});

describe.each(TEST_DATABASES)('AI routes on $name', (database) => {
  let testApp: TestApp;
  // Closes whatever start assigned, so each test in this block has to call start.
  afterEach(async () => {
    await testApp.close();
  });

  // With logLines given, the app logs at info level into that array; otherwise the helper's own
  // log settings stay in force.
  async function start(ai: Partial<AiSettings>, logLines?: string[]) {
    testApp = await buildTestApp(database, {
      ai: aiSettings(ai),
      ...(logLines ? { logLevel: 'info', logStream: { write: (line: string) => logLines.push(line) } } : {}),
    });
    return testApp.app;
  }

  it('answers with the local provider from the request own numbers by default', async () => {
    const app = await start({});
    const { token } = await register(app);
    const answer = await ask(app, token);
    expect(answer.statusCode, answer.body).toBe(200);
    const { text } = answer.json();
    expect(text).toContain('No cloud AI model is configured');
    expect(text).toContain('Mean 8.0 mmol/L, lowest 4.0 mmol/L, highest 12.0 mmol/L');
  });

  it.each([
    { name: 'no token', token: undefined },
    { name: 'an empty token', token: '' },
    { name: 'a made-up token', token: 'not-a-real-token' },
  ])('refuses $name with 401 before reading the body or counting', async ({ token }) => {
    const app = await start({});
    const user = await register(app);
    // The second payload is invalid. Getting 401 for it, and not 400, shows that the token is
    // checked before the body is validated.
    for (const payload of [question, { message: '' }]) {
      expect((await ask(app, token, payload)).statusCode).toBe(401);
    }
    expect((await app.inject({ method: 'GET', url: '/api/ai/limits', headers: token === undefined ? {} : bearer(token) })).statusCode).toBe(401);
    // A properly registered user still has zero used, so the refused calls were not charged to
    // that account.
    expect((await limits(app, user.token)).json().used).toBe(0);
  });

  // The message of 4001 characters is one past the limit, and the reading '5' must be refused
  // instead of being converted to a number.
  it.each([
    { name: 'a blank message', payload: { ...question, message: '   ' } },
    { name: 'no message', payload: { language_code: 'en' } },
    { name: 'a message over 4000 characters', payload: { ...question, message: 'x'.repeat(4001) } },
    { name: 'a reading given as text', payload: { ...question, profile: { sensor_readings: [{ glucose_mmol: '5' }] } } },
  ])('refuses $name with 400', async ({ payload }) => {
    const app = await start({});
    const { token } = await register(app);
    const answer = await ask(app, token, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 'VALIDATION_FAILED' });
  });

  it('refuses a body larger than the cap', async () => {
    const app = await start({});
    const { token } = await register(app);
    const note = 'n'.repeat(1900);
    // 400 entries with notes of 1900 characters come to 760,000 characters of notes alone, so the
    // size is what triggers the 413.
    const entries = Array.from({ length: 400 }, () => ({ ...question.profile.diary_entries[0], note }));
    const answer = await ask(app, token, { ...question, profile: { diary_entries: entries } });
    expect(answer.statusCode).toBe(413);
  });

  it('counts successful answers per account and day, and refuses past the quota with 429', async () => {
    // With a quota of 2, Ada's third question is refused while Bob's first still passes. Her count
    // stays at 2, so the refusal itself is not counted.
    const app = await start({ dailyRequests: 2, dailyPhotos: 5 });
    const ada = await register(app, 'ada@example.org');
    const bob = await register(app, 'bob@example.org');
    expect((await ask(app, ada.token)).statusCode).toBe(200);
    expect((await ask(app, ada.token)).statusCode).toBe(200);
    const refused = await ask(app, ada.token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'AI_LIMIT_REACHED' });
    expect((await ask(app, bob.token)).statusCode).toBe(200);

    expect((await limits(app, ada.token)).json()).toEqual({
      used: 2,
      total_limit: 2,
      photo_used: 0,
      photo_limit: 5,
      next_reset_at: '2026-12-27T00:00:00.000Z',
    });
    expect((await limits(app, bob.token)).json().used).toBe(1);
  });

  it('never lets concurrent questions pass the quota together', async () => {
    const app = await start({ dailyRequests: 3 });
    const { token } = await register(app);
    // The six requests start together, so which three win is not fixed and the codes are sorted
    // before comparing. If the quota were checked before the answer and raised only afterwards,
    // without holding a place, more than three could get through.
    const statuses = (await Promise.all(Array.from({ length: 6 }, () => ask(app, token)))).map((a) => a.statusCode);
    expect(statuses.sort()).toEqual([200, 200, 200, 429, 429, 429]);
  });

  it.each([
    { name: 'an error status', status: 500, body: '{}', hang: false, expected: [502, 'AI_PROVIDER_ERROR'] },
    { name: 'a body that is not JSON', status: 200, body: 'oops', hang: false, expected: [502, 'AI_PROVIDER_ERROR'] },
    { name: 'no answer in time', status: 200, body: '', hang: true, expected: [504, 'AI_TIMEOUT'] },
  ])('answers a model service giving $name with its code, uncounted and unlogged', async ({ status, body, hang, expected }) => {
    const logLines: string[] = [];
    const app = await start(
      { provider: 'openai_compatible', baseUrl: serviceUrl, apiKey: 'service-key-2', timeoutMs: 300 },
      logLines,
    );
    // These fields stay changed after the test, since the stub outlives each app.
    Object.assign(stubService, { status, body, hang });
    const { token } = await register(app);
    const answer = await ask(app, token);
    expect([answer.statusCode, answer.json().code]).toEqual(expected);
    // The quota counts answers delivered, so a failure of the model service costs the user
    // nothing.
    expect((await limits(app, token)).json().used).toBe(0);
    const log = logLines.join('');
    // Covers the service key, the session token, both diary texts and the question, in everything
    // logged since the app was built, registration included.
    for (const secret of ['service-key-2', token, 'Private note', 'Secret diary', 'How are my numbers']) {
      expect(log).not.toContain(secret);
    }
  });

  it('sends the model service its own key, never the user token, and returns its text', async () => {
    const app = await start({ provider: 'openai_compatible', baseUrl: serviceUrl, apiKey: 'service-key-3', timeoutMs: 2000 });
    // Undoes the hang and status left by earlier cases. The fresh authorizations array matters
    // too: the handler looks the field up on each request, so just this test's call ends up in it.
    Object.assign(stubService, {
      status: 200,
      hang: false,
      body: JSON.stringify({ choices: [{ message: { content: ' From the model. ' } }] }),
      authorizations: [],
    });
    const { token } = await register(app);
    const answer = await ask(app, token);
    expect(answer.json()).toEqual({ text: 'From the model.' });
    // Exactly one entry means one call to the service, carrying the configured key in place of the
    // user's token.
    expect(stubService.authorizations).toEqual(['Bearer service-key-3']);
    expect(answer.body).not.toContain('service-key-3');
  });
});

describe('AI settings', () => {
  // The blanks around k1 must be trimmed and the text '7' must arrive as the number 7.
  it.each([
    { name: 'the local provider with default quotas', env: {}, expected: { provider: 'local', dailyRequests: 50, dailyPhotos: 10, apiKey: undefined } },
    {
      name: 'a model service with a key',
      env: { AI_PROVIDER: 'openai_compatible', AI_BASE_URL: 'https://models.example/v1', AI_API_KEY: ' k1 ', AI_DAILY_REQUESTS: '7' },
      expected: { provider: 'openai_compatible', baseUrl: 'https://models.example/v1', apiKey: 'k1', dailyRequests: 7 },
    },
  ])('reads $name', ({ env, expected }) => {
    expect(readConfig(env).ai).toMatchObject(expected);
  });

  it('refuses a model service without its address, and an unknown provider', () => {
    // The error has to name the variable at fault, so that whoever starts the server knows which
    // setting to mend.
    expect(() => readConfig({ AI_PROVIDER: 'openai_compatible' })).toThrow(/AI_BASE_URL/);
    expect(() => readConfig({ AI_PROVIDER: 'cloud' })).toThrow(/AI_PROVIDER/);
  });
});
