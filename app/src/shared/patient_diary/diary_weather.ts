// The day's weather as the panes show it, read from the records' snapshots.

import { isJsonMap, type JsonMap } from '../../models/record_json_reader';
import { type LocalDateTime } from '../../models/local_date_time';
import { dayKey, localTimeOf, patientDiaryNumber, type PatientDiaryRecord } from './patient_diary_records';

const PARTS = [
  { key: 'dayTemperature', label: 'weather.day_temp', unit: 'weather.temperature_unit', decimals: 0 },
  { key: 'nightTemperature', label: 'weather.night_temp', unit: 'weather.temperature_unit', decimals: 0 },
  { key: 'pressure', label: 'weather.pressure', unit: 'weather.pressure_unit', decimals: 0 },
  { key: 'humidity', label: 'weather.humidity', unit: 'weather.humidity_unit', decimals: 0 },
  {
    key: 'precipitation',
    label: 'weather.precipitation',
    unit: 'weather.precipitation_unit_mm',
    decimals: 1,
  },
] as const;

export interface WeatherLine {
  readonly label: string;
  /** The value, a space and the unit. */
  readonly value: string;
}

/** The snapshot of the first record that has one. */
export function dayWeather(records: readonly PatientDiaryRecord[]): JsonMap | undefined {
  for (const record of records) if (isJsonMap(record.weatherSnapshot)) return record.weatherSnapshot;
  return undefined;
}

export function weatherLines(snapshot: JsonMap | undefined, t: (key: string) => string): WeatherLine[] {
  if (!snapshot) return [];
  const lines: WeatherLine[] = [];
  for (const part of PARTS) {
    const value = patientDiaryNumber(snapshot[part.key]);
    if (value === undefined) continue;
    lines.push({ label: t(part.label), value: `${value.toFixed(part.decimals)} ${t(part.unit)}` });
  }
  return lines;
}

/** "label value unit" parts joined by " | "; "noData" without a snapshot or any part. */
export function weatherDetails(snapshot: JsonMap | undefined, t: (key: string) => string): string {
  const lines = weatherLines(snapshot, t);
  if (lines.length === 0) return t('noData');
  return lines.map((line) => `${line.label} ${line.value}`).join(' | ');
}

/** The day's own weather, else a week record's snapshot whose date falls on the day. */
export function weekDayWeather(
  dayRecords: readonly PatientDiaryRecord[],
  day: LocalDateTime,
  weekRecords: readonly PatientDiaryRecord[],
): JsonMap | undefined {
  const own = dayWeather(dayRecords);
  if (own) return own;
  const key = dayKey(day);
  for (const record of weekRecords) {
    const snapshot = record.weatherSnapshot;
    if (!isJsonMap(snapshot)) continue;
    const date = localTimeOf(snapshot.date);
    if (date && dayKey(date) === key) return snapshot;
  }
  return undefined;
}
