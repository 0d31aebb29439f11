/*
 * Sends malformed, oversized, foreign and SQL-like input to the app and expects a tidy JSON answer
 * with the stored data left alone. Tables of routes and values are expanded into flat lists of
 * attempts when the module loads, and each attempt becomes a test case. One app per database
 * serves them all: the setup registers an account, adds a second one with data of its own, and
 * keeps the ids the cases need. A typical case dumps the watched tables, sends one request, checks
 * the reply and compares a second dump. Each comparison uses a dump from its own test, so rows
 * written by earlier tests do not matter.
 */
import { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig, type ServerConfig } from '../src/config.js';
import { NotificationRepository } from '../src/db/notification_repository.js';
import { bearer, DEVICE, PASSWORD, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';
import { IMAGES, imagePart, multipartBody } from './multipart.js';

// Every route that reads a body, with a body it would take, and the texts in it with their limits.
// Members under "device." are labels: too long is cut there, so only their types and characters are tried.
interface Route {
  /**
   * Put in front of each attempt's name to make the test title.
   */
  name: string;
  method: 'POST' | 'PUT' | 'PATCH';
  /** ":member" stands for a pending invitation of the signed-in account. */
  url: string;
  /**
   * When set, requests carry the token of the account registered in the setup; otherwise they go
   * without one.
   */
  signedIn?: boolean;
  /**
   * Attempts are made by changing one thing in this body. A dotted member name such as card.age
   * reaches into it, so the parent object should be present here.
   */
  body: Record<string, unknown>;
  /** `multiline` texts may hold line breaks. */
  texts: Record<string, { maxLength?: number; lowerCase?: boolean; multiline?: boolean }>;
  /** Members that are no texts, with values of the wrong kind. */
  others?: Record<string, unknown[]>;
  /** Members the route cannot do without: each is tried missing. */
  required?: string[];
  /** The route takes a missing body (null) as an empty one. */
  nullBody?: boolean;
  /** Error codes here are the app's translation keys rather than upper-case words. */
  keyCodes?: boolean;
}

/**
 * An empty rule still gets the wrong types and the bad characters; only the length attempts are
 * skipped, because attempts() passes over a text without maxLength.
 */
const DEVICE_TEXTS = { 'device.id': {}, 'device.name': {}, 'device.platform': {}, 'device.fingerprint': {} };

/**
 * The limits repeat the server's by hand, and an attempt sends maxLength + 1 characters. A limit
 * raised in the server alone therefore makes a test fail, while one lowered there alone goes
 * unnoticed, as the longer text is still refused. Where a range exists, the values in `others` sit
 * just outside it: latitude 90.5, battery 101, or 2 ** 31 as an id, one more than a signed 32-bit
 * integer can hold.
 */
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
    name: 'medication check',
    method: 'POST',
    url: '/api/ai/medication-check',
    signedIn: true,
    body: { medications: 'Metformin 1000 mg', context: 'HbA1c 7.1', language_code: 'en', diabetes_type: 'type2' },
    texts: { language_code: { maxLength: 16 }, diabetes_type: {} },
    others: {
      medications: [42, null, ['Metformin'], '   ', 'Metformin\u0000', 'm'.repeat(4001)],
      context: [42, ['x'], 'HbA1c\u001b[2J', 'c'.repeat(4001)],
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
    name: 'AI chat',
    method: 'POST',
    url: '/api/ai/chat',
    signedIn: true,
    body: { message: 'How am I doing?', language_code: 'en', profile: { diabetes_type: 'type1' } },
    required: ['message'],
    texts: { message: { maxLength: 4000, multiline: true }, language_code: {} },
    others: { profile: ['type1', [], 42], 'profile.carb_ratio': ['10', [1], {}] },
  },
  {
    name: 'family invitation',
    method: 'POST',
    url: '/api/family/invitations',
    signedIn: true,
    body: { email: 'gran@example.org', role: 'guardian', permissions: { glucose: true }, locale: 'en' },
    required: ['email', 'role', 'permissions'],
    texts: {
      email: { maxLength: 320, lowerCase: true },
      name: { maxLength: 200 },
      locale: { maxLength: 35 },
    },
    others: {
      role: ['admin', "guardian' OR '1'='1", 1, null],
      permissions: ['all', [], null, { glucose: 'true' }],
    },
  },
  {
    name: 'invitation resend',
    method: 'POST',
    url: '/api/family/invitations/:member/resend',
    signedIn: true,
    body: { locale: 'en' },
    texts: { locale: { maxLength: 35 } },
    nullBody: true,
  },
  {
    name: 'invitation accept',
    method: 'POST',
    url: '/api/family/invitations/accept',
    signedIn: true,
    body: { code: 'x'.repeat(43) },
    required: ['code'],
    texts: { code: { maxLength: 200 } },
  },
  {
    name: 'member permissions',
    method: 'PATCH',
    url: '/api/family/members/:member/permissions',
    signedIn: true,
    body: { permissions: { glucose: true } },
    required: ['permissions'],
    texts: {},
    others: { permissions: ['true', [], null, { history: 1 }] },
  },
  {
    name: 'live location settings',
    method: 'PUT',
    url: '/api/family/live-location/settings',
    signedIn: true,
    body: { enabled: false, caregiverIds: [] },
    required: ['enabled', 'caregiverIds'],
    texts: {},
    others: {
      enabled: ['true', 1, null],
      caregiverIds: [
        '1',
        null,
        [true],
        [{}],
        [-1],
        [0],
        [1.5],
        [2 ** 31],
        ['99999999999'],
        Array(201).fill(1),
      ],
    },
  },
  {
    name: 'live position',
    method: 'POST',
    url: '/api/family/live-location/position',
    signedIn: true,
    body: { latitude: 52.5, longitude: 13.4, accuracyMeters: 10 },
    required: ['latitude', 'longitude'],
    texts: {},
    others: { latitude: ['52.5', 90.5, -91, null], longitude: [180.5, '13'], accuracyMeters: [-1, 'near'] },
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
  {
    name: 'presence',
    method: 'POST',
    url: '/api/family/presence',
    signedIn: true,
    body: { onlineStatus: true, battery: 80 },
    texts: { timestamp: { maxLength: 40 } },
    others: {
      onlineStatus: ['yes', 1],
      battery: [101, -1, 50.5, '80'],
      latitude: [91],
      glucoseMmol: [0, -5],
    },
  },
  {
    name: 'privacy request',
    method: 'POST',
    url: '/api/privacy/gdpr/requests',
    signedIn: true,
    body: {
      requestType: 'data_access',
      subject: 'My data',
      description: 'Please send me my data.',
      locale: 'en',
      acknowledged: true,
    },
    required: ['requestType', 'subject', 'description', 'locale', 'acknowledged'],
    texts: {
      subject: { maxLength: 120 },
      description: { maxLength: 2000, multiline: true },
      locale: { maxLength: 16 },
    },
    others: { requestType: ['everything', 1, null], acknowledged: [false, 'true', 1] },
    keyCodes: true,
  },
  {
    name: 'help contact',
    method: 'POST',
    url: '/api/help/contact',
    body: { email: 'ada@example.org', subject: 'A question', message: 'Hello' },
    required: ['email', 'subject', 'message'],
    texts: {
      email: { maxLength: 320 },
      subject: { maxLength: 200 },
      message: { maxLength: 5000, multiline: true },
      locale: { maxLength: 35 },
    },
  },
  {
    name: 'help feedback',
    method: 'POST',
    url: '/api/help/feedback',
    body: { slug: 'getting-started', helpful: true },
    required: ['slug', 'helpful'],
    texts: { slug: { maxLength: 200 }, locale: { maxLength: 35 } },
    others: { helpful: ['yes', 1, null] },
  },
  {
    name: 'report copy',
    method: 'POST',
    url: '/api/reports',
    signedIn: true,
    body: { title: 'June', content: 'Readings', metadata: {} },
    required: ['title', 'content', 'metadata'],
    texts: { title: { maxLength: 200 }, content: { maxLength: 20_000, multiline: true } },
    others: {
      metadata: ['{}', [], null, Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`k${i}`, i]))],
    },
  },
  {
    name: 'SOS start',
    method: 'POST',
    url: '/api/sos/events',
    signedIn: true,
    body: { glucoseMmol: 3.1, latitude: null, longitude: null, accuracyMeters: null },
    required: ['glucoseMmol', 'latitude', 'longitude', 'accuracyMeters'],
    texts: {},
    others: {
      glucoseMmol: ['3.1', 0, 101, true],
      latitude: [91, '52'],
      longitude: [-181],
      accuracyMeters: [-1],
    },
  },
  {
    name: 'emergency card',
    method: 'POST',
    url: '/api/sos/profile',
    signedIn: true,
    body: {
      pin: '1234',
      hideSensitive: true,
      card: { fullName: 'Ada', age: 36, diabetesType: 'type1', languageCode: 'en', labels: {} },
    },
    required: ['pin', 'hideSensitive', 'card', 'card.fullName', 'card.age', 'card.languageCode'],
    texts: {
      pin: { maxLength: 64 },
      'card.fullName': { maxLength: 200 },
      'card.languageCode': { maxLength: 16 },
      'card.labels.patient': { maxLength: 500, multiline: true },
    },
    others: {
      hideSensitive: ['yes', 1, null],
      card: ['Ada', [], null],
      'card.age': [-1, 151, '36', 1.5],
      'card.diabetesType': ['type3', null],
      'card.photoBase64': [42, ['x']],
      'card.currentGlucoseMmol': [-1, '5'],
    },
  },
  {
    name: 'emergency card unlock',
    method: 'POST',
    url: `/api/sos/${'a'.repeat(22)}/unlock`,
    body: { pin: '1234' },
    required: ['pin'],
    texts: { pin: { maxLength: 64 } },
  },
  {
    name: 'emergency card scan',
    method: 'POST',
    url: `/api/sos/${'a'.repeat(22)}/scan`,
    body: { latitude: 52.5, longitude: 13.4 },
    required: ['latitude', 'longitude'],
    texts: {},
    others: { latitude: ['52.5', 91, null], longitude: [181, true], accuracy: [-1, 'good'] },
  },
];

