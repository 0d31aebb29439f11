/*
 * Exercises the diary, glucose and sensor changes of the app state against a fixture that records
 * preference writes, hook calls and listener notifications. A measurement is checked first, then
 * turned into a diary record, stored, announced to listeners and, for a signed-in user, pushed; a
 * new glucose value also updates the cached glucose and the card. Much of what is asserted is the
 * order of these steps and what remains when one of them fails. Several tests reopen the stored
 * entries to see what a restart would find.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { InsulinDose, type DiaryLogEntry } from './diary_log_entry';
import { type DiaryMeasurementInput } from './diary_measurement';
import { LocalDateTime } from './local_date_time';
import { SensorReading } from './sensor_reading';
import { createAppStateFixture, type AppStateFixture } from './testing/app_state_fixture';
import { glucoseRecord } from './testing/diary_records';
import { authSession, FakeAuthService } from './testing/fake_auth_service';

// Some tests fake Date or the timers. Without the switch back, a frozen clock would leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

/**
 * Builds a loaded state, signed out unless asked otherwise. The signed-in variant seeds the same
 * user as account and as owner of the clinical cache, and the pushes and the pending mark are
 * expected only there.
 */
async function loaded(unit: 'mmolL' | 'mgDl' = 'mmolL', signedIn = false): Promise<AppStateFixture> {
  const auth = new FakeAuthService();
  if (signedIn) auth.restoreResult = authSession();
  const fixture = await createAppStateFixture({
    auth,
    seed: {
      glucoseUnitPreference: unit,
      ...(signedIn ? { accountToken: 't', accountUserId: 'user-1', clinicalCacheOwner: 'user-1' } : {}),
    },
  });
  await fixture.state.load();
  // Loading may itself write preferences and call hooks. Both records are emptied so that the
  // tests can compare whole lists and see only their own action.
  fixture.prefs.clear();
  fixture.hookCalls.length = 0;
  return fixture;
}

const reading = (
  time: string,
  glucoseMmol: number,
  brand: 'dexcom' | 'freestyleLibre' = 'dexcom',
  note = '',
) =>
  new SensorReading({
    time: LocalDateTime.parse(time),
    glucoseMmol,
    brand,
    trend: 'steady',
    sourceId: '',
    note,
  });

describe('recordDiaryMeasurement checks', () => {
  // The limits apply after conversion to mmol/L, so one range serves both units. 18 / 18.0182 =
  // 0.999 falls below 1, 18.02 gives 1.0001 and passes, and 631 gives 35.02, just above the upper
  // limit of 35, which itself is accepted.
  it.each([
    { name: '18 mg/dL (0.999 mmol/L)', unit: 'mgDl' as const, glucose: 18, accepted: false },
    { name: '18.02 mg/dL', unit: 'mgDl' as const, glucose: 18.02, accepted: true },
    { name: '631 mg/dL (35.02 mmol/L)', unit: 'mgDl' as const, glucose: 631, accepted: false },
    { name: '35 mmol/L', unit: 'mmolL' as const, glucose: 35, accepted: true },
    { name: '0.99 mmol/L', unit: 'mmolL' as const, glucose: 0.99, accepted: false },
    { name: 'a glucose that is not a number', unit: 'mmolL' as const, glucose: Number.NaN, accepted: false },
  ])('glucose $name', async ({ unit, glucose, accepted }) => {
    const { state } = await loaded(unit);
    // The call is not awaited yet. A refusal has to arrive as a rejected promise, since an error
    // thrown directly would end the test here.
    const saving = state.recordDiaryMeasurement({ glucose });
    if (accepted) {
      await saving;
      expect(state.diaryEntries[0].glucoseMmol).toBeCloseTo(unit === 'mgDl' ? glucose / 18.0182 : glucose, 9);
    } else {
      await expect(saving).rejects.toThrow(new RangeError('Glucose value is outside the supported range'));
    }
  });

  it.each([
    { name: 'systolic 50', input: { systolic: 50 }, accepted: true },
    { name: 'systolic 260', input: { systolic: 260 }, accepted: true },
    { name: 'systolic 49', input: { systolic: 49 }, accepted: false },
    { name: 'systolic 261', input: { systolic: 261 }, accepted: false },
    { name: 'diastolic 30 and 180', input: { diastolic: 30 }, accepted: true },
    { name: 'diastolic 181', input: { diastolic: 181 }, accepted: false },
    { name: 'pulse 25', input: { pulse: 25 }, accepted: true },
    { name: 'pulse 241', input: { pulse: 241 }, accepted: false },
    { name: 'wellbeing 1', input: { wellbeing: 1 }, accepted: true },
    { name: 'wellbeing 0', input: { wellbeing: 0 }, accepted: false },
    { name: 'wellbeing 6', input: { wellbeing: 6 }, accepted: false },
    { name: 'insulin -1', input: { insulinUnits: -1 }, accepted: false },
    { name: 'insulin not a number', input: { insulinUnits: Number.NaN }, accepted: false },
    { name: 'carbs -1', input: { carbs: -1 }, accepted: false },
  ])('$name', async ({ input, accepted }) => {
    const { state, prefs, notifications } = await loaded();
    // Taken after loading, so that the comparison below counts only notifications caused by the
    // measurement.
    const before = notifications();
    const saving = state.recordDiaryMeasurement(input as DiaryMeasurementInput);
    if (accepted) {
      await saving;
      expect(state.diaryEntries).toHaveLength(1);
    } else {
      // The same promise is awaited twice, which is allowed: the measurement was attempted once,
      // and both lines look at that one rejection.
      await expect(saving).rejects.toThrow(RangeError);
      await expect(saving).rejects.toHaveProperty('message', '');
      // A refused measurement leaves no trace: the checks run before the list changes, before
      // listeners are told and before anything is written.
      expect(state.diaryEntries).toHaveLength(0);
      expect(notifications()).toBe(before);
      expect(prefs.writes).toEqual([]);
    }
  });
});

