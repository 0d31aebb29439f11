/*
 * Checks how diary entries and sensor readings become one list of report entries, and how that
 * list turns into day statistics. The normalizer separates glucose values from the events they
 * were entered with and drops repeats by key, the repository cuts records to a period, and the
 * analysis adds the daily summaries. Many expectations spell out the generated ids, since these
 * show which rule kept a record. The last cases compare the analysis with summarizeRange run over
 * the same merged entries.
 */
import { describe, expect, it } from 'vitest';
import { InsulinDose, WeatherSnapshot } from '../../models/diary_log_entry';
import { LocalDateTime } from '../../models/local_date_time';
import { type SensorReading } from '../../models/sensor_reading';
import {
  DoctorReportAnalysisService,
  DoctorReportDataNormalizer,
  DoctorReportRepository,
  measurementKey,
} from './doctor_report_analysis';
import { DoctorReportPeriod } from './doctor_report_period';
import { DailyDoctorSummaryService } from './daily_doctor_summary_service';
import { at, entry, reading } from './testing/report_entries';
import { reportFixture } from './testing/report_fixture';

const LIMITS = { targetHighMmol: 10, targetLowMmol: 3.9 };
const { normalize } = DoctorReportDataNormalizer;
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

describe('normalize', () => {
  it('splits a home-form entry into its measurement and an event copy that keeps its doses', () => {
    const home = entry({
      id: 'e1',
      time: at(2025, 3, 10, 8),
      type: 'meal',
      glucoseMmol: 6.2,
      carbs: 40,
      insulinUnits: 4,
      insulinDoses: [new InsulinDose({ type: 'rapid', units: 4 })],
      note: ' before breakfast ',
      title: ' Breakfast ',
      systolicPressure: 125,
    });
    const { entries, measurements } = normalize([home], []);
    // The two halves need different ids, because the day summary drops a repeated id and would
    // lose either the value or the insulin and carbs. The event copy keeps 'e1' and the
    // measurement gets a derived id.
    expect(ids(entries)).toEqual(['e1', 'report-measurement-manual|e1']);
    const [copy, measurement] = entries;
    // A glucose value of 0 is not valid for the day summary, so the copy adds its carbs, insulin
    // and blood pressure without counting as a second measurement.
    expect(copy).toMatchObject({
      glucoseMmol: 0,
      carbs: 40,
      insulinUnits: 4,
      systolicPressure: 125,
      note: ' before breakfast ',
    });
    // The typed doses have to survive the copying, as the split into rapid, long and unknown units
    // depends on them.
    expect(copy!.rapidInsulinUnits).toBe(4);
    // Carbs and insulin are 0 on this half, so adding up both halves gives the amounts of the
    // original entry once.
    expect(measurement).toMatchObject({
      glucoseMmol: 6.2,
      carbs: 0,
      insulinUnits: 0,
      title: '',
      note: 'before breakfast',
      type: 'glucose',
    });
    expect(measurements[0]).toMatchObject({
      sourceType: 'manual',
      metadata: { note: 'before breakfast', title: 'Breakfast', origin: 'diary' },
    });
    // toMatchObject ignores the order of keys, so the order is checked separately.
    expect(Object.keys(measurements[0]!.metadata)).toEqual(['note', 'title', 'origin']);

    const period = DoctorReportPeriod.custom(at(2025, 3, 10), at(2025, 3, 10), at(2025, 6, 1));
    // Runs the same entry through the whole path: 4 units, 40 g and one value must come out as if
    // it had never been split.
    const day = DoctorReportAnalysisService.analyze([home], period, [], LIMITS).daily.get('2025-03-10');
    expect(day).toMatchObject({
      insulinTotal: 4,
      rapidTotal: 4,
      unknownTotal: 0,
      carbs: 40,
      avgSystolic: 125,
      glucoseCount: 1,
    });
  });

  it.each([
    { name: 'a glucose entry with nothing else', fields: {}, copies: 0 },
    {
      name: 'a glucose entry with blood pressure and weather',
      fields: {
        systolicPressure: 130,
        weatherSnapshot: new WeatherSnapshot({ date: at(2025, 3, 10), humidity: 60 }),
      },
      copies: 1,
    },
    { name: 'a meal with a value and 0 g carbs', fields: { type: 'meal' as const }, copies: 1 },
    {
      name: 'a glucose entry with typed doses only',
      fields: { insulinDoses: [new InsulinDose({ type: 'long', units: 10 })] },
      copies: 1,
    },
  ])('makes $copies event copies of $name', ({ fields, copies }) => {
    const { entries } = normalize(
      [entry({ id: 'g', time: at(2025, 3, 10, 8), glucoseMmol: 5.5, ...fields })],
      [],
    );
    // The measurement itself holds 5.5, so the entries with a value of 0 are exactly the event
    // copies. The rows show that blood pressure with weather, the type 'meal' alone, or typed
    // doses alone are each enough for a copy.
    expect(entries.filter((e) => e.glucoseMmol === 0)).toHaveLength(copies);
  });

  it('passes an entry without a valid value through unchanged', () => {
    const pressure = entry({
      id: 'p',
      time: at(2025, 3, 10, 8),
      systolicPressure: 120,
      diastolicPressure: 80,
    });
    // With no value to split off, the entry keeps its own id and gets no derived partner.
    expect(normalize([pressure], []).entries).toEqual([pressure]);
  });

  it('keys sensor measurements by brand, microseconds and four decimals, the diary one winning', () => {
    // The time has digits below the millisecond, so a key cut to milliseconds would not match the
    // expected ids.
    const time = LocalDateTime.local({ year: 2025, month: 3, day: 10, hour: 8, microsecond: 123_456 });
    const { entries, measurements } = normalize(
      [entry({ id: 'd1', time, glucoseMmol: 7.25, source: 'dexcom' })],
      [
        reading({ time, glucoseMmol: 7.25, brand: 'dexcom', trend: 'rising' }),
        reading({ time, glucoseMmol: 7.25, brand: 'freestyleLibre' }),
        reading({ time: at(2025, 3, 10, 9), glucoseMmol: 6.12341, note: ' n ' }),
        reading({ time: at(2025, 3, 10, 9), glucoseMmol: 6.12344 }),
        ...[0, -1, Number.NaN, Number.POSITIVE_INFINITY].map((glucoseMmol) => reading({ time, glucoseMmol })),
      ],
    );
    const micros = time.epochMicroseconds;
    // Guards the test data: if the time type lost the last three digits, the id checks below would
    // no longer prove microsecond precision.
    expect(micros % 1000).toBe(456);
    // Nine records shrink to three. The first reading has the key of the diary entry, 6.12341 and
    // 6.12344 both become 6.1234, and the zero, negative, NaN and infinite values are dropped.
    expect(ids(entries)).toEqual([
      `report-measurement-sensor|dexcom|${micros}|7.2500`,
      `report-measurement-sensor|freestyleLibre|${micros}|7.2500`,
      `report-measurement-sensor|dexcom|${at(2025, 3, 10, 9).epochMicroseconds}|6.1234`,
    ]);
    // The first item has no trend: the reading that lost to the diary entry does not pass on its
    // 'rising'. The third keeps the note of the first of the two readings that round alike.
    expect(measurements.map((m) => m.metadata)).toEqual([
      { origin: 'diary' },
      { origin: 'sensor', trend: 'steady' },
      { note: 'n', origin: 'sensor', trend: 'steady' },
    ]);
  });

  it('keeps manual entries without an id apart and counts an id once', () => {
    const { entries } = normalize(
      [
        entry({ time: at(2025, 3, 10, 8), glucoseMmol: 5 }),
        entry({ time: at(2025, 3, 10, 9), glucoseMmol: 5 }),
        entry({ id: 'same', time: at(2025, 3, 10, 10), glucoseMmol: 6, carbs: 10 }),
        entry({ id: 'same', time: at(2025, 3, 10, 11), glucoseMmol: 8, carbs: 20 }),
      ],
      [],
    );
    // The entries without an id hold equal values, and still both stay, told apart by a running
    // number. The repeated id 'same' leaves one event copy and one measurement.
    expect(ids(entries)).toEqual([
      'report-measurement-manual-unidentified|0',
      'report-measurement-manual-unidentified|1',
      'same',
      'report-measurement-manual|same',
    ]);
    // Copy and measurement must come from the same entry, the first one, so 10 g goes with 6 and
    // not with the later 8.
    expect(entries.find((e) => e.id === 'same')?.carbs).toBe(10);
    expect(entries.find((e) => e.id === 'report-measurement-manual|same')?.glucoseMmol).toBe(6);
  });

  it('numbers unidentified measurements by their place after de-duplication', () => {
    const time = at(2025, 3, 10, 8);
    const { entries } = normalize(
      [
        entry({ id: 'd', time, glucoseMmol: 5, source: 'dexcom' }),
        entry({ time: at(2025, 3, 10, 9), glucoseMmol: 6 }),
      ],
      [],
    );
    // The number is the place among all measurements, not just the unidentified ones: the dexcom
    // value takes 0, so this one gets 1.
    expect(ids(entries)).toContain('report-measurement-manual-unidentified|1');
    // Here the dexcom entry appears twice and one of them is dropped. The number must close that
    // gap, or it would not match the place in the final list.
    const duplicated = normalize(
      [
        entry({ id: 'd', time, glucoseMmol: 5, source: 'dexcom' }),
        entry({ id: 'd', time, glucoseMmol: 5, source: 'dexcom' }),
        entry({ time: at(2025, 3, 10, 9), glucoseMmol: 6 }),
      ],
      [],
    );
    // Deduplicated under position 2, written with position 1.
    expect(ids(duplicated.entries)).toContain('report-measurement-manual-unidentified|1');
  });
});

