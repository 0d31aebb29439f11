/*
 * Loads an AppState from a seeded store and checks three things: what its getters return, what is
 * written back to the store, and how a stored session is restored or dropped. Most tests build the
 * state through createAppStateFixture, which also hands back recorders for writes, notifications,
 * the sound switch and the sync hooks. They await load before reading anything, because fields,
 * tokens and write-backs are settled during that call. The last suite opens the store and builds
 * the state itself, since it needs a subclass to run the local reset on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { recordListText } from './app_state_storage';
import { defaultAppStateValues, type AppStateValues } from './app_state_values';
import { LocalDateTime } from './local_date_time';
import { authSession, FakeAuthService } from './testing/fake_auth_service';
import { createAppStateFixture } from './testing/app_state_fixture';
import { glucoseEntryJson } from './testing/diary_records';
import { ODD_DIARY_ENTRIES, ODD_SENSOR_READINGS } from './testing/odd_record_lists';
import { openRecordingPreferences, type SeedValue } from './testing/recording_preferences';
import { AppState } from './app_state';

// The reset goes through the class and not an instance, so the store is shared by the tests.
// Without this, values seeded by one test could reach the next.
afterEach(() => {
  SensitivePreferences.resetForTesting();
});

/**
 * A sensor reading in its stored JSON form. Only time and value vary, as order and latest glucose
 * depend on nothing else here.
 */
const reading = (time: string, glucoseMmol: number) => ({
  time,
  glucoseMmol,
  brand: 'dexcom',
  trend: 'steady',
  sourceId: '',
  note: '',
});

describe('AppState.load from an empty store', () => {
  it('ends with every default, signed out, loaded, after one notification', async () => {
    const { state, notifications, soundSwitch } = await createAppStateFixture();
    await state.load();
    const defaults = defaultAppStateValues();
    // Walking the keys of the defaults ties the getters to the stored values: a field added to
    // AppStateValues is checked here too and needs a getter of the same name on the state.
    for (const key of Object.keys(defaults) as (keyof AppStateValues)[]) {
      expect(state[key], key).toEqual(defaults[key]);
    }
    expect(state.isAuthenticated).toBe(false);
    expect(state.isLoaded).toBe(true);
    expect(state.roles).toEqual(['patient']);
    expect(state.experienceMode).toBeUndefined();
    // Listeners hear of a load once, not once per field, so they don't redraw on a half-filled
    // model.
    expect(notifications()).toBe(1);
    // The switch is handed over even when no key is stored, here with its default of true.
    expect(soundSwitch).toEqual([true]);
  });

  it('clears the session keys, then writes the language and the lock-screen migration', async () => {
    const { state, prefs } = await createAppStateFixture();
    await state.load();
    // The comparison covers order as well as content. The language is written because a missing
    // value differs from "en". A missing migration version counts as 0, below 2, so the flag is
    // written and then the version. With the version last, a load interrupted between the two
    // repeats the step.
    expect(prefs.writes).toEqual([
      { operation: 'remove', key: 'verifiedAuthUser' },
      { operation: 'remove', key: 'accountUserId' },
      { operation: 'remove', key: 'accountToken' },
      { operation: 'remove', key: 'accountRefreshToken' },
      { operation: 'setString', key: 'languageCode', value: 'en' },
      { operation: 'setBool', key: 'showEmergencyOnLockScreen', value: false },
      { operation: 'setInt', key: 'lockScreenCardMigrationVersion', value: 2 },
    ]);
  });
});

