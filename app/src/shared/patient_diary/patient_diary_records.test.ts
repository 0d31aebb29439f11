/*
 * Checks the diary's pure helpers: lenient number reading, the grouping of records into days,
 * weeks and months, display texts, insulin totals and summaries. Records are small literal maps
 * holding just the keys a case needs, and no component is rendered. The range cases compare time
 * strings in order, so they cover the newest-first sort as well as the filter. One group switches
 * the process time zone and restores it afterwards, because it needs days of 23 and 25 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/local_date_time';
import { dayCompactSummary, uniqueNotes } from './diary_day_summary';
import { diarySummary, trendWord } from './diary_month_summary';
import {
  entryNumber,
  glucoseNumber,
  numberText,
  pressureValues,
  shortTime,
  wellbeingText,
} from './patient_diary_format';
import {
  daysWithRecords,
  entriesForExactDay,
  entriesForRange,
  patientDiaryNumber,
  weekStart,
  type PatientDiaryRecord,
} from './patient_diary_records';
import { entryInsulinDoses, entryInsulinTotal, sumInsulinEntries } from './patient_diary_values';

/**
 * The month counts from 1 here, unlike the native Date constructor used in the time zone check
 * below, where 2 means March.
 */
const day = (year: number, month: number, d: number) => LocalDateTime.local({ year, month, day: d });
const at = (time: string, extra: Partial<PatientDiaryRecord> = {}): PatientDiaryRecord => ({
  time,
  ...extra,
});
const times = (records: readonly PatientDiaryRecord[]) => records.map((r) => r.time);

describe('reading numbers', () => {
  it.each([
    { name: 'a number', value: 7, result: 7 },
    { name: 'a decimal comma', value: '5,6', result: 5.6 },
    { name: 'blanks around a text', value: ' 7.2 ', result: 7.2 },
    { name: 'a text that is no number', value: 'high', result: undefined },
    { name: 'a boolean', value: true, result: undefined },
    { name: 'null', value: null, result: undefined },
    { name: '"NaN", which must not reach a sum', value: 'NaN', result: undefined },
    { name: '"Infinity"', value: 'Infinity', result: undefined },
  ])('$name', ({ value, result }) => {
    expect(patientDiaryNumber(value)).toBe(result);
  });
});

describe('days, weeks and months', () => {
  // Deliberately out of order, with times on both sides of midnight at the week's edges, one time
  // that does not parse and one record with no time at all.
  const records = [
    at('2026-03-16T00:00:00.000'),
    at('2026-03-15T23:59:59.000'),
    at('2026-03-22T23:59:59.999'),
    at('2026-03-23T00:00:00.000'),
    at('not a time'),
    { glucoseMmol: 5 },
  ];

  it('puts 23:59:59 on its own day and 00:00 on the next', () => {
    expect(times(entriesForExactDay(records, day(2026, 3, 15)))).toEqual(['2026-03-15T23:59:59.000']);
    expect(times(entriesForExactDay(records, day(2026, 3, 16)))).toEqual(['2026-03-16T00:00:00.000']);
  });

  it('runs a Sunday’s week from the Monday before it, newest first', () => {
    // Sunday is weekday 7, so the start moves by 1 - 7 = -6 days, from the 22nd to the 16th.
    expect(weekStart(day(2026, 3, 22)).toIsoDateString()).toBe('2026-03-16');
    expect(times(entriesForRange(records, day(2026, 3, 22), 'week'))).toEqual([
      '2026-03-22T23:59:59.999',
      '2026-03-16T00:00:00.000',
    ]);
  });

  it('takes a month from its 1st to the next 1st', () => {
    const month = [
      at('2026-02-28T23:59:59.000'),
      at('2026-03-01T00:00:00.000'),
      at('2026-03-31T23:59:00.000'),
      at('2026-04-01T00:00:00.000'),
    ];
    // Any day of the month gives the same interval: the 17th leads to 1 March inclusive and 1
    // April exclusive, which drops the first and last records.
    expect(times(entriesForRange(month, day(2026, 3, 17), 'month'))).toEqual([
      '2026-03-31T23:59:00.000',
      '2026-03-01T00:00:00.000',
    ]);
  });

  it('leaves a record without a readable time out of every range and mark', () => {
    expect(daysWithRecords(records)).toEqual(
      new Set(['2026-03-15', '2026-03-16', '2026-03-22', '2026-03-23']),
    );
    // All four readable times fall in March; the other two records drop out without an error.
    expect(entriesForRange(records, day(2026, 3, 16), 'month')).toHaveLength(4);
  });
});