/**
 * One request to send and the status it must get. The test title is filled from name and status.
 */
interface Attempt {
  name: string;
  route: Route;
  /** Raw body text; the route's body with one member replaced when `member` is given. */
  payload: string;
  /**
   * Left out, the request is sent as application/json.
   */
  contentType?: string;
  /**
   * Appended to the URL as it stands, so it has to bring its own question mark.
   */
  query?: string;
  status: number;
}

/**
 * Sets the member at a dotted path in a copy, leaving the route's shared body unchanged for the
 * next attempt. For card.age and -1 the result has a new card object with all its other members
 * and age -1; the recursion ends when one path part is left. A member the body lacks, such as
 * timestamp in the presence route, is simply added.
 */
function withMember(body: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const [head, ...rest] = path.split('.');
  if (rest.length === 0) return { ...body, [head!]: value };
  return { ...body, [head!]: withMember(body[head!] as Record<string, unknown>, rest.join('.'), value) };
}

/**
 * Counterpart of withMember that drops the member: for card.age the copy has a card without age.
 * Every parent on the path must exist in the body, because Object.entries throws on undefined.
 */
function without(body: Record<string, unknown>, path: string): Record<string, unknown> {
  const [head, ...rest] = path.split('.');
  if (rest.length === 0) return Object.fromEntries(Object.entries(body).filter(([key]) => key !== head));
  return { ...body, [head!]: without(body[head!] as Record<string, unknown>, rest.join('.')) };
}