describe('AppState.load reading stored values', () => {
  // A code is written back only when normalising changed it: "pt_BR" becomes "pt" and is stored
  // again, while "uk" stays "uk" and causes no write.
  it.each([
    { name: 'a region tag', stored: 'pt_BR', code: 'pt', writtenBack: true },
    { name: 'an unknown language', stored: 'zz', code: 'en', writtenBack: true },
    { name: 'capitals', stored: 'DE', code: 'de', writtenBack: true },
    { name: 'a normal code', stored: 'uk', code: 'uk', writtenBack: false },
  ])('normalises $name', async ({ stored, code, writtenBack }) => {
    // The lock-screen step runs only for versions below 2, so seeding 2 keeps its writes out of
    // this test.
    const { state, prefs } = await createAppStateFixture({
      seed: { languageCode: stored, lockScreenCardMigrationVersion: { int: 2 } },
    });
    await state.load();
    expect(state.languageCode).toBe(code);
    // keys() reports the keys touched by writes, not the keys present: "uk" is in the store from
    // the seed, yet it is expected to be absent here.
    expect(prefs.keys().includes('languageCode')).toBe(writtenBack);
    expect(prefs.store.getString('languageCode')).toBe(code);
  });

  // The int and double wrappers fix the stored kind of a number, which matters because a value of
  // the wrong kind counts as missing: the text "7" leaves targetGlucose at its default 6, and NaN
  // leaves glucoseMmol at 6.2. Values of the right kind but outside the known members get a fixed
  // fallback instead: index 7 gives "type1", unit "mg" gives "auto", brand "libre" gives "manual".
  // The allergy flag is derived from the text only when no flag is stored.
  it.each<{ name: string; seed: Record<string, SeedValue>; field: keyof AppStateValues; value: unknown }>([
    {
      name: 'an index out of range',
      seed: { diabetesType: { int: 7 } },
      field: 'diabetesType',
      value: 'type1',
    },
    {
      name: 'a known index',
      seed: { diabetesType: { int: 2 } },
      field: 'diabetesType',
      value: 'gestational',
    },
    {
      name: 'a unit that is no member',
      seed: { glucoseUnitPreference: 'mg' },
      field: 'glucoseUnitPreference',
      value: 'auto',
    },
    {
      name: 'a known unit',
      seed: { glucoseUnitPreference: 'mgDl' },
      field: 'glucoseUnitPreference',
      value: 'mgDl',
    },
    { name: '"None" as allergies', seed: { allergies: ' None ' }, field: 'hasAllergies', value: false },
    { name: '"нет" as allergies', seed: { allergies: 'нет' }, field: 'hasAllergies', value: false },
    { name: 'an allergen', seed: { allergies: 'penicillin' }, field: 'hasAllergies', value: true },
    {
      name: 'a stored allergy flag over the text',
      seed: { allergies: 'penicillin', hasAllergies: false },
      field: 'hasAllergies',
      value: false,
    },
    { name: 'a whole double', seed: { targetGlucose: { double: 7 } }, field: 'targetGlucose', value: 7 },
    { name: 'an int', seed: { sosEscalationMinutes: { int: 40 } }, field: 'sosEscalationMinutes', value: 40 },
    { name: 'a number stored as text', seed: { targetGlucose: '7' }, field: 'targetGlucose', value: 6 },
    {
      name: 'a non-finite number',
      seed: { glucoseMmol: { double: Number.NaN } },
      field: 'glucoseMmol',
      value: 6.2,
    },
    {
      name: 'an unknown sensor brand',
      seed: { connectedSensorBrand: 'libre' },
      field: 'connectedSensorBrand',
      value: 'manual',
    },
    {
      name: 'a broken sync time',
      seed: { lastSensorSyncAt: 'later' },
      field: 'lastSensorSyncAt',
      value: undefined,
    },
    { name: 'a text field', seed: { bloodType: 'A+' }, field: 'bloodType', value: 'A+' },
    {
      name: 'a bool field',
      seed: { hideSensitiveSosData: false },
      field: 'hideSensitiveSosData',
      value: false,
    },
  ])('reads $name', async ({ seed, field, value }) => {
    const { state } = await createAppStateFixture({ seed });
    await state.load();
    expect(state[field]).toEqual(value);
  });

  // The seeds are stored oldest first, so the load has to sort them. The bare string among the
  // entries is skipped without harming its neighbours, and only non-empty strings count as
  // tombstones, which leaves "gone" alone.
  it('reads the lists newest first and drops tombstoned records', async () => {
    const { state } = await createAppStateFixture({
      seed: {
        diaryEntries: JSON.stringify([
          glucoseEntryJson('a', '2025-03-14T08:00:00.000', 5),
          glucoseEntryJson('b', '2025-03-14T09:00:00.000', 6),
          glucoseEntryJson('gone', '2025-03-14T10:00:00.000', 7),
          'not an object',
        ]),
        deletedDiaryEntryIds: JSON.stringify(['gone', '', 3]),
        sensorReadings: JSON.stringify([
          reading('2025-03-14T07:00:00.000', 4),
          reading('2025-03-14T07:05:00.000', 4.2),
        ]),
      },
    });
    await state.load();
    expect(state.diaryEntries.map((e) => e.id)).toEqual(['b', 'a']);
    expect([...state.deletedDiaryEntryIds]).toEqual(['gone']);
    expect(state.sensorReadings.map((r) => r.glucoseMmol)).toEqual([4.2, 4]);
    // The value comes from "b", the newest entry left. "gone" is newer and holds 7, so deleted
    // records must be filtered out before the current glucose is worked out.
    expect(state.glucoseMmol).toBe(6);
  });

  it('reads odd stored records as the same records, newest first, equal times in their stored order', async () => {
    // Records without a usable time are stamped with the current one, so the clock has to stand
    // still for the expected text to match. Only Date is faked; real timers keep running for
    // whatever the load awaits.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5, 6));
    const now = LocalDateTime.now().toIsoString();
    const { state } = await createAppStateFixture({
      seed: {
        diaryEntries: JSON.stringify(ODD_DIARY_ENTRIES),
        sensorReadings: JSON.stringify(ODD_SENSOR_READINGS),
      },
    });
    await state.load();
    vi.useRealTimers();
    // Expected text of an entry whose optional fields are absent. The rest argument goes in before
    // the closing brace and so must bring its own leading comma.
    const entry = (id: string, time: string, rest = '') =>
      `{"id":"${id}","time":"${time}","type":"note","glucoseMmol":0.0,"carbs":0,"insulinUnits":0.0,` +
      `"title":"","note":"","source":"manual"${rest}}`;
    // Comparing text also pins key order and number form, such as 0.0 for glucose but 0 for carbs.
    // The two entries stamped with the fake time in 2030 come first. "nulls" and "equal" share
    // 09:00 and keep their stored order, so the sort must be stable.
    expect(recordListText(state.diaryEntries)).toBe(
      `[${[
        entry('no time', now, ',"mealTiming":"afterTwoHours","insulinDoses":[{"type":"rapid","units":2.5}]').replace(
          '"title":""',
          '"title":"12"',
        ),
        entry('bad time', now),
        entry('later', '2025-03-15T09:00:00.000001Z').replace('"type":"note"', '"type":"meal"'),
        entry('nulls', '2025-03-14T09:00:00.000'),
        entry('equal', '2025-03-14T09:00:00.000'),
        entry('7', '2025-03-14T07:15:00.000')
          .replace('"type":"note"', '"type":"activity"')
          .replace('"source":"manual"', '"source":"healthConnect"'),
        entry('date-only', '2025-03-13T00:00:00.000').replace(
          '"glucoseMmol":0.0,"carbs":0,"insulinUnits":0.0',
          '"glucoseMmol":5.5,"carbs":12,"insulinUnits":4.5',
        ),
        entry('offset', '2025-03-12T08:30:00.000Z', ',"systolicPressure":121,"wellbeingScore":4'),
      ].join(',')}]`,
    );
    expect(recordListText(state.sensorReadings)).toBe(
      `[{"time":"${now}","glucoseMmol":0.0,"brand":"manual","trend":"unknown","sourceId":"","note":""},` +
        '{"time":"2025-03-14T08:00:00.123456","glucoseMmol":6.0,"brand":"dexcom","trend":"rising","sourceId":"9","note":""},' +
        '{"time":"2025-03-13T07:00:00.000Z","glucoseMmol":4.5,"brand":"manual","trend":"unknown","sourceId":"","note":""}]',
    );
    // The getters return the model's own arrays, not copies, so freezing is what stops a reader
    // from changing the model.
    expect(Object.isFrozen(state.diaryEntries) && Object.isFrozen(state.sensorReadings)).toBe(true);
  });

  // Three kinds of damage end differently. The cut-off diary text fails to parse, so the list is
  // emptied and its key removed. The sensor text parses but is no array, so the list keeps its
  // default and the key stays. The photo text fails to decode, so field and key both go.
  it('empties a list that does not decode and removes its key, keeping the others', async () => {
    const { state, prefs } = await createAppStateFixture({
      seed: {
        diaryEntries: '[{"id":',
        sensorReadings: '{"not":"a list"}',
        profilePhotoBase64: '***',
      },
    });
    await state.load();
    expect(state.diaryEntries).toEqual([]);
    // A removal is recorded as a write, so the key shows up here although the store no longer
    // holds it.
    expect(prefs.keys()).toContain('diaryEntries');
    expect(prefs.store.get('diaryEntries')).toBeUndefined();
    expect(prefs.store.getString('sensorReadings')).toBe('{"not":"a list"}');
    expect(state.profilePhoto).toBeUndefined();
    expect(prefs.store.get('profilePhotoBase64')).toBeUndefined();
  });

  it('decodes the profile photo', async () => {
    const { state } = await createAppStateFixture({ seed: { profilePhotoBase64: 'AAEC/w==' } });
    await state.load();
    expect([...(state.profilePhoto ?? [])]).toEqual([0, 1, 2, 255]);
  });

  // Diary glucose takes precedence over sensor values whatever their times: the entry is from
  // 08:00 and the reading from 09:00, yet 7 beats 5.5. A diary value of 0 counts as no
  // measurement.
  it.each([
    { name: 'a diary glucose of 0 gives way to a sensor value', diary: 0, sensor: 5.5, latest: 5.5 },
    { name: 'a diary glucose wins over a newer sensor value', diary: 7, sensor: 5.5, latest: 7 },
  ])('$name', async ({ diary, sensor, latest }) => {
    const { state } = await createAppStateFixture({
      seed: {
        diaryEntries: JSON.stringify([glucoseEntryJson('a', '2025-03-14T08:00:00.000', diary)]),
        sensorReadings: JSON.stringify([reading('2025-03-14T09:00:00.000', sensor)]),
      },
    });
    await state.load();
    expect(state.latestSosGlucoseMmol).toBe(latest);
    // The load also refreshes the cached current glucose, so the default 6.2 must not survive once
    // a record supplies a value.
    expect(state.glucoseMmol).toBe(latest);
  });
});