describe('DoctorReportRepository.loadFromCollections', () => {
  it('keeps the records from 00:00 of the first day to before 00:00 after the last, ascending', () => {
    const period = DoctorReportPeriod.custom(at(2025, 3, 10), at(2025, 3, 11), at(2025, 6, 1));
    // The records are given from latest to earliest, so the ascending result shows that they are
    // sorted. The end is exclusive: 23:59 on the 11th is inside and 00:00 on the 12th is not.
    const data = DoctorReportRepository.loadFromCollections(
      [
        entry({ id: 'after', time: at(2025, 3, 12) }),
        entry({ id: 'last', time: at(2025, 3, 11, 23, 59) }),
        entry({ id: 'first', time: at(2025, 3, 10) }),
        entry({ id: 'before', time: at(2025, 3, 9, 23, 59) }),
      ],
      period,
      [reading({ time: at(2025, 3, 12) }), reading({ time: at(2025, 3, 10, 5) })],
    );
    expect(ids(data.entries)).toEqual(['first', 'last']);
    expect(data.readings.map((r) => r.time.hour)).toEqual([5]);
    expect(Object.isFrozen(data.entries)).toBe(true);
  });
});

describe('merging many readings', () => {
  const utc = (micros: number) => LocalDateTime.fromEpochMicroseconds(micros, { utc: true });
  // Builds the expected id separately from the code under test. Four decimals make 7.1 and 7.10004
  // the same value, written 7.1000.
  const sensorId = (brand: string, time: LocalDateTime, glucose: number) =>
    `report-measurement-sensor|${brand}|${time.epochMicroseconds}|${glucose.toFixed(4)}`;
  const start = at(2025, 3, 10);
  const nextDay = at(2025, 3, 11);
  const minute = at(2025, 3, 10, 9, 30);
  // The second 'm1' must disappear with its 20 g, while the two equal entries at midnight both
  // stay because they have no id. The note lies after the period, to show what the period does and
  // does not cut.
  const entries = [
    entry({ id: 'd1', time: minute, glucoseMmol: 7.1, source: 'dexcom', note: ' diary ' }),
    entry({ id: 'm1', time: minute, glucoseMmol: 5.5, type: 'meal', carbs: 30 }),
    entry({ id: 'm1', time: at(2025, 3, 10, 10), glucoseMmol: 5.6, carbs: 20 }),
    entry({ time: start, glucoseMmol: 4.4 }),
    entry({ time: start, glucoseMmol: 4.4 }),
    entry({ id: 'n1', time: nextDay, type: 'note', note: 'after the period' }),
  ];
  const readings = [
    // The diary's value at the same time and brand wins over these two.
    reading({ time: minute, glucoseMmol: 7.1, note: ' sensor ' }),
    reading({ time: minute, glucoseMmol: 7.10004 }),
    // The same time with another brand or another value is a value of its own.
    reading({ time: minute, glucoseMmol: 7.1, brand: 'freestyleLibre' }),
    reading({ time: minute, glucoseMmol: 7.2 }),
    reading({ time: minute, glucoseMmol: 7.2 }),
    // The same instant written in UTC is the same measurement.
    reading({ time: minute.toUtc(), glucoseMmol: 7.2 }),
    reading({ time: start, glucoseMmol: 3.2 }),
    reading({ time: nextDay, glucoseMmol: 12 }),
    // Times whose microseconds are short, negative, or end in zeros.
    reading({ time: utc(0), glucoseMmol: 6 }),
    reading({ time: utc(999_999_999), glucoseMmol: 6 }),
    reading({ time: utc(1_000_000_000), glucoseMmol: 6 }),
    reading({ time: utc(-86_400_000_001), glucoseMmol: 6 }),
    reading({ time: utc(1_741_600_000_000_007), glucoseMmol: 6 }),
    reading({ time: utc(1_741_600_000_000_000), glucoseMmol: 6 }),
  ];

  it('keeps each value once under the ids its keys give, the same for the analysis and the normalizer', () => {
    const period = DoctorReportPeriod.custom(start, start, at(2025, 6, 1));
    const analysis = DoctorReportAnalysisService.analyze(entries, period, readings, LIMITS);
    const normalized = normalize(entries, readings);
    // The lists are equal although only the analysis knows the period, so analyze leaves its
    // entries uncut when called directly. Only the daily summaries are limited to the period.
    expect(analysis.entries).toEqual(normalized.entries);
    // The unidentified entries get 2 and 3 because the dexcom diary value and 'm1' hold places 0
    // and 1. Both sides are sorted, so this compares the set of ids and not their order.
    expect([...ids(normalized.entries)].sort()).toEqual(
      [
        'm1',
        'n1',
        'report-measurement-manual|m1',
        'report-measurement-manual-unidentified|2',
        'report-measurement-manual-unidentified|3',
        sensorId('dexcom', minute, 7.1),
        sensorId('freestyleLibre', minute, 7.1),
        sensorId('dexcom', minute, 7.2),
        sensorId('dexcom', start, 3.2),
        sensorId('dexcom', nextDay, 12),
        ...[0, 999_999_999, 1_000_000_000, -86_400_000_001, 1_741_600_000_000_007, 1_741_600_000_000_000].map(
          (micros) => sensorId('dexcom', utc(micros), 6),
        ),
      ].sort(),
    );
    // The diary's trimmed note proves which of the records with this key was kept.
    expect(normalized.entries.find((e) => e.id === sensorId('dexcom', minute, 7.1))?.note).toBe('diary');
    // Recomputing each key from a measurement and its final index must give the ids in the list,
    // so the two results can be matched up. 'm1' and 'n1' are left out by their prefix, being
    // events.
    expect(
      normalized.measurements.map((m, j) => `report-measurement-${measurementKey(m, j)}`).sort(),
    ).toEqual(
      ids(normalized.entries)
        .filter((id) => id.startsWith('report-measurement-'))
        .sort(),
    );

    // The period's first midnight is inside, the next day's is not.
    const day = analysis.daily.get('2025-03-10')!;
    expect([...analysis.daily.keys()]).toEqual(['2025-03-10']);
    // The nine values are 7.1, 5.5 and twice 4.4 from the diary, then 7.1, 7.2 and 3.2 from the
    // sensors, and the two values of 6 whose UTC times fall on this day. The 12 at the next
    // midnight is outside, and 30 g is the first 'm1' alone.
    expect(day).toMatchObject({ glucoseCount: 9, minGlucose: 3.2, maxGlucose: 7.2, carbs: 30, lowCount: 1 });
  });
});

