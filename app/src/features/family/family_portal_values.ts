// What the portal's panels derive from a patient's raw entries and record: names and initials, the
// latest positive value of each measure, today's entries and the day's weather.

import { isJsonMap, type JsonMap, type MonitoredPatient } from '../../family_access/family_records';
import { familyPortalNumber } from './family_portal_models';

/**
 * A name of nothing but whitespace counts as missing. The email is returned as stored, so the
 * result is empty when both are empty; _initials covers that case itself.
 */
export function _patientName(patient: MonitoredPatient): string {
  const name = patient.fullName.trim();
  return name !== '' ? name : patient.email;
}

/**
 * Cuts by grapheme where Intl.Segmenter exists, so a letter with a combining accent or an emoji
 * joined from several code points stays whole. The fallback cuts by code point, which still keeps
 * surrogate pairs together. An empty word gives ''.
 */
function firstCharacter(word: string): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const [first] = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(word);
    return first?.segment ?? '';
  }
  return Array.from(word)[0] ?? '';
}

function firstCharacters(text: string, count: number): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const parts = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
    return parts.slice(0, count).map((part) => part.segment).join('');
  }
  return Array.from(text).slice(0, count).join('');
}

/** Up to two user-perceived characters: of the first word, and of the second when there is one. */
export function _initials(patient: MonitoredPatient): string {
  // Splitting an empty string yields one empty word, so the filter is what lets the length check
  // below see zero words.
  const words = _patientName(patient).trim().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return 'VL';
  let text = firstCharacter(words[0]).toUpperCase();
  if (words.length >= 2) text += firstCharacter(words[1]).toUpperCase();
  // Upper-casing can lengthen a character: for "ßa xb" the text is "SS" plus "X", and this cut
  // brings "SSX" back to "SS".
  return firstCharacters(text, 2);
}

/**
 * The opening Base64 characters carry the file's signature bytes, so the type is told without
 * decoding. A prefix that matches none of the three is labelled PNG.
 */
function imageType(base64: string): string {
  if (base64.startsWith('/9j/')) return 'image/jpeg';
  if (base64.startsWith('R0lG')) return 'image/gif';
  if (base64.startsWith('UklGR')) return 'image/webp';
  return 'image/png';
}

