// For tests: diary entries and sensor readings with only the fields a case cares about.

import { DiaryLogEntry, type DiaryLogEntryFields } from '../../../models/diary_log_entry';
import { LocalDateTime } from '../../../models/local_date_time';
import { SensorReading, type SensorReadingFields } from '../../../models/sensor_reading';

/**
 * Without hour and minute this is midnight of the day.
 */
export function at(year: number, month: number, day: number, hour = 0, minute = 0): LocalDateTime {
  return LocalDateTime.local({ year, month, day, hour, minute });
}

/**
 * The defaults come first and the spread last, so a field given by the case wins; one given
 * explicitly as undefined also replaces its default.
 */
export function entry(fields: Partial<DiaryLogEntryFields> & { time: LocalDateTime }): DiaryLogEntry {
  return new DiaryLogEntry({
    id: '',
    type: 'glucose',
    glucoseMmol: 0,
    carbs: 0,
    insulinUnits: 0,
    title: '',
    note: '',
    source: 'manual',
    ...fields,
  });
}

/**
 * Overrides work as in `entry`; a case that names only a time gets a steady 6 mmol/L.
 */
export function reading(fields: Partial<SensorReadingFields> & { time: LocalDateTime }): SensorReading {
  return new SensorReading({
    glucoseMmol: 6,
    brand: 'dexcom',
    trend: 'steady',
    sourceId: '',
    note: '',
    ...fields,
  });
}
