// The daily points the charts plot: one per day, with each value absent when no record supplies it.

import { MG_DL_PER_MMOL_L } from '../../models/glucose_display';
import { type LocalDateTime } from '../../models/local_date_time';
import { dayKey, dayStart, entriesByDay, type PatientDiaryRecord } from './patient_diary_records';
import { averageEntryValue, roundedValues, sumEntryValue, sumInsulinEntries } from './patient_diary_values';

export interface PeriodPoint {
  /** The day's place in date order, from 0. */
  readonly position: number;
  /** Local midnight of the day. */
  readonly pointDay: LocalDateTime;
  /** mmol/L. */
  readonly glucoseAverage?: number;
  readonly insulinTotal?: number;
  readonly carbsTotal?: number;
  readonly systolicAverage?: number;
  readonly diastolicAverage?: number;
  readonly pulseAverage?: number;
}

export function pointFor(
  position: number,
  pointDay: LocalDateTime,
  records: readonly PatientDiaryRecord[],
): PeriodPoint {
  return {
    position,
    pointDay,
    glucoseAverage: averageEntryValue(records, 'glucoseMmol'),
    insulinTotal: sumInsulinEntries(records),
    carbsTotal: sumEntryValue(records),
    systolicAverage: averageEntryValue(records, 'systolicPressure'),
    diastolicAverage: averageEntryValue(records, 'diastolicPressure'),
    pulseAverage: averageEntryValue(records, 'pulseBpm'),
  };
}

/** The given days de-duplicated and in date order, each with its own records. */
export function periodPointsForDates(
  dates: readonly LocalDateTime[],
  records: readonly PatientDiaryRecord[],
): PeriodPoint[] {
  const days = new Map<string, LocalDateTime>();
  for (const date of dates) days.set(dayKey(date), dayStart(date));
  const ordered = [...days.values()].sort((a, b) => a.compareTo(b));
  return periodPointsOfDays(ordered, entriesByDay(records, ordered));
}

/** The points of days already in date order, from each day's records by day key. */
export function periodPointsOfDays(
  days: readonly LocalDateTime[],
  dayRecords: ReadonlyMap<string, readonly PatientDiaryRecord[]>,
): PeriodPoint[] {
  return days.map((day, i) => pointFor(i, dayStart(day), dayRecords.get(dayKey(day)) ?? []));
}

/** A copy in date order, renumbered from 0. */
export function orderedPeriodPoints(points: readonly PeriodPoint[]): PeriodPoint[] {
  return [...points]
    .sort((a, b) => a.pointDay.compareTo(b.pointDay))
    .map((point, position) => ({ ...point, position }));
}

export function glucoseDisplay(point: PeriodPoint, unit: string): number | undefined {
  if (point.glucoseAverage === undefined) return undefined;
  return unit === 'mgDl' ? point.glucoseAverage * MG_DL_PER_MMOL_L : point.glucoseAverage;
}

export function hasPressurePulse(points: readonly PeriodPoint[]): boolean {
  return points.some(
    (point) =>
      point.systolicAverage !== undefined ||
      point.diastolicAverage !== undefined ||
      point.pulseAverage !== undefined,
  );
}

export interface MonthPressurePulseStats {
  readonly systolicAverage?: number;
  readonly diastolicAverage?: number;
  readonly pulseAverage?: number;
  readonly systolicMax?: number;
  readonly diastolicMax?: number;
  readonly pulseMax?: number;
}

function meanAndMax(values: readonly number[]): { mean?: number; max?: number } {
  if (values.length === 0) return {};
  let total = 0;
  let max = values[0];
  for (const value of values) {
    total += value;
    if (value > max) max = value;
  }
  return { mean: total / values.length, max };
}

/** Over every value that reads as a number, each rounded to a whole number first. */
export function monthPressurePulseStats(records: readonly PatientDiaryRecord[]): MonthPressurePulseStats {
  const systolic = meanAndMax(roundedValues(records, 'systolicPressure'));
  const diastolic = meanAndMax(roundedValues(records, 'diastolicPressure'));
  const pulse = meanAndMax(roundedValues(records, 'pulseBpm'));
  return {
    systolicAverage: systolic.mean,
    diastolicAverage: diastolic.mean,
    pulseAverage: pulse.mean,
    systolicMax: systolic.max,
    diastolicMax: diastolic.max,
    pulseMax: pulse.max,
  };
}