describe('ranges across a clock change (Europe/Berlin)', () => {
  let zone: string | undefined;
  // Node applies a changed TZ to later Date calls, so the zone is set before the cases run rather
  // than while they are being collected.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    // The zone must really change its clock for these cases to mean anything.
    expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).not.toBe(
      new Date(2024, 2, 30, 12).getTimezoneOffset(),
    );
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('keeps the next day’s first hour out of a 23-hour day', () => {
    // Clocks go forward on 31 March 2024. Adding 24 hours to its midnight would end the day at
    // 01:00 on 1 April and wrongly take in the 00:30 record; stepping by calendar date does not.
    const records = [at('2024-03-31T23:30:00.000'), at('2024-04-01T00:30:00.000')];
    expect(times(entriesForExactDay(records, day(2024, 3, 31)))).toEqual(['2024-03-31T23:30:00.000']);
  });

  it('keeps the last hour of a 25-hour day, also for a record stamped in UTC', () => {
    // Clocks go back on 27 October 2024, so 24 hours after midnight is only 23:00 and the 23:30
    // record would be lost. 22:30 UTC is also 23:30 local time by then; the two tie, and the
    // stable sort keeps them in input order.
    const records = [
      at('2024-10-27T23:30:00.000'),
      at('2024-10-27T22:30:00.000Z'),
      at('2024-10-28T00:10:00.000'),
    ];
    expect(times(entriesForExactDay(records, day(2024, 10, 27)))).toEqual([
      '2024-10-27T23:30:00.000',
      '2024-10-27T22:30:00.000Z',
    ]);
    // The calendar marks the same day that the pane shows.
    expect(daysWithRecords(records)).toEqual(new Set(['2024-10-27', '2024-10-28']));
  });

  it('ends the week of a clock change at the next Monday’s midnight', () => {
    const records = [
      at('2024-03-31T23:30:00.000'),
      at('2024-04-01T00:30:00.000'),
      at('2024-03-25T00:00:00.000'),
    ];
    expect(times(entriesForRange(records, day(2024, 3, 27), 'week'))).toEqual([
      '2024-03-31T23:30:00.000',
      '2024-03-25T00:00:00.000',
    ]);
    // 1 April is itself a Monday, so the week starts on that day and the record left out above
    // belongs here.
    expect(times(entriesForRange(records, day(2024, 4, 1), 'week'))).toEqual(['2024-04-01T00:30:00.000']);
  });
});

describe('text rules', () => {
  // The texts are computed while the table is built, not inside the test, so a formatter that
  // throws breaks the collection of the file instead of failing one named case.
  it.each([
    { name: 'mg/dL rounds the converted value', text: glucoseNumber(7.84, 'mgDl'), expected: '141' },
    { name: 'mmol/L keeps one decimal', text: glucoseNumber(7.84, 'mmolL'), expected: '7.8' },
    { name: 'no glucose', text: glucoseNumber(0, 'mmolL'), expected: '-' },
    { name: 'whole carbs have no decimals', text: numberText(45.0), expected: '45' },
    { name: 'other carbs one decimal', text: numberText(12.5), expected: '12.5' },
    { name: 'carbs with a decimal comma', text: entryNumber({ carbs: '12,5' }, 'carbs'), expected: '12.5' },
    { name: 'pressure without a diastolic value', text: pressureValues(120, undefined), expected: '-' },
    { name: 'pressure rounded', text: pressureValues(120.4, 79.6), expected: '120/80' },
    { name: 'a time that does not parse', text: shortTime('yesterday'), expected: '--:--' },
    { name: 'a time', text: shortTime('2026-03-16T07:05:09.000'), expected: '07:05' },
    { name: 'wellbeing', text: wellbeingText({ wellbeingScore: '4' }), expected: '4/5' },
    { name: 'no wellbeing', text: wellbeingText({ wellbeingScore: 0 }), expected: '-' },
  ])('$name', ({ text, expected }) => {
    expect(text).toBe(expected);
  });
});