describe('recordDiaryMeasurement records', () => {
  // The type follows from which values count as given. Zero carbs and zero insulin count as
  // absent, so the first case remains a note, while glucose takes precedence over the 40 g and 4
  // units beside it.
  it.each([
    { name: 'only a note is a note', input: { note: 'felt fine', carbs: 0, insulinUnits: 0 }, type: 'note' },
    { name: '1 g of carbohydrates is a meal', input: { carbs: 1 }, type: 'meal' },
    { name: 'insulin alone is insulin', input: { insulinUnits: 2 }, type: 'insulin' },
    { name: 'a glucose value wins', input: { glucose: 5.5, carbs: 40, insulinUnits: 4 }, type: 'glucose' },
  ])('$name', async ({ input, type }) => {
    const { state } = await loaded();
    await state.recordDiaryMeasurement(input);
    expect(state.diaryEntries[0].type).toBe(type);
  });

  it('keeps the positive finite doses and adds them up', async () => {
    const { state } = await loaded();
    // Of the three doses only the rapid one is both finite and above 0, so the list shrinks to it
    // and the total is 2. The separate insulinUnits of 9 is ignored as soon as one dose remains.
    await state.recordDiaryMeasurement({
      insulinUnits: 9,
      insulinDoses: [
        new InsulinDose({ type: 'rapid', units: 2 }),
        new InsulinDose({ type: 'long', units: 0 }),
        new InsulinDose({ type: 'unknown', units: Number.POSITIVE_INFINITY }),
      ],
    });
    expect(state.diaryEntries[0].insulinUnits).toBe(2);
    expect(state.diaryEntries[0].insulinDoses.map((dose) => dose.type)).toEqual(['rapid']);
    // Here no dose survives the filter, so the record falls back to insulinUnits and keeps 4.5.
    await state.recordDiaryMeasurement({
      insulinUnits: 4.5,
      insulinDoses: [new InsulinDose({ type: 'rapid', units: 0 })],
    });
    expect(state.diaryEntries[0].insulinUnits).toBe(4.5);
  });

  it('builds a manual record stamped now, with the texts as typed', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in the Date constructor, so 5 is June, as the expected 2045-06-07 shows.
    vi.setSystemTime(new Date(2045, 5, 7, 8, 9, 10));
    const { state } = await loaded();
    await state.recordDiaryMeasurement({
      glucose: 6.1,
      title: ' Lunch ',
      note: ' ok ',
      pulse: 70,
      mealTiming: 'beforeMeal',
    });
    const entry = state.diaryEntries[0];
    expect(entry.id).toMatch(/^manual-\d+$/);
    // Cutting the 7 characters of "manual-" leaves a number on a microsecond scale, the
    // milliseconds times 1000. The check is a lower bound because ids must also differ within one
    // millisecond, so the number may lie above the clock.
    expect(Number(entry.id.slice(7))).toBeGreaterThanOrEqual(new Date(2045, 5, 7, 8, 9, 10).getTime() * 1000);
    expect(entry.time.toIsoString()).toBe('2045-06-07T08:09:10.000');
    expect([entry.title, entry.note, entry.source, entry.pulseBpm, entry.mealTiming]).toEqual([
      ' Lunch ',
      ' ok ',
      'manual',
      70,
      'beforeMeal',
    ]);
  });

  it('gives two records made within the same millisecond different ids, so neither is lost', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still from here on, so the two records cannot get different ids from the
    // time alone.
    vi.setSystemTime(new Date(2046, 0, 1));
    const { state, prefs } = await loaded();
    // The second call starts before the first has finished. That also checks that overlapping
    // saves both reach the stored diary and neither overwrites the other with an older list.
    await Promise.all([
      state.recordDiaryMeasurement({ glucose: 5 }),
      state.recordDiaryMeasurement({ glucose: 6 }),
    ]);
    const ids = state.diaryEntries.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(2);
    const stored = JSON.parse(prefs.store.getString('diaryEntries') ?? '[]') as { id: string }[];
    // Both sides are sorted because only the set of ids matters here, not the order of two records
    // with the same time.
    expect(stored.map((entry) => entry.id).sort()).toEqual([...ids].sort());
  });
});

