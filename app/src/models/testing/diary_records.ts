// For tests: diary records of one glucose value with every other field empty, as stored JSON and as
// model objects.

import { DiaryLogEntry, type DiaryLogEntryJson, type DiaryLogType } from '../diary_log_entry';
import { LocalDateTime } from '../local_date_time';

/** The stored JSON of a glucose measurement. */
export function glucoseEntryJson(id: string, time: string, glucoseMmol: number): DiaryLogEntryJson {
  return {
    id,
    time,
    type: 'glucose',
    glucoseMmol,
    carbs: 0,
    insulinUnits: 0,
    title: '',
    note: '',
    source: 'manual',
  };
}

/** A glucose measurement, by default a note when it holds no value. */
export function glucoseRecord(
  id: string,
  time: LocalDateTime | string,
  glucoseMmol = 0,
  type: DiaryLogType = glucoseMmol > 0 ? 'glucose' : 'note',
): DiaryLogEntry {
  const text = typeof time === 'string' ? LocalDateTime.parse(time).toIsoString() : time.toIsoString();
  return DiaryLogEntry.fromJson({ ...glucoseEntryJson(id, text, glucoseMmol), type });
}
