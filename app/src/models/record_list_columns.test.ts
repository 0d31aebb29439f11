/*
 * Checks that diary entries and sensor readings rebuilt from columns equal those made from the
 * JSON text. A list goes down both routes: parsed and read directly, or parsed, put into columns,
 * cloned with its buffers transferred, and read back. One table-driven test serves both kinds
 * through a small adapter. The remaining tests cover fresh ids, input that is no array, and
 * columns given to the wrong reader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordsFromJson } from './app_state_loading';
import { DiaryLogEntry } from './diary_log_entry';
import { type LocalDateTime } from './local_date_time';
import { columnBuffers, type RecordColumns } from './record_columns';
import { type JsonMap } from './record_json_reader';
import { entriesFromColumns, entryColumns, readingColumns, readingsFromColumns } from './record_list_columns';
import { SensorReading } from './sensor_reading';
import { ODD_DIARY_ENTRIES, ODD_SENSOR_READINGS } from './testing/odd_record_lists';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * What the shared test needs of a kind of record. An undefined result from either conversion is a
 * refusal: the decoded value was no array, or the columns do not belong to this kind.
 */
interface ListKind {
  fromJson(map: JsonMap): { readonly time: LocalDateTime };
  toColumns(decoded: unknown): RecordColumns | undefined;
  fromColumns(columns: RecordColumns): readonly object[] | undefined;
}

/** The columns as the page gets them from the worker: cloned, their buffers handed over. */
function handedOver(columns: RecordColumns | undefined): RecordColumns {
  if (columns === undefined) throw new Error('no columns');
  // The transfer detaches the original buffers, so the columns passed in must not be read
  // afterwards. Each array needs a buffer of its own, because structuredClone rejects a transfer
  // list that names one twice.
  return structuredClone(columns, { transfer: columnBuffers(columns) });
}

const MORE_ODD_ENTRIES: readonly unknown[] = [
  { id: 'timing', time: '2025-03-16T07:00:00.000Z', mealTiming: 'beforeMeal', insulinDoses: null, note: 3 },
  { id: 'weather', time: '2025-03-16T06:00:00.000', weatherSnapshot: { date: '2025-03-16', humidity: '80' } },
  {
    id: 'numbers',
    time: '2025-03-16T05:00:00.000',
    glucoseMmol: -0,
    carbs: 12.9,
    insulinUnits: 'x',
    pulseBpm: -0.5,
  },
  {
    id: 'texts',
    time: '2025-03-16T04:00:00.000',
    title: { a: 1 },
    note: 'Measurement',
    diastolicPressure: '80',
  },
  {
    id: 'timing',
    time: '2025-03-16T03:00:00.000',
    type: 'insulin',
    mealTiming: 'later',
    title: 'Measurement',
  },
  {
    id: 'full weather',
    time: '2025-03-16T02:00:00.000',
    weatherSnapshot: {
      date: '2025-03-16T00:00:00.000Z',
      dayTemperature: '12,5',
      nightTemperature: -3,
      pressure: 'high',
      humidity: 80.7,
      precipitation: 0,
      weatherCode: 7,
    },
  },
  { id: 'weather without a date', time: '2025-03-16T01:00:00.000', weatherSnapshot: { weatherCode: 'rain' } },
  {
    id: 'doses',
    time: '2025-03-15T23:00:00.000',
    insulinUnits: 9,
    insulinDoses: [
      { type: 'long', units: 8, nameSnapshot: '  Basal  ' },
      { type: 'rapid', units: 0 },
      { type: 'Rapid', units: '1,5', nameSnapshot: 4 },
      'two',
      { units: -1 },
    ],
  },
  { id: 'doses of nothing', time: '2025-03-15T22:00:00.000', insulinDoses: { type: 'rapid', units: 2 } },
  { id: 'no doses left', time: '2025-03-15T21:00:00.000', insulinDoses: [{ type: 'rapid', units: 0 }] },
];

/**
 * The first and last readings share one time, so both routes must put them in the same order. The
 * last also repeats one text in two members, while the writer reuses a text only within a slot.
 */
const MORE_ODD_READINGS: readonly unknown[] = [
  { time: '2025-03-16T07:00:00.000', glucoseMmol: '5.1e0', brand: 'freestyleLibre', trend: 'fallingFast' },
  { time: 20250316, glucoseMmol: true, sourceId: null, note: { x: 1 } },
  { time: '2025-03-16T07:00:00.000', glucoseMmol: -0, sourceId: 'cgm-1', note: 'cgm-1' },
];

/** A long ordinary list of each kind, newest first, with a few records out of order. */
function plainEntries(count: number): unknown[] {
  // The moduli keep each part of the time at its fixed width; a wider one would spoil the text,
  // and the record would then read as now. Index 8 gives 2025-09-18T08:12:00.008 and index 9 drops
  // back to 2025-01-19T09:13:00.009. Optional members come and go at different steps: index 0 has
  // them all, index 1 none, and doses appear only together with weather.
  return Array.from({ length: count }, (_, i) => ({
    id: `manual-${i}`,
    time: `2025-0${1 + (i % 9)}-1${i % 10}T0${i % 10}:1${i % 6}:00.${String(i % 1000).padStart(3, '0')}`,
    type: i % 3 === 0 ? 'glucose' : 'meal',
    glucoseMmol: 4 + (i % 90) / 10,
    carbs: i % 3 === 0 ? 45 : 0,
    insulinUnits: i % 4 === 0 ? 4.5 : 0,
    title: 'Measurement',
    note: i % 5 === 0 ? 'after a walk' : '',
    source: 'manual',
    ...(i % 7 === 0 ? { systolicPressure: 121, diastolicPressure: 79, pulseBpm: 66 } : {}),
    wellbeingScore: (i % 5) + 1,
    ...(i % 2 === 0
      ? {
          weatherSnapshot: {
            date: '2025-03-16T00:00:00.000',
            dayTemperature: 14.5,
            humidity: 71,
            weatherCode: 'rain',
          },
        }
      : {}),
    ...(i % 6 === 0
      ? { mealTiming: 'afterTwoHours', insulinDoses: [{ type: 'rapid', units: 2, nameSnapshot: 'Fiasp' }] }
      : {}),
  }));
}

