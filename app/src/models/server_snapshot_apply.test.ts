/*
 * Runs `applyServerSnapshot` against a freshly loaded state and checks what reaches the model, the
 * store, the listeners and the hooks. The first group covers how single values are read and how
 * the lists are replaced, the second the order of writes and notifications, the third that one
 * refused field leaves everything as it was. `loaded` clears the records made while loading, so
 * the checks see only what the test itself causes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { type AppState } from './app_state';
import { DiaryLogEntry } from './diary_log_entry';
import { type JsonMap } from './record_json_reader';
import { prepareServerSnapshotRecords } from './server_snapshot_apply';
import { createAppStateFixture, type AppStateFixture } from './testing/app_state_fixture';

// One test switches to fake timers, and the preferences hold state outside the fixture; both would
// otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

async function loaded(): Promise<AppStateFixture> {
  const fixture = await createAppStateFixture({ seed: { glucoseUnitPreference: 'mmolL' } });
  await fixture.state.load();
  // Clearing has to follow `load`, or writes and hook calls from loading could be counted as the
  // snapshot's. The hook list is emptied in place, so it stays the same array the fixture handed
  // out.
  fixture.prefs.clear();
  fixture.hookCalls.length = 0;
  return fixture;
}

/**
 * A diary record as the server would send it, not a `DiaryLogEntry`. Its times are given without
 * milliseconds, which the stored form adds.
 */
const entry = (id: string, time: string, glucoseMmol = 0) => ({
  id,
  time,
  type: 'glucose',
  glucoseMmol,
  source: 'manual',
});

/** Everything a snapshot can change, for comparing before and after. */
function modelOf(state: AppState) {
  // Lists and sets are copied into new arrays, so a later change to the state cannot alter a
  // result taken earlier and make the two look equal.
  return {
    fullName: state.fullName,
    age: state.age,
    weightKg: state.weightKg,
    languageCode: state.languageCode,
    diabetesType: state.diabetesType,
    hasAllergies: state.hasAllergies,
    hideSensitiveSosData: state.hideSensitiveSosData,
    profilePhoto: state.profilePhoto,
    diary: state.diaryEntries.map((record) => record.id),
    tombstones: [...state.deletedDiaryEntryIds],
    readings: state.sensorReadings.length,
  };
}

