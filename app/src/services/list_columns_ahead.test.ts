/*
 * Checks that lists prepared by the store worker load as the same records as lists parsed from
 * text on the page. Each test seeds a database without a worker, opens it again with one, loads
 * the app state and compares it with a load that uses no worker. A spy on JSON.parse shows which
 * path was taken. The last group covers a worker that fails before its columns arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadLocalPreferences } from '../models/app_state_loading';
import { defaultAppStateValues, type AppStateValues } from '../models/app_state_values';
import { ODD_DIARY_ENTRIES, ODD_SENSOR_READINGS } from '../models/testing/odd_record_lists';
import { IndexedDbEntryStore } from './encrypted_entry_store';
import { answerOpening } from './entry_database';
import { MemoryPlainPreferenceStore } from './in_memory_preference_stores';
import { listColumnTransfer, readingAheadInColumns } from './list_columns_ahead';
import { SensitivePreferences } from './sensitive_preferences';
import { FakeWorker } from './testing/fake_worker';
import { answerWorkerCalls } from './worker_calls';

/**
 * Numbers the database names, so no test reads entries left by another.
 */
let databaseCount = 0;
/**
 * Collects every store opened, including those replaced within a test, so that afterEach can close
 * them all.
 */
const opened: IndexedDbEntryStore[] = [];

/** The store's worker as the app runs it, in this thread. */
function openingWorker(): Worker {
  // One reading supplies both callbacks, so the columns belong to the same read-ahead as the
  // entries.
  const reading = readingAheadInColumns();
  return new FakeWorker((scope) =>
    answerWorkerCalls(answerOpening(reading.readAhead, reading.columnsAhead), {
      scope,
      transfer: listColumnTransfer,
    }),
  ).asWorker();
}

/**
 * Replaces the shared SensitivePreferences instance, so of several stores opened in one test only
 * the latest is the current one. A startWorker that returns null gives the plain text path used
 * for seeding and for the expected result.
 */
async function openPreferences(databaseName: string, startWorker: () => Worker | null) {
  SensitivePreferences.resetForTesting();
  SensitivePreferences.setOpenerForTesting(async () => {
    const entries = await IndexedDbEntryStore.open(databaseName, startWorker);
    opened.push(entries);
    return SensitivePreferences.migrate(new MemoryPlainPreferenceStore(), entries);
  });
  return SensitivePreferences.getInstance();
}

async function loadedLists(
  store: SensitivePreferences,
): Promise<Pick<AppStateValues, 'diaryEntries' | 'sensorReadings'>> {
  // Loading fills this object in place, so each call starts from fresh defaults and nothing
  // carries over between the loads being compared.
  const values = defaultAppStateValues();
  await loadLocalPreferences(store, values, { setInterfaceSoundsEnabled: () => undefined });
  return { diaryEntries: values.diaryEntries, sensorReadings: values.sensorReadings };
}

/**
 * Kept as exact strings because the tests look for these very texts among the arguments of
 * JSON.parse.
 */
const DIARY_TEXT = JSON.stringify(ODD_DIARY_ENTRIES);
const READINGS_TEXT = JSON.stringify(ODD_SENSOR_READINGS);
const ADDED = JSON.stringify([{ id: 'added', time: '2026-01-01T08:00:00.000', glucoseMmol: 6.1 }]);

afterEach(() => {
  // splice(0) empties the shared array while handing over its stores, so none is closed again
  // after the next test.
  for (const store of opened.splice(0)) store.close();
  SensitivePreferences.resetForTesting();
  vi.useRealTimers();
});

