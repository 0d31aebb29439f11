/*
 * Checks SosPublicService against a fake HTTP client and an AppState filled by a fixture. The
 * publish tests sign a patient in, upload the card and compare the recorded request, down to
 * member order, or check how each kind of reply is mapped to a token or an error. The remaining
 * tests cover the card's address, its print form and the report of a bystander's position.
 * Configuration and sensitive preferences are shared between tests, so they are set up and reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { emergencyInstructionText } from '../l10n/emergency_card_value_translations';
import { type AppState } from '../models/app_state';
import { DiaryLogEntry } from '../models/diary_log_entry';
import { LocalDateTime } from '../models/local_date_time';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { SensitivePreferences } from './sensitive_preferences';
import { publishBody, SosPublicService, SosPublishException, sosPrintableCardUrl } from './sos_public_service';
import { setUpAuthTest, TEST_BASE_URL, type AuthTestContext } from './testing/auth_test_setup';
import { FakeHttpClient, type FakeAnswer } from './testing/fake_http_client';
import { overrideAppConfig } from './app_config';

let context: AuthTestContext;
beforeEach(async () => {
  context = await setUpAuthTest();
});
afterEach(() => {
  context.restore();
  SensitivePreferences.resetForTesting();
});

/**
 * The privacy switch is on while the medical fields are filled, so the publish test can show that
 * the switch does not remove anything from the upload.
 */
const PROFILE = {
  bloodType: 'A+',
  insulinName: 'Fiasp',
  hasAllergies: true,
  allergies: 'Penicillin',
  importantDiagnoses: 'Coeliac disease',
  diabetesTreatment: 'Pump',
  medications: 'Metformin',
  doctorContact: 'Dr. Babbage',
  communicationLanguages: 'English',
  emergencyInstructions: 'Sugar first.',
  emergencyContactName: 'Charles',
  emergencyContactPhone: '+4420',
  additionalEmergencyContacts: 'Mary',
  hideSensitiveSosData: true,
  sosAccessPin: '4711',
  sosEnabled: true,
  showEmergencyOnLockScreen: false,
  sosSmsEnabled: false,
  sosLocationEnabled: false,
  sosAutoCallEnabled: false,
  sosThresholdMmol: 3.1,
  sosEscalationMinutes: 3,
};

/**
 * Gives a loaded, signed-in state with each source the card draws on: account, user profile,
 * emergency profile, photo and one diary entry. The photo's four bytes appear in the request as
 * "iVBORw==".
 */
