/*
 * Fixes the JSON form of a diary record and the rules for reading it back. The first group
 * compares written text character by character with two constants, so key order and number format
 * count as much as the values. The second feeds malformed or foreign values to fromJson and
 * expects defaults instead of errors. The last checks how typed doses and the record's own insulin
 * amount combine into totals. Most cases start from the same minimal record and change just the
 * fields they are about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiaryLogEntry, InsulinDose, WeatherSnapshot, type DiaryLogEntryFields } from './diary_log_entry';
import { LocalDateTime } from './local_date_time';
import { writeRecordJson } from './record_json_writer';

/**
 * Glucose and insulin keep a ".0" on whole numbers while carbs do not. JSON.stringify would print
 * 6 for both kinds, which is why the tests write through writeRecordJson.
 */
const MINIMAL_TEXT =
  '{"id":"manual-1741939500000000","time":"2025-03-14T08:05:00.000","type":"glucose","glucoseMmol":6.0,' +
  '"carbs":0,"insulinUnits":0.0,"title":"","note":"","source":"manual"}';

/**
 * Must describe the same record as fullEntry. The optional keys follow the nine fixed ones, the
 * time keeps its microseconds, and the second dose has no name key.
 */
const FULL_TEXT =
  '{"id":"ai-diary-1741939500123456","time":"2025-03-14T08:05:00.123456","type":"meal","glucoseMmol":5.5,' +
  '"carbs":45,"insulinUnits":4.0,"title":"Breakfast","note":"oats \\"and\\" tea","source":"dexcom",' +
  '"systolicPressure":120,"diastolicPressure":80,"pulseBpm":72,"wellbeingScore":4,' +
  '"weatherSnapshot":{"date":"2025-03-14T00:00:00.000","dayTemperature":12.0,"nightTemperature":-3.5,' +
  '"pressure":1013.0,"humidity":71,"precipitation":0.0,"weatherCode":"partly_cloudy"},' +
  '"mealTiming":"afterTwoHours","insulinDoses":[{"type":"rapid","units":3.0,"nameSnapshot":"Fiasp"},' +
  '{"type":"long","units":1.0}]}';

/**
 * Returns a new object on each call, so a test can spread it and override single fields without
 * touching another test's record.
 */
function minimalFields(): DiaryLogEntryFields {
  return {
    id: 'manual-1741939500000000',
    time: LocalDateTime.local({ year: 2025, month: 3, day: 14, hour: 8, minute: 5 }),
    type: 'glucose',
    glucoseMmol: 6,
    carbs: 0,
    insulinUnits: 0,
    title: '',
    note: '',
    source: 'manual',
  };
}

/**
 * The dose names are padded on purpose: "  Fiasp " has to come out trimmed, and the blank one has
 * to leave no "nameSnapshot" key.
 */
function fullEntry(): DiaryLogEntry {
  return new DiaryLogEntry({
    id: 'ai-diary-1741939500123456',
    time: LocalDateTime.parse('2025-03-14T08:05:00.123456'),
    type: 'meal',
    glucoseMmol: 5.5,
    carbs: 45,
    insulinUnits: 4,
    title: 'Breakfast',
    note: 'oats "and" tea',
    source: 'dexcom',
    systolicPressure: 120,
    diastolicPressure: 80,
    pulseBpm: 72,
    wellbeingScore: 4,
    weatherSnapshot: new WeatherSnapshot({
      date: LocalDateTime.parse('2025-03-14'),
      dayTemperature: 12,
      nightTemperature: -3.5,
      pressure: 1013,
      humidity: 71,
      precipitation: 0,
      weatherCode: 'partly_cloudy',
    }),
    mealTiming: 'afterTwoHours',
    insulinDoses: [
      new InsulinDose({ type: 'rapid', units: 3, nameSnapshot: '  Fiasp ' }),
      new InsulinDose({ type: 'long', units: 1, nameSnapshot: '   ' }),
    ],
  });
}

/**
 * Takes both steps of writing: toJson picks the keys and their order, and the writer formats the
 * numbers.
 */
const write = (entry: DiaryLogEntry) => writeRecordJson(entry.toJson());
/**
 * Accepts a loose map, so the cases can pass wrong types that the typed fields would refuse.
 */
const read = (json: Record<string, unknown>) => DiaryLogEntry.fromJson(json);