/**
 * Tried on every text member. The list holds a valid diabetes type on purpose: turned into a
 * string, ['type1'] becomes 'type1', so a route that converts instead of checking would accept it
 * and fail the test.
 */
const WRONG_TYPES: Array<[string, unknown]> = [
  ['a number', 12345678],
  ['true', true],
  ['a list', ['type1']],
  ['an object', { a: 1 }],
  ['null', null],
];

/**
 * Each value is plain text with a single forbidden character. JSON.stringify keeps the body valid
 * JSON, and writes the lone surrogate as an escape, so all of them reach the server's own check of
 * the text instead of failing in the parser.
 */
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

/**
 * Derives all bad requests for one route from its valid body, changing one thing at a time so that
 * the change alone explains the refusal. First come bodies that are wrong as a whole, then wrong
 * types, missing members, wrong values, bad characters and lengths. Only the XML content type
 * expects 415; everything else expects 400.
 */
function attempts(route: Route): Attempt[] {
  const json = (body: Record<string, unknown>) => JSON.stringify(body);
  // The body's JSON without its opening brace, so that another key can be written in front as
  // text: {"code":"x"} leaves "code":"x"}. Building it as an object would not do, since __proto__
  // in a literal sets the prototype and is then missing from the JSON. The body must not be empty,
  // or the comma before this part would make the JSON itself invalid.
  const rest = json(route.body).slice(1);
  const list: Attempt[] = [
    { name: 'broken JSON', route, payload: '{"email":', status: 400 },
    { name: 'a list for a body', route, payload: '[]', status: 400 },
    { name: 'a text for a body', route, payload: '"hello"', status: 400 },
    ...(route.nullBody ? [] : [{ name: 'null for a body', route, payload: 'null', status: 400 }]),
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
  // Covers the texts without a limit as well; an optional text that the body lacks is added with
  // the wrong type.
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
  // The key is gone from the JSON here, which is a different case from the null that WRONG_TYPES
  // sends.
  for (const member of route.required ?? []) {
    list.push({ name: `${member} missing`, route, payload: json(without(route.body, member)), status: 400 });
  }
  // The value itself goes into the title, because one member often has several wrong values of the
  // same type.
  for (const [member, values] of Object.entries(route.others ?? {})) {
    for (const value of values) {
      const name = `${JSON.stringify(value)} for ${member}`;
      list.push({ name, route, payload: json(withMember(route.body, member, value)), status: 400 });
    }
  }
  for (const [member, { multiline }] of Object.entries(route.texts)) {
    for (const [kind, value] of BAD_CHARACTERS) {
      // These texts may hold line breaks, so the request would be accepted. The other control
      // characters are still tried on them.
      if (multiline && kind === 'a line break') continue;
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
    // A server that measures the text before lower-casing it would let this one through, since it
    // has exactly the allowed length as sent.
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

/**
 * The same attempt names recur for every route, so the route's name is added to tell which case
 * failed. This runs before any account exists, which is why the URLs still hold ":member" and the
 * test fills it in.
 */
const ATTEMPTS = ROUTES.flatMap(attempts).map((attempt) => ({
  ...attempt,
  name: `${attempt.route.name}: ${attempt.name}`,
}));

/**
 * The tables compared before and after a request. A row written to a table that is not listed goes
 * unnoticed, so a new table the routes can write to belongs here. The const assertion keeps the
 * names as literal types, which selectFrom needs and the table member of STORED_AS_SENT is typed
 * by.
 */
const TABLES = [
  'users',
  'devices',
  'push_tokens',
  'auth_sessions',
  'password_resets',
  'mail_outbox',
  'sync_snapshots',
  'food_catalog_items',
  'report_copies',
  'sos_events',
  'sos_location_points',
  'family_links',
  'live_location_settings',
  'live_positions',
  'presence',
  'notifications',
  'gdpr_requests',
  'gdpr_events',
  'gdpr_files',
  'gdpr_download_grants',
  'help_contact_messages',
  'help_feedback',
  'sos_cards',
  'sos_card_scans',
  'ai_usage',
] as const;

/**
 * Dumps every watched table as a list of rows in JSON form, keyed by table name. Comparing whole
 * rows also catches a changed column in an existing row, which a count would miss.
 */
async function everything(app: FastifyInstance) {
  const state: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const rows = await app.db.selectFrom(table).selectAll().execute();
    // Without an ORDER BY the database may return rows in any order, so they are sorted to make
    // two dumps of the same data equal.
    state[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return state;
}

// Codes are upper-case words, or the translation keys a few route groups answer with.
const KEY_CODE = /^[A-Za-z][A-Za-z0-9_.]*$/;

/** The sections of the configuration with every rate limit lifted, so that only the input decides the answer. */
function withoutRateLimits(config: ServerConfig): Partial<ServerConfig> {
  // Copies nested objects from the inside out and treats any object with both max and
  // windowSeconds as a rate limit: { max: 3, windowSeconds: 60 } becomes { max: 100000,
  // windowSeconds: 60 }. Lists and plain values are returned as they are.
  const lift = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const object = Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, lift(inner)]));
    return 'max' in object && 'windowSeconds' in object ? { ...object, max: 100_000 } : object;
  };
  // Plain values such as the log level or the database URL are left out. buildTestApp applies
  // overrides last, so passing them along would undo the test settings it has just made.
  const sections = Object.entries(config).filter(([, value]) => typeof value === 'object' && value !== null);
  const lifted = Object.fromEntries(
    sections.map(([key, value]) => [key, lift(value)]),
  ) as Partial<ServerConfig>;
  return { ...lifted, gdpr: { ...config.gdpr, processAfterCreate: false } };
}

/** What the signed-in account owns, and what belongs to another account it must never reach. */
interface Fixture {
  /**
   * Ids are held as text, ready to be put into a URL; the live-location test turns one back into a
   * number to send both forms.
   */
  ownMemberId: string;
  /**
   * Also serves as the patient id in the family routes, which must refuse it because the signed-in
   * account does not follow this user.
   */
  otherUserId: string;
  otherMemberId: string;
  otherSosId: string;
  /**
   * Taken from publicId in the reply, as that is what the paths of the privacy routes are tried
   * with.
   */
  otherPrivacyRequestId: string;
  otherNotificationId: string;
  otherFoodItemId: string;
}

/**
 * Registers a second account and gives it one item of each kind that ID_ROUTES tries to reach; the
 * signed-in account gets just an invitation. Everything goes through the app's own routes except
 * the notification, which is created through its repository. It needs the first account's token,
 * so that account has to be registered beforehand.
 */
async function othersData(app: FastifyInstance, token: string): Promise<Fixture> {
  const post = async (bearerToken: string, url: string, payload: Record<string, unknown>) => {
    const answer = await app.inject({ method: 'POST', url, headers: bearer(bearerToken), payload });
    // Stops the setup with the server's reply as message. Otherwise a missing id would become the
    // text "undefined", and a refusal of that could pass for the refusal of another account's id.
    expect(answer.statusCode, answer.body).toBeLessThan(300);
    return answer.json();
  };
  // The two invitations go to different addresses but are otherwise alike, so ownership is what
  // sets them apart in the tests.
  const invitation = (email: string) => ({
    email,
    role: 'guardian',
    permissions: { glucose: true },
    locale: 'en',
  });
  const other = await register(app, 'other@example.org');
  const own = await post(token, '/api/family/invitations', invitation('kin@example.org'));
  const others = await post(other.token, '/api/family/invitations', invitation('third@example.org'));
  const sos = await post(other.token, '/api/sos/events', {
    glucoseMmol: 2.9,
    latitude: null,
    longitude: null,
    accuracyMeters: null,
  });
  const privacy = await post(other.token, '/api/privacy/gdpr/requests', {
    requestType: 'data_access',
    subject: 'My data',
    description: 'Please send me my data.',
    locale: 'en',
    acknowledged: true,
  });
  const food = await post(other.token, '/api/food/catalog/add', { name: 'Rice', portion_grams: 150 });
  await new NotificationRepository(app.db).create(other.userId, { kind: 'info', title: 'Hello', body: 'Hi' });
  // Any notification of the other account will do, so the first row found is taken; if there is
  // none, the setup fails here.
  const notification = await app.db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', other.userId)
    .executeTakeFirstOrThrow();
  return {
    ownMemberId: String(own.invitation.id),
    otherUserId: String(other.userId),
    otherMemberId: String(others.invitation.id),
    otherSosId: String(sos.id ?? sos.sos_id ?? sos.event?.id),
    otherPrivacyRequestId: String(privacy.publicId),
    otherNotificationId: String(notification.id),
    otherFoodItemId: String(food.item.id),
  };
}

// Every route with an id in its path. `others` names another account's id of that kind, answered as if it
// did not exist (`status`); routes of a public address have no owner to keep out.
interface IdRoute {
  name: string;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** ":id" is replaced by the id tried. */
  url: string;
  /**
   * A body the route would take, so that the id is the only thing wrong with the request.
   */
  body?: Record<string, unknown>;
  /**
   * The request is then sent without a token.
   */
  public?: boolean;
  /**
   * The id is read through a function because this table is built when the module loads, while the
   * fixture is filled only in beforeAll.
   */
  others?: { id: (fixture: Fixture) => string; status: number };
}

/**
 * The status under `others` is exact for each route: some answer 403 for another account's id,
 * some 404. Malformed ids are not tied to one status, so nothing is listed for them. The five
 * patient routes are generated from the ends of their paths because they share their method and
 * their refusal.
 */
const ID_ROUTES: IdRoute[] = [
  {
    name: 'followed patient',
    method: 'GET',
    url: '/api/family/patients/:id',
    others: { id: (f) => f.otherUserId, status: 403 },
  },
  {
    name: 'invitation resend',
    method: 'POST',
    url: '/api/family/invitations/:id/resend',
    body: { locale: 'en' },
    others: { id: (f) => f.otherMemberId, status: 403 },
  },
  {
    name: 'member permissions',
    method: 'PATCH',
    url: '/api/family/members/:id/permissions',
    body: { permissions: { glucose: false } },
    others: { id: (f) => f.otherMemberId, status: 403 },
  },
  {
    name: 'member removal',
    method: 'DELETE',
    url: '/api/family/members/:id',
    others: { id: (f) => f.otherMemberId, status: 403 },
  },
  {
    name: 'notification read',
    method: 'PATCH',
    url: '/api/notifications/:id/read',
    others: { id: (f) => f.otherNotificationId, status: 404 },
  },
  {
    name: 'notification removal',
    method: 'DELETE',
    url: '/api/notifications/:id',
    others: { id: (f) => f.otherNotificationId, status: 404 },
  },
  {
    name: 'privacy request',
    method: 'GET',
    url: '/api/privacy/gdpr/requests/:id',
    others: { id: (f) => f.otherPrivacyRequestId, status: 404 },
  },
  {
    name: 'privacy request cancel',
    method: 'POST',
    url: '/api/privacy/gdpr/requests/:id/cancel',
    body: { comment: 'no' },
    others: { id: (f) => f.otherPrivacyRequestId, status: 404 },
  },
  {
    name: 'privacy download grant',
    method: 'POST',
    url: '/api/privacy/gdpr/requests/:id/download-grant',
    others: { id: (f) => f.otherPrivacyRequestId, status: 404 },
  },
  {
    name: 'privacy download',
    method: 'GET',
    url: `/api/privacy/gdpr/requests/:id/download?grant=${'g'.repeat(43)}`,
    public: true,
  },
  ...['sos', 'sos/history', 'live-location', 'sos/location-history', 'sos/card-scans'].map(
    (path): IdRoute => ({
      name: `patient's ${path}`,
      method: 'GET',
      url: `/api/family/patients/:id/${path}`,
      others: { id: (f) => f.otherUserId, status: 403 },
    }),
  ),
  {
    name: 'active SOS',
    method: 'GET',
    url: '/api/sos/active/:id',
    others: { id: (f) => f.otherUserId, status: 403 },
  },
  {
    name: 'catalog food use',
    method: 'POST',
    url: '/api/food/catalog/:id/use',
    others: { id: (f) => f.otherFoodItemId, status: 404 },
  },
  {
    name: 'catalog food delete',
    method: 'DELETE',
    url: '/api/food/catalog/delete/:id',
    others: { id: (f) => f.otherFoodItemId, status: 404 },
  },
  {
    name: 'SOS cancel',
    method: 'POST',
    url: '/api/sos/events/:id/cancel',
    others: { id: (f) => f.otherSosId, status: 403 },
  },
  { name: 'emergency card page', method: 'GET', url: '/api/sos/:id', public: true },
  {
    name: 'emergency card unlock',
    method: 'POST',
    url: '/api/sos/:id/unlock',
    body: { pin: '1234' },
    public: true,
  },
  {
    name: 'emergency card scan',
    method: 'POST',
    url: '/api/sos/:id/scan',
    body: { latitude: 52.5, longitude: 13.4 },
    public: true,
  },
];

/**
 * These go into the path as written, so reserved characters are already percent-encoded. Several
 * are numbers to a lenient parser: Number('01') and Number(' 1') are 1, and Number('1e3') is 1000.
 * 9007199254740993 is 2 ** 53 + 1, which a double rounds to 9007199254740992, and 2147483648 is 2
 * ** 31, one past a signed 32-bit column. The id of nobody is well formed and fits, so it has to
 * be refused by the lookup. The broken encoding ends in the middle of an escape and cannot be
 * decoded.
 */
const BAD_IDS: Array<[string, string]> = [
  ['a word', 'abc'],
  ['a huge number', '9'.repeat(40)],
  ['a number past the safe integers', '9007199254740993'],
  ['a number just past the id column', '2147483648'],
  ['a fifteen-digit number', '999999999999999'],
  ['a number with a leading zero', '01'],
  ['an id of nobody', '99999999'],
  ['a negative number', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['an exponent', '1e3'],
  ['a padded number', '%201'],
  ['a blank', '%20'],
  ['an encoded path', '..%2F..%2Fetc%2Fpasswd'],
  ['an encoded dot segment', '%2E%2E'],
  ['an SQL string', encodeURIComponent("1' OR '1'='1")],
  ['an SQL comment', encodeURIComponent('1; DROP TABLE users --')],
  ['NUL', '1%00'],
  ['an escape character', '1%1B'],
  ['a C1 control', '%C2%85'],
  ['a direction override', '%E2%80%AE1'],
  ['broken percent-encoding', '%E0%A4%A'],
  ['a very long id', '1'.repeat(3000)],
];

/**
 * One id tried on one route, with the status left open unless the route fixes it.
 */
interface IdAttempt {
  name: string;
  route: IdRoute;
  /**
   * Called inside the test, once the fixture is filled; the fixed bad ids ignore the argument.
   */
  id: (fixture: Fixture) => string;
  /**
   * Left out for the bad ids, where any 4xx will do.
   */
  status?: number;
}

/**
 * Pairs every route with all 23 bad ids. A route with `others` gets one more case for an existing
 * id of the other account, which makes 24; the public routes have none and stay at 23.
 */
const ID_ATTEMPTS: IdAttempt[] = ID_ROUTES.flatMap((route) => [
  ...BAD_IDS.map(([kind, id]) => ({ name: `${route.name}: ${kind} for an id`, route, id: () => id })),
  ...(route.others
    ? [
        {
          name: `${route.name}: another account's id`,
          route,
          id: route.others.id,
          status: route.others.status,
        },
      ]
    : []),
]);

/**
 * The byte count is the length of the filling; the JSON around it adds 14 more, so the chat body
 * is 614400 + 14 = 614414 bytes. Each size has to stay above the body limit of its route: once a
 * limit is raised past it, the answer is no longer 413.
 */
const OVERSIZED: Array<{ name: string; url: string; signedIn: boolean; bytes: number }> = [
  { name: 'AI chat', url: '/api/ai/chat', signedIn: true, bytes: 600 * 1024 },
  { name: 'report copy', url: '/api/reports', signedIn: true, bytes: 140 * 1024 },
  { name: 'emergency card', url: '/api/sos/profile', signedIn: true, bytes: 4 * 1024 * 1024 },
  { name: 'family invitation', url: '/api/family/invitations', signedIn: true, bytes: 17 * 1024 * 1024 },
];

/**
 * Requests without a body, where the odd part sits in the query or the path, or where the token is
 * missing. Status 200 marks input that is merely unusual: it is read as data and leads to a
 * fallback or an empty result, not to an error. The 401 entries use plain URLs, so the missing
 * token alone decides.
 */
const QUERY_ATTEMPTS: Array<{ name: string; url: string; signedIn?: boolean; status: number }> = [
  { name: 'about: NUL in the locale gets 400', url: '/api/about?locale=%00', status: 400 },
  {
    name: 'about: a path for a locale reads English',
    url: '/api/about?locale=..%2F..%2Fetc%2Fpasswd',
    status: 200,
  },
  { name: 'help: a negative limit gets 400', url: '/api/help/popular?limit=-1', status: 400 },
  { name: 'help: a word for a limit gets 400', url: '/api/help/articles?limit=abc', status: 400 },
  { name: 'help: a huge limit gets 400', url: `/api/help/categories?limit=${'9'.repeat(30)}`, status: 400 },
  {
    name: 'help: an SQL search finds nothing',
    url: `/api/help/search?q=${encodeURIComponent("' OR 1=1 --")}`,
    status: 200,
  },
  { name: 'help: an over-long search gets 400', url: `/api/help/search?q=${'a'.repeat(201)}`, status: 400 },
  {
    name: 'help: an encoded path for a slug gets 404',
    url: '/api/help/articles/..%2F..%2Fetc%2Fpasswd',
    status: 404,
  },
  {
    name: 'help: an SQL slug gets 404',
    url: `/api/help/categories/${encodeURIComponent("x' OR '1'='1")}`,
    status: 404,
  },
  { name: 'AI limits without a token get 401', url: '/api/ai/limits', status: 401 },
  { name: 'reports without a token get 401', url: '/api/reports', status: 401 },
  { name: 'notifications without a token get 401', url: '/api/notifications', status: 401 },
  { name: 'privacy requests without a token get 401', url: '/api/privacy/gdpr/requests', status: 401 },
  { name: 'family members without a token get 401', url: '/api/family/members', status: 401 },
  { name: 'emergency card scans without a token get 401', url: '/api/sos/profile/scans', status: 401 },
];

/**
 * Puts both kinds of quotes, the end of a statement, two comment styles and the LIKE wildcards
 * into one text. All of it is printable and shorter than 120 characters, the lowest limit among
 * the members it is sent in, so the input checks let it pass and it reaches the database.
 */
const SQL_TEXT = 'Robert\'); DROP TABLE users; -- " OR 1=1 /* % _';

// Routes that keep a text the caller chose: it goes in as a value, never as part of the statement.
const STORED_AS_SENT: Array<{
  name: string;
  url: string;
  signedIn: boolean;
  /**
   * Builds a body the route accepts, with the given text in the member that ends up in `column`.
   */
  body: (text: string) => Record<string, unknown>;
  /**
   * Typed by TABLES, so naming a table outside the watched list does not compile.
   */
  table: (typeof TABLES)[number];
  column: string;
  /** Tables the route writes besides `table`. */
  alsoWrites?: string[];
}> = [
  {
    name: 'help contact',
    url: '/api/help/contact',
    signedIn: false,
    body: (text) => ({ email: 'ada@example.org', subject: text, message: 'Hello' }),
    table: 'help_contact_messages',
    column: 'subject',
  },
  {
    name: 'report copy',
    url: '/api/reports',
    signedIn: true,
    body: (text) => ({ title: text, content: 'Readings', metadata: {} }),
    table: 'report_copies',
    column: 'title',
  },
  {
    name: 'privacy request',
    url: '/api/privacy/gdpr/requests',
    signedIn: true,
    body: (text) => ({
      requestType: 'data_access',
      subject: text,
      description: 'Please send me my data.',
      locale: 'en',
      acknowledged: true,
    }),
    table: 'gdpr_requests',
    column: 'subject',
    alsoWrites: ['gdpr_events'],
  },
];

describe.each(TEST_DATABASES)('hostile input on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  let token: string;
  let fixture: Fixture;
  // All cases hit this one app from the same address and mostly the same account, so rate limits
  // left in place would soon answer 429 instead of the expected status.
  beforeAll(async () => {
    testApp = await buildTestApp(database, withoutRateLimits(readConfig({})));
    app = testApp.app;
    // This account's address is the one the last test signs in with, written in capitals there.
    ({ token } = await register(app));
    fixture = await othersData(app, token);
  });
  afterAll(async () => {
    await testApp.close();
  });

  it.each(ATTEMPTS)(
    '$name gets a JSON $status and changes nothing',
    async ({ route, payload, contentType, query, status }) => {
      const before = await everything(app);
      // The payload is sent as raw text, so broken JSON and a __proto__ key arrive exactly as
      // written.
      const response = await app.inject({
        method: route.method,
        url: route.url.replace(':member', fixture.ownMemberId) + (query ?? ''),
        headers: {
          'content-type': contentType ?? 'application/json',
          ...(route.signedIn ? bearer(token) : {}),
        },
        payload,
      });
      // The body is passed as the message, so a failing case shows what the server answered.
      expect(response.statusCode, response.body).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // An exact comparison: a reply with a further member, such as a stack trace, fails even when
      // its code and status are right.
      expect(response.json()).toEqual({
        code: expect.stringMatching(route.keyCodes ? KEY_CODE : /^[A-Z][A-Z_]*$/),
        error: expect.any(String),
      });
      // A request can be refused and still have written something first; only the second dump
      // shows that.
      expect(await everything(app)).toEqual(before);
    },
  );

  // A sound upload that the cases below spoil in one way each: no body, a body cut after 150
  // bytes, or a content type without the boundary. The header is reused where it has to match,
  // because the boundary it names is the one in the payload.
  const photoUpload = multipartBody([{ name: 'language_code', value: 'en' }, imagePart(IMAGES.jpeg)]);
  // Two routes with five payloads each give ten cases. The __proto__ case builds a multipart body
  // of its own, so its content type is taken from that body's headers and not from photoUpload.
  it.each(
    ['/api/ai/recognize-food', '/api/ai/lab-analysis'].flatMap((url) => [
      { url, name: 'no body', payload: '', contentType: photoUpload.headers['content-type'] },
      { url, name: 'a body cut short', payload: photoUpload.payload.subarray(0, 150), contentType: photoUpload.headers['content-type'] },
      { url, name: 'a multipart type without a boundary', payload: photoUpload.payload, contentType: 'multipart/form-data' },
      { url, name: 'JSON', payload: '{"image":"/9j/4AAQ"}', contentType: 'application/json' },
      {
        url,
        name: 'a __proto__ field',
        ...(({ payload, headers }) => ({ payload, contentType: headers['content-type'] }))(
          multipartBody([{ name: '__proto__', value: '{"admin":true}' }, imagePart(IMAGES.jpeg)]),
        ),
      },
    ]),
  )('$url with $name gets a JSON 4xx and changes nothing', async ({ url, payload, contentType }) => {
    const before = await everything(app);
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': contentType, ...bearer(token) },
      payload,
    });
    // The exact status depends on how the upload is broken, so only the range is fixed. Staying
    // below 500 shows that the input was refused and did not make the route fail.
    expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
    expect(response.statusCode, response.body).toBeLessThan(500);
    expect(response.json()).toEqual({ code: expect.stringMatching(/^[A-Z][A-Z_]*$/), error: expect.any(String) });
    expect(await everything(app)).toEqual(before);
  });

  it.each(ID_ATTEMPTS)('$name gets a JSON 4xx and changes nothing', async (attempt) => {
    const before = await everything(app);
    // A route without a body sends no payload at all, so no content type is sent that could draw a
    // refusal of its own.
    const response = await app.inject({
      method: attempt.route.method,
      url: attempt.route.url.replace(':id', attempt.id(fixture)),
      headers: attempt.route.public ? {} : bearer(token),
      ...(attempt.route.body ? { payload: attempt.route.body } : {}),
    });
    // An exact status is set only for another account's id, which is well formed and exists, so
    // the refusal has to come from the ownership check. The line after this choice caps both kinds
    // below 500.
    if (attempt.status) expect(response.statusCode, response.body).toBe(attempt.status);
    else expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
    expect(response.statusCode, response.body).toBeLessThan(500);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // KEY_CODE also matches the upper-case words, so one pattern serves routes with either style
    // of code.
    expect(response.json()).toMatchObject({
      code: expect.stringMatching(KEY_CODE),
      error: expect.any(String),
    });
    expect(await everything(app)).toEqual(before);
  });

  it.each(OVERSIZED)(
    '$name over its size limit gets a JSON 413 and changes nothing',
    async ({ url, signedIn, bytes }) => {
      const before = await everything(app);
      // None of these routes would take this body: it lacks their members or, for the chat, holds
      // a message far past 4000 characters. A 413 instead of a 400 therefore shows that the size
      // was refused before the content was looked at.
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...(signedIn ? bearer(token) : {}) },
        payload: JSON.stringify({ message: 'x'.repeat(bytes) }),
      });
      expect(response.statusCode, response.body).toBe(413);
      expect(response.json()).toMatchObject({
        code: expect.stringMatching(KEY_CODE),
        error: expect.any(String),
      });
      expect(await everything(app)).toEqual(before);
    },
  );

  it.each(QUERY_ATTEMPTS)('$name', async ({ url, signedIn, status }) => {
    const before = await everything(app);
    const response = await app.inject({ method: 'GET', url, headers: signedIn ? bearer(token) : {} });
    expect(response.statusCode, response.body).toBe(status);
    // Only errors have a code and a text to check; for a 200 the status and the unchanged tables
    // count.
    if (status >= 400) {
      expect(response.json()).toMatchObject({
        code: expect.stringMatching(KEY_CODE),
        error: expect.any(String),
      });
    }
    // Reading must not write either, so the answers with 200 are held to the same comparison.
    expect(await everything(app)).toEqual(before);
  });

  it.each(STORED_AS_SENT)(
    '$name keeps SQL-like text as sent and touches no other row',
    async ({ url, signedIn, body, table, column, alsoWrites = [] }) => {
      const before = await everything(app);
      const response = await app.inject({
        method: 'POST',
        url,
        headers: signedIn ? bearer(token) : {},
        payload: body(SQL_TEXT),
      });
      expect(response.statusCode, response.body).toBeLessThan(300);
      // Read straight from the table, not through a route, so changes made on the way in cannot be
      // hidden by changes on the way out.
      const rows = await app.db.selectFrom(table).selectAll().execute();
      // toContain compares whole values here: text that was escaped, trimmed or cut would not
      // match.
      expect(rows.map((row) => (row as Record<string, unknown>)[column])).toContain(SQL_TEXT);
      const after = await everything(app);
      const written = new Set<string>([table, ...alsoWrites]);
      // The tables the route is meant to write are left out; every other one has to equal its
      // dump, and the table's name is the message when one does not.
      for (const name of TABLES) if (!written.has(name)) expect(after[name], name).toEqual(before[name]);
      // The two are the account from the setup and the one from othersData. The count shows that
      // the users table is still there with its rows after a text that names it in a DROP
      // statement.
      expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(2);
    },
  );

  it("refuses another account's member as a live-location recipient and changes nothing", async () => {
    const before = await everything(app);
    // The id is sent as text and as a number, so neither form may slip past the ownership check.
    // It belongs to an existing member, so a test for existence alone would accept it.
    const response = await app.inject({
      method: 'PUT',
      url: '/api/family/live-location/settings',
      headers: bearer(token),
      payload: { enabled: true, caregiverIds: [fixture.otherMemberId, Number(fixture.otherMemberId)] },
    });
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toMatchObject({ code: 'BAD_REQUEST', error: expect.any(String) });
    // The body also asks to enable sharing; with a recipient refused, that part must not be saved
    // either.
    expect(await everything(app)).toEqual(before);
  });

  it('cuts over-long device labels to their columns after lower-casing, and signs in', async () => {
    // The id and the name are cut from 250 to 200 characters and the fingerprint from 100 to 64.
    // The platform is 32 characters as sent, lower-cases to 64 and is cut back to 32, which leaves
    // 16 pairs of an i and a combining dot. Cut before lower-casing, it would end up with 64
    // characters.
    const device = {
      id: 'd'.repeat(250),
      name: 'n'.repeat(250),
      platform: '\u0130'.repeat(32),
      fingerprint: 'f'.repeat(100),
    };
    // The capitals in the address show that it is lower-cased before the account is looked up.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ADA@example.org', password: PASSWORD, device },
    });
    expect(answer.statusCode, answer.body).toBe(200);
    // The reply has to carry the cut id, since that is the key the device is stored under; the
    // select below finds the row by it.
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