describe('applyServerSnapshot value rules', () => {
  // Every case starts from its own fresh state, so where a value is "kept" the expected result is
  // the seeded or default one.
  it.each([
    {
      name: 'an int field truncates a fraction',
      payload: { profile: { age: 41.9 } },
      // Rounding would give 42.
      read: (s: AppState) => s.age,
      value: 41,
    },
    {
      name: 'a text field takes a number as its text',
      payload: { profile: { phone: 5 } },
      read: (s: AppState) => s.phone,
      value: '5',
    },
    {
      name: 'a null text keeps the value',
      payload: { profile: { fullName: null } },
      // The empty string is what the fresh state holds; null must neither become the text "null"
      // nor cause a refusal.
      read: (s: AppState) => s.fullName,
      value: '',
    },
    {
      name: 'a whole double stays a number',
      payload: { profile: { weightKg: 70 } },
      read: (s: AppState) => s.weightKg,
      value: 70,
    },
    {
      name: 'an enumeration by member name',
      payload: { profile: { diabetesType: 'type2' } },
      read: (s: AppState) => s.diabetesType,
      value: 'type2',
    },
    {
      name: 'an unknown member keeps the value',
      payload: { profile: { glucoseUnitPreference: 'mmol' } },
      // 'mmolL' comes from the seed in `loaded`. The near miss 'mmol' is not matched to it.
      read: (s: AppState) => s.glucoseUnitPreference,
      value: 'mmolL',
    },
    {
      name: 'a lenient bool from "no"',
      payload: { profile: { trackBloodPressureAndPulse: ' No ' } },
      // Spaces and capitals are ignored. The default is true, as the next case shows, so false can
      // only come from the payload.
      read: (s: AppState) => s.trackBloodPressureAndPulse,
      value: false,
    },
    {
      name: 'a lenient bool that reads as nothing keeps',
      payload: { profile: { trackBloodPressureAndPulse: 'maybe' } },
      read: (s: AppState) => s.trackBloodPressureAndPulse,
      value: true,
    },
    {
      name: '"hasAllergy" "yes"',
      payload: { emergency: { hasAllergy: 'yes', hasAllergies: false } },
      // The two flags contradict each other on purpose: "hasAllergy" wins over "hasAllergies".
      read: (s: AppState) => s.hasAllergies,
      value: true,
    },
    {
      name: '"hasAllergies" 0 without "hasAllergy"',
      payload: { emergency: { hasAllergies: 0, allergies: 'nuts' } },
      // The flag also beats the text: without it, 'nuts' would count as a named allergen and give
      // true.
      read: (s: AppState) => s.hasAllergies,
      value: false,
    },
    {
      name: 'neither flag, allergies "нет"',
      payload: { emergency: { allergies: 'нет' } },
      // With no flag the answer is taken from the text, and this Russian "no" counts as having
      // none.
      read: (s: AppState) => s.hasAllergies,
      value: false,
    },
    {
      name: 'neither flag, an allergen named',
      payload: { emergency: { allergies: 'penicillin' } },
      read: (s: AppState) => s.hasAllergies,
      value: true,
    },
    {
      name: 'a strict bool taken as a bool',
      payload: { emergency: { hideSensitive: false } },
      // Only a real bool passes for this field; the text 'true' is refused in the last group.
      read: (s: AppState) => s.hideSensitiveSosData,
      value: false,
    },
    {
      name: 'renamed emergency keys',
      payload: { emergency: { contactName: 'Bob', publicToken: 'tok' } },
      read: (s: AppState) => [s.emergencyContactName, s.sosPublicToken],
      value: ['Bob', 'tok'],
    },
    {
      name: 'the photo from Base64',
      payload: { profile: { profilePhotoBase64: 'AQID' } },
      // Spread into a plain array so that the bytes compare as numbers; a missing photo would show
      // as an empty array.
      read: (s: AppState) => [...(s.profilePhoto ?? [])],
      value: [1, 2, 3],
    },
  ])('$name', async ({ payload, read, value }) => {
    const { state } = await loaded();
    await state.applyServerSnapshot(payload as JsonMap);
    expect(read(state)).toEqual(value);
  });

  it('keeps the language this device chose over the synced one', async () => {
    const { state } = await loaded();
    await state.setLanguage('de');
    // The order matters: the choice is made on the device first, and the later 'fr' from the
    // server must not replace it.
    await state.applyServerSnapshot({ profile: { languageCode: 'fr' } });
    expect(state.languageCode).toBe('de');
  });

  it.each([
    { name: 'as it comes', prepared: false },
    { name: 'with its records made ahead', prepared: true },
  ])('replaces the diary without the records its tombstones name, newest first ($name)', async ({ prepared }) => {
    const { state, prefs } = await loaded();
    const payload: JsonMap = {
      diaryEntries: [
        entry('a', '2026-01-01T08:00:00'),
        entry('b', '2026-01-03T08:00:00'),
        entry('c', '2026-01-02T08:00:00'),
        7,
      ],
      deletedDiaryEntryIds: ['c', '', 4],
      sensorReadings: [{ time: '2026-01-01T07:00:00', glucoseMmol: 5.5, brand: 'dexcom' }],
    };
    // The very payload object prepared here is then applied, and both runs have to pass the same
    // checks below.
    if (prepared) await prepareServerSnapshotRecords(payload);
    await state.applyServerSnapshot(payload);
    // Of the four elements, 7 is not an object and 'c' is named by a tombstone. That leaves 'a' of
    // 1 January and 'b' of 3 January, so 'b' comes first.
    expect(state.diaryEntries.map((record) => record.id)).toEqual(['b', 'a']);
    // The empty id is dropped and the number 4 is kept as the text '4'. Sorting makes the check
    // independent of the set's order.
    expect([...state.deletedDiaryEntryIds].sort()).toEqual(['4', 'c']);
    expect(state.sensorReadings.map((reading) => reading.glucoseMmol)).toEqual([5.5]);
    const stored = JSON.parse(prefs.store.getString('diaryEntries') ?? '[]') as JsonMap[];
    // The times have gained their milliseconds, 08:00:00 being stored as 08:00:00.000.
    // `objectContaining` allows the stored records further keys.
    expect(stored).toEqual([
      { ...entry('b', '2026-01-03T08:00:00.000'), glucoseMmol: 0 },
      { ...entry('a', '2026-01-01T08:00:00.000'), glucoseMmol: 0 },
    ].map((record) => expect.objectContaining(record)));
    expect(JSON.parse(prefs.store.getString('sensorReadings') ?? '[]')).toHaveLength(1);
  });

  it('empties the tombstones when the snapshot has none, and keeps a diary it does not carry', async () => {
    const { state, prefs } = await loaded();
    await state.applyServerSnapshot({
      diaryEntries: [entry('a', '2026-01-01T08:00:00')],
      deletedDiaryEntryIds: ['x'],
    });
    // This snapshot carries neither list, and the two are treated differently: the diary stays,
    // while the tombstone 'x' goes.
    await state.applyServerSnapshot({ profile: {} });
    expect(state.diaryEntries.map((record) => record.id)).toEqual(['a']);
    expect(state.deletedDiaryEntryIds.size).toBe(0);
    // The emptied set is written as an empty array, so the old tombstone cannot come back from the
    // store.
    expect(prefs.store.getString('deletedDiaryEntryIds')).toBe('[]');
  });
});

