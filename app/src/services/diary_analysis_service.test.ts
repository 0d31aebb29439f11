/*
 * Pins how diary readings are summarised and which log records count as recent. The analyze cases
 * feed bare measurements and check the counts, the mean and the pattern keys, mostly at the edges
 * of the limits. The recentEntries cases feed log records around the start of a seven-day window,
 * once in a plain week and once across a clock change. All times are fixed, so the results do not
 * depend on the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiaryEntry, type DiaryEntryType } from '../models/diary_entry';
import { DiaryLogEntry } from '../models/diary_log_entry';
import { LocalDateTime } from '../models/local_date_time';
import { DiaryAnalysisService, EMPTY_DIARY_ANALYSIS } from './diary_analysis_service';

// A week without a clock change anywhere, so seven days back is 168 hours back.
const now = LocalDateTime.local({ year: 2025, month: 6, day: 14, hour: 12 });

/**
 * All measurements share one time, so the analyze cases differ only in value and type.
 */
const measurement = (glucoseMmol: number, type: DiaryEntryType = 'beforeMeal') =>
  new DiaryEntry({ time: now, glucoseMmol, type, carbs: 0, insulinUnits: 0 });

/**
 * A glucose value of 0 stands for a record without a reading and makes it a meal. The id comes
 * from the time, so two records at the same instant would share it.
 */
const record = (
  time: LocalDateTime,
  glucoseMmol: number,
  extra: { carbs?: number; insulinUnits?: number } = {},
) =>
  new DiaryLogEntry({
    id: `manual-${time.epochMicroseconds}`,
    time,
    type: glucoseMmol > 0 ? 'glucose' : 'meal',
    glucoseMmol,
    carbs: extra.carbs ?? 0,
    insulinUnits: extra.insulinUnits ?? 0,
    title: '',
    note: '',
    source: 'manual',
  });

describe('DiaryAnalysisService.analyze', () => {
  it('gives the empty analysis for no entries', () => {
    // toBe asks for the shared constant itself, not an equal copy.
    expect(DiaryAnalysisService.analyze([])).toBe(EMPTY_DIARY_ANALYSIS);
    expect(EMPTY_DIARY_ANALYSIS).toEqual({
      averageMmol: 0,
      minMmol: 0,
      maxMmol: 0,
      inRangeCount: 0,
      lowCount: 0,
      highCount: 0,
      totalCount: 0,
      patternKeys: ['recentEntries'],
      recommendationKeys: ['doctorRecommendation'],
    });
  });

  // The four values straddle both limits by 0.1: 3.9 and 10.0 count as in range, 3.8 as low and
  // 10.1 as high. Their sum of 27.8 over 4 gives the mean of 6.95, compared loosely because of
  // floating-point rounding.
  it('counts the limits 3.9 and 10.0 as in range', () => {
    const analysis = DiaryAnalysisService.analyze([3.9, 10.0, 3.8, 10.1].map((v) => measurement(v)));
    expect(analysis).toMatchObject({
      inRangeCount: 2,
      lowCount: 1,
      highCount: 1,
      totalCount: 4,
      minMmol: 3.8,
      maxMmol: 10.1,
      patternKeys: ['lowPattern', 'highValues'],
      recommendationKeys: ['afterMealHighPattern', 'illnessStressHelp', 'doctorRecommendation'],
    });
    expect(analysis.averageMmol).toBeCloseTo(6.95, 10);
  });

  // The after-meal key needs a mean above 8.5 over the after-meal readings alone: 9 and 8.5 give
  // 8.75 and set it, two of 8.5 do not. The inRange key appears only when no reading is low or
  // high, so 12 and 6 give highValues alone. The keys keep a fixed order, whatever the order of
  // the values.
  it.each([
    { name: 'all in range', values: [4, 6, 9.9], types: [], keys: ['inRange'] },
    { name: 'only high values', values: [12, 6], types: [], keys: ['highValues'] },
    { name: 'only a low value', values: [3.5, 6], types: [], keys: ['lowPattern'] },
    {
      name: 'a high after-meal mean',
      values: [6, 9, 8.5],
      types: ['beforeMeal', 'afterMeal', 'afterMeal'] as DiaryEntryType[],
      keys: ['afterMealHighPattern', 'inRange'],
    },
    {
      name: 'an after-meal mean of exactly 8.5',
      values: [8.5, 8.5],
      types: ['afterMeal', 'afterMeal'] as DiaryEntryType[],
      keys: ['inRange'],
    },
    {
      name: 'every rule at once',
      values: [3.0, 14, 11],
      types: ['beforeMeal', 'afterMeal', 'afterMeal'] as DiaryEntryType[],
      keys: ['afterMealHighPattern', 'lowPattern', 'highValues'],
    },
  ])('patterns for $name', ({ values, types, keys }) => {
    const entries = values.map((v, i) => measurement(v, types[i] ?? 'beforeMeal'));
    expect(DiaryAnalysisService.analyze(entries).patternKeys).toEqual(keys);
  });
});

describe('DiaryAnalysisService.recentEntries', () => {
  it('keeps the glucose records of the last seven days, newest first, exactly 168 h back excluded', () => {
    const sevenDaysBack = now.addDays(-7);
    // Confirms the premise: in this week the calendar step and a fixed 168 hours land on the same
    // instant.
    expect(now.microsecondsSince(sevenDaysBack)).toBe(168 * 3_600_000_000);
    const records = [
      record(now.add({ hours: -1 }), 6.2, { carbs: 30, insulinUnits: 4 }),
      record(now.add({ hours: -2 }), 0, { carbs: 50, insulinUnits: 5 }),
      record(now.add({ days: -3 }), 8.1),
      record(sevenDaysBack.add({ seconds: 1 }), 5.0),
      record(sevenDaysBack, 4.0),
      record(now.add({ days: -10 }), 7.0),
    ];
    // Shuffled so that the newest-first result has to come from sorting. Of the six, the meal
    // without glucose, the record exactly on the edge and the one ten days old drop out; the one a
    // second inside the edge stays.
    const shuffled = [records[3], records[0], records[5], records[2], records[4], records[1]];
    const entries = DiaryAnalysisService.recentEntries(shuffled, now);
    expect(entries.map((e) => e.glucoseMmol)).toEqual([6.2, 8.1, 5.0]);
    expect(entries[0]).toMatchObject({ type: 'beforeMeal', carbs: 30, insulinUnits: 4 });
    expect(entries.every((e) => e.type === 'beforeMeal')).toBe(true);
  });

  describe('across a clock change', () => {
    let zone: string | undefined;
    beforeEach(() => {
      zone = process.env.TZ;
      process.env.TZ = 'Europe/Berlin';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('starts the window at the same wall-clock time seven calendar days back', () => {
      // Summer time began on 30 March 2025, so that week had 167 hours.
      const thursday = LocalDateTime.local({ year: 2025, month: 4, day: 3, hour: 12 });
      // Noon on 27 March is only 167 hours before noon on 3 April. A fixed 168-hour window would
      // start at 11:00 that day and let both records in; the calendar window starts at noon,
      // leaves out the record on that edge and keeps the one at 12:30.
      const records = [
        record(LocalDateTime.local({ year: 2025, month: 3, day: 27, hour: 12, minute: 30 }), 6.0),
        record(LocalDateTime.local({ year: 2025, month: 3, day: 27, hour: 12 }), 7.0),
      ];
      expect(DiaryAnalysisService.recentEntries(records, thursday).map((e) => e.glucoseMmol)).toEqual([6.0]);
    });
  });
});