describe('DiaryLogEntry JSON text', () => {
  it('writes a record without optional fields as exactly the nine keys', () => {
    expect(write(new DiaryLogEntry(minimalFields()))).toBe(MINIMAL_TEXT);
  });

  it('writes a full record with every conditional key, trimmed dose names and no blank name', () => {
    expect(write(fullEntry())).toBe(FULL_TEXT);
  });

  // The UTC case guards the trailing "Z": if reading turned the time into a local one, the text
  // written back would differ.
  it.each([
    { name: 'the minimal record', text: MINIMAL_TEXT },
    { name: 'the full record', text: FULL_TEXT },
    {
      name: 'a record with a UTC time from the server',
      text: MINIMAL_TEXT.replace('2025-03-14T08:05:00.000', '2025-03-14T08:05:00.000Z'),
    },
  ])('reads and writes back $name unchanged', ({ text }) => {
    expect(write(read(JSON.parse(text) as Record<string, unknown>))).toBe(text);
  });

  // Readings that are not set must be left out, not written as null, and a date without a time is
  // written as midnight.
  it('writes a weather snapshot with only a date as the single key "date"', () => {
    const entry = new DiaryLogEntry({
      ...minimalFields(),
      weatherSnapshot: new WeatherSnapshot({ date: LocalDateTime.parse('2025-03-14') }),
    });
    expect(entry.toJson().weatherSnapshot).toEqual({ date: '2025-03-14T00:00:00.000' });
  });

  // The two kinds of field differ: a required number falls back to 0, while an optional one
  // becomes undefined and loses its key. So the text differs from the minimal one in glucose
  // alone, as insulin is 0.0 there already.
  it('never holds a non-finite number, so the writer never meets one', () => {
    const entry = new DiaryLogEntry({
      ...minimalFields(),
      glucoseMmol: Number.NaN,
      insulinUnits: Number.POSITIVE_INFINITY,
      pulseBpm: Number.NaN,
    });
    expect(entry.glucoseMmol).toBe(0);
    expect(entry.insulinUnits).toBe(0);
    expect(entry.pulseBpm).toBeUndefined();
    expect(write(entry)).toBe(MINIMAL_TEXT.replace('"glucoseMmol":6.0', '"glucoseMmol":0.0'));
  });
});