async function signedInPatient(): Promise<AppState> {
  const { state } = await createAppStateFixture();
  await state.load();
  await state.login('ada@example.org', 'pw');
  await state.updateUserProfile({ age: 41, email: 'ada@example.org', fullName: 'Ada', phone: '', heightCm: 0, weightKg: 0 });
  await state.updateEmergencyProfile(PROFILE);
  await state.setProfilePhoto(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  // Supplies the card's latest glucose together with its time: 5.6 and "02.01.2026 08:05" in the
  // expected body.
  await state.addDiaryEntry(
    new DiaryLogEntry({ id: 'g1', time: LocalDateTime.parse('2026-01-02T08:05:00.000'), type: 'glucose', glucoseMmol: 5.6, carbs: 0, insulinUnits: 0, title: '', note: '', source: 'manual' }),
  );
  return state;
}

/**
 * Answers only the publish route; the client also records the requests for the tests to inspect.
 */
const answering = (answer: FakeAnswer) => new FakeHttpClient().on('POST /sos/profile', answer);

describe('publish', () => {
  it('sends the whole card with its labels in the documented order, whatever the privacy switch', async () => {
    const state = await signedInPatient();
    const client = answering({ status: 200, body: { token: 'tok-1' } });
    await expect(new SosPublicService(client).publish(state)).resolves.toBe('tok-1');
    const [request] = client.requests;
    expect(request).toMatchObject({
      url: `${TEST_BASE_URL}/sos/profile`,
      bearerToken: 'token-1',
      timeoutMs: 20_000,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    const body = request.body as { card: Record<string, unknown> };
    // Splits the labels off so the card's own members can be compared as text, while the labels
    // are checked by key and by a few values.
    const { labels, ...card } = body.card;
    // Compares JSON text and not objects, because toEqual ignores member order and the order is
    // part of what is tested.
    expect(JSON.stringify({ ...body, card })).toBe(
      JSON.stringify({
        pin: '4711',
        hideSensitive: true,
        card: {
          fullName: 'Ada',
          age: 41,
          photoBase64: 'iVBORw==',
          diabetesType: 'type1',
          diabetesTreatment: 'Pump',
          insulinName: 'Fiasp',
          importantDiagnoses: 'Coeliac disease',
          hasAllergy: true,
          hasAllergies: true,
          allergyStatusCode: 'yes',
          allergyStatus: 'YES',
          allergies: 'Penicillin',
          medications: 'Metformin',
          contactName: 'Charles',
          contactPhone: '+4420',
          additionalContacts: 'Mary',
          doctorContact: 'Dr. Babbage',
          bloodType: 'A+',
          currentGlucose: state.formatGlucose(5.6),
          currentGlucoseMmol: 5.6,
          glucoseUpdatedAt: '02.01.2026 08:05',
          communicationLanguages: 'English',
          instructions: 'Sugar first.',
          languageCode: 'en',
        },
      }),
    );
    // Object.keys follows insertion order for such names, so this list fixes both the set of
    // labels and their order.
    expect(Object.keys(labels as object)).toEqual([
      'patient', 'diabetes', 'diabetesType', 'type1', 'type2', 'gestational', 'treatment', 'bloodType',
      'languages', 'call112', 'callRelative', 'callRelativeWithName', 'sendSms', 'geoConsent',
      'sensitiveHidden', 'pinPrompt', 'open', 'disclaimer', 'name', 'currentGlucose', 'lastUpdated', 'noData',
      'age', 'diagnoses', 'insulin', 'allergies', 'allergyStatus', 'allergyDetails', 'medications', 'doctor',
      'otherContacts', 'checking', 'success', 'error', 'instruction',
    ]);
    // The expected texts come from the same tables as the labels, so rewording a translation does
    // not break the test.
    const l10n = new AppLocalizations('en');
    expect(labels).toMatchObject({
      call112: l10n.format('sosPublicCard.callEmergencyWithNumber', { number: '112' }),
      callRelativeWithName: l10n.t('sosPublicCard.callRelativeWithName'),
      instruction: emergencyInstructionText('en'),
    });
    // The comparison above builds its expected text with the same call, so it could not notice a
    // missing number; this line does.
    expect((labels as Record<string, string>).call112).toContain('112');
  });

  // Calls publishBody directly, so neither a sign-in nor an HTTP client is needed.
  it('sends no photo, no glucose and no allergy text when there are none', async () => {
    const { state } = await createAppStateFixture();
    await state.load();
    // The allergy text is given although the flag says there are none; the card must then carry an
    // empty text and not "Pollen".
    await state.updateEmergencyProfile({ ...PROFILE, hasAllergies: false, allergies: 'Pollen' });
    // A function and not a value, so each call builds the card from the state as it is then.
    const cardOf = () => publishBody(state, new AppLocalizations('en')).card as Record<string, unknown>;
    // Known only from the cached value: filled, with no time.
    expect(cardOf()).toMatchObject({ currentGlucose: state.formatGlucose(6.2), currentGlucoseMmol: 6.2, glucoseUpdatedAt: '' });
    // After a glucose of 0 the card must treat the value as absent: the "no data" text for display
    // and null for the number.
    await state.setGlucose(0);
    expect(cardOf()).toMatchObject({
      photoBase64: null,
      currentGlucose: new AppLocalizations('en').t('patientCard.noData'),
      currentGlucoseMmol: null,
      glucoseUpdatedAt: '',
      hasAllergy: false,
      hasAllergies: false,
      allergyStatusCode: 'no',
      allergyStatus: 'NO',
      allergies: '',
    });
  });

  it('writes the labels in the app language, loading its tables first', async () => {
    const state = await signedInPatient();
    // Switches the state's language only; publish has to load the matching tables itself before it
    // builds the labels.
    await state.setLanguage('de');
    const client = answering({ status: 200, body: { token: 't' } });
    await new SosPublicService(client).publish(state);
    const labels = (client.requests[0].body as { card: { labels: Record<string, string> } }).card.labels;
    const german = await AppLocalizations.load('de');
    expect(labels.medications).toBe(german.t('patientCard.medications'));
    // Makes sure the German text differs from the English one; otherwise a fallback to English on
    // both sides would pass unnoticed.
    expect(labels.medications).not.toBe(new AppLocalizations('en').t('patientCard.medications'));
  });

  it('throws AUTH_REQUIRED and sends nothing when nobody is signed in', async () => {
    const { state } = await createAppStateFixture();
    await state.load();
    const client = answering({ status: 200, body: { token: 't' } });
    // Compares by identity, which works because the exception is one shared static instance.
    await expect(new SosPublicService(client).publish(state)).rejects.toBe(SosPublishException.authRequired);
    expect(client.requests).toEqual([]);
  });

  // Each row has either a result or a code. The 500 with a token shows that a token does not
  // rescue a failed status, and the array shows that a 2xx reply must still be an object. A 2xx
  // object without a usable token has a code of its own.
  it.each([
    { name: 'a 201 with a text token', answer: { status: 201, body: { token: 'abc' } }, result: 'abc' },
    { name: 'a numeric token', answer: { status: 200, body: { token: 42 } }, result: '42' },
    { name: 'no token', answer: { status: 200, body: {} }, code: 'INVALID_RESPONSE' },
    { name: 'a null token', answer: { status: 200, body: { token: null } }, code: 'INVALID_RESPONSE' },
    { name: 'an empty token', answer: { status: 200, body: { token: '' } }, code: 'INVALID_RESPONSE' },
    { name: 'a 2xx array', answer: { status: 200, body: [{ token: 'x' }] }, code: 'NETWORK_ERROR' },
    { name: 'a 500 with a token', answer: { status: 500, body: { token: 'x' } }, code: 'NETWORK_ERROR' },
    { name: 'a 401', answer: { status: 401, body: { code: 'UNAUTHORIZED' } }, code: 'NETWORK_ERROR' },
  ])('maps $name', async ({ answer, result, code }) => {
    const state = await signedInPatient();
    // Started without await so that the same promise can be checked for success or failure below.
    const publishing = new SosPublicService(answering(answer)).publish(state);
    if (result !== undefined) await expect(publishing).resolves.toBe(result);
    else await expect(publishing).rejects.toMatchObject({ name: 'SosPublishException', code });
  });

  // Decoding is not wrapped in publish, so its SyntaxError reaches the caller and callers must
  // expect more than SosPublishException.
  it('lets a body that is not JSON fail with the decoder error', async () => {
    const state = await signedInPatient();
    await expect(new SosPublicService(answering({ status: 200, body: '' })).publish(state)).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });
});

describe('addresses and scan reports', () => {
  // A base with and without a trailing slash must give the same address. The token "a/b?c" has to
  // stay one path segment, so its slash and question mark are encoded.
  it.each([
    { name: 'no token', base: TEST_BASE_URL, token: '', url: '' },
    { name: 'a token', base: TEST_BASE_URL, token: 'abc', url: `${TEST_BASE_URL}/sos/abc` },
    { name: 'a base with a trailing slash', base: `${TEST_BASE_URL}/`, token: 'abc', url: `${TEST_BASE_URL}/sos/abc` },
    { name: 'a token needing encoding', base: TEST_BASE_URL, token: 'a/b?c', url: `${TEST_BASE_URL}/sos/a%2Fb%3Fc` },
  ])('builds the public address for $name', ({ base, token, url }) => {
    // Replaces the configuration the service reads; the finally block puts it back even when the
    // expectation fails, so later tests keep their base URL.
    const restore = overrideAppConfig({ backendBaseUrl: base });
    try {
      expect(new SosPublicService(new FakeHttpClient()).publicUrl(token)).toBe(url);
    } finally {
      restore();
    }
  });

  it('replaces the query for the print view', () => {
    // The existing "x=1" has to disappear, not merely be joined by the print parameter.
    expect(sosPrintableCardUrl(`${TEST_BASE_URL}/sos/abc?x=1`)).toBe(`${TEST_BASE_URL}/sos/abc?print=1`);
  });

  it.each([
    { name: 'with accuracy', accuracy: 12, body: { latitude: 52.52, longitude: 13.405, accuracy: 12 } },
    { name: 'without accuracy', accuracy: null, body: { latitude: 52.52, longitude: 13.405 } },
  ])('reports a position $name, without authorization', async ({ accuracy, body }) => {
    // The route answers 500 and the call must still resolve, because the report does not look at
    // the status.
    const client = new FakeHttpClient().on('POST /sos/abc/scan', { status: 500 });
    await new SosPublicService(client).sendScanLocation('abc', 52.52, 13.405, accuracy);
    expect(client.requests[0]).toMatchObject({ body, timeoutMs: 12_000 });
    // Needs its own check, since toMatchObject passes over properties it is not told about.
    expect(client.requests[0].bearerToken).toBeUndefined();
  });

  // No route is registered either; the blank token must end the call before it reaches the client.
  it('sends nothing for a token of blanks', async () => {
    const client = new FakeHttpClient();
    await new SosPublicService(client).sendScanLocation('   ', 1, 2);
    expect(client.requests).toEqual([]);
  });
});