describe('addDiaryEntry', () => {
  it('writes the diary, pushes, then writes the glucose and refreshes the card', async () => {
    const { state, prefs, hookCalls } = await loaded('mmolL', true);
    const atStored: unknown[] = [];
    const atNotified: (string | undefined)[] = [];
    // Reads the store at the moment of each notification. Checking it only at the end could not
    // tell whether the write or the notification came first.
    state.addListener(() => atNotified.push(prefs.store.getString('diaryEntries')));
    await state.addDiaryEntry(glucoseRecord('a', '2025-03-14T08:00:00.000', 7.5), {
      // hookCalls is copied, because the array goes on growing and would later show the push and
      // the card as if they had been there already.
      onStored: () => atStored.push(prefs.keys(), [...hookCalls]),
    });
    // The views are told once the record is stored, so they draw it with the confirmation.
    expect(atNotified[0]).toContain('"id":"a"');
    // A screen may say "saved" once the record is stored, before the push and the cached glucose.
    expect(atStored).toEqual([['cloudSyncBaseline', 'diaryEntries'], []]);
    // The pending-push mark is stored with the record, so a crash before the push still pushes at the next start.
    // The tombstones, which do not hold the id, stay as stored.
    expect(prefs.keys()).toEqual(['cloudSyncBaseline', 'diaryEntries', 'glucoseMmol']);
    expect(hookCalls).toEqual(['push', 'card']);
    // Compares the exact text, including the key order, the missing optional fields and
    // insulinUnits written as 0.0 while carbs is a plain 0. Parsing the JSON first would hide a
    // change in this stored format.
    expect(prefs.store.getString('diaryEntries')).toBe(
      '[{"id":"a","time":"2025-03-14T08:00:00.000","type":"glucose","glucoseMmol":7.5,"carbs":0,' +
        '"insulinUnits":0.0,"title":"","note":"","source":"manual"}]',
    );
    expect(prefs.store.getDouble('glucoseMmol')).toBe(7.5);
    expect(state.glucoseChangedEvent?.glucoseMmol).toBe(7.5);
  });

  // The wait may only delay the notification. Whether it resolves or rejects, the save must
  // complete in the same way, because the record is already stored by then.
  it.each([
    { name: 'the frame drawn', ends: (resolve: () => void) => resolve() },
    { name: 'a failing wait', ends: (_: () => void, reject: (error: Error) => void) => reject(new Error('no frame')) },
  ])('with a wait handed over, says stored first and tells the listeners after $name', async ({ ends }) => {
    const { state, prefs, hookCalls } = await loaded('mmolL', true);
    const steps: string[] = [];
    state.addListener(() => steps.push(`told ${state.diaryEntries.length}`));
    // Placeholders until tellListenersAfter is called and hands over the real resolve and reject.
    // This lets the test hold the save at the wait and end it when it chooses.
    let endWait = () => {};
    let failWait = (_: Error) => {};
    // Not awaited, since the save cannot finish before the wait is ended below.
    const saving = state.addDiaryEntry(glucoseRecord('a', '2025-03-14T08:00:00.000', 7.5), {
      onStored: () => steps.push(`stored ${prefs.store.getString('diaryEntries')?.includes('"id":"a"')}`),
      tellListenersAfter: () =>
        new Promise<void>((resolve, reject) => {
          endWait = resolve;
          failWait = reject;
        }),
    });
    // The save now hangs in the wait: the record is stored and reported, but no listener has been
    // told and no hook has run.
    await vi.waitFor(() => expect(steps).toEqual(['stored true']));
    expect(hookCalls).toEqual([]);
    ends(endWait, failWait);
    await saving;
    expect(steps[1]).toBe('told 1');
    expect(state.glucoseChangedEvent?.glucoseMmol).toBe(7.5);
    expect(hookCalls).toEqual(['push', 'card']);
    expect(prefs.store.getDouble('glucoseMmol')).toBe(7.5);
  });

  it('stores the pending mark with the record or not at all, and says nothing is stored when the write fails', async () => {
    const { state, prefs, hookCalls } = await loaded('mmolL', true);
    // A copy of the raw entries, so that later writes do not change what the result is compared
    // with.
    const before = new Map(prefs.entries.entries);
    const written: string[] = [];
    // Notes each attempted write by the part of the name after the last dot and fails only the
    // diary. The pending mark is accepted on its own, so it can be missing afterwards only if the
    // whole batch is dropped.
    prefs.entries.failWith = (operation, name) => {
      if (operation !== 'write') return undefined;
      written.push(name.slice(name.lastIndexOf('.') + 1));
      return name.includes('diaryEntries') ? new Error('disk full') : undefined;
    };
    const onStored = vi.fn();
    const tellListenersAfter = vi.fn(async () => undefined);
    const notified = vi.fn();
    state.addListener(notified);
    await expect(
      state.addDiaryEntry(glucoseRecord('a', '2025-03-14T08:00:00.000', 7.5), { onStored, tellListenersAfter }),
    ).rejects.toThrow('disk full');
    // The model holds the record all the same, and says so.
    expect(notified).toHaveBeenCalled();
    expect(state.diaryEntries[0].id).toBe('a');
    // The mark was attempted before the diary, yet the entries equal the earlier copy. The two are
    // stored together or not at all, so no mark stays behind without its record.
    expect(written).toEqual(['cloudSyncBaseline', 'diaryEntries']);
    expect(prefs.entries.entries).toEqual(before);
    expect(onStored).not.toHaveBeenCalled();
    expect(tellListenersAfter).not.toHaveBeenCalled();
    expect(hookCalls).toEqual([]);

    // The next change carries the mark again: its record is never stored without it.
    prefs.entries.failWith = () => undefined;
    // Looks at the names handed over in a single batch call. Two separate writes would leave the
    // same final store but could be cut apart by a crash.
    const batch = vi.spyOn(prefs.entries, 'writeBatch');
    await state.addDiaryEntry(glucoseRecord('b', '2025-03-14T09:00:00.000', 6.5));
    expect(batch.mock.calls[0][0].map(([name]) => name.slice(name.lastIndexOf('.') + 1))).toEqual([
      'cloudSyncBaseline',
      'diaryEntries',
    ]);
    // Opens a second instance on the same storage, so the check reads what was really kept and not
    // the values held by the running one.
    const reopened = await SensitivePreferences.migrate(prefs.plain, prefs.entries);
    expect(reopened.getString('cloudSyncBaseline')).toBe('pending:user-1');
    expect((JSON.parse(reopened.getString('diaryEntries') ?? '[]') as { id: string }[]).map((e) => e.id)).toEqual([
      'b',
      'a',
    ]);
  });

  it('stores the whole diary after a failed addition, so the record the model kept is not lost', async () => {
    const auth = new FakeAuthService();
    auth.restoreResult = authSession();
    // Built without loaded(), because the diary needs a record already in storage before the state
    // is loaded.
    const { state, prefs } = await createAppStateFixture({
      auth,
      seed: {
        glucoseUnitPreference: 'mmolL',
        accountToken: 't',
        accountUserId: 'user-1',
        clinicalCacheOwner: 'user-1',
        diaryEntries: JSON.stringify([glucoseRecord('old', '2025-03-14T07:00:00.000', 5).toJson()]),
      },
    });
    await state.load();
    prefs.entries.failWith = (operation, name) =>
      operation === 'write' && name.includes('diaryEntries') ? new Error('disk full') : undefined;
    await expect(state.addDiaryEntry(glucoseRecord('a', '2025-03-14T08:00:00.000', 7.5))).rejects.toThrow('disk full');
    prefs.entries.failWith = () => undefined;
    // Adding only "b" to the last stored list would give b and old. The save has to write the
    // model's full list, which still holds "a" from the failed attempt.
    await state.addDiaryEntry(glucoseRecord('b', '2025-03-14T09:00:00.000', 6.5));
    const reopened = await SensitivePreferences.migrate(prefs.plain, prefs.entries);
    const ids = (JSON.parse(reopened.getString('diaryEntries') ?? '[]') as { id: string }[]).map((e) => e.id);
    expect(ids).toEqual(['b', 'a', 'old']);
  });

  it('without a glucose change only notifies and writes the diary', async () => {
    const { state, prefs, hookCalls } = await loaded();
    // The record has no glucose and nobody is signed in, so there is no pending mark, no push, no
    // cached value to write and no card to refresh.
    await state.addDiaryEntry(glucoseRecord('n', '2025-03-14T08:00:00.000'));
    expect(prefs.keys()).toEqual(['diaryEntries']);
    expect(hookCalls).toEqual([]);
    expect(state.glucoseChangedEvent).toBeUndefined();
  });

  it('keeps the list newest first, takes the id out of the tombstones and keeps a repeated id', async () => {
    const fixture = await createAppStateFixture({
      seed: { deletedDiaryEntryIds: JSON.stringify(['b', 'z']), glucoseUnitPreference: 'mmolL' },
    });
    await fixture.state.load();
    fixture.prefs.clear();
    await fixture.state.addDiaryEntry(glucoseRecord('b', '2025-03-14T09:00:00.000'));
    // Adding "b" again lifts its deletion mark, so the tombstones are written along with the
    // diary. The mark for "z" stays, as no record with that id was added.
    expect(fixture.prefs.keys()).toEqual(['diaryEntries', 'deletedDiaryEntryIds']);
    await fixture.state.addDiaryEntry(glucoseRecord('a', '2025-03-14T10:00:00.000'));
    // The same id with an earlier time is added last. It goes to the end by its time and does not
    // replace the 9:00 record, so both stay.
    await fixture.state.addDiaryEntry(glucoseRecord('b', '2025-03-14T08:00:00.000'));
    expect(fixture.state.diaryEntries.map((entry) => `${entry.id}@${entry.time.hour}`)).toEqual([
      'a@10',
      'b@9',
      'b@8',
    ]);
    expect([...fixture.state.deletedDiaryEntryIds]).toEqual(['z']);
    expect(fixture.prefs.store.getString('deletedDiaryEntryIds')).toBe('["z"]');
  });

  it('the cached glucose follows the newest diary value, not the newest addition', async () => {
    const { state } = await loaded();
    await state.addDiaryEntry(glucoseRecord('new', '2025-03-14T10:00:00.000', 8));
    // Added second but three hours older, so it sorts behind the 10:00 record and the cached value
    // stays 8 instead of becoming 4.
    await state.addDiaryEntry(glucoseRecord('old', '2025-03-14T07:00:00.000', 4));
    expect(state.glucoseMmol).toBe(8);
  });

  it('offers no way to put other records into the model', async () => {
    const { state } = await loaded();
    await state.addDiaryEntry(glucoseRecord('a', '2025-03-14T10:00:00.000', 8));
    // The cast removes the compile-time protection, so the assignments below test what happens at
    // run time. Module code is strict, where a refused assignment throws a TypeError instead of
    // being silently ignored.
    const writable = state as unknown as { diaryEntries: unknown; fullName: unknown };
    expect(() => (writable.diaryEntries = [])).toThrow(TypeError);
    expect(() => (writable.fullName = 'Someone else')).toThrow(TypeError);
    expect(() =>
      (state.diaryEntries as DiaryLogEntry[]).push(glucoseRecord('x', '2025-03-14T11:00:00.000')),
    ).toThrow(TypeError);
    expect(state.diaryEntries.map((entry) => entry.id)).toEqual(['a']);
  });
});

