// The 7-day analysis of the diary's glucose values. Its limits (3.9 and 10.0 mmol/L) are fixed numbers
// of the analysis and deliberately ignore the user's own range settings.

import { DiaryEntry } from '../models/diary_entry';
import { type DiaryLogEntry } from '../models/diary_log_entry';
import { type LocalDateTime } from '../models/local_date_time';

export interface DiaryAnalysis {
  readonly averageMmol: number;
  readonly minMmol: number;
  readonly maxMmol: number;
  /** 3.9 ≤ glucose ≤ 10.0 */
  readonly inRangeCount: number;
  readonly lowCount: number;
  readonly highCount: number;
  readonly totalCount: number;
  /** Translation keys of the patterns found. */
  readonly patternKeys: readonly string[];
  readonly recommendationKeys: readonly string[];
}

const LOW_MMOL = 3.9;
const HIGH_MMOL = 10.0;
const AFTER_MEAL_HIGH_MMOL = 8.5;
const WINDOW_DAYS = 7;

export const EMPTY_DIARY_ANALYSIS: DiaryAnalysis = Object.freeze({
  averageMmol: 0,
  minMmol: 0,
  maxMmol: 0,
  inRangeCount: 0,
  lowCount: 0,
  highCount: 0,
  totalCount: 0,
  patternKeys: Object.freeze(['recentEntries']),
  recommendationKeys: Object.freeze(['doctorRecommendation']),
});

const RECOMMENDATION_KEYS = Object.freeze([
  'afterMealHighPattern',
  'illnessStressHelp',
  'doctorRecommendation',
]);

export const DiaryAnalysisService = Object.freeze({
  /** Never fails. */
  analyze(entries: readonly DiaryEntry[]): DiaryAnalysis {
    if (entries.length === 0) return EMPTY_DIARY_ANALYSIS;
    let sum = 0;
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    let low = 0;
    let high = 0;
    let inRange = 0;
    let afterMealSum = 0;
    let afterMealCount = 0;
    for (const entry of entries) {
      const value = entry.glucoseMmol;
      sum += value;
      if (value < min) min = value;
      if (value > max) max = value;
      if (value < LOW_MMOL) low++;
      else if (value > HIGH_MMOL) high++;
      else if (value >= LOW_MMOL && value <= HIGH_MMOL) inRange++;
      if (entry.type === 'afterMeal') {
        afterMealSum += value;
        afterMealCount++;
      }
    }
    const total = entries.length;
    const afterMealMean = afterMealCount === 0 ? 0 : afterMealSum / afterMealCount;
    const patternKeys: string[] = [];
    if (afterMealMean > AFTER_MEAL_HIGH_MMOL) patternKeys.push('afterMealHighPattern');
    if (low > 0) patternKeys.push('lowPattern');
    if (high > 0) patternKeys.push('highValues');
    if (inRange === total) patternKeys.push('inRange');
    return Object.freeze({
      averageMmol: sum / total,
      minMmol: min,
      maxMmol: max,
      inRangeCount: inRange,
      lowCount: low,
      highCount: high,
      totalCount: total,
      patternKeys: Object.freeze(patternKeys),
      recommendationKeys: RECOMMENDATION_KEYS,
    });
  },

  /**
   * The glucose records of the seven days before `now`, newest first, as analysed measurements.
   * The window starts at the same wall-clock time seven calendar days back (not 168 hours, which
   * would gain or lose an hour across a clock change); a record exactly that old is left out.
   */
  recentEntries(records: readonly DiaryLogEntry[], now: LocalDateTime): DiaryEntry[] {
    const since = now.addDays(-WINDOW_DAYS);
    return records
      .filter((record) => record.glucoseMmol > 0 && record.time.isAfter(since))
      .map(
        (record) =>
          new DiaryEntry({
            time: record.time,
            glucoseMmol: record.glucoseMmol,
            type: 'beforeMeal',
            carbs: record.carbs,
            insulinUnits: record.insulinUnits,
          }),
      )
      .sort((a, b) => b.time.compareTo(a.time));
  },
});
