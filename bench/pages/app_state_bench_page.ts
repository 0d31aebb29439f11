// In the page: an account with 10,000 diary entries and 25,920 sensor readings, loaded from the
// encrypted store, then one entry added through encryption and the write; and, in a page of its own,
// the two lists' texts turned into the model's records beside a bare JSON.parse of the same texts,
// and the records made from the columns the store's worker hands over beside that text path.
import { AppState } from '../../app/src/models/app_state';
import { recordsFromJson } from '../../app/src/models/app_state_loading';
import { recordListText } from '../../app/src/models/app_state_storage';
import { DiaryLogEntry } from '../../app/src/models/diary_log_entry';
import { LocalDateTime } from '../../app/src/models/local_date_time';
import { columnBuffers, type RecordColumns } from '../../app/src/models/record_columns';
import { entriesFromColumns, readingsFromColumns } from '../../app/src/models/record_list_columns';
import { uniqueEpochMicroseconds } from '../../app/src/models/record_id_clock';
import { SensorReading } from '../../app/src/models/sensor_reading';
import { IndexedDbEntryStore } from '../../app/src/services/encrypted_entry_store';
import { MemoryPlainPreferenceStore } from '../../app/src/services/in_memory_preference_stores';
import { SensitivePreferences } from '../../app/src/services/sensitive_preferences';
import { diaryEntries, sensorReadings } from '../fixtures/diary_fixture';

async function openStore(): Promise<void> {
  SensitivePreferences.resetForTesting();
  SensitivePreferences.setOpenerForTesting(async () =>
    SensitivePreferences.migrate(new MemoryPlainPreferenceStore(), await IndexedDbEntryStore.open()),
  );
}

async function seed(): Promise<void> {
  await openStore();
  const store = await SensitivePreferences.getInstance();
  await store.setString('diaryEntries', recordListText(diaryEntries()));
  await store.setString('sensorReadings', recordListText(sensorReadings()));
}

function parseBare(diaryText: string, readingsText: string): number {
  const started = performance.now();
  const lists = [JSON.parse(diaryText) as unknown[], JSON.parse(readingsText) as unknown[]];
  const elapsed = performance.now() - started;
  if (lists[0].length + lists[1].length < 35_920) throw new Error('lists not parsed');
  return elapsed;
}

function parseToModel(diaryText: string, readingsText: string): number {
  const started = performance.now();
  const entries = recordsFromJson(JSON.parse(diaryText), DiaryLogEntry.fromJson);
  const readings = recordsFromJson(JSON.parse(readingsText), SensorReading.fromJson);
  const elapsed = performance.now() - started;
  if ((entries?.length ?? 0) + (readings?.length ?? 0) < 35_920) throw new Error('records not read');
  return elapsed;
}

/** The page's part of the worker's hand-over: the message's copy (buffers moved) and the records. */
function recordsFromWorkerColumns(diary: RecordColumns, readings: RecordColumns): number {
  const started = performance.now();
  const handed = structuredClone(
    { diary, readings },
    { transfer: [...columnBuffers(diary), ...columnBuffers(readings)] },
  );
  const entries = entriesFromColumns(handed.diary);
  const records = readingsFromColumns(handed.readings);
  const elapsed = performance.now() - started;
  if ((entries?.length ?? 0) + (records?.length ?? 0) < 35_920) throw new Error('records not made');
  return elapsed;
}

function newEntry(): DiaryLogEntry {
  const micros = uniqueEpochMicroseconds();
  return new DiaryLogEntry({
    id: `manual-${micros}`,
    time: LocalDateTime.fromEpochMicroseconds(micros),
    type: 'glucose',
    glucoseMmol: 6.4,
    carbs: 0,
    insulinUnits: 0,
    title: 'Measurement',
    note: '',
    source: 'manual',
  });
}

declare global {
  interface Window {
    runAppStateBench: () => Promise<Record<string, number[]>>;
    runListParse: (texts: { diary: string; readings: string; modelFirst: boolean }) => {
      parse: number;
      bare: number;
    };
    runColumnsHandOver: (given: {
      diary: string;
      readings: string;
      diaryColumns: RecordColumns;
      readingColumns: RecordColumns;
      columnsFirst: boolean;
    }) => { columns: number; parse: number };
  }
}

window.runAppStateBench = async () => {
  await seed();
  const results: Record<string, number[]> = { load: [], add: [], openOnly: [], parse: [], parseBare: [] };
  for (let round = 0; round < 5; round++) {
    await openStore();
    let started = performance.now();
    await SensitivePreferences.getInstance();
    results.openOnly.push(performance.now() - started);

    await openStore();
    const state = new AppState();
    started = performance.now();
    await state.load();
    results.load.push(performance.now() - started);
    if (state.diaryEntries.length < 10_000) throw new Error('entries not loaded');

    started = performance.now();
    await state.addDiaryEntry(newEntry());
    results.add.push(performance.now() - started);
  }
  return results;
};

// Once per page, before the page has read any record: a start reads the lists with code not yet
// optimised for them.
window.runListParse = ({ diary, readings, modelFirst }) => {
  if (modelFirst) {
    const parse = parseToModel(diary, readings);
    return { parse, bare: parseBare(diary, readings) };
  }
  const bare = parseBare(diary, readings);
  return { parse: parseToModel(diary, readings), bare };
};

// Once per page as well: the same records from the worker's columns, beside the text path.
window.runColumnsHandOver = ({ diary, readings, diaryColumns, readingColumns, columnsFirst }) => {
  if (columnsFirst) {
    const columns = recordsFromWorkerColumns(diaryColumns, readingColumns);
    return { columns, parse: parseToModel(diary, readings) };
  }
  const parse = parseToModel(diary, readings);
  return { parse, columns: recordsFromWorkerColumns(diaryColumns, readingColumns) };
};