/**
 * Day and hour step down together and wrap separately, after 28 and 24 readings, so the times jump
 * forward now and then. They repeat after 168 readings: indexes 0 and 168 are both
 * 2025-03-28T23:00, and only the order of equal times and the numbered sourceId tell whether the
 * routes agree.
 */
function plainReadings(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    time: `2025-03-${String(28 - (i % 28)).padStart(2, '0')}T${String(23 - (i % 24)).padStart(2, '0')}:00:00.000`,
    glucoseMmol: 5 + Math.sin(i / 20) * 3,
    brand: 'dexcom',
    trend: 'steady',
    sourceId: `cgm-${i}`,
    note: '',
  }));
}

describe('the big lists in column form', () => {
  // The readers are called as members of this object, so inside them `this` is not the record
  // class.
  const diary: ListKind = {
    fromJson: DiaryLogEntry.fromJson,
    toColumns: entryColumns,
    fromColumns: entriesFromColumns,
  };
  const readings: ListKind = {
    fromJson: SensorReading.fromJson,
    toColumns: readingColumns,
    fromColumns: readingsFromColumns,
  };

  it.each([
    // Left to the page: the records whose time, or whose weather's date, reads as now.
    {
      name: 'odd diary records',
      kind: diary,
      list: [...ODD_DIARY_ENTRIES, ...MORE_ODD_ENTRIES],
      leftToPage: 3,
    },
    { name: 'an ordinary diary out of order', kind: diary, list: plainEntries(400), leftToPage: 0 },
    { name: 'an empty diary', kind: diary, list: [], leftToPage: 0 },
    {
      name: 'odd readings',
      kind: readings,
      list: [...ODD_SENSOR_READINGS, ...MORE_ODD_READINGS],
      leftToPage: 1,
    },
    { name: 'ordinary readings out of order', kind: readings, list: plainReadings(600), leftToPage: 0 },
  ])('make the same records as the text: $name', ({ kind, list, leftToPage }) => {
    // Both routes read the clock for a time that falls back to now, at different moments; a frozen
    // Date makes those times equal. Other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5, 6));
    const text = JSON.stringify(list);
    const fromText: readonly object[] = recordsFromJson(JSON.parse(text), (map) => kind.fromJson(map))!;
    // The text is parsed a second time so that the two routes share no objects.
    const columns = handedOver(kind.toColumns(JSON.parse(text)));
    expect(columns.odd).toHaveLength(leftToPage);
    const fromColumns: readonly object[] = kind.fromColumns(columns)!;
    // toEqual ignores key order, members set to undefined, and the class of an object, which is
    // why keys and constructors are compared separately below.
    expect(fromColumns).toEqual(fromText);
    // Same fields in the same order, so the records keep one shape.
    expect(fromColumns.map((record) => Object.keys(record))).toEqual(
      fromText.map((record) => Object.keys(record)),
    );
    expect(fromColumns.every((record, i) => record.constructor === fromText[i].constructor)).toBe(true);
    // Equality does not notice a missing freeze. For the empty diary, `every` holds trivially and
    // only the list itself is tested.
    expect(fromColumns.every((record) => Object.isFrozen(record)) && Object.isFrozen(fromColumns)).toBe(true);
  });

  // Such a record cannot join the table above: the id counter moves on with every call, even under
  // a frozen clock, so the two routes would never agree.
  it('leaves a record without an id to the page, which gives it a fresh one', () => {
    const columns = handedOver(entryColumns([{ time: '2025-03-16T07:00:00.000' }, { id: 'kept' }]));
    // The second record has its id but no time, so it is left to the page as well.
    expect(columns.odd).toHaveLength(2);
    const ids = entriesFromColumns(columns)!.map((record) => record.id);
    expect(ids).toContain('kept');
    // Milliseconds since the epoch have 13 digits today, and times 1000 that makes 16.
    expect(ids.find((id) => id !== 'kept')).toMatch(/^\d{16,}$/);
  });

  it.each([
    { name: 'an object', decoded: { not: 'a list' } },
    { name: 'a text', decoded: '[]' },
    { name: 'null', decoded: null },
  ])('are none for a parsed value that is no array: $name', ({ decoded }) => {
    expect(entryColumns(decoded)).toBeUndefined();
    expect(readingColumns(decoded)).toBeUndefined();
  });

  it('are not read as the other kind of record', () => {
    // The lists must not be empty: with a count of 0 every array has length 0, which columnsFit
    // accepts for any widths.
    const readings = handedOver(readingColumns(plainReadings(3)));
    const entries = handedOver(entryColumns(plainEntries(3)));
    expect(entriesFromColumns(readings)).toBeUndefined();
    expect(readingsFromColumns(entries)).toBeUndefined();
  });
});
