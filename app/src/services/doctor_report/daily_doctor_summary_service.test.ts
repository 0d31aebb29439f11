/*
 * Fixes the day, range and period figures of the doctor report to exact numbers worked out by
 * hand. Diary entries run through summarizeDay and summarizeRange, while summarizePeriod and the
 * period filter get summaries made from an empty day with some fields replaced. The range cases
 * use summarizeDay as their reference, so a slip in the day rules shows in its own cases first.
 */
import { describe, expect, it } from 'vitest';
import { InsulinDose } from '../../models/diary_log_entry';
import {
  DailyDoctorSummaryService,
  DoctorReportPeriodFilter,
  type DailyDoctorSummary,
} from './daily_doctor_summary_service';
import { DoctorReportPeriod } from './doctor_report_period';
import { at, entry } from './testing/report_entries';

const LIMITS = { targetHighMmol: 10, targetLowMmol: 3.9 };
const DAY = at(2025, 3, 10);
/**
 * Taking the functions off the service object works because none of them uses `this`; they call
 * functions of their module instead.
 */
const { summarizeDay, summarizeRange, summarizePeriod } = DailyDoctorSummaryService;
/**
 * The id defaults to the empty string, which is never treated as a repeat, so values made without
 * an id all count.
 */
const glucose = (glucoseMmol: number, hour = 8, id = '') => entry({ id, time: at(2025, 3, 10, hour), glucoseMmol });

describe('summarizeDay', () => {
  it.each([
    { name: 'values on both limits are in range', values: [3.9, 10], status: 'inRange', low: 0, high: 0, inRange: 100 },
    { name: 'only low values', values: [3.0, 3.8], status: 'low', low: 2, high: 0, inRange: 0 },
    { name: 'one low and one high value', values: [3.0, 12], status: 'mixed', low: 1, high: 1, inRange: 0 },
    { name: 'a high value beside one in range', values: [6, 10.1], status: 'high', low: 0, high: 1, inRange: 50 },
    { name: 'no valid value', values: [0, -2, Number.NaN, Number.POSITIVE_INFINITY], status: 'noData', low: 0, high: 0, inRange: 0 },
  ])('$name', ({ values, status, low, high, inRange }) => {
    // Each value gets an hour of its own, from 8 upwards. For 6 and 10.1 one of two values is in
    // range, which gives 50, and the status is 'high' because nothing is low.
    const day = summarizeDay(values.map((v, i) => glucose(v, 8 + i)), DAY, LIMITS);
    expect(day).toMatchObject({ status, lowCount: low, highCount: high, inRangePercent: inRange });
  });

  it('keeps insulin, carbs, notes and vitals of an entry without a glucose value, but no value', () => {
    const day = summarizeDay(
      [
        entry({
          time: at(2025, 3, 10, 9),
          insulinUnits: 2,
          insulinDoses: [new InsulinDose({ type: 'rapid', units: 3 }), new InsulinDose({ type: 'long', units: -1 })],
          carbs: 30,
          note: '  walked  ',
          systolicPressure: 0,
          diastolicPressure: 80,
          pulseBpm: 1,
        }),
        entry({ time: at(2025, 3, 10, 10), carbs: -10, insulinUnits: 1.5, source: 'dexcom' }),
      ],
      DAY,
      LIMITS,
    );
    // The total of 4.5 is 3 rapid units plus 1.5 from the second entry. The 2 in insulinUnits is
    // not added on top of the typed doses, and the long dose of -1 counts as 0. A systolic value
    // of 0 is below the minimum of 1 and leaves no average, while a pulse of 1 just counts.
    expect(day).toMatchObject({
      status: 'noData',
      glucoseCount: 0,
      avgGlucose: null,
      minGlucose: null,
      maxGlucose: null,
      insulinTotal: 4.5,
      rapidTotal: 3,
      longTotal: 0,
      unknownTotal: 1.5,
      carbs: 30,
      avgSystolic: null,
      avgDiastolic: 80,
      avgPulse: 1,
      hasNote: true,
      hasSensor: true,
    });
  });

  it('counts an id once per day, every entry without an id, and only entries of the day itself', () => {
    const entries = [
      glucose(5, 8, 'a'),
      glucose(9, 9, 'a'),
      glucose(6, 10),
      glucose(7, 11),
      entry({ id: 'a', time: at(2025, 3, 11, 8), glucoseMmol: 12 }),
      entry({ time: at(2025, 3, 10), glucoseMmol: 4 }),
      entry({ time: at(2025, 3, 11), glucoseMmol: 20 }),
    ];
    // Passing 17:00 still selects the whole day. Kept are 5, 6, 7 and the 4 at 00:00, so 22 / 4
    // gives 5.5; the 9 repeats id 'a' and the 20 falls on the next midnight, which is outside.
    const day = summarizeDay(entries, at(2025, 3, 10, 17), LIMITS);
    expect(day.glucoseCount).toBe(4);
    expect(day.avgGlucose).toBe(5.5);
    expect([day.minGlucose, day.maxGlucose]).toEqual([4, 7]);
    // Id 'a' counts again here, because repeats are looked for within one day only.
    expect(summarizeDay(entries, at(2025, 3, 11), LIMITS).glucoseCount).toBe(2);
  });
});

