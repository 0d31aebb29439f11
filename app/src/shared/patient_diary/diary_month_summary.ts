// The summary of a month's records and its trend word.

import { positiveNumber, type PatientDiaryRecord } from './patient_diary_records';
import { averageEntryValue, sumEntryValue, sumInsulinEntries } from './patient_diary_values';

/**
 * An optional field is left undefined when there is nothing to base it on, and the totals are
 * passed on without a fallback to 0.
 */
export interface DiarySummary {
  /**
   * Counts all records, also those without a glucose value, so it is not the number of values
   * behind the averages.
   */
  readonly entryCount: number;
  readonly glucoseAverage?: number;
  readonly glucoseMin?: number;
  readonly glucoseMax?: number;
  readonly insulinTotal?: number;
  readonly carbsTotal?: number;
  readonly wellbeingAverage?: number;
  /**
   * The whole record is kept beside the bare minimum so that a reader of the summary can also get
   * at the rest of that entry.
   */
  readonly lowestGlucoseEntry?: PatientDiaryRecord;
  readonly highestGlucoseEntry?: PatientDiaryRecord;
  readonly highestSystolicEntry?: PatientDiaryRecord;
  readonly lowestSystolicEntry?: PatientDiaryRecord;
}

/**
 * A mutable working object: min belongs to lowest and max to highest, and each pair must be
 * updated together.
 */
interface Extremes {
  lowest?: PatientDiaryRecord;
  highest?: PatientDiaryRecord;
  min?: number;
  max?: number;
}

/** The first record met with the smallest and with the largest positive value; ties keep the first. */
function extremesOf(records: readonly PatientDiaryRecord[], key: string): Extremes {
  const found: Extremes = {};
  for (const record of records) {
    const value = positiveNumber(record, key);
    if (value === undefined) continue;
    // Two separate checks and no else, because the first value has to become both the minimum and
    // the maximum. The strict comparison keeps the earlier record on a tie: for 5.1, 9.0, 5.1 the
    // first 5.1 stays the lowest.
    if (found.min === undefined || value < found.min) {
      found.min = value;
      found.lowest = record;
    }
    if (found.max === undefined || value > found.max) {
      found.max = value;
      found.highest = record;
    }
  }
  return found;
}

/** Over the records in the order given (newest first). */
export function diarySummary(records: readonly PatientDiaryRecord[]): DiarySummary {
  // Since ties keep the first record met, a list ordered newest first yields the most recent of
  // equal readings.
  const glucose = extremesOf(records, 'glucoseMmol');
  const systolic = extremesOf(records, 'systolicPressure');
  return {
    entryCount: records.length,
    glucoseAverage: averageEntryValue(records, 'glucoseMmol'),
    glucoseMin: glucose.min,
    glucoseMax: glucose.max,
    insulinTotal: sumInsulinEntries(records),
    carbsTotal: sumEntryValue(records),
    wellbeingAverage: averageEntryValue(records, 'wellbeingScore'),
    lowestGlucoseEntry: glucose.lowest,
    highestGlucoseEntry: glucose.highest,
    highestSystolicEntry: systolic.highest,
    lowestSystolicEntry: systolic.lowest,
  };
}

/** Shown as it stands in every language. */
export function trendWord(summary: DiarySummary): string {
  const { glucoseMin: min, glucoseMax: max, glucoseAverage: average } = summary;
  if (min === undefined || max === undefined || average === undefined) return '-';
  // The spread is tested before the level: readings from 9.0 to 9.6 with an average of 9.3 give
  // "stable", not "high".
  if (max - min < 1.0) return 'stable';
  // The limit itself does not count as high; with a spread of at least 1.0, an average of exactly
  // 7.8 gives "normal".
  if (average > 7.8) return 'high';
  return 'normal';
}