describe('applyServerSnapshot writing and notifying', () => {
  it('writes every snapshot key in order even without sections, then notifies once and refreshes the card', async () => {
    const fixture = await loaded();
    const { state, prefs, hookCalls } = fixture;
    const before = fixture.notifications();
    await state.applyServerSnapshot({});
    // An empty snapshot still writes the current value under each of these keys. The comparison is
    // exact, so a new, missing or moved key fails it; the photo key is absent because there is no
    // photo.
    expect(prefs.keys()).toEqual([
      'fullName',
      'email',
      'phone',
      'age',
      'weightKg',
      'heightCm',
      'languageCode',
      'glucoseMmol',
      'targetGlucose',
      'targetLowGlucoseMmol',
      'targetHighGlucoseMmol',
      'criticalLowGlucoseMmol',
      'criticalHighGlucoseMmol',
      'glucoseBoundaryMarginMmol',
      'glucoseStaleMinutes',
      'insulinToCarbRatio',
      'dailyInsulinGoalUnits',
      'dailyCarbsGoalGrams',
      'correctionFactor',
      'rapidInsulinName',
      'longInsulinName',
      'diabetesType',
      'glucoseUnitPreference',
      'trackBloodPressureAndPulse',
      'bloodType',
      'insulinName',
      'hasAllergies',
      'allergies',
      'importantDiagnoses',
      'diabetesTreatment',
      'medications',
      'doctorContact',
      'communicationLanguages',
      'emergencyInstructions',
      'emergencyContactName',
      'emergencyContactPhone',
      'additionalEmergencyContacts',
      'hideSensitiveSosData',
      'sosPublicToken',
      'sosEnabled',
      'showEmergencyOnLockScreen',
      'diaryEntries',
      'deletedDiaryEntryIds',
      'sensorReadings',
    ]);
    // In JavaScript 70 and 70.0 are the same number, so only the setter used tells a double from
    // an int in the store.
    expect(prefs.writes.find((write) => write.key === 'weightKg')?.operation).toBe('setDouble');
    expect(prefs.writes.find((write) => write.key === 'age')?.operation).toBe('setInt');
    expect(fixture.notifications() - before).toBe(1);
    // The snapshot brought no new glucose value, so the notification comes without an event.
    expect(state.glucoseChangedEvent).toBeUndefined();
    expect(hookCalls).toEqual(['card']);
  });

  it('writes the photo last when there is one', async () => {
    const { state, prefs } = await loaded();
    await state.applyServerSnapshot({ profile: { profilePhotoBase64: 'AQID' } });
    expect(prefs.keys().at(-1)).toBe('profilePhotoBase64');
    expect(prefs.store.getString('profilePhotoBase64')).toBe('AQID');
  });

  it('publishes a glucose-change event when the latest glucose changes', async () => {
    // Set before the state is created, so timers started from here on stand still while the event
    // is checked.
    vi.useFakeTimers();
    const { state } = await loaded();
    await state.applyServerSnapshot({ diaryEntries: [entry('a', '2026-01-01T08:00:00', 7.5)] });
    expect(state.glucoseChangedEvent?.glucoseMmol).toBe(7.5);
  });

  it('has the staged values in the model before the first write', async () => {
    const { state, prefs } = await loaded();
    const seen: { fullName: string; writes: number }[] = [];
    // The callback notes the model and the number of writes at the moment it runs: the new name
    // must be there while the count is still 0. A single noted element also shows that it ran
    // once.
    await state.applyServerSnapshot(
      { profile: { fullName: 'Grace' } },
      { onCommitted: () => seen.push({ fullName: state.fullName, writes: prefs.writes.length }) },
    );
    expect(seen).toEqual([{ fullName: 'Grace', writes: 0 }]);
  });
});