describe('merging readings around clock changes', () => {
  // Every ten minutes from 00:00 to 04:50 local time, a few with microseconds, all of one value: where the
  // zone skips time, two wall-clock times name one instant and count once.
  const night = (year: number, month: number, day: number) =>
    Array.from({ length: 30 }, (_, i) =>
      reading({
        time: LocalDateTime.local({ year, month, day, minute: i * 10, microsecond: i % 4 === 0 ? 0 : 250 + i }),
        glucoseMmol: 7,
      }),
    );
  // Every copy names the same instant as its original, so doubling the list must not add a single
  // key.
  const withUtcCopies = (readings: SensorReading[]) => [
    ...readings,
    ...readings.map((r) => reading({ time: r.time.toUtc(), glucoseMmol: 7 })),
  ];

  it.each([
    { name: 'spring forward in Berlin', zone: 'Europe/Berlin', readings: night(2025, 3, 30) },
    { name: 'fall back in Berlin', zone: 'Europe/Berlin', readings: night(2025, 10, 26) },
    { name: 'spring forward in New York', zone: 'America/New_York', readings: night(2025, 3, 9) },
    { name: 'fall back in New York', zone: 'America/New_York', readings: night(2025, 11, 2) },
    // Half-hour changes, so an hour holds times of both offsets.
    { name: 'half-hour spring forward on Lord Howe', zone: 'Australia/Lord_Howe', readings: night(2025, 10, 5) },
    { name: 'half-hour fall back on Lord Howe', zone: 'Australia/Lord_Howe', readings: night(2025, 4, 6) },
    {
      name: 'UTC copies of a half-hour change',
      zone: 'Australia/Lord_Howe',
      readings: withUtcCopies(night(2025, 10, 5)),
    },
  ])('keys each value by its instant on the night of $name', ({ zone, readings }) => {
    // The time zone belongs to the whole process, so it is put back in the finally block even when
    // an expectation fails; otherwise later tests would run in the wrong zone.
    const zoneBefore = process.env.TZ;
    process.env.TZ = zone;
    try {
      const expected = new Set<string>();
      // The set merges readings that name one instant, which gives the number of keys the
      // normalizer should keep.
      for (const r of readings) expected.add(`report-measurement-sensor|dexcom|${r.time.epochMicroseconds}|7.0000`);
      expect(ids(normalize([], readings).entries).sort()).toEqual([...expected].sort());
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (zoneBefore === undefined) delete process.env.TZ;
      else process.env.TZ = zoneBefore;
    }
  });
});

