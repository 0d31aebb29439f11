// The caregiver's glucose history: points of the period, trend of the newest two, timeline and axis.

import { isJsonMap, type JsonMap, readNumber, readMaps, readTime } from './family_records';
import { MG_DL_PER_MMOL, usesMgDl } from './family_sos_rules';

/**
 * 1 runs from today's midnight and 7 from this week's Monday, so 7 is not a sliding seven days: on
 * a Tuesday it covers two. The same number is stored as the user's choice.
 */
export type HistoryPeriod = 1 | 7;

export interface HistoryPoint {
  readonly time: Date;
  /**
   * Kept in mmol/L whatever unit is displayed; conversion happens through toDisplay when drawing.
   */
  readonly glucose: number;
  readonly insulin: number;
  readonly carbs: number;
  readonly note: string;
}

export interface HistoryData {
  readonly points: readonly HistoryPoint[];
  readonly targetLowMmol: number;
  readonly targetHighMmol: number;
}

/** A number, or a text read with "," as the decimal point; the fallback otherwise. */
export function lenientNumber(value: unknown, fallback = 0): number {
  // NaN and the infinities count as missing. For text, "5,5" becomes "5.5" before it is parsed.
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const text = value === null || value === undefined || typeof value === 'object' ? '' : String(value);
  const parsed = readNumber(text.replace(/,/g, '.'));
  return parsed ?? fallback;
}

const DAY_MS = 86_400_000;

/** Today at midnight, or this week's Monday reached in whole 24 h steps back from it. */
export function periodStart(period: HistoryPeriod, now: Date = new Date()): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (period === 1) return midnight;
  // Renumbers getDay so that Monday is 1 and Sunday is 7: Sunday's 0 gives (0 + 6) % 7 + 1 = 7,
  // which steps back six days.
  const weekday = ((now.getDay() + 6) % 7) + 1;
  return new Date(midnight.getTime() - (weekday - 1) * DAY_MS);
}

/**
 * Merges diary entries and sensor readings into one list. Missing or malformed patient and profile
 * maps become empty ones, so the result is then an empty list with the default targets 3.9 and 10.
 */
export function historyData(details: JsonMap, period: HistoryPeriod, now: Date = new Date()): HistoryData {
  const patient = isJsonMap(details.patient) ? details.patient : {};
  const profile = isJsonMap(patient.profile) ? patient.profile : {};
  const start = periodStart(period, now).getTime();
  const points: HistoryPoint[] = [];
  for (const record of [...readMaps(patient.diaryEntries), ...readMaps(patient.sensorReadings)]) {
    const time = readTime(record.time === undefined || record.time === null ? null : String(record.time));
    const glucose = readNumber(record.glucoseMmol === undefined || record.glucoseMmol === null ? null : String(record.glucoseMmol)) ?? 0;
    // Diary entries without a glucose value got 0 above and are dropped here, along with
    // unreadable times. A point exactly at the period's start is kept.
    if (time === null || !(glucose > 0) || time.getTime() < start) continue;
    // The title stands in only when the note is null or undefined; an empty note stays empty.
    const note = record.note ?? record.title ?? '';
    points.push({
      time,
      glucose,
      insulin: lenientNumber(record.insulinUnits),
      carbs: lenientNumber(record.carbs),
      note: (typeof note === 'object' && note !== null ? '' : String(note)).trim(),
    });
  }
  // Oldest first is a rule that trendFor and the screen rely on: both take the last element as the
  // newest. The sort is stable, so at equal times a sensor reading follows a diary entry.
  points.sort((a, b) => a.time.getTime() - b.time.getTime());
  return {
    points,
    targetLowMmol: lenientNumber(profile.targetLowGlucoseMmol, 3.9),
    targetHighMmol: lenientNumber(profile.targetHighGlucoseMmol, 10),
  };
}

export const toDisplay = (mmol: number, unit: string) => (usesMgDl(unit) ? mmol * MG_DL_PER_MMOL : mmol);

export function valueText(mmol: number, unit: string): string {
  return usesMgDl(unit) ? toDisplay(mmol, unit).toFixed(0) : mmol.toFixed(1);
}

export const unitText = (unit: string) => (usesMgDl(unit) ? 'mg/dL' : 'mmol/L');

export interface HistoryTrend {
  readonly arrow: '↑' | '↓' | '→';
  readonly delta: string;
  readonly interval: string;
  /** ARGB. */
  readonly color: number;
}

/**
 * Expects points in ascending time. The difference is taken in the displayed unit, and so is the
 * 0.05 dead band: 6.0 to 6.5 mmol/L gives "↑" and "+0.5", while a change of 0.03 gives "→".
 */
