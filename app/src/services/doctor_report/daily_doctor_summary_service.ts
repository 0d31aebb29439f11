// The numbers every doctor report shows: one summary per local calendar day and one per period.

import { type DiaryLogEntry, type WeatherSnapshot } from '../../models/diary_log_entry';
import { positiveUnits } from '../../models/insulin_dose';
import { type LocalDateTime } from '../../models/local_date_time';
import { dateOnly, type DoctorReportPeriod } from './doctor_report_period';

export type DailyDoctorStatus = 'noData' | 'inRange' | 'low' | 'high' | 'mixed';

/** The user's target range in mmol/L; named so that the two limits cannot be swapped. */
export interface GlucoseTargetLimits {
  readonly targetHighMmol: number;
  readonly targetLowMmol: number;
}

export interface DailyDoctorSummary {
  /** Local 00:00 of the day. */
  readonly day: LocalDateTime;
  readonly avgGlucose: number | null;
  readonly minGlucose: number | null;
  readonly maxGlucose: number | null;
  readonly glucoseCount: number;
  readonly insulinTotal: number;
  readonly rapidTotal: number;
  readonly longTotal: number;
  readonly unknownTotal: number;
  readonly carbs: number;
  readonly avgSystolic: number | null;
  readonly avgDiastolic: number | null;
  readonly avgPulse: number | null;
  readonly avgWellbeing: number | null;
  readonly weather: WeatherSnapshot | null;
  readonly lowCount: number;
  readonly highCount: number;
  /** 0 to 100, not rounded. */
  readonly inRangePercent: number;
  readonly hasNote: boolean;
  readonly hasSensor: boolean;
  readonly status: DailyDoctorStatus;
}

export interface DoctorReportPeriodSummary {
  readonly avgGlucose: number | null;
  readonly minGlucose: number | null;
  readonly maxGlucose: number | null;
  readonly glucoseCount: number;
  readonly inRangePercent: number;
  readonly lowPercent: number;
  readonly highPercent: number;
  readonly insulinTotal: number;
  readonly rapidTotal: number;
  readonly longTotal: number;
  readonly unknownTotal: number;
  readonly carbs: number;
  readonly daysWithData: number;
  readonly daysWithoutData: number;
}