describe('summarizeRange', () => {
  it('gives one ascending key per calendar day, also across both clock changes', () => {
    // The times of day at both ends are cut off. 30 March and 26 October 2025 are the European
    // change dates, where steps of 24 hours would drift away from midnight.
    const spring = summarizeRange([], at(2025, 3, 29, 15), at(2025, 4, 1), LIMITS);
    expect([...spring.keys()]).toEqual(['2025-03-29', '2025-03-30', '2025-03-31', '2025-04-01']);
    const autumn = summarizeRange([], at(2025, 10, 25), at(2025, 10, 27, 23, 59), LIMITS);
    expect([...autumn.keys()]).toEqual(['2025-10-25', '2025-10-26', '2025-10-27']);
    expect([...autumn.values()].every((d) => d.status === 'noData' && d.day.hour === 0)).toBe(true);
    expect(summarizeRange([], at(2025, 3, 2), at(2025, 3, 1), LIMITS).size).toBe(0);
  });

  it('gives each day the same summary as summarizeDay, in any input order', () => {
    const entries = [
      entry({ id: 'x', time: at(2025, 3, 30, 23, 59), glucoseMmol: 11 }),
      entry({ id: 'x', time: at(2025, 3, 30, 1), glucoseMmol: 3 }),
      entry({ time: at(2025, 3, 31), glucoseMmol: 6, carbs: 20 }),
      entry({ time: at(2025, 3, 29, 2, 30), glucoseMmol: 7 }),
      entry({ time: at(2025, 4, 2), glucoseMmol: 9 }),
    ];
    const range = summarizeRange(entries, at(2025, 3, 29), at(2025, 4, 1), LIMITS);
    for (const [key, summary] of range) {
      // The key is the message shown on failure, so a mismatch names its day.
      expect(summary, key).toEqual(summarizeDay(entries, summary.day, LIMITS));
    }
    // Both entries of 30 March share id 'x'. The first in input order stays, although its time is
    // the later one.
    expect(range.get('2025-03-30')?.glucoseCount).toBe(1);
  });
});

describe('summarizePeriod', () => {
  // Fields are replaced without recomputing the others, so a test must set each figure that
  // summarizePeriod reads.
  const day = (fields: Partial<DailyDoctorSummary>): DailyDoctorSummary => ({
    ...summarizeDay([], DAY, LIMITS),
    ...fields,
  });

  it('weights the average by each day’s count and works the shares out from the counts', () => {
    const period = summarizePeriod([
      day({ glucoseCount: 2, avgGlucose: 5, minGlucose: 4, maxGlucose: 6, lowCount: 0, highCount: 0, inRangePercent: 100 }),
      day({ glucoseCount: 6, avgGlucose: 9, minGlucose: 3, maxGlucose: 14, lowCount: 1, highCount: 2, inRangePercent: 50 }),
      day({ insulinTotal: 4, rapidTotal: 4, carbs: 25 }),
      day({ avgSystolic: 120, weather: null }),
    ]);
    // (2 × 5 + 6 × 9) / 8 gives 8, where a plain mean of the two days would be 7. One low and two
    // high of 8 values leave 5 in range, or 62.5. The fourth day has only a blood pressure, which
    // does not make it a day with data.
    expect(period).toMatchObject({
      avgGlucose: 8,
      minGlucose: 3,
      maxGlucose: 14,
      glucoseCount: 8,
      inRangePercent: 62.5,
      lowPercent: 12.5,
      highPercent: 25,
      insulinTotal: 4,
      rapidTotal: 4,
      carbs: 25,
      daysWithData: 3,
      daysWithoutData: 1,
    });
  });

  it('gives no average and zero shares for days without values', () => {
    const period = summarizePeriod([day({ hasNote: true }), day({ hasSensor: true }), day({})]);
    expect(period).toMatchObject({ avgGlucose: null, inRangePercent: 0, lowPercent: 0, highPercent: 0, daysWithData: 2 });
  });
});

describe('DoctorReportPeriodFilter.daily', () => {
  it('keeps the first summary of each date inside the period, ascending', () => {
    const period = DoctorReportPeriod.custom(at(2025, 3, 10), at(2025, 3, 12), at(2025, 6, 1));
    const of = (d: number, count: number) => ({ ...summarizeDay([], at(2025, 3, d), LIMITS), glucoseCount: count });
    // glucoseCount serves as a tag that tells the two summaries of the 12th apart: the one tagged
    // 1 comes first and stays.
    const kept = DoctorReportPeriodFilter.daily([of(12, 1), of(9, 2), of(10, 3), of(12, 4), of(13, 5), of(11, 6)], period);
    expect(kept.map((d) => [d.day.day, d.glucoseCount])).toEqual([
      [10, 3],
      [11, 6],
      [12, 1],
    ]);
    expect(Object.isFrozen(kept)).toBe(true);
  });
});
