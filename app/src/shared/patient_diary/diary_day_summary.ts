// The summary of one week day's records.

import { positiveNumber, trimmedText, type PatientDiaryRecord } from './patient_diary_records';
import { roundedValues, sumEntryValue, sumInsulinEntries } from './patient_diary_values';

/**
 * Missing measurements stay undefined so that they can be told from real values, while the two
 * totals fall back to 0.
 */
export interface DayCompactSummary {
  readonly glucoseMin?: number;
  readonly glucoseMax?: number;
  readonly insulinTotal: number;
  readonly carbsTotal: number;
  readonly systolicMin?: number;
  readonly systolicMax?: number;
  readonly diastolicMin?: number;
  readonly diastolicMax?: number;
  readonly pulseMin?: number;
  readonly pulseMax?: number;
  /**
   * The mean of the rounded scores, itself not rounded: 3 and 4 give 3.5.
   */
  readonly wellbeingAverage?: number;
}

/**
 * Finds the smallest and largest value in one pass; a single value is both.
 */
function extremes(values: readonly number[]): { min?: number; max?: number } {
  // Without this return the fields would still be undefined, but the seeds below rely on a first
  // element being there.
  if (values.length === 0) return {};
  let min = values[0];
  let max = values[0];
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return { min, max };
}

/** Pressure, pulse and wellbeing count every numeric value (rounded); glucose only positive ones. */
export function dayCompactSummary(records: readonly PatientDiaryRecord[]): DayCompactSummary {
  // Glucose is collected unrounded, unlike the other measurements, so its range keeps the
  // decimals.
  const glucose: number[] = [];
  for (const record of records) {
    const value = positiveNumber(record, 'glucoseMmol');
    if (value !== undefined) glucose.push(value);
  }
  const glucoseRange = extremes(glucose);
  const systolic = extremes(roundedValues(records, 'systolicPressure'));
  const diastolic = extremes(roundedValues(records, 'diastolicPressure'));
  const pulse = extremes(roundedValues(records, 'pulseBpm'));
  // Kept as a list because the average needs both the sum and the count; an empty list is caught
  // below before it could divide by zero.
  const wellbeing = roundedValues(records, 'wellbeingScore');
  return {
    glucoseMin: glucoseRange.min,
    glucoseMax: glucoseRange.max,
    insulinTotal: sumInsulinEntries(records) ?? 0,
    carbsTotal: Math.round(sumEntryValue(records) ?? 0),
    systolicMin: systolic.min,
    systolicMax: systolic.max,
    diastolicMin: diastolic.min,
    diastolicMax: diastolic.max,
    pulseMin: pulse.min,
    pulseMax: pulse.max,
    wellbeingAverage:
      wellbeing.length === 0 ? undefined : wellbeing.reduce((a, b) => a + b, 0) / wellbeing.length,
  };
}

/** Each distinct trimmed note once, in the order first met, joined by "; ". */
export function uniqueNotes(records: readonly PatientDiaryRecord[]): string {
  // Notes are compared exactly after trimming: "Walk ", "walk" and "Walk" give "Walk; walk". The
  // array keeps the order, and without any notes the result is an empty string.
  const notes: string[] = [];
  for (const record of records) {
    const note = trimmedText(record.note);
    if (note !== undefined && !notes.includes(note)) notes.push(note);
  }
  return notes.join('; ');
}
