import { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';
import { bearer, DEVICE, PASSWORD, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

// Every route that reads a body, with a body it would take, and the texts in it with their limits.
// Members under "device." are labels: too long is cut there, so only their types and characters are tried.
interface Route {
  name: string;
  method: 'POST' | 'PUT';
  url: string;
  signedIn?: boolean;
  body: Record<string, unknown>;
  texts: Record<string, { maxLength?: number; lowerCase?: boolean }>;
  /** Members that are no texts, with values of the wrong kind. */
  others?: Record<string, unknown[]>;
}

const DEVICE_TEXTS = { 'device.id': {}, 'device.name': {}, 'device.platform': {}, 'device.fingerprint': {} };

const ROUTES: Route[] = [
  {
    name: 'sign-in',
    method: 'POST',
    url: '/api/auth/login',
    body: { email: 'ada@example.org', password: PASSWORD, locale: 'en', device: DEVICE },
    texts: {
      email: { maxLength: 320, lowerCase: true },
      password: { maxLength: 1024 },
      locale: { maxLength: 35 },
      ...DEVICE_TEXTS,
    },
  },
  {
    name: 'registration',
    method: 'POST',
    url: '/api/auth/register',
    body: {
      fullName: 'Bob Hostile',
      email: 'bob@example.org',
      password: PASSWORD,
      locale: 'en',
      device: DEVICE,
    },
    texts: {
      fullName: { maxLength: 200 },
      email: { maxLength: 320, lowerCase: true },
      password: { maxLength: 1024 },
      locale: { maxLength: 35 },
      ...DEVICE_TEXTS,
    },
  },
  {
    name: 'Google sign-in',
    method: 'POST',
    url: '/api/auth/google',
    body: { idToken: 'a.b.c', locale: 'en', device: DEVICE },
    texts: { idToken: { maxLength: 8192 }, locale: { maxLength: 35 }, ...DEVICE_TEXTS },
  },
  {
    name: 'refresh',
    method: 'POST',
    url: '/api/auth/refresh',
    body: { refreshToken: 'x'.repeat(43), device: DEVICE },
    texts: { refreshToken: { maxLength: 200 }, ...DEVICE_TEXTS },
  },
  {
    name: 'profile',
    method: 'PUT',
    url: '/api/auth/profile',
    signedIn: true,
    body: { diabetesType: 'type1', glucoseUnit: 'mmolL' },
    texts: { diabetesType: {}, glucoseUnit: {} },
  },
  {
    name: 'new password',
    method: 'POST',
    url: '/api/auth/password/reset',
    body: { token: 'x'.repeat(43), password: PASSWORD },
    texts: { token: { maxLength: 200 }, password: { maxLength: 1024 } },
  },
  {
    name: 'push registration',
    method: 'POST',
    url: '/api/devices/register',
    signedIn: true,
    body: { device_id: DEVICE.id, platform: 'android', push_token: 'fcm-token-1' },
    texts: {
      device_id: { maxLength: 200 },
      platform: { maxLength: 32, lowerCase: true },
      push_token: { maxLength: 2048 },
    },
  },
  {
    name: 'snapshot push',
    method: 'POST',
    url: '/api/sync/push',
    signedIn: true,
    body: { schemaVersion: 1, baseRevision: 0, payload: { diaryEntries: [] } },
    texts: {},
    others: {
      schemaVersion: ['1', true, [1], null],
      baseRevision: ['0', false, [0], null, 0.5, -1],
      payload: ['{}', [], 42, null],
    },
  },
  {
    name: 'catalog food',
    method: 'POST',
    url: '/api/food/catalog/add',
    signedIn: true,
    body: { name: 'Rice', category: 'Grains', portion_grams: 150, carbohydrates_grams: 42, favorite: false },
    texts: { name: { maxLength: 200 }, category: { maxLength: 100 } },
    others: {
      portion_grams: ['150', true, [150], null, -1, 1e9],
      carbohydrates_grams: ['42', { grams: 42 }, -0.5],
      favorite: ['true', 1, null],
    },
  },
  {
    name: 'food search',
    method: 'POST',
    url: '/api/ai/search-food',
    signedIn: true,
    body: { query: 'rice', language_code: 'en' },
    texts: { query: { maxLength: 200 }, language_code: {} },
  },
  {
    name: 'SOS position',
    method: 'POST',
    url: '/api/family/live-location/position',
    signedIn: true,
    body: { latitude: 48.2, longitude: 16.37, accuracyMeters: null, eventId: 'A'.repeat(22) },
    texts: { eventId: { maxLength: 64 } },
    others: {
      latitude: ['48.2', 90.5, null, [48]],
      longitude: [-180.5, '16', null],
      accuracyMeters: [-1, '5', 2_000_000],
    },
  },
];

interface Attempt {
  name: string;
  route: Route;
  /** Raw body text; the route's body with one member replaced when `member` is given. */
  payload: string;
  contentType?: string;
  query?: string;
  status: number;
}

function withMember(body: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const [head, ...rest] = path.split('.');
  if (rest.length === 0) return { ...body, [head!]: value };
  return { ...body, [head!]: withMember(body[head!] as Record<string, unknown>, rest.join('.'), value) };
}

const WRONG_TYPES: Array<[string, unknown]> = [
  ['a number', 12345678],
  ['true', true],
  ['a list', ['type1']],
  ['an object', { a: 1 }],
  ['null', null],
];

const BAD_CHARACTERS: Array<[string, string]> = [
  ['NUL', 'ada\u0000x'],
  ['an escape character', '\u001b[2Jx'],
  ['a line break', 'ada\nx'],
  ['DEL', 'ada\u007fx'],
  ['a C1 control', 'ada\u0085x'],
  ['half a surrogate pair', 'ada\ud800x'],
];

// "İ" is one character that lower-cases to two: at the limit as sent, over it once normalised.
function expanding(maxLength: number): string {
  return '\u0130'.repeat(maxLength - '@example.org'.length) + '@example.org';
}

function attempts(route: Route): Attempt[] {
  const json = (body: Record<string, unknown>) => JSON.stringify(body);
  const rest = json(route.body).slice(1);
  const list: Attempt[] = [
    { name: 'broken JSON', route, payload: '{"email":', status: 400 },
    { name: 'a list for a body', route, payload: '[]', status: 400 },
    { name: 'a text for a body', route, payload: '"hello"', status: 400 },
    { name: 'null for a body', route, payload: 'null', status: 400 },
    { name: 'a __proto__ key', route, payload: `{"__proto__":{"isAdmin":true},${rest}`, status: 400 },
    {
      name: 'a constructor.prototype key',
      route,
      payload: `{"constructor":{"prototype":{"x":1}},${rest}`,
      status: 400,
    },
    {
      name: 'a body that is no JSON',
      route,
      payload: json(route.body),
      contentType: 'application/xml',
      status: 415,
    },
    { name: 'NUL in the query string', route, payload: json(route.body), query: '?from=%00', status: 400 },
  ];
  for (const member of Object.keys(route.texts)) {
    for (const [kind, value] of WRONG_TYPES) {
      list.push({
        name: `${kind} for ${member}`,
        route,
        payload: json(withMember(route.body, member, value)),
        status: 400,
      });
    }
  }
  for (const [member, values] of Object.entries(route.others ?? {})) {
    for (const value of values) {
      const name = `${JSON.stringify(value)} for ${member}`;
      list.push({ name, route, payload: json(withMember(route.body, member, value)), status: 400 });
    }
  }
  for (const member of Object.keys(route.texts)) {
    for (const [kind, value] of BAD_CHARACTERS) {
      list.push({
        name: `${kind} in ${member}`,
        route,
        payload: json(withMember(route.body, member, value)),
        status: 400,
      });
    }
  }
  for (const [member, { maxLength, lowerCase }] of Object.entries(route.texts)) {
    if (maxLength === undefined) continue;
    list.push({
      name: `${member} one character too long`,
      route,
      payload: json(withMember(route.body, member, 'a'.repeat(maxLength + 1))),
      status: 400,
    });
    if (lowerCase) {
      list.push({
        name: `${member} that lower-cases past its limit`,
        route,
        payload: json(withMember(route.body, member, expanding(maxLength))),
        status: 400,
      });
    }
  }
  return list;
}

const ATTEMPTS = ROUTES.flatMap(attempts).map((attempt) => ({
  ...attempt,
  name: `${attempt.route.name}: ${attempt.name}`,
}));

const TABLES = [
  'users',
  'devices',
  'push_tokens',
  'auth_sessions',
  'password_resets',
  'mail_outbox',
  'sync_snapshots',
  'food_catalog_items',
  'ai_usage',
  'sos_events',
  'sos_location_points',
  'live_positions',
] as const;

// The caregiver's reads of one patient, with ids that name nobody or break the route.
const PATIENT_READS = ['sos', 'sos/history', 'live-location', 'sos/location-history', 'sos/card-scans'];
const BAD_PATIENT_IDS = ['abc', '0', '-1', '1e3', '1.5', '%00', '%20', '9'.repeat(21), '99999999'];
const BAD_READS = PATIENT_READS.flatMap((path) =>
  BAD_PATIENT_IDS.map((id) => ({
    name: `${path} of patient ${JSON.stringify(id)}`,
    url: `/api/family/patients/${id}/${path}`,
  })),
);

async function everything(app: FastifyInstance) {
  const state: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const rows = await app.db.selectFrom(table).selectAll().execute();
    state[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return state;
}

describe.each(TEST_DATABASES)('hostile input on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    const defaults = readConfig({});
    const unlimited = { max: 100_000, windowSeconds: 60 };
    testApp = await buildTestApp(database, {
      auth: { ...defaults.auth, signInRateLimit: unlimited, passwordResetRateLimit: unlimited },
    });
    app = testApp.app;
    ({ token } = await register(app));
  });
  afterAll(async () => {
    await testApp.close();
  });

  it.each(ATTEMPTS)(
    '$name gets a JSON $status and changes nothing',
    async ({ route, payload, contentType, query, status }) => {
      const before = await everything(app);
      const response = await app.inject({
        method: route.method,
        url: route.url + (query ?? ''),
        headers: {
          'content-type': contentType ?? 'application/json',
          ...(route.signedIn ? bearer(token) : {}),
        },
        payload,
      });
      expect(response.statusCode, response.body).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({
        code: expect.stringMatching(/^[A-Z][A-Z_]*$/),
        error: expect.any(String),
      });
      expect(await everything(app)).toEqual(before);
    },
  );

  it.each(BAD_READS)('$name gets a JSON 4xx and changes nothing', async ({ url }) => {
    const before = await everything(app);
    const response = await app.inject({ method: 'GET', url, headers: bearer(token) });
    expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toEqual({
      code: expect.stringMatching(/^[A-Z][A-Z_]*$/),
      error: expect.any(String),
    });
    expect(await everything(app)).toEqual(before);
  });

  it('cuts over-long device labels to their columns after lower-casing, and signs in', async () => {
    const device = {
      id: 'd'.repeat(250),
      name: 'n'.repeat(250),
      platform: '\u0130'.repeat(32),
      fingerprint: 'f'.repeat(100),
    };
    const answer = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ADA@example.org', password: PASSWORD, device },
    });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().device.id).toBe('d'.repeat(200));
    const stored = await app.db
      .selectFrom('devices')
      .select(['name', 'platform', 'fingerprint'])
      .where('device_key', '=', 'd'.repeat(200))
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({
      name: 'n'.repeat(200),
      platform: 'i\u0307'.repeat(16),
      fingerprint: 'f'.repeat(64),
    });
  });
});