describe('AppState.load with a stored session', () => {
  // The cache owner equals the user id, so the seeded local data belongs to the account being
  // restored.
  const account = {
    accountEmail: 'ada@example.com',
    accountUserId: 'user-1',
    accountToken: 'token-old',
    accountRefreshToken: 'refresh-old',
    clinicalCacheOwner: 'user-1',
  };

  it('keeps the account e-mail but signs out when the session does not come back', async () => {
    const { state, prefs, auth, hookCalls } = await createAppStateFixture({ seed: account });
    await state.load();
    // One restore attempt is made, with the old access token first and the refresh token second.
    expect(auth.callsOf('restoreSession')).toEqual([['token-old', 'refresh-old']]);
    expect(state.isAuthenticated).toBe(false);
    // Having an account and being signed in are separate: the kept e-mail is enough for the
    // former, while the id and both tokens are dropped.
    expect(state.hasAccount).toBe(true);
    expect([state.accountUserId, state.accountToken, state.accountRefreshToken]).toEqual(['', '', '']);
    for (const key of ['accountUserId', 'accountToken', 'accountRefreshToken', 'verifiedAuthUser']) {
      expect(prefs.store.get(key), key).toBeUndefined();
    }
    expect(prefs.store.getString('clinicalCacheOwner')).toBe('');
    expect(hookCalls).toEqual([]);
  });

  it('restores the session, stores its tokens, lets the server profile win and pulls once', async () => {
    const auth = new FakeAuthService();
    // The null refresh token stands for a server that issues no new one; the stored "refresh-old"
    // must then stay in use. Name and diabetes type differ from the seed, to show which side wins.
    auth.restoreResult = authSession({
      token: 'token-new',
      refreshToken: null,
      fullName: 'Ada Lovelace',
      onboardingCompleted: true,
      diabetesType: 'type2',
      glucoseUnit: 'mmolL',
    });
    const pushed: string[] = [];
    const { state, prefs, hookCalls } = await createAppStateFixture({
      auth,
      seed: { ...account, diabetesType: { int: 0 }, fullName: 'Local name' },
      // push returns the new array length, which is wrapped in a promise only to give the hook
      // something to await.
      registerPushForSession: (token) => Promise.resolve(pushed.push(token)),
    });
    await state.load();
    expect(state.isAuthenticated).toBe(true);
    expect(state.accountToken).toBe('token-new');
    expect(state.accountRefreshToken).toBe('refresh-old');
    expect(prefs.store.getString('accountToken')).toBe('token-new');
    expect(prefs.store.getString('accountRefreshToken')).toBe('refresh-old');
    expect(state.diabetesType).toBe('type2');
    expect(state.glucoseUnitPreference).toBe('mmolL');
    expect(state.onboardingCompleted).toBe(true);
    expect(state.fullName).toBe('Ada Lovelace');
    expect(state.experienceMode).toBe('patient');
    expect(state.preferredAuthenticatedRoute).toBe('/home');
    // Registration receives the token from the restored session, so it must run after the new
    // token is known; "token-old" here would mean it ran too early.
    expect(pushed).toEqual(['token-new']);
    expect(hookCalls).toEqual(['pull']);
  });

  it('fails the load when the session restore throws', async () => {
    const auth = new FakeAuthService();
    // An Error as the result makes the fake throw. That differs from a session that merely does
    // not come back, where the load signs out and still finishes.
    auth.restoreResult = new Error('boom');
    const { state, notifications } = await createAppStateFixture({ auth, seed: account });
    await expect(state.load()).rejects.toThrow('boom');
    // The failure comes before the load is marked finished, so listeners are never told that the
    // model is ready.
    expect(state.isLoaded).toBe(false);
    expect(notifications()).toBe(0);
  });

  it('swallows a failing pull', async () => {
    const auth = new FakeAuthService();
    auth.restoreResult = authSession();
    const { state } = await createAppStateFixture({
      auth,
      seed: account,
      // The pull is best effort: its rejection must not reach the caller, so the app can start
      // offline with its stored data.
      cloudSyncPull: () => Promise.reject(new Error('offline')),
    });
    await state.load();
    expect(state.isLoaded).toBe(true);
  });
});