/** Finite and above 0. */
export function isValidGlucose(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** The key of a calendar day in the maps of this module: "yyyy-MM-dd". */
export function dayKey(day: LocalDateTime): string {
  return day.toIsoDateString();
}

// The local calendar day a record falls on; a UTC time is placed through the current zone.
function localEpochDay(time: LocalDateTime): number {
  return (time.isUtc ? time.toLocal() : time).epochDay;
}

/** Sum and count of the optional whole numbers that are present and at least 1. */
class WholeNumberMean {
  private _sum = 0;
  private _count = 0;

  add(value: number | undefined): void {
    if (value !== undefined && value >= 1) {
      this._sum += Math.trunc(value);
      this._count++;
    }
  }

  get value(): number | null {
    return this._count === 0 ? null : this._sum / this._count;
  }
}

// The statistics of one day from its entries, already cut to the day and in input order.
function summarizeDayEntries(
  candidates: readonly DiaryLogEntry[],
  dayStart: LocalDateTime,
  limits: GlucoseTargetLimits,
  idsDistinct = false,
): DailyDoctorSummary {
  let entries = candidates;
  if (!idsDistinct) {
    const seen = new Set<string>();
    const firstOfEachId: DiaryLogEntry[] = [];
    for (const entry of candidates) {
      if (entry.id !== '') {
        if (seen.has(entry.id)) continue;
        seen.add(entry.id);
      }
      firstOfEachId.push(entry);
    }
    entries = firstOfEachId;
  }

  const { targetLowMmol: low, targetHighMmol: high } = limits;
  let count = 0;
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  let lowCount = 0;
  let highCount = 0;
  let inRange = 0;
  let insulinTotal = 0;
  let rapidTotal = 0;
  let longTotal = 0;
  let unknownTotal = 0;
  let carbs = 0;
  let weather: WeatherSnapshot | null = null;
  let hasNote = false;
  let hasSensor = false;
  const systolic = new WholeNumberMean();
  const diastolic = new WholeNumberMean();
  const pulse = new WholeNumberMean();
  const wellbeing = new WholeNumberMean();
  for (const entry of entries) {
    systolic.add(entry.systolicPressure);
    diastolic.add(entry.diastolicPressure);
    pulse.add(entry.pulseBpm);
    wellbeing.add(entry.wellbeingScore);
    const glucose = entry.glucoseMmol;
    if (isValidGlucose(glucose)) {
      count++;
      sum += glucose;
      if (glucose < min) min = glucose;
      if (glucose > max) max = glucose;
      if (glucose < low) lowCount++;
      if (glucose > high) highCount++;
      if (glucose >= low && glucose <= high) inRange++;
    }
    insulinTotal += positiveUnits(entry.insulinTotalUnits);
    rapidTotal += positiveUnits(entry.rapidInsulinUnits);
    longTotal += positiveUnits(entry.longInsulinUnits);
    unknownTotal += positiveUnits(entry.unknownInsulinUnits);
    if (entry.carbs > 0) carbs += entry.carbs;
    if (weather === null && entry.weatherSnapshot) weather = entry.weatherSnapshot;
    if (!hasNote && entry.note.trim() !== '') hasNote = true;
    if (entry.source !== 'manual') hasSensor = true;
  }

  let status: DailyDoctorStatus = 'inRange';
  if (count === 0) status = 'noData';
  else if (lowCount >= 1 && highCount >= 1) status = 'mixed';
  else if (lowCount >= 1) status = 'low';
  else if (highCount >= 1) status = 'high';

  return Object.freeze({
    day: dayStart,
    avgGlucose: count === 0 ? null : sum / count,
    minGlucose: count === 0 ? null : min,
    maxGlucose: count === 0 ? null : max,
    glucoseCount: count,
    insulinTotal,
    rapidTotal,
    longTotal,
    unknownTotal,
    carbs,
    avgSystolic: systolic.value,
    avgDiastolic: diastolic.value,
    avgPulse: pulse.value,
    avgWellbeing: wellbeing.value,
    weather,
    lowCount,
    highCount,
    inRangePercent: count === 0 ? 0 : (inRange / count) * 100,
    hasNote,
    hasSensor,
    status,
  });
}

function inDay(time: LocalDateTime, dayStart: LocalDateTime, dayEnd: LocalDateTime): boolean {
  return !time.isBefore(dayStart) && time.isBefore(dayEnd);
}

export const DailyDoctorSummaryService = Object.freeze({
  /** The statistics of the local calendar day of `day`; `entries` may hold other days, in any order. */
  summarizeDay(
    entries: readonly DiaryLogEntry[],
    day: LocalDateTime,
    limits: GlucoseTargetLimits,
  ): DailyDoctorSummary {
    const dayStart = dateOnly(day);
    const dayEnd = dayStart.addDays(1);
    return summarizeDayEntries(
      entries.filter((entry) => inDay(entry.time, dayStart, dayEnd)),
      dayStart,
      limits,
    );
  },

  /**
   * One summary for every calendar day from the date of `start` to the date of `end`, ascending, keyed
   * by "yyyy-MM-dd"; days step by calendar date, so a clock change neither drops nor repeats one.
   */
  summarizeRange(
    entries: readonly DiaryLogEntry[],
    start: LocalDateTime,
    end: LocalDateTime,
    limits: GlucoseTargetLimits,
    /** No two entries share a non-empty id, which spares the check for repeated ids in every day. */
    idsDistinct = false,
  ): ReadonlyMap<string, DailyDoctorSummary> {
    const first = dateOnly(start);
    const last = dateOnly(end);
    const result = new Map<string, DailyDoctorSummary>();
    if (first.isAfter(last)) return result;
    // One pass sorts the entries into their days, keeping input order, instead of one scan per day.
    const byDay = new Map<number, DiaryLogEntry[]>();
    const windowEnd = last.addDays(1);
    for (const entry of entries) {
      if (!inDay(entry.time, first, windowEnd)) continue;
      const key = localEpochDay(entry.time);
      const list = byDay.get(key);
      if (list) list.push(entry);
      else byDay.set(key, [entry]);
    }
    for (let current = first; !current.isAfter(last); current = current.addDays(1)) {
      result.set(
        dayKey(current),
        summarizeDayEntries(byDay.get(current.epochDay) ?? [], current, limits, idsDistinct),
      );
    }
    return result;
  },

  /** The period's statistics; its average is weighted by each day's number of values. */
  summarizePeriod(days: Iterable<DailyDoctorSummary>): DoctorReportPeriodSummary {
    let count = 0;
    let weighted = 0;
    let low = 0;
    let high = 0;
    let min: number | null = null;
    let max: number | null = null;
    let insulinTotal = 0;
    let rapidTotal = 0;
    let longTotal = 0;
    let unknownTotal = 0;
    let carbs = 0;
    let dayCount = 0;
    let daysWithData = 0;
    for (const day of days) {
      dayCount++;
      count += day.glucoseCount;
      weighted += (day.avgGlucose ?? 0) * day.glucoseCount;
      low += day.lowCount;
      high += day.highCount;
      if (day.minGlucose !== null && (min === null || day.minGlucose < min)) min = day.minGlucose;
      if (day.maxGlucose !== null && (max === null || day.maxGlucose > max)) max = day.maxGlucose;
      insulinTotal += day.insulinTotal;
      rapidTotal += day.rapidTotal;
      longTotal += day.longTotal;
      unknownTotal += day.unknownTotal;
      carbs += day.carbs;
      if (day.glucoseCount > 0 || day.insulinTotal > 0 || day.carbs > 0 || day.hasNote || day.hasSensor) {
        daysWithData++;
      }
    }
    const percent = (part: number) => (count === 0 ? 0 : (part / count) * 100);
    return Object.freeze({
      avgGlucose: count === 0 ? null : weighted / count,
      minGlucose: min,
      maxGlucose: max,
      glucoseCount: count,
      inRangePercent: percent(count - low - high),
      lowPercent: percent(low),
      highPercent: percent(high),
      insulinTotal,
      rapidTotal,
      longTotal,
      unknownTotal,
      carbs,
      daysWithData,
      daysWithoutData: dayCount - daysWithData,
    });
  },
});

export const DoctorReportPeriodFilter = Object.freeze({
  /** The summaries inside the period, the first one of each date, ascending by day. */
  daily(days: Iterable<DailyDoctorSummary>, period: DoctorReportPeriod): readonly DailyDoctorSummary[] {
    const from = dateOnly(period.start);
    const to = dateOnly(period.end).addDays(1);
    const seen = new Set<string>();
    const kept: DailyDoctorSummary[] = [];
    for (const summary of days) {
      const key = dateOnly(summary.day);
      if (key.isBefore(from) || !key.isBefore(to)) continue;
      const name = dayKey(key);
      if (seen.has(name)) continue;
      seen.add(name);
      kept.push(summary);
    }
    kept.sort((a, b) => a.day.compareTo(b.day));
    return Object.freeze(kept);
  },
});
