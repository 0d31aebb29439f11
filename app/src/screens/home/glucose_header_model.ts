// What the glucose status header shows, computed from the model's records.

import { type GlucoseUnit } from '../../models/app_state_values';
import { type DiaryLogEntry } from '../../models/diary_log_entry';
import { type LocalDateTime } from '../../models/local_date_time';
import { type SensorReading, type SensorTrend } from '../../models/sensor_reading';
import { glucoseToDisplayUnit, glucoseUnitLabelOf } from '../../models/glucose_display';
import { type GlucoseRangeSettings } from '../../services/glucose_range_settings';
import { type GlucoseDirection, type GlucoseStatusResult } from '../../services/glucose_status_result';
import { GlucoseStatusService } from '../../services/glucose_status_service';

export interface GlucoseMeasurement {
  readonly time: LocalDateTime;
  readonly glucoseMmol: number;
  /** Only a sensor reading has one. */
  readonly trend?: SensorTrend;
}

export interface LatestVitals {
  readonly systolic?: number;
  readonly diastolic?: number;
  readonly pulse?: number;
}

/**
 * Whether a time is in the local day of `now`, from its midnight up to, not including, the next one;
 * the day's bounds are worked out once for a whole list, not once per record.
 */
export function todayTest(now: LocalDateTime): (time: LocalDateTime) => boolean {
  const start = now.startOfDay();
  const end = start.addDays(1);
  return (time) => !time.isBefore(start) && time.isBefore(end);
}

/** Today's glucose values of the diary and the sensors, newest first. */
export function todayGlucoseMeasurements(
  entries: readonly DiaryLogEntry[],
  readings: readonly SensorReading[],
  now: LocalDateTime,
): GlucoseMeasurement[] {
  const values: GlucoseMeasurement[] = [];
  const isToday = todayTest(now);
  for (const entry of entries) {
    if (entry.glucoseMmol > 0 && isToday(entry.time))
      values.push({ time: entry.time, glucoseMmol: entry.glucoseMmol });
  }
  for (const reading of readings) {
    if (reading.glucoseMmol > 0 && isToday(reading.time))
      values.push({ time: reading.time, glucoseMmol: reading.glucoseMmol, trend: reading.trend });
  }
  return values.sort((a, b) => b.time.compareTo(a.time));
}

/** The newest systolic, diastolic and pulse values, each found on its own; records of any age. */
export function latestVitals(entries: readonly DiaryLogEntry[]): LatestVitals {
  let systolic: number | undefined;
  let diastolic: number | undefined;
  let pulse: number | undefined;
  for (const entry of entries) {
    systolic ??= entry.systolicPressure;
    diastolic ??= entry.diastolicPressure;
    pulse ??= entry.pulseBpm;
    if (systolic !== undefined && diastolic !== undefined && pulse !== undefined) break;
  }
  return { systolic, diastolic, pulse };
}

/** The classification of the newest value of today against the one before it. */
export function headerStatus(
  measurements: readonly GlucoseMeasurement[],
  now: LocalDateTime,
  settings: GlucoseRangeSettings,
): GlucoseStatusResult {
  const [newest, previous] = measurements;
  return GlucoseStatusService.evaluate(newest?.glucoseMmol, newest?.time, now, settings, {
    previousGlucoseMmol: previous?.glucoseMmol,
    previousMeasuredAt: previous?.time,
    sensorTrend: newest?.trend,
  });
}

export const TREND_KEYS: Readonly<Record<GlucoseDirection, string>> = {
  unknown: 'glucose.trend.unknown',
  risingFast: 'glucose.trend.risingFast',
  rising: 'glucose.trend.rising',
  steady: 'glucose.trend.steady',
  falling: 'glucose.trend.falling',
  fallingFast: 'glucose.trend.fallingFast',
};

function displayNumber(mmol: number, unit: GlucoseUnit): string {
  return glucoseToDisplayUnit(mmol, unit).toFixed(unit === 'mgDl' ? 0 : 1);
}

/** The value of the ring: the glucose in the display unit, or the no-value text. */
export function headerValueText(
  result: GlucoseStatusResult,
  unit: GlucoseUnit,
  t: (key: string) => string,
): string {
  return result.glucoseMmol === undefined ? t('glucose.noValue') : displayNumber(result.glucoseMmol, unit);
}

/** The trend, with the signed change since the value before when there is one. */
export function trendText(
  result: GlucoseStatusResult,
  unit: GlucoseUnit,
  t: (key: string) => string,
  format: (key: string, values: Record<string, string>) => string,
): string {
  const trend = t(TREND_KEYS[result.direction]);
  const delta = result.deltaMmol;
  if (delta === undefined || result.direction === 'unknown') return trend;
  const sign = delta >= 0 ? '+' : '-';
  const change = `${sign}${displayNumber(Math.abs(delta), unit)} ${glucoseUnitLabelOf(unit)}`;
  return `${trend} · ${format('glucose.delta', { value: change })}`;
}