export function trendFor(points: readonly HistoryPoint[], unit: string): HistoryTrend | null {
  if (points.length < 2) return null;
  const newest = points[points.length - 1];
  const before = points[points.length - 2];
  const delta = toDisplay(newest.glucose, unit) - toDisplay(before.glucose, unit);
  const [arrow, color] =
    delta > 0.05 ? (['↑', 0xffffc84d] as const) : delta < -0.05 ? (['↓', 0xff59d8ff] as const) : (['→', 0xff63e9a5] as const);
  const sign = delta >= 0 ? '+' : '-';
  const size = Math.abs(delta).toFixed(usesMgDl(unit) ? 0 : 1);
  // The gap in whole minutes: 45 becomes "0:45" and 120 becomes "2:00".
  const minutes = Math.abs(Math.trunc((newest.time.getTime() - before.time.getTime()) / 60_000));
  const interval =
    minutes < 60
      ? `0:${String(minutes).padStart(2, '0')}`
      : `${minutes % 60 === 0 ? String(minutes / 60) : (minutes / 60).toFixed(1)}:00`;
  return { arrow, delta: `${sign}${size}`, interval, color };
}

export interface ChartTimeline {
  readonly start: Date;
  readonly spanHours: 24 | 168;
  readonly labelInterval: 4 | 24;
  readonly labels: ReadonlyMap<number, string>;
}

/**
 * Labels are keyed by whole hours from the start, the same scale xFor uses.
 */
export function timelineFor(period: HistoryPeriod, nowLabel: string, languageTag: string, now: Date = new Date()): ChartTimeline {
  const start = periodStart(period, now);
  const labels = new Map<number, string>();
  if (period === 1) {
    for (const hour of [8, 12, 16, 20]) labels.set(hour, `${String(hour).padStart(2, '0')}:00`);
    // Set after the fixed hours so that it replaces one it falls on: at 12:30 the "12:00" label
    // gives way to the text for now.
    labels.set(now.getHours(), nowLabel);
    return { start, spanHours: 24, labelInterval: 4, labels };
  }
  let format: Intl.DateTimeFormat;
  // Intl throws a RangeError on a malformed language tag; English weekday names are used then.
  try {
    format = new Intl.DateTimeFormat(languageTag, { weekday: 'short' });
  } catch {
    format = new Intl.DateTimeFormat('en', { weekday: 'short' });
  }
  for (let day = 0; day < 7; day++) labels.set(day * 24, format.format(new Date(start.getTime() + day * DAY_MS)));
  return { start, spanHours: 168, labelInterval: 24, labels };
}

/** Hours from the timeline's start, counted in whole minutes. */
export function xFor(timeline: ChartTimeline, time: Date): number {
  // Seconds are cut off, so 08:15:40 today lies at 8.25.
  return Math.trunc((time.getTime() - timeline.start.getTime()) / 60_000) / 60;
}

export function labelFor(timeline: ChartTimeline, x: number): string | null {
  return timeline.labels.get(Math.round(x)) ?? null;
}

export interface ChartRange {
  readonly minY: number;
  readonly maxY: number;
  readonly grid: number;
  readonly low: number;
  readonly high: number;
}

/** The y axis: padded around the values and targets, never below 0, with a clamped grid step. */
export function chartRange(points: readonly HistoryPoint[], lowMmol: number, highMmol: number, unit: string): ChartRange {
  const mg = usesMgDl(unit);
  const pad = mg ? 20 : 20 / MG_DL_PER_MMOL;
  const values = points.map((p) => toDisplay(p.glucose, unit));
  const low = toDisplay(lowMmol, unit);
  const high = toDisplay(highMmol, unit);
  // In mg/dL, targets of 70 and 180 with values from 60 to 200 give 60 - 20 = 40 and 200 + 20 =
  // 220, and a grid step of 180 / 4 = 45. Without points the targets alone set the axis.
  const minY = Math.max(0, Math.min(low, ...values) - pad);
  const maxY = Math.max(high, ...values) + pad;
  const [gMin, gMax] = mg ? [10, 50] : [0.5, 3];
  const grid = Math.min(Math.max((maxY - minY) / 4, gMin), gMax);
  const clamp = (v: number) => Math.min(Math.max(v, minY), maxY);
  return { minY, maxY, grid, low: clamp(low), high: clamp(high) };
}

/** Dots: amber above the range, blue below it, green inside. */
export function dotColor(mmol: number, lowMmol: number, highMmol: number): number {
  // Values equal to a limit are green. The chart sorts its dots into series by comparing these
  // exact numbers, so a colour changed here must change there too.
  return mmol > highMmol ? 0xffffc247 : mmol < lowMmol ? 0xff4ccbff : 0xff54efaa;
}
