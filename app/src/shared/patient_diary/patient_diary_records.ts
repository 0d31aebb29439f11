// How the diary view reads record maps: its own records' JSON and a followed patient's records from
// the server alike, so every value is read leniently. Days, weeks and months are half-open intervals
// of local wall-clock time stepped by calendar date, so a day with a clock change keeps its 23 or 25
// hours and the calendar's marks agree with the panes.

import { LocalDateTime } from '../../models/local_date_time';
import { readNullableDouble, readText, type JsonMap } from '../../models/record_json_reader';
import { type PatientDiaryRange } from './patient_diary_range';

export type PatientDiaryRecord = JsonMap;

/** A number, or a text with a decimal comma; anything else, and "NaN" or "Infinity", is no value. */
export function patientDiaryNumber(value: unknown): number | undefined {
  return readNullableDouble(value);
}

/** A positive number of the key, else no value. */
export function positiveNumber(record: PatientDiaryRecord, key: string): number | undefined {
  const value = patientDiaryNumber(record[key]);
  return value !== undefined && value > 0 ? value : undefined;
}

/** An ISO-8601 text as a local time (an instant with a zone is converted); no value when it does not parse. */
export function localTimeOf(value: unknown): LocalDateTime | undefined {
  const text = readText(value, undefined);
  if (text === undefined) return undefined;
  return LocalDateTime.tryParse(text)?.toLocal();
}

// Records are immutable maps, and every pane asks for the same times and days again: read each once.
interface ReadTime {
  readonly time: LocalDateTime;
  readonly day: string;
}
const timeCache = new WeakMap<PatientDiaryRecord, ReadTime | null>();

function readTime(record: PatientDiaryRecord): ReadTime | null {
  let read = timeCache.get(record);
  if (read === undefined) {
    const time = localTimeOf(record.time);
    read = time ? { time, day: time.toIsoDateString() } : null;
    timeCache.set(record, read);
  }
  return read;
}

export function entryLocalTime(record: PatientDiaryRecord): LocalDateTime | undefined {
  return readTime(record)?.time;
}

/** The key of the record's local calendar day, when its time parses. */
export function entryDayKey(record: PatientDiaryRecord): string | undefined {
  return readTime(record)?.day;
}

export function dayStart(date: LocalDateTime): LocalDateTime {
  return date.toLocal().startOfDay();
}

/** Monday of the date's week. */
export function weekStart(date: LocalDateTime): LocalDateTime {
  const day = dayStart(date);
  return day.addDays(1 - day.weekday);
}

export function monthStart(date: LocalDateTime): LocalDateTime {
  const local = date.toLocal();
  return LocalDateTime.local({ year: local.year, month: local.month, day: 1 });
}

/** Every day of the date's month at local midnight. */
export function daysOfMonth(date: LocalDateTime): LocalDateTime[] {
  const first = monthStart(date);
  const count = LocalDateTime.daysInMonth(first.year, first.month);
  return Array.from({ length: count }, (_, i) => first.addDays(i));
}

/** The week's seven days from Monday. */
export function daysOfWeek(date: LocalDateTime): LocalDateTime[] {
  const monday = weekStart(date);
  return Array.from({ length: 7 }, (_, i) => monday.addDays(i));
}

export interface TimeInterval {
  readonly start: LocalDateTime;
  /** Not included. */
  readonly end: LocalDateTime;
}

export function rangeInterval(selectedDay: LocalDateTime, range: PatientDiaryRange): TimeInterval {
  if (range === 'day') {
    const start = dayStart(selectedDay);
    return { start, end: start.addDays(1) };
  }
  if (range === 'week') {
    const start = weekStart(selectedDay);
    return { start, end: start.addDays(7) };
  }
  const start = monthStart(selectedDay);
  return { start, end: start.addMonths(1) };
}

function newestFirst(a: TimedRecord, b: TimedRecord): number {
  return b.time.compareTo(a.time);
}

interface TimedRecord {
  readonly record: PatientDiaryRecord;
  readonly time: LocalDateTime;
}

/** The records inside the interval, newest first; a record whose time does not parse is in none. */
export function entriesInInterval(
  records: readonly PatientDiaryRecord[],
  { start, end }: TimeInterval,
): PatientDiaryRecord[] {
  const inside: TimedRecord[] = [];
  for (const record of records) {
    const time = entryLocalTime(record);
    if (time && !time.isBefore(start) && time.isBefore(end)) inside.push({ record, time });
  }
  return inside.sort(newestFirst).map((timed) => timed.record);
}

export function entriesForRange(
  records: readonly PatientDiaryRecord[],
  selectedDay: LocalDateTime,
  range: PatientDiaryRange,
): PatientDiaryRecord[] {
  return entriesInInterval(records, rangeInterval(selectedDay, range));
}

export function entriesForExactDay(
  records: readonly PatientDiaryRecord[],
  day: LocalDateTime,
): PatientDiaryRecord[] {
  return entriesForRange(records, day, 'day');
}

/** A key of the calendar day (yyyy-MM-dd). */
export function dayKey(date: LocalDateTime): string {
  return dayStart(date).toIsoDateString();
}

export function daysWithRecords(records: readonly PatientDiaryRecord[]): ReadonlySet<string> {
  const days = new Set<string>();
  for (const record of records) {
    const day = entryDayKey(record);
    if (day !== undefined) days.add(day);
  }
  return days;
}

/** The records of each given day, newest first, by day key; one pass over the records. */
export function entriesByDay(
  records: readonly PatientDiaryRecord[],
  days: readonly LocalDateTime[],
): Map<string, PatientDiaryRecord[]> {
  const byDay = new Map<string, PatientDiaryRecord[]>(days.map((day) => [dayKey(day), []]));
  const timed: TimedRecord[] = [];
  for (const record of records) {
    const read = readTime(record);
    if (read && byDay.has(read.day)) timed.push({ record, time: read.time });
  }
  timed.sort(newestFirst);
  for (const { record } of timed) byDay.get(entryDayKey(record) ?? '')?.push(record);
  return byDay;
}

/** The text of a value, trimmed; none when missing or blank. */
export function trimmedText(value: unknown): string | undefined {
  const text = readText(value, undefined)?.trim();
  return text ? text : undefined;
}