describe('glucose-change event', () => {
  it('is held for 2 s after the last of three quick changes, with the sequence three higher', async () => {
    // Must come before the first setGlucose, so that the timer that ends the event is a fake one
    // and can be moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, prefs } = await loaded();
    const before = state.glucoseEventSequence;
    await state.setGlucose(5);
    vi.advanceTimersByTime(900);
    await state.setGlucose(6);
    vi.advanceTimersByTime(900);
    await state.setGlucose(7);
    expect(state.glucoseChangedEvent).toEqual({ sequence: before + 3, glucoseMmol: 7 });
    // The changes fall at 0, 900 and 1800 ms, so the event ends at 3800 ms. If the first timer
    // were not cancelled, it would end the event at 2000 ms, only 200 ms after the last change.
    vi.advanceTimersByTime(1999);
    expect(state.glucoseChangedEvent).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(state.glucoseChangedEvent).toBeUndefined();
    // The sequence outlives the event, so the next change gets a new number even when its glucose
    // value is the same.
    expect(state.glucoseEventSequence).toBe(before + 3);
    expect(prefs.keys()).toEqual(['glucoseMmol', 'glucoseMmol', 'glucoseMmol']);
  });

  it('setGlucose refuses a value that is not a number', async () => {
    const { state, prefs } = await loaded();
    await expect(state.setGlucose(Number.NaN)).rejects.toThrow(RangeError);
    // The value from before the call is still there: the refusal comes before the field is set and
    // before anything is written.
    expect(state.glucoseMmol).toBe(6.2);
    expect(prefs.writes).toEqual([]);
  });
});