describe('DiaryLogEntry.fromJson', () => {
  // Some tests below freeze the clock; without this reset the frozen time would leak into the
  // tests after them.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Three rules are easy to break here. Integer fields cut a number towards zero, so 12.9 gives 12
  // and -12.9 gives -12, but text must be a whole number, so "12.5" gives the default. A finite
  // number outside its usual range, such as glucose 80, is kept and not clamped. Names of types
  // and sources must match exactly, so "Glucose" reads as 'note'.
  it.each([
    { name: 'glucose with a decimal comma', json: { glucoseMmol: '5,6' }, field: 'glucoseMmol', value: 5.6 },
    { name: 'glucose as a whole number', json: { glucoseMmol: 7 }, field: 'glucoseMmol', value: 7 },
    { name: 'glucose as words', json: { glucoseMmol: 'high' }, field: 'glucoseMmol', value: 0 },
    { name: 'glucose as the text NaN', json: { glucoseMmol: 'NaN' }, field: 'glucoseMmol', value: 0 },
    {
      name: 'glucose as the text Infinity',
      json: { glucoseMmol: 'Infinity' },
      field: 'glucoseMmol',
      value: 0,
    },
    { name: 'glucose as a bool', json: { glucoseMmol: true }, field: 'glucoseMmol', value: 0 },
    { name: 'glucose missing', json: {}, field: 'glucoseMmol', value: 0 },
    { name: 'glucose out of range is kept', json: { glucoseMmol: 80 }, field: 'glucoseMmol', value: 80 },
    { name: 'insulin as text', json: { insulinUnits: ' 4,5 ' }, field: 'insulinUnits', value: 4.5 },
    { name: 'carbs as 12.9', json: { carbs: 12.9 }, field: 'carbs', value: 12 },
    { name: 'carbs as -12.9', json: { carbs: -12.9 }, field: 'carbs', value: -12 },
    { name: 'carbs as the text 12', json: { carbs: '12' }, field: 'carbs', value: 12 },
    { name: 'carbs as the text 12.5', json: { carbs: '12.5' }, field: 'carbs', value: 0 },
    { name: 'pulse as text', json: { pulseBpm: '72' }, field: 'pulseBpm', value: 72 },
    { name: 'pulse as 72.8', json: { pulseBpm: 72.8 }, field: 'pulseBpm', value: 72 },
    { name: 'pulse as 72.5 text', json: { pulseBpm: '72.5' }, field: 'pulseBpm', value: undefined },
    {
      name: 'pressure as null',
      json: { systolicPressure: null },
      field: 'systolicPressure',
      value: undefined,
    },
    {
      name: 'pressure as a bool',
      json: { diastolicPressure: false },
      field: 'diastolicPressure',
      value: undefined,
    },
    {
      name: 'wellbeing out of range is kept',
      json: { wellbeingScore: 9 },
      field: 'wellbeingScore',
      value: 9,
    },
    { name: 'an id as a number', json: { id: 42 }, field: 'id', value: '42' },
    { name: 'a title as a number', json: { title: 12 }, field: 'title', value: '12' },
    { name: 'a note as null', json: { note: null }, field: 'note', value: '' },
    { name: 'a capitalised type', json: { type: 'Glucose' }, field: 'type', value: 'note' },
    { name: 'a known type', json: { type: 'activity' }, field: 'type', value: 'activity' },
    { name: 'an unknown source', json: { source: 'libre3' }, field: 'source', value: 'manual' },
    { name: 'a known source', json: { source: 'healthConnect' }, field: 'source', value: 'healthConnect' },
    {
      name: 'an unknown meal timing',
      json: { mealTiming: 'afterMeal' },
      field: 'mealTiming',
      value: undefined,
    },
    {
      name: 'a known meal timing',
      json: { mealTiming: 'beforeMeal' },
      field: 'mealTiming',
      value: 'beforeMeal',
    },
    {
      name: 'weather as text',
      json: { weatherSnapshot: 'sunny' },
      field: 'weatherSnapshot',
      value: undefined,
    },
  ])('reads $name', ({ json, field, value }) => {
    // The table holds field names as plain strings, hence the cast to a key of the entry.
    expect(read(json)[field as keyof DiaryLogEntry]).toEqual(value);
  });

  // An unknown timing is dropped for good: reading the record and writing it again does not carry
  // the value along.
  it('keeps no "mealTiming" key for a timing it does not know', () => {
    expect(read({ ...JSON.parse(MINIMAL_TEXT), mealTiming: 'x' }).toJson()).not.toHaveProperty('mealTiming');
  });

  // Of the four elements only the first stays: "2,5" reads as 2.5, 0 and -1 are not positive, and
  // 5 is not an object.
  it('keeps only the object doses with positive units', () => {
    const entry = read({
      insulinDoses: [{ type: 'rapid', units: '2,5' }, { type: 'long', units: 0 }, 5, { units: -1 }],
    });
    expect(entry.insulinDoses.map((dose) => dose.toJson())).toEqual([{ type: 'rapid', units: 2.5 }]);
    // The list is shared by reference with every reader of the entry, so it has to be frozen along
    // with it.
    expect(Object.isFrozen(entry.insulinDoses)).toBe(true);
  });

  // Text that holds valid JSON is still text; it is not parsed a second time.
  it.each([
    { name: 'an object', value: { type: 'rapid', units: 2 } },
    { name: 'a text', value: '[{"type":"rapid","units":2}]' },
    { name: 'missing', value: undefined },
  ])('reads no doses from $name', ({ value }) => {
    expect(read({ insulinDoses: value }).insulinDoses).toEqual([]);
  });

  it('reads a dose of an unknown type as unknown', () => {
    expect(read({ insulinDoses: [{ type: 'Rapid', units: 1 }] }).insulinDoses[0].type).toBe('unknown');
  });

  // A number is not taken as an epoch time, even when it looks like milliseconds.
  it.each([
    { name: 'missing', time: undefined },
    { name: 'not a date', time: 'yesterday' },
    { name: 'a number', time: 1741939500000 },
  ])('reads a time that is $name as the current local time', ({ time }) => {
    vi.useFakeTimers();
    // Months count from 0 in Date, so 4 is May and the expected text says 05. The date is built
    // from local parts, which keeps the test independent of the machine's time zone.
    vi.setSystemTime(new Date(2031, 4, 6, 7, 8, 9));
    const entry = read({ time });
    expect(entry.time.isUtc).toBe(false);
    expect(entry.time.toIsoString()).toBe('2031-05-06T07:08:09.000');
  });

  // The fake clock stands still between the two reads, so the ids can differ only if the reader
  // itself moves on from the last one.
  it('gives records without an id distinct ids from the current time in microseconds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2040, 0, 1)));
    const first = read({}).id;
    const second = read({}).id;
    expect(first).toMatch(/^\d+$/);
    // Milliseconds times 1000 gives microseconds. The value is about 2.2e15, below 2^53, so
    // turning the id into a number loses nothing.
    expect(Number(first)).toBeGreaterThanOrEqual(Date.UTC(2040, 0, 1) * 1000);
    expect(second).not.toBe(first);
  });

  // Keys are matched by exact name, so `glucose_mmol` is ignored and glucose stays 0. Unknown
  // members are not kept either: the written record has just the nine fixed keys.
  it('reads a foreign record with snake_case keys and extra members as defaults', () => {
    const entry = read({ glucose_mmol: 5.5, extra: { deep: [1] }, time: '2025-03-14T08:05:00.000' });
    expect(entry.glucoseMmol).toBe(0);
    expect(Object.keys(entry.toJson())).toEqual([
      'id',
      'time',
      'type',
      'glucoseMmol',
      'carbs',
      'insulinUnits',
      'title',
      'note',
      'source',
    ]);
  });

  it('reads the weather readers leniently', () => {
    const weather = read({
      weatherSnapshot: {
        date: '2025-03-14',
        dayTemperature: '12,5',
        nightTemperature: 'cold',
        pressure: null,
        humidity: '71.5',
        precipitation: 0.4,
        weatherCode: 3,
      },
    }).weatherSnapshot;
    // Night temperature, pressure and humidity are gone: "cold" is no number, null counts as not
    // set, and "71.5" is not a whole number. The numeric weather code is kept as text.
    expect(weather?.toJson()).toEqual({
      date: '2025-03-14T00:00:00.000',
      dayTemperature: 12.5,
      precipitation: 0.4,
      weatherCode: '3',
    });
  });
});