describe('applyServerSnapshot all or nothing', () => {
  // Each payload has one refused value. The first also has a valid name before the refused age, so
  // applying fields one by one as they are read would leave 'Grace' in the model.
  it.each([
    {
      name: 'an age given as text',
      payload: { profile: { fullName: 'Grace', age: '41' } },
      field: 'profile.age',
    },
    { name: 'a weight given as a bool', payload: { profile: { weightKg: true } }, field: 'profile.weightKg' },
    {
      name: '"hideSensitive" given as the text true',
      payload: { emergency: { hideSensitive: 'true' } },
      field: 'emergency.hideSensitive',
    },
    {
      name: '"sosEnabled" given as 1',
      payload: { emergency: { sosEnabled: 1 } },
      field: 'emergency.sosEnabled',
    },
    {
      name: 'a photo that is not Base64',
      payload: { profile: { profilePhotoBase64: '%%%' } },
      field: 'profile.profilePhotoBase64',
    },
  ])('leaves model and store as they were for $name', async ({ payload, field }) => {
    const fixture = await loaded();
    const { state, prefs, hookCalls } = fixture;
    // Gives the snapshot something to destroy: a state without records would look the same whether
    // or not the diary had been replaced.
    await state.addDiaryEntry(DiaryLogEntry.fromJson(entry('kept', '2026-01-01T08:00:00')));
    // Adding the record leaves traces of its own, so the logs are cleared again before the state
    // is captured.
    prefs.clear();
    hookCalls.length = 0;
    const before = modelOf(state);
    const notifications = fixture.notifications();

    // The lists are valid and would remove 'kept' twice over, by the empty diary and by the
    // tombstone, if any part of the snapshot were applied.
    const full = { ...payload, diaryEntries: [], deletedDiaryEntryIds: ['kept'] } as JsonMap;
    // The error names the field with its section, as in 'profile.age'.
    await expect(state.applyServerSnapshot(full)).rejects.toMatchObject({
      name: 'ServerSnapshotFieldError',
      field,
    });
    expect(modelOf(state)).toEqual(before);
    expect(prefs.writes).toEqual([]);
    expect(fixture.notifications()).toBe(notifications);
    expect(hookCalls).toEqual([]);
  });
});
