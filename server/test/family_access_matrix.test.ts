/*
 * Sets up one patient with a diary, a sensor reading, an open SOS and a card scan, plus callers
 * who differ in their link to that patient, and compares what each of them can read with a table.
 * The setup runs once per database and fills two maps, tokens and member ids, which the tests look
 * up by caller name. The reads of one caller are boiled down to a single record, so a field that
 * leaks or goes missing shows up as a difference in that record. Because the tests share the app,
 * an attempted edit or removal that took effect would also disturb the tests after it.
 */
import { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';
import { register } from './auth_helpers.js';
import { accept, ALL_ON, call, invite } from './family_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

const defaults = readConfig({});
/**
 * The setup registers twelve accounts, sends ten invitations and accepts nine in quick succession,
 * so the limits are raised far above that.
 */
const unlimited = { max: 10_000, windowSeconds: 60 };

/**
 * One entry that carries glucose, carbs, insulin and a note at once, so that a withheld permission
 * shows as a missing field of this entry. Insulin is there in two forms, the total and the doses,
 * and both have to disappear together.
 */
const DIARY = [
  {
    id: 'e1',
    time: '2026-12-26T08:00:00',
    type: 'meal',
    glucoseMmol: 6.4,
    carbs: 43,
    insulinUnits: 4,
    insulinDoses: [{ type: 'rapid', units: 4 }],
    title: '',
    note: 'Breakfast out',
    source: 'manual',
  },
];
const READINGS = [{ time: '2026-12-26T08:05:00', glucoseMmol: 6.6 }];

/**
 * The template member accepts any text after "caregiver without", so a mistyped flag still
 * compiles. Such a name has no token in the map, its requests go out unauthenticated, and its row
 * fails on 401.
 */
type Actor =
  | 'no token'
  | 'stranger'
  | 'invitee before accepting'
  | 'removed caregiver'
  | 'patient'
  | 'caregiver with all on'
  | `caregiver without ${string}`;

/** Which pieces of the patient's data one caller gets, read over every route that serves them. */
interface Seen {
  /**
   * True or false when the list answered 200, depending on whether the patient is in it; otherwise
   * the status code of the refusal.
   */
  followed: number | boolean;
  details: number;
  sos: number;
  /** Statuses of the caregiver's SOS watch reads, in MONITORING's order. */
  monitoring: number[];
  /** What the followed list shows of the patient. */
  list: string[];
  /** What the detail read shows. */
  detail: string[];
}

/**
 * Each flag here becomes one linked caregiver in the setup. A flag added here also needs its own
 * row in EXPECTED, or the caregiver is created but never compared.
 */
const WITHOUT = [
  'glucose',
  'history',
  'emergency',
  'viewInsulin',
  'viewFood',
  'viewReports',
  'receiveAlerts',
] as const;

const EVERYTHING_LISTED = ['glucose', 'insulin', 'carbohydrates', 'note'];
const EVERYTHING_IN_DETAIL = ['entries', 'entry glucose', 'entry insulin', 'entry carbs', 'readings'];
/** The open SOS, its history, the live position, the SOS route and the emergency card's scans. */
const MONITORING = ['sos', 'sos/history', 'live-location', 'sos/location-history', 'sos/card-scans'];
/**
 * Derived from MONITORING so that the lengths stay equal: five paths give five times 200.
 */
const MONITORED = MONITORING.map(() => 200);
const MONITORING_REFUSED = MONITORING.map(() => 403);

/**
 * The list itself is not refused to a signed-in caller; it just lacks the patient. Hence followed
 * is false here and not 403.
 */
const REFUSED: Seen = {
  followed: false,
  details: 403,
  sos: 403,
  monitoring: MONITORING_REFUSED,
  list: [],
  detail: [],
};
const ALL: Seen = {
  followed: true,
  details: 200,
  sos: 200,
  monitoring: MONITORED,
  list: EVERYTHING_LISTED,
  detail: EVERYTHING_IN_DETAIL,
};

/**
 * The string arrays are compared in order, so they must follow the order in which seenBy pushes
 * the names. The patient can read their own details but does not appear in their own followed
 * list. Without history the detail read still answers 200, but with no entries or readings, and
 * the list loses the note. Withholding viewReports or receiveAlerts changes none of these reads.
 */
const EXPECTED: Array<[Actor, Seen]> = [
  [
    'no token',
    { followed: 401, details: 401, sos: 401, monitoring: MONITORING.map(() => 401), list: [], detail: [] },
  ],
  ['stranger', REFUSED],
  ['invitee before accepting', REFUSED],
  ['removed caregiver', REFUSED],
  [
    'patient',
    {
      followed: false,
      details: 200,
      sos: 200,
      monitoring: MONITORED,
      list: [],
      detail: EVERYTHING_IN_DETAIL,
    },
  ],
  ['caregiver with all on', ALL],
  [
    'caregiver without glucose',
    {
      ...ALL,
      list: ['insulin', 'carbohydrates', 'note'],
      detail: ['entries', 'entry insulin', 'entry carbs'],
    },
  ],
  ['caregiver without history', { ...ALL, list: ['glucose', 'insulin', 'carbohydrates'], detail: [] }],
  // Not a recipient of the live position either, so nothing of the SOS reaches it.
  ['caregiver without emergency', { ...ALL, sos: 403, monitoring: MONITORING_REFUSED }],
  [
    'caregiver without viewInsulin',
    {
      ...ALL,
      list: ['glucose', 'carbohydrates', 'note'],
      detail: ['entries', 'entry glucose', 'entry carbs', 'readings'],
    },
  ],
  [
    'caregiver without viewFood',
    {
      ...ALL,
      list: ['glucose', 'insulin', 'note'],
      detail: ['entries', 'entry glucose', 'entry insulin', 'readings'],
    },
  ],
  ['caregiver without viewReports', ALL],
  ['caregiver without receiveAlerts', ALL],
];

/**
 * Reads the list, the detail, the active SOS and the monitoring paths as one caller and reduces
 * the answers to a Seen. It never fails on a refusal as such; the status becomes part of the
 * result and the table decides whether it was right.
 */
async function seenBy(app: FastifyInstance, token: string | undefined, patientId: string): Promise<Seen> {
  const list = await call(app, token, 'GET', '/family/patients');
  const details = await call(app, token, 'GET', `/family/patients/${patientId}`);
  const sos = await call(app, token, 'GET', `/sos/active/${patientId}`);
  const monitoring = [];
  for (const path of MONITORING) {
    const answer = await call(app, token, 'GET', `/family/patients/${patientId}/${path}`);
    monitoring.push(answer.statusCode);
    // A refusal may hold a code and a message and nothing else, so it cannot carry patient data
    // along.
    if (answer.statusCode !== 200) {
      expect(answer.json()).toEqual({ code: expect.any(String), error: expect.any(String) });
    }
  }
  // Ids in the list are strings, which is why the setup turns the numeric user id into one. A
  // patient missing from the list and a refused list both leave this undefined.
  const listed =
    list.statusCode === 200
      ? list.json().patients.find((p: { id: string }) => p.id === patientId)
      : undefined;
  const listFields: string[] = [];
  if (listed) {
    // Null and a missing field both count as withheld.
    if (typeof listed.glucoseMmol === 'number') listFields.push('glucose');
    // The value has to be truthy to count, so an empty text or a zero would read as not shown. The
    // diary entry therefore has non-empty values for all three.
    for (const key of ['insulin', 'carbohydrates', 'note'])
      if (listed.latestRecords[key]?.value) listFields.push(key);
    // Never a position or battery in the list, whatever the permissions.
    expect(Object.keys(listed)).not.toEqual(expect.arrayContaining(['latitude']));
  }
  const detailFields: string[] = [];
  if (details.statusCode === 200) {
    const patient = details.json().patient;
    // The arrays must be present even when history is withheld: destructuring or reading the
    // length of undefined would throw. An empty diary simply leaves entry undefined.
    const [entry] = patient.diaryEntries;
    if (entry) {
      detailFields.push('entries');
      // This looks for the key and not its value, so a withheld field has to be left out; sending
      // it as null would still count as shown.
      if ('glucoseMmol' in entry) detailFields.push('entry glucose');
      if ('insulinUnits' in entry || 'insulinDoses' in entry) detailFields.push('entry insulin');
      if ('carbs' in entry) detailFields.push('entry carbs');
    }
    if (patient.sensorReadings.length > 0) detailFields.push('readings');
    // The stored profile also has a phone number and a glucose value. Only the two target limits
    // may come out, in this order, and that holds for the patient's own read as well.
    expect(Object.keys(patient.profile)).toEqual(['targetLowGlucoseMmol', 'targetHighGlucoseMmol']);
  }
  return {
    followed: list.statusCode === 200 ? listed !== undefined : list.statusCode,
    details: details.statusCode,
    sos: sos.statusCode,
    monitoring,
    list: listFields,
    detail: detailFields,
  };
}

describe.each(TEST_DATABASES)('family access on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  let patientId: string;
  const tokens = new Map<Actor, string | undefined>();
  /** The member id of each caller's link, for the edits and removals they try. */
  const memberIds = new Map<Actor, string>();

  // Order matters here: the patient must exist before the snapshot and the SOS, the SOS before the
  // point that names it, and an invitation before its acceptance.
  beforeAll(async () => {
    testApp = await buildTestApp(database, {
      auth: { ...defaults.auth, signInRateLimit: unlimited },
      family: { ...defaults.family, inviteRateLimit: unlimited, acceptRateLimit: unlimited },
    });
    app = testApp.app;
    const patient = await register(app, 'patient@example.org');
    patientId = String(patient.userId);
    tokens.set('patient', patient.token);
    tokens.set('no token', undefined);
    // The snapshot goes straight into the table as JSON text, so these tests do not depend on the
    // sync route.
    await app.db
      .insertInto('sync_snapshots')
      .values({
        user_id: patient.userId,
        revision: 1,
        payload: JSON.stringify({
          profile: { targetLowGlucoseMmol: 4, targetHighGlucoseMmol: 9, glucoseMmol: 6.4, phone: '+100' },
          diaryEntries: DIARY,
          sensorReadings: READINGS,
        }),
        updated_at: Date.now(),
      })
      .execute();
    // Raised without a position on purpose: the coordinates read later must come from the point
    // sent below.
    expect(
      (
        await call(app, patient.token, 'POST', '/sos/events', {
          glucoseMmol: 3,
          latitude: null,
          longitude: null,
          accuracyMeters: null,
        })
      ).statusCode,
    ).toBe(201);
    // The point has to name the open event, so its id is read back first.
    const eventId = (await call(app, patient.token, 'GET', `/sos/active/${patientId}`)).json().sos.id;
    const point = { latitude: 50.1, longitude: 30.2, accuracyMeters: 8, eventId };
    expect((await call(app, patient.token, 'POST', '/family/live-location/position', point)).statusCode).toBe(
      204,
    );
    await app.db
      .insertInto('sos_card_scans')
      .values({
        user_id: patient.userId,
        latitude: 50,
        longitude: 30,
        accuracy: null,
        verified: 0,
        scanned_at: Date.now(),
      })
      .execute();

    tokens.set('stranger', (await register(app, 'stranger@example.org')).token);
    // The invited address gets an account but never accepts the code, so this link stays pending
    // through all the tests.
    const pending = await invite(app, patient.token, 'invitee@example.org');
    tokens.set('invitee before accepting', (await register(app, 'invitee@example.org')).token);
    memberIds.set('invitee before accepting', pending.memberId);

    // The removed caregiver starts out with the same permissions as the all-on one, so its later
    // refusals can only come from the removal. Two flags have a twin that must be switched off
    // with them: glucose with viewGlucose, and emergency with sosAccess. For example, "caregiver
    // without emergency" is ALL_ON with both emergency and sosAccess false.
    const caregivers: Array<[Actor, Record<string, boolean>]> = [
      ['caregiver with all on', ALL_ON],
      ['removed caregiver', ALL_ON],
      ...WITHOUT.map((flag): [Actor, Record<string, boolean>] => [
        `caregiver without ${flag}`,
        {
          ...ALL_ON,
          [flag]: false,
          ...(flag === 'glucose' ? { viewGlucose: false } : {}),
          ...(flag === 'emergency' ? { sosAccess: false } : {}),
        },
      ]),
    ];
    for (const [actor, permissions] of caregivers) {
      const email = `${actor.replaceAll(' ', '-').toLowerCase()}@example.org`;
      const invitation = await invite(app, patient.token, email, permissions);
      const caregiver = await register(app, email);
      expect((await accept(app, caregiver.token, invitation.code)).statusCode).toBe(200);
      tokens.set(actor, caregiver.token);
      memberIds.set(actor, invitation.memberId);
    }
    // Removed only after accepting, so this covers a link that was once active. Its token and
    // member id stay in the maps for the tests below.
    const removed = await call(
      app,
      patient.token,
      'DELETE',
      `/family/members/${memberIds.get('removed caregiver')}`,
    );
    expect(removed.statusCode).toBe(204);
  });

  afterAll(async () => {
    await testApp.close();
  });

  it.each(EXPECTED)('%s reads what its link allows', async (actor, expected) => {
    expect(await seenBy(app, tokens.get(actor), patientId)).toEqual(expected);
  });

  it('answers an unknown or malformed patient id like somebody else’s', async () => {
    const caregiver = tokens.get('caregiver with all on');
    // An id that belongs to no account here, a text, zero, and a notation that JavaScript would
    // read as the number 1000. All get the same status and body, so the answer does not tell
    // whether an account exists.
    for (const id of ['999999', 'abc', '0', '1e3']) {
      for (const path of ['', ...MONITORING.map((suffix) => `/${suffix}`)]) {
        const answer = await call(app, caregiver, 'GET', `/family/patients/${id}${path}`);
        expect(answer.statusCode).toBe(403);
        expect(answer.json()).toEqual({ code: 'FORBIDDEN', error: 'No access to this patient' });
      }
    }
  });

  it('shows a caregiver with the emergency permission the open SOS, its route and the card scans', async () => {
    // This caregiver lacks history but keeps emergency, which shows that the SOS reads, past
    // events included, do not hang on the history permission.
    const caregiver = tokens.get('caregiver without history');
    const read = async (path: string) =>
      (await call(app, caregiver, 'GET', `/family/patients/${patientId}/${path}`)).json();
    const { event } = await read('sos');
    // The glucose comes from raising the SOS, the coordinates from the point sent afterwards.
    expect(event).toMatchObject({ status: 'active', glucose_mmol: 3, latitude: 50.1, longitude: 30.2 });
    // The history includes the event that is still open, in the same form as the single read.
    expect((await read('sos/history')).events).toEqual([event]);
    expect((await read('live-location')).location).toMatchObject({
      latitude: 50.1,
      longitude: 30.2,
      accuracy_meters: 8,
    });
    // Exactly one point: raising the SOS without a position added none.
    expect(await read('sos/location-history')).toEqual({
      eventId: event.id,
      points: [{ latitude: 50.1, longitude: 30.2, accuracy_meters: 8, captured_at: expect.any(String) }],
    });
    // The row was stored with verified 0, and the read gives it as a boolean.
    expect((await read('sos/card-scans')).scans).toEqual([
      expect.objectContaining({ latitude: 50, longitude: 30, verified: false }),
    ]);
  });

  const NOT_THE_INVITER: Array<[Actor, number]> = [
    ['no token', 401],
    ['stranger', 403],
    ['invitee before accepting', 403],
    ['caregiver with all on', 403],
    ['removed caregiver', 403],
  ];

  it.each(NOT_THE_INVITER)('%s can neither edit, remove nor resend a link (%i)', async (actor, status) => {
    const token = tokens.get(actor);
    // The caller's own link where it has one, else the all-on caregiver's.
    const target = memberIds.get(actor) ?? memberIds.get('caregiver with all on');
    // Resending is tried on the pending invitation, whoever the caller is.
    const pending = memberIds.get('invitee before accepting');
    const answers = [
      await call(app, token, 'PATCH', `/family/members/${target}/permissions`, {
        permissions: { ...ALL_ON, glucose: false },
      }),
      await call(app, token, 'DELETE', `/family/members/${target}`),
      await call(app, token, 'POST', `/family/invitations/${pending}/resend`, { locale: 'en' }),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([status, status, status]);
    // Read back as the patient, to prove that the refused edit and removal had no effect. Had the
    // link been deleted, find would give undefined and the next expectation would throw.
    const members = (await call(app, tokens.get('patient'), 'GET', '/family/members')).json().members;
    const link = members.find(
      (member: { id: string }) => member.id === memberIds.get('caregiver with all on'),
    );
    expect(link.permissions).toEqual(ALL_ON);
  });

  it('shows every caller only its own invitations', async () => {
    // For the patient the list holds pending links too, but not removed ones. The invite code is
    // absent from it, although the answer to the invitation itself does give the code.
    const patientMembers = (await call(app, tokens.get('patient'), 'GET', '/family/members')).json().members;
    expect(patientMembers.map((member: { email: string }) => member.email)).toContain('invitee@example.org');
    expect(patientMembers.map((member: { email: string }) => member.email)).not.toContain(
      'removed-caregiver@example.org',
    );
    expect(patientMembers.every((member: Record<string, unknown>) => !('inviteCode' in member))).toBe(true);
    // The list covers links the caller handed out, not those received: an invitee and a linked
    // caregiver both get an empty one.
    for (const actor of ['stranger', 'invitee before accepting', 'caregiver with all on'] as const) {
      const answer = await call(app, tokens.get(actor), 'GET', '/family/members');
      expect(answer.json()).toEqual({ members: [] });
    }
    expect((await call(app, undefined, 'GET', '/family/members')).statusCode).toBe(401);
  });

  it.each([
    ['GET', '/family/live-location/settings', undefined],
    ['GET', '/family/patients/1/sos', undefined],
    ['GET', '/family/patients/1/live-location', undefined],
    ['PUT', '/family/live-location/settings', { enabled: false, caregiverIds: [] }],
    ['POST', '/family/live-location/position', { latitude: 1, longitude: 2, accuracyMeters: null }],
    ['POST', '/family/presence', { timestamp: '2026-12-26T10:00:00Z', onlineStatus: true }],
    ['POST', '/family/invitations', { email: 'x@example.org', role: 'guardian', permissions: ALL_ON }],
    ['POST', '/family/invitations/accept', { code: 'A'.repeat(43) }],
  ] as const)('%s %s needs a token', async (method, url, payload) => {
    // The patient id 1 in two of the paths need not match anybody, since the missing token is
    // answered first.
    expect((await call(app, undefined, method, url, payload)).statusCode).toBe(401);
  });
});
