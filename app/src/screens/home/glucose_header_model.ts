// What the glucose status header shows, computed from the model's records.

import { type GlucoseUnit } from '../../models/app_state_values';
import { type DiaryLogEntry } from '../../models/diary_log_entry';
import { IncrementalListReader } from '../../models/diary_list_lineage';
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
 * The records of the local day of `now` in a newest-first list, in their order: one contiguous run,
 * found by halving the list instead of testing every record.
 */
export function todaysRecords<T extends { readonly time: LocalDateTime }>(
  records: readonly T[],
  now: LocalDateTime,
): readonly T[] {
  const start = now.startOfDay();
  const end = start.addDays(1);
  const firstBefore = (bound: LocalDateTime, from: number) => {
    let low = from;
    let high = records.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (records[middle].time.isBefore(bound)) high = middle;
      else low = middle + 1;
    }
    return low;
  };
  const first = firstBefore(end, 0);
  return records.slice(first, firstBefore(start, first));
}

/** Today's glucose values of the diary and the sensors, newest first; both lists newest first. */
export function todayGlucoseMeasurements(
  entries: readonly DiaryLogEntry[],
  readings: readonly SensorReading[],
  now: LocalDateTime,
): GlucoseMeasurement[] {
  const values: GlucoseMeasurement[] = [];
  for (const entry of todaysRecords(entries, now)) {
    if (entry.glucoseMmol > 0) values.push({ time: entry.time, glucoseMmol: entry.glucoseMmol });
  }
  for (const reading of todaysRecords(readings, now)) {
    if (reading.glucoseMmol > 0)
      values.push({ time: reading.time, glucoseMmol: reading.glucoseMmol, trend: reading.trend });
  }
  return values.sort((a, b) => b.time.compareTo(a.time));
}

interface VitalsRecords {
  readonly systolic?: DiaryLogEntry;
  readonly diastolic?: DiaryLogEntry;
  readonly pulse?: DiaryLogEntry;
}

function vitalsRecordsOf(entries: readonly DiaryLogEntry[]): VitalsRecords {
  let systolic: DiaryLogEntry | undefined;
  let diastolic: DiaryLogEntry | undefined;
  let pulse: DiaryLogEntry | undefined;
  for (const entry of entries) {
    if (systolic === undefined && entry.systolicPressure !== undefined) systolic = entry;
    if (diastolic === undefined && entry.diastolicPressure !== undefined) diastolic = entry;
    if (pulse === undefined && entry.pulseBpm !== undefined) pulse = entry;
    if (systolic !== undefined && diastolic !== undefined && pulse !== undefined) break;
  }
  return { systolic, diastolic, pulse };
}

// An added record comes before every kept record of its time or older.
const newer = (added: DiaryLogEntry, kept: DiaryLogEntry | undefined) =>
  kept === undefined || kept.time.compareTo(added.time) <= 0;

function vitalsWithEntry(records: VitalsRecords, entry: DiaryLogEntry): VitalsRecords {
  return {
    systolic: entry.systolicPressure !== undefined && newer(entry, records.systolic) ? entry : records.systolic,
    diastolic:
      entry.diastolicPressure !== undefined && newer(entry, records.diastolic) ? entry : records.diastolic,
    pulse: entry.pulseBpm !== undefined && newer(entry, records.pulse) ? entry : records.pulse,
  };
}

const vitalsRecords = new IncrementalListReader(vitalsRecordsOf, vitalsWithEntry);

/** The newest systolic, diastolic and pulse values, each found on its own; records of any age. */
export function latestVitals(entries: readonly DiaryLogEntry[]): LatestVitals {
  const { systolic, diastolic, pulse } = vitalsRecords.read(entries);
  return {
    systolic: systolic?.systolicPressure,
    diastolic: diastolic?.diastolicPressure,
    pulse: pulse?.pulseBpm,
  };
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