describe('many values at one instant', () => {
  // With 4 values each pair of brand and value occurs once; with 40 each occurs ten times, so a
  // small and a large group at one instant must give the same result.
  it.each([4, 40])('keeps the first of each brand and value among %i values', (count) => {
    const time = at(2025, 3, 10, 8);
    // The pattern repeats every four steps: 0 is dexcom 6, 1 is dexcom 8, 2 is freestyleLibre 6, 3
    // is freestyleLibre 8, and 4 has the key of 0 again.
    const readings = Array.from({ length: count }, (_, i) =>
      reading({
        time,
        glucoseMmol: i % 2 === 0 ? 6 : 8,
        brand: i % 4 < 2 ? 'dexcom' : 'freestyleLibre',
        note: `reading ${i}`,
      }),
    );
    const kept = normalize([], readings).entries;
    // The notes 0 to 3 show that the first reading of each key stays and no later one replaces it.
    expect(kept.map((e) => [e.source, e.glucoseMmol, e.note])).toEqual([
      ['dexcom', 6, 'reading 0'],
      ['dexcom', 8, 'reading 1'],
      ['freestyleLibre', 6, 'reading 2'],
      ['freestyleLibre', 8, 'reading 3'],
    ]);
  });
});

describe('day statistics of the merged entries', () => {
  const day = at(2025, 3, 10);
  // In the second row the measurement split from 'm1' gets the very id that the meal already has.
  // The merged list then holds a repeated id, so the daily summaries may not rely on distinct ids
  // there.
  it.each([
    { name: 'a generated fortnight', ...reportFixture({ days: 14, entries: 200 }).source, from: at(2025, 1, 6), to: at(2025, 1, 19) },
    {
      name: 'a diary id written like a measurement id',
      diaryEntries: [
        entry({ id: 'm1', time: at(2025, 3, 10, 8), glucoseMmol: 5.5 }),
        entry({ id: 'report-measurement-manual|m1', time: at(2025, 3, 10, 9), type: 'meal', carbs: 40 }),
      ],
      sensorReadings: [reading({ time: at(2025, 3, 10, 10), glucoseMmol: 9 })],
      from: day,
      to: day,
    },
  ])('are those of the full check for repeated ids for $name', ({ diaryEntries, sensorReadings, from, to }) => {
    const period = DoctorReportPeriod.custom(from, to, at(2025, 6, 1));
    const analysis = DoctorReportAnalysisService.analyze(diaryEntries, period, sensorReadings, LIMITS);
    // summarizeRange is called without idsDistinct, so it looks for repeated ids in every day. Any
    // shortcut taken by the analysis has to give the same figures as this slower check.
    expect(analysis.daily).toEqual(
      DailyDoctorSummaryService.summarizeRange(analysis.entries, period.start, period.end, LIMITS),
    );
  });
});