describe('sensors', () => {
  it('replaceSensorReadings keeps one reading per source and time, newest first', async () => {
    const { state, prefs, hookCalls } = await loaded();
    await state.connectSensor('dexcom');
    await state.replaceSensorReadings([
      reading('2025-03-14T08:00:00.000', 5),
      reading('2025-03-14T08:05:00.000', 5.4),
    ]);
    // A repeated source and time keeps the earlier reading, so 9.9 does not replace 5.4. The
    // freestyleLibre reading at the same minute is another source and is added.
    await state.replaceSensorReadings([
      reading('2025-03-14T08:05:00.000', 9.9, 'dexcom', 'again'),
      reading('2025-03-14T08:05:00.000', 6, 'freestyleLibre'),
      reading('2025-03-14T08:10:00.000', 0),
    ]);
    expect(state.sensorReadings.map((r) => `${r.brand}@${r.time.minute}=${r.glucoseMmol}`)).toEqual([
      'dexcom@10=0',
      'dexcom@5=5.4',
      'freestyleLibre@5=6',
      'dexcom@0=5',
    ]);
    // The 08:10 reading is the newest, so its 0 becomes the cached value.
    // latestSensorGlucoseReading would pass over it, as it asks for a value above 0.
    expect(state.glucoseMmol).toBe(0);
    expect(state.lastSensorSyncAt).toBeDefined();
    // Takes only the last four writes, those of the second replacement; connecting and the first
    // replacement wrote before them.
    expect(prefs.keys().slice(-4)).toEqual([
      'connectedSensorBrand',
      'lastSensorSyncAt',
      'sensorReadings',
      'glucoseMmol',
    ]);
    // One card refresh for each replacement and none for connecting. Nobody is signed in, so there
    // is no push.
    expect(hookCalls).toEqual(['card', 'card']);
    expect(prefs.store.getString('connectedSensorBrand')).toBe('dexcom');
  });

  it('disconnectSensor forgets the source but keeps the readings and the cached glucose', async () => {
    const { state, prefs } = await loaded();
    await state.connectSensor('freestyleLibre');
    await state.replaceSensorReadings([reading('2025-03-14T08:00:00.000', 5.5, 'freestyleLibre')]);
    prefs.clear();
    await state.disconnectSensor();
    expect([state.connectedSensorBrand, state.lastSensorSyncAt]).toEqual([undefined, undefined]);
    expect(state.sensorReadings).toHaveLength(1);
    expect(state.glucoseMmol).toBe(5.5);
    // Two removals and nothing else: the stored readings and the stored glucose are not rewritten,
    // so they remain as the last replacement left them.
    expect(prefs.writes).toEqual([
      { operation: 'remove', key: 'connectedSensorBrand' },
      { operation: 'remove', key: 'lastSensorSyncAt' },
    ]);
  });
});