describe('insulin', () => {
  // Only the first dose survives: zero units, a bare number and negative units are all dropped.
  // The amount of 4 is there to show that it is ignored once a valid dose exists.
  const typed = {
    insulinUnits: 4,
    insulinDoses: [{ type: 'rapid', units: '2,5' }, { type: 'long', units: 0 }, 5, { units: -1 }],
  };
  const legacy = { insulinUnits: 6 };

  // A typed record never falls back to the legacy amount, not even when no dose matches the
  // requested type. Doses that are not a list count as none, and with no legacy amount either the
  // total is 0.
  it.each([
    { name: 'typed doses count, never the legacy amount', record: typed, type: undefined, total: 2.5 },
    { name: 'a typed record’s rapid insulin', record: typed, type: 'rapid', total: 2.5 },
    { name: 'a typed record has no unknown insulin', record: typed, type: 'unknown', total: 0 },
    { name: 'the legacy amount without doses', record: legacy, type: undefined, total: 6 },
    { name: 'the legacy amount counts as unknown', record: legacy, type: 'unknown', total: 6 },
    { name: 'and as no rapid insulin', record: legacy, type: 'rapid', total: 0 },
    {
      name: 'doses that are not a list',
      record: { insulinDoses: { type: 'rapid', units: 3 } },
      type: undefined,
      total: 0,
    },
  ])('$name', ({ record, type, total }) => {
    expect(entryInsulinTotal(record, type)).toBe(total);
  });

  it('keeps only positive doses in order and sums only records that contribute', () => {
    expect(entryInsulinDoses(typed)).toEqual([{ type: 'rapid', units: 2.5, nameSnapshot: '' }]);
    // 2.5 from the typed dose plus 6 from the legacy amount.
    expect(sumInsulinEntries([typed, legacy])).toBe(8.5);
    // Neither record holds long insulin above zero, and the result is then no value rather than 0,
    // so "nothing recorded" stays distinct from an amount.
    expect(sumInsulinEntries([typed, legacy], 'long')).toBeUndefined();
  });
});

describe('summaries', () => {
  const month = (values: number[]) =>
    values.map((glucoseMmol) => ({ time: '2026-03-02T08:00:00.000', glucoseMmol }));

  // The spreads and means behind the rows: 4.2 and 5.0 differ by 0.8; 4, 9 and 11 average 8; 4, 9
  // and 10.4 average 7.8, which sits on the limit and is not yet high. A glucose of 0 counts as
  // absent.
  it.each([
    {
      name: 'a spread under 1.0 is stable whatever the average',
      records: month([4.2, 5.0]),
      trend: 'stable',
    },
    { name: 'an average above 7.8 is high', records: month([4.0, 9.0, 11.0]), trend: 'high' },
    { name: 'an average of exactly 7.8 is normal', records: month([4.0, 9.0, 10.4]), trend: 'normal' },
    { name: 'no glucose gives no trend', records: month([0]), trend: '-' },
  ])('$name', ({ records, trend }) => {
    expect(trendWord(diarySummary(records))).toBe(trend);
  });

  it('keeps the first record met for a tie of the highest glucose (the newer one, as records come newest first)', () => {
    const newer = { time: '2026-03-20T08:00:00.000', glucoseMmol: 9 };
    const older = { time: '2026-03-10T08:00:00.000', glucoseMmol: '9,0' };
    // The text "9,0" reads as 9, so the two tie; toBe compares identity, so the record object
    // itself must come back, not an equal copy.
    expect(diarySummary([newer, older]).highestGlucoseEntry).toBe(newer);
  });

  it('takes systolic and diastolic extremes of a day separately', () => {
    const summary = dayCompactSummary([
      { systolicPressure: 120, diastolicPressure: 70 },
      { systolicPressure: '135', diastolicPressure: 65 },
    ]);
    // The lowest pair, 120 and 65, comes from two different readings, so it need not be a pressure
    // that was ever measured.
    expect([summary.systolicMin, summary.diastolicMin, summary.systolicMax, summary.diastolicMax]).toEqual([
      120, 65, 135, 70,
    ]);
  });

  it('lists each note once, trimmed, in the order first met', () => {
    // Trimming happens before the comparison, so " walk " repeats "walk"; a blank or missing note
    // adds neither text nor a separator.
    expect(uniqueNotes([{ note: 'walk' }, { note: ' walk ' }, { note: '' }, { note: 'pizza' }, {}])).toBe(
      'walk; pizza',
    );
  });
});