describe('the local reset for an account change', () => {
  // Gives the test a public way to the reset, so it can run without going through an account
  // change.
  class ProbedAppState extends AppState {
    reset(): void {
      this._resetLocalMedicalState();
    }
  }

  it('brings back the defaults but keeps the account, the language and the sound switch', async () => {
    // The store has to be open before the state loads. Each seeded value differs from its default,
    // otherwise a reset that did nothing, or one that cleared too much, could still pass.
    await openRecordingPreferences({
      accountEmail: 'ada@example.com',
      languageCode: 'de',
      interfaceSoundEffectsEnabled: false,
      fullName: 'Ada',
      targetGlucose: { double: 7 },
      diaryEntries: JSON.stringify([glucoseEntryJson('a', '2025-03-14T08:00:00.000', 5)]),
      deletedDiaryEntryIds: JSON.stringify(['x']),
    });
    const state = new ProbedAppState({ interfaceSounds: { setEnabled: () => undefined } });
    await state.load();
    state.reset();
    expect([
      state.fullName,
      state.targetGlucose,
      state.diaryEntries,
      [...state.deletedDiaryEntryIds],
    ]).toEqual(['', 6, [], []]);
    // The defaults would be "en" and true, so "de" and false prove that these values were kept and
    // not set anew.
    expect([state.accountEmail, state.languageCode, state.interfaceSoundEffectsEnabled]).toEqual([
      'ada@example.com',
      'de',
      false,
    ]);
  });
});