describe('the big lists handed over by the store worker in column form', () => {
  it.each([
    {
      name: 'lists as stored are not parsed on the page',
      append: false,
      writeFirst: false,
      parsedHere: false,
    },
    {
      name: 'a list with an appended segment is read from its text',
      append: true,
      writeFirst: false,
      parsedHere: true,
    },
    {
      name: 'a list written after opening is read from its text',
      append: false,
      writeFirst: true,
      parsedHere: true,
    },
  ])('load the same records as the text path: $name', async ({ append, writeFirst, parsedHere }) => {
    // Only Date is faked: a value taken from the clock is then equal in both loads, while real
    // timers keep the asynchronous work running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5, 6));
    const databaseName = `list-columns-${++databaseCount}`;
    const seeding = await openPreferences(databaseName, () => null);
    await seeding.setString('diaryEntries', DIARY_TEXT);
    await seeding.setString('sensorReadings', READINGS_TEXT);
    if (append) await seeding.appendToList('diaryEntries', ADDED);
    // The text the store should hold at load time: the joined list after an append, the new list
    // after a write, otherwise the seeded one.
    const expectedText = append ? (seeding.getString('diaryEntries') ?? '') : writeFirst ? ADDED : DIARY_TEXT;
    const viaWorker = await openPreferences(databaseName, openingWorker);
    // Written after the worker was started, so columns made from the earlier text no longer match
    // and must not be used.
    if (writeFirst) await viaWorker.setString('diaryEntries', ADDED);
    // Installed only after opening, so parsing done while seeding or opening does not count.
    const parse = vi.spyOn(JSON, 'parse');
    const loaded = await loadedLists(viaWorker);
    const parsedTexts = parse.mock.calls.map(([text]) => text);
    // Restored before the comparison load below, which parses both lists on the page and would
    // otherwise blur the record.
    parse.mockRestore();
    const expected = await loadedLists(await openPreferences(databaseName, () => null));

    expect(loaded).toEqual(expected);
    // Two empty results would also be equal, so this makes sure that records were really loaded.
    expect(loaded.diaryEntries.length).toBeGreaterThan(0);
    expect(parsedTexts.includes(expectedText)).toBe(parsedHere);
    // The readings are untouched in every row, so they must come from the columns even when the
    // diary falls back to its text.
    expect(parsedTexts.includes(READINGS_TEXT)).toBe(false);
    // Still held as text for later writes and the sync.
    expect(viaWorker.getString('diaryEntries')).toBe(expectedText);
    expect(viaWorker.getString('sensorReadings')).toBe(READINGS_TEXT);
  });

  it('hands a list that is no JSON array over as text, to be handled as before', async () => {
    const databaseName = `list-columns-${++databaseCount}`;
    const seeding = await openPreferences(databaseName, () => null);
    // One text is cut off and the other is valid JSON of the wrong shape; neither can be put into
    // columns.
    await seeding.setString('diaryEntries', '[{"id":');
    await seeding.setString('sensorReadings', '{"not":"a list"}');

    const viaWorker = await openPreferences(databaseName, openingWorker);
    const loaded = await loadedLists(viaWorker);
    expect(loaded).toEqual({ diaryEntries: [], sensorReadings: [] });
    // The broken diary text no longer yields a value, whereas the readable object below is kept as
    // text even though it gives no records.
    expect(viaWorker.get('diaryEntries')).toBeUndefined();
    expect(viaWorker.getString('sensorReadings')).toBe('{"not":"a list"}');
  });
});

describe('a store worker that fails after its read-ahead', () => {
  it('opens the store at once and has the page parse the lists itself', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5, 6));
    const databaseName = `list-columns-${++databaseCount}`;
    const seeding = await openPreferences(databaseName, () => null);
    await seeding.setString('diaryEntries', DIARY_TEXT);
    const expected = await loadedLists(await openPreferences(databaseName, () => null));

    // Held outside the starter function so that the test can make the worker fail at a moment of
    // its choosing.
    let worker: FakeWorker | undefined;
    const reading = readingAheadInColumns();
    const failingLater = () => {
      // Its columns never come: it fails while parsing them.
      worker = new FakeWorker((scope) =>
        answerWorkerCalls(
          answerOpening(reading.readAhead, () => new Promise(() => undefined)),
          { scope },
        ),
      );
      return worker.asWorker();
    };
    // This await finishes although the columns promise never settles, which shows that opening
    // waits only for the read-ahead.
    const viaWorker = await openPreferences(databaseName, failingLater);
    expect(viaWorker.getString('diaryEntries')).toBe(DIARY_TEXT);
    // The failure comes after opening but before the lists are loaded, so the load must stop
    // waiting for columns and parse the text it already holds.
    worker?.fail();
    expect(await loadedLists(viaWorker)).toEqual(expected);
  });
});