/** The photo as an image address, or none when it is missing or not valid Base64. */
export function photoSource(photo: string | null): string | null {
  let text = photo?.trim() ?? '';
  if (text === '') return null;
  // Accepts a complete data address as well as bare Base64: what precedes the last comma is
  // dropped, including any type it declared, and imageType works the type out again.
  if (text.includes(',')) text = text.slice(text.lastIndexOf(',') + 1);
  text = text.replace(/\s+/g, '');
  // One character left over after groups of four holds 6 bits, less than a byte, so that length
  // cannot be Base64. Two or three left over are accepted without padding.
  if (text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  try {
    // Decoded only to see whether it throws; the bytes are dropped. This catches what the pattern
    // lets through, such as "AA=", whose padding is incomplete.
    atob(text);
  } catch {
    return null;
  }
  return `data:${imageType(text)};base64,${text}`;
}

/**
 * Turns a missing, non-string, blank or unparseable time into null, so callers do not have to test
 * for an Invalid Date.
 */
function timeOf(entry: JsonMap): Date | null {
  const time = entry.time;
  if (typeof time !== 'string' || time.trim() === '') return null;
  const parsed = new Date(time.trim());
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** Newest first; an entry whose time is missing or does not parse counts as the epoch. */
export function _sortedEntries(entries: readonly JsonMap[]): JsonMap[] {
  // Parses each time once instead of in every comparison, and builds a new array, since sort works
  // in place and the caller's list is read-only. Entries with equal times keep their incoming
  // order.
  const keyed = entries.map((entry) => ({ entry, at: timeOf(entry)?.getTime() ?? 0 }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map((item) => item.entry);
}

/**
 * Compares the local calendar day, not the last 24 hours: at 00:10 an entry from 23:50 the evening
 * before is already out. Entries without a usable time drop out, and the incoming order is kept.
 */
export function _todayEntries(sorted: readonly JsonMap[], now: Date = new Date()): JsonMap[] {
  return sorted.filter((entry) => {
    const at = timeOf(entry);
    return (
      at !== null &&
      at.getFullYear() === now.getFullYear() &&
      at.getMonth() === now.getMonth() &&
      at.getDate() === now.getDate()
    );
  });
}

export interface TimedMetricValue {
  readonly value: number | null;
  readonly time: Date | null;
}

const EMPTY: TimedMetricValue = { value: null, time: null };

/**
 * Returns the first match, so it yields the newest value only if the entries are already sorted
 * newest first.
 */
function _latestNumber(entries: readonly JsonMap[], key: string): TimedMetricValue {
  for (const entry of entries) {
    const value = familyPortalNumber(entry[key]);
    // Zero, negative numbers and NaN are passed over, so a newest entry with carbs 0 does not hide
    // an earlier 30.
    if (value === null || !(value > 0)) continue;
    return { value, time: timeOf(entry) };
  }
  return EMPTY;
}

export interface LatestMetricValues {
  readonly lastTime: Date | null;
  readonly glucose: number | null;
  readonly insulin: number | null;
  readonly carbs: number | null;
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly pulse: number | null;
  readonly wellbeing: number | null;
}

/** Each measure's newest positive value, independently; glucose falls back to the patient's current one. */
export function latestMetricValues(sorted: readonly JsonMap[], patient: MonitoredPatient): LatestMetricValues {
  const found = _latestNumber(sorted, 'glucoseMmol');
  // The fallback carries no time of its own because the patient's glucoseMeasuredAt joins the list
  // of times below in either case.
  const glucose = found.value === null ? { value: patient.glucoseMmol, time: null } : found;
  // Each key is searched on its own, so values shown side by side may come from different entries.
  const others = {
    insulin: _latestNumber(sorted, 'insulinUnits'),
    carbs: _latestNumber(sorted, 'carbs'),
    systolic: _latestNumber(sorted, 'systolicPressure'),
    diastolic: _latestNumber(sorted, 'diastolicPressure'),
    pulse: _latestNumber(sorted, 'pulseBpm'),
    wellbeing: _latestNumber(sorted, 'wellbeingScore'),
  };
  const times = [patient.glucoseMeasuredAt, glucose.time, ...Object.values(others).map((item) => item.time)]
    .filter((time): time is Date => time !== null)
    .map((time) => time.getTime());
  // Math.max of an empty list is -Infinity, which would make an Invalid Date, hence the length
  // check.
  return {
    lastTime: times.length > 0 ? new Date(Math.max(...times)) : null,
    glucose: glucose.value,
    insulin: others.insulin.value,
    carbs: others.carbs.value,
    systolic: others.systolic.value,
    diastolic: others.diastolic.value,
    pulse: others.pulse.value,
    wellbeing: others.wellbeing.value,
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** dd.mm.yyyy in local time. */
export function _dateText(time: Date): string {
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`;
}

export function _shortTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

const WEATHER_PARTS = [
  { key: 'dayTemperature', label: 'weather.day_temp', unit: 'weather.temperature_unit', decimals: 0 },
  { key: 'nightTemperature', label: 'weather.night_temp', unit: 'weather.temperature_unit', decimals: 0 },
  { key: 'pressure', label: 'weather.pressure', unit: 'weather.pressure_unit', decimals: 0 },
  { key: 'humidity', label: 'weather.humidity', unit: 'weather.humidity_unit', decimals: 0 },
  { key: 'precipitation', label: 'weather.precipitation', unit: 'weather.precipitation_unit_mm', decimals: 1 },
] as const;

/** The first entry's snapshot that is an object decides, even when it has none of the five numbers. */
export function _familyWeatherDetails(entries: readonly JsonMap[], t: (key: string) => string): string {
  // The type guard inside find does not narrow the property read from its result, so the cast is
  // needed.
  const snapshot = entries.find((entry) => isJsonMap(entry.weatherSnapshot))?.weatherSnapshot as JsonMap | undefined;
  const parts: string[] = [];
  for (const part of snapshot ? WEATHER_PARTS : []) {
    // Only null is skipped here. Zero and negative readings are shown, unlike in _latestNumber,
    // because a temperature of -3 is a real value.
    const value = familyPortalNumber(snapshot?.[part.key]);
    if (value === null) continue;
    const shown = part.decimals === 0 ? String(Math.round(value)) : value.toFixed(part.decimals);
    parts.push(`${t(part.label)} ${shown} ${t(part.unit)}`);
  }
  return parts.length > 0 ? parts.join(' | ') : t('noData');
}

/** "Now", "n min ago" or "Last update"; "No data" without a time. */
export function _relativeTime(time: Date | null, k: (key: string) => string, now: Date = new Date()): string {
  if (time === null) return k('kinward.glucoseHistory.noData');
  // Whole minutes, cut toward zero: 59 seconds gives 0 and reads as now, 59 min 59 s gives 59, and
  // 60 minutes moves on to the last text. A time in the future is negative and also reads as now.
  const minutes = Math.trunc((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return k('kinward.glucoseHistory.now');
  if (minutes > 59) return k('kinward.lastUpdate');
  return `${minutes} ${k('kinward.map.minutesAgo')}`;
}

export function _accuracy(accuracyMeters: number | null, k: (key: string) => string): string {
  if (accuracyMeters === null || !(accuracyMeters > 0)) return k('kinward.map.noSignal');
  return `${Math.round(accuracyMeters)} ${k('kinward.map.meters')}`;
}