describe('insulin totals', () => {
  const withDoses = (doses: InsulinDose[], insulinUnits: number) =>
    new DiaryLogEntry({ ...minimalFields(), insulinUnits, insulinDoses: doses });
  // Built through the constructor, which keeps a dose of 0 units; only fromJson filters such doses
  // out.
  const rapid2long0 = [
    new InsulinDose({ type: 'rapid', units: 2 }),
    new InsulinDose({ type: 'long', units: 0 }),
  ];

  // Typed doses replace the record's own amount once they add up to more than 0: rapid 2 and long
  // 0 beside 4 units total 2, not 6. With a dose of -2 beside 3 units the total falls back to 3,
  // yet the unknown amount stays 0 because the list is not empty. In the last case the infinite
  // dose adds nothing, so 1.5 + 10 + 2 gives 13.5 and the 9 is ignored.
  it.each([
    {
      name: 'doses rapid 2 and long 0 beside 4 units',
      entry: withDoses(rapid2long0, 4),
      typed: 2,
      total: 2,
      rapid: 2,
      long: 0,
      unknown: 0,
    },
    {
      name: 'no doses and 4 units',
      entry: withDoses([], 4),
      typed: 0,
      total: 4,
      rapid: 0,
      long: 0,
      unknown: 4,
    },
    {
      name: 'no doses and -1 units',
      entry: withDoses([], -1),
      typed: 0,
      total: 0,
      rapid: 0,
      long: 0,
      unknown: 0,
    },
    {
      name: 'doses that add up to 0 fall back to the units',
      entry: withDoses([new InsulinDose({ type: 'unknown', units: -2 })], 3),
      typed: 0,
      total: 3,
      rapid: 0,
      long: 0,
      unknown: 0,
    },
    {
      name: 'each type counted apart',
      entry: withDoses(
        [
          new InsulinDose({ type: 'rapid', units: 1.5 }),
          new InsulinDose({ type: 'long', units: 10 }),
          new InsulinDose({ type: 'unknown', units: 2 }),
          new InsulinDose({ type: 'rapid', units: Number.POSITIVE_INFINITY }),
        ],
        9,
      ),
      typed: 13.5,
      total: 13.5,
      rapid: 1.5,
      long: 10,
      unknown: 2,
    },
  ])('$name', ({ entry, typed, total, rapid, long, unknown }) => {
    // All five totals are compared as one object, so a failure shows how they shifted against each
    // other.
    expect({
      typed: entry.typedInsulinUnits,
      total: entry.insulinTotalUnits,
      rapid: entry.rapidInsulinUnits,
      long: entry.longInsulinUnits,
      unknown: entry.unknownInsulinUnits,
    }).toEqual({ typed, total, rapid, long, unknown });
  });
});
