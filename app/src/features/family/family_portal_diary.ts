// The portal's diary mode: the month filter of the patient's raw entries and their normalisation into
// diary records for the month report.

import { type JsonMap } from '../../family_access/family_records';
import { DiaryLogEntry } from '../../models/diary_log_entry';
import { LocalDateTime } from '../../models/local_date_time';
import { isJsonMap } from '../../models/record_json_reader';
import { familyPortalNumber } from './family_portal_models';

/**
 * Anything but a parsable string gives null, which callers take as the sign to skip the entry.
 */
export function _entryLocalTime(entry: JsonMap): LocalDateTime | null {
  const time = entry.time;
  if (typeof time !== 'string') return null;
  return LocalDateTime.tryParse(time.trim())?.toLocal() ?? null;
}

/** The entries of the month of `anyDay`, newest first; entries without a readable time are left out. */
export function monthEntries(entries: readonly JsonMap[], anyDay: LocalDateTime): JsonMap[] {
  // The month runs from its first midnight up to, but not including, that of the next. For 15
  // February 2024 this keeps 29 February 23:59 and excludes 1 March 00:00.
  const first = LocalDateTime.local({ year: anyDay.year, month: anyDay.month, day: 1 });
  const next = first.addMonths(1);
  return entries
    .map((entry) => ({ entry, at: _entryLocalTime(entry) }))
    .filter((item): item is { entry: JsonMap; at: LocalDateTime } =>
      item.at !== null && !item.at.isBefore(first) && item.at.isBefore(next),
    )
    .sort((a, b) => b.at.compareTo(a.at))
    .map((item) => item.entry);
}

const textOf = (value: unknown) => (value === null || value === undefined ? null : String(value));

/**
 * The entry's own type wins; otherwise the first positive amount decides, in the order glucose,
 * carbs, insulin. With glucose 0 and carbs 30 the result is 'meal'.
 */
export function _familyDiaryType(entry: JsonMap): string {
  const type = textOf(entry.type);
  if (type !== null && type !== '') return type;
  if ((familyPortalNumber(entry.glucoseMmol) ?? 0) > 0) return 'glucose';
  if ((familyPortalNumber(entry.carbs) ?? 0) > 0) return 'meal';
  if ((familyPortalNumber(entry.insulinUnits) ?? 0) > 0) return 'insulin';
  return 'note';
}

/**
 * Returns undefined for an unreadable value, so that a caller can tell it from a real 0.
 */
function rounded(value: unknown): number | undefined {
  const number = familyPortalNumber(value);
  return number === null ? undefined : Math.round(number);
}

/** Diary records of the raw entries, newest first; the first entry of an id wins. */
export function _familyDoctorReportEntries(entries: readonly JsonMap[]): DiaryLogEntry[] {
  const seen = new Set<string>();
  const records: DiaryLogEntry[] = [];
  for (const entry of entries) {
    const time = _entryLocalTime(entry);
    if (time === null) continue;
    const timeText = time.toIsoString();
    // Ids are compared as text, so 1 and '1' are the same. With neither id nor uuid the time
    // serves, which merges such entries of the same moment.
    const id = textOf(entry.id) ?? textOf(entry.uuid) ?? timeText;
    if (seen.has(id)) continue;
    seen.add(id);
    const json: JsonMap = {
      id,
      time: timeText,
      type: _familyDiaryType(entry),
      glucoseMmol: familyPortalNumber(entry.glucoseMmol) ?? 0,
      carbs: rounded(entry.carbs) ?? 0,
      insulinUnits: familyPortalNumber(entry.insulinUnits) ?? 0,
      title: textOf(entry.title) ?? '',
      note: textOf(entry.note) ?? '',
      source: textOf(entry.source) ?? 'manual',
    };
    for (const key of ['systolicPressure', 'diastolicPressure', 'pulseBpm', 'wellbeingScore']) {
      const value = rounded(entry[key]);
      // Set only when readable: a pulse of 0 is kept, while 'fast' leaves the field out.
      if (value !== undefined) json[key] = value;
    }
    if (isJsonMap(entry.weatherSnapshot)) json.weatherSnapshot = { ...entry.weatherSnapshot };
    records.push(DiaryLogEntry.fromJson(json));
  }
  // Sorting comes after the duplicates are removed, so the order of the input, not the newest
  // time, decides which one survives.
  return records.sort((a, b) => b.time.compareTo(a.time));
}
