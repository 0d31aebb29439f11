// The data behind the doctor report screen: the period's diary entries and sensor readings, merged so
// that every glucose measurement counts once, then the day and period statistics.

import { DiaryLogEntry } from '../../models/diary_log_entry';
import { LocalDateTime } from '../../models/local_date_time';
import { type SensorBrand, type SensorReading } from '../../models/sensor_reading';
import {
  DailyDoctorSummaryService,
  isValidGlucose,
  type DailyDoctorSummary,
  type DoctorReportPeriodSummary,
  type GlucoseTargetLimits,
} from './daily_doctor_summary_service';
import { dateOnly, type DoctorReportPeriod } from './doctor_report_period';

export interface DoctorReportPeriodData {
  readonly entries: readonly DiaryLogEntry[];
  readonly readings: readonly SensorReading[];
}

export type DoctorReportMeasurementSourceType = 'manual' | 'sensor';

export interface DoctorReportMeasurement {
  readonly sourceType: DoctorReportMeasurementSourceType;
  readonly id: string;
  readonly time: LocalDateTime;
  readonly glucoseMmol: number;
  readonly brand: SensorBrand;
  /** "note", "title", "origin", "trend", in this order when present. */
  readonly metadata: Readonly<Record<string, string>>;
}

export interface NormalizedDoctorReportData {
  readonly entries: readonly DiaryLogEntry[];
  readonly measurements: readonly DoctorReportMeasurement[];
}

export interface DoctorReportAnalysis {
  readonly daily: ReadonlyMap<string, DailyDoctorSummary>;
  readonly summary: DoctorReportPeriodSummary;
  readonly entries: readonly DiaryLogEntry[];
}

/** A record with a time. */
interface Timed {
  readonly time: LocalDateTime;
}

function byTime<T extends Timed>(a: T, b: T): number {
  return a.time.compareTo(b.time);
}

function inWindow<T extends Timed>(
  items: readonly T[],
  from: LocalDateTime,
  to: LocalDateTime,
): readonly T[] {
  return Object.freeze(
    items.filter((item) => !item.time.isBefore(from) && item.time.isBefore(to)).sort(byTime),
  );
}

export const DoctorReportRepository = Object.freeze({
  /** The entries and readings from local 00:00 of the first day to local 00:00 after the last day. */
  loadFromCollections(
    entries: readonly DiaryLogEntry[],
    period: DoctorReportPeriod,
    readings: readonly SensorReading[],
  ): DoctorReportPeriodData {
    const from = dateOnly(period.start);
    const to = dateOnly(period.end).addDays(1);
    return Object.freeze({ entries: inWindow(entries, from, to), readings: inWindow(readings, from, to) });
  },

  load(
    state: {
      readonly diaryEntries: readonly DiaryLogEntry[];
      readonly sensorReadings: readonly SensorReading[];
    },
    period: DoctorReportPeriod,
  ): DoctorReportPeriodData {
    return DoctorReportRepository.loadFromCollections(state.diaryEntries, period, state.sensorReadings);
  },
});

/** The de-duplication key of a measurement; `position` only matters for a manual one without an id. */
export function measurementKey(measurement: DoctorReportMeasurement, position: number): string {
  if (measurement.sourceType === 'manual') {
    return measurement.id !== '' ? `manual|${measurement.id}` : `manual-unidentified|${position}`;
  }
  const micros = measurement.time.epochMicroseconds;
  // The value is above 0, so its fixed form never needs fixed()'s sign clean-up.
  return `sensor|${measurement.brand}|${micros}|${measurement.glucoseMmol.toFixed(4)}`;
}

function diaryMeasurement(entry: DiaryLogEntry): DoctorReportMeasurement {
  const metadata: Record<string, string> = {};
  const note = entry.note.trim();
  const title = entry.title.trim();
  if (note !== '') metadata.note = note;
  if (title !== '') metadata.title = title;
  metadata.origin = 'diary';
  return {
    sourceType: entry.source === 'manual' ? 'manual' : 'sensor',
    id: entry.id,
    time: entry.time,
    glucoseMmol: entry.glucoseMmol,
    brand: entry.source,
    metadata,
  };
}

function readingMeasurement(reading: SensorReading): DoctorReportMeasurement {
  const metadata: Record<string, string> = {};
  const note = reading.note.trim();
  if (note !== '') metadata.note = note;
  metadata.origin = 'sensor';
  metadata.trend = reading.trend;
  return {
    sourceType: 'sensor',
    id: reading.sourceId,
    time: reading.time,
    glucoseMmol: reading.glucoseMmol,
    brand: reading.brand,
    metadata,
  };
}

// A glucose entry without anything else to carry needs no copy beside its measurement.
function carriesOnlyGlucose(entry: DiaryLogEntry): boolean {
  return (
    entry.type === 'glucose' &&
    entry.carbs <= 0 &&
    !(entry.insulinUnits > 0) &&
    !(entry.insulinTotalUnits > 0) &&
    entry.systolicPressure === undefined &&
    entry.diastolicPressure === undefined &&
    entry.pulseBpm === undefined &&
    entry.wellbeingScore === undefined &&
    entry.weatherSnapshot === undefined
  );
}

/**
 * The entry without its glucose value. It keeps the doses, vital signs, wellbeing and weather: a copy
 * without them would turn typed insulin into insulin of unknown type and drop the day's blood pressure.
 */
function eventCopy(entry: DiaryLogEntry): DiaryLogEntry {
  return new DiaryLogEntry({ ...entry, glucoseMmol: 0 });
}

function measurementEntry(
  id: string,
  time: LocalDateTime,
  glucoseMmol: number,
  note: string,
  brand: SensorBrand,
): DiaryLogEntry {
  return new DiaryLogEntry({
    id,
    time,
    type: 'glucose',
    glucoseMmol,
    carbs: 0,
    insulinUnits: 0,
    title: '',
    note,
    source: brand,
  });
}

// The decimal form of a whole number of microseconds. Two halves below 2^31 turn to text faster than
// one number of 16 digits, which matters once per reading.
function microsText(micros: number): string {
  if (!Number.isSafeInteger(micros) || micros < 1e9) return `${micros}`;
  const high = Math.floor(micros / 1e9);
  return `${high}${(1e9 + (micros - high * 1e9)).toString().slice(1)}`;
}

const MICROS_PER_HOUR = 3_600_000_000;

/**
 * The instants of local wall-clock times with about one zone lookup per wall-clock hour instead of one
 * per time: when an hour's start and the next hour's start lie one hour apart, no clock change falls
 * inside it and its instants move with the wall clock. The times of any other hour are looked up one by
 * one.
 */
class LocalInstants {
  // Instant minus wall clock for each hour since 1970-01-01 of the wall clock; NaN for an uneven hour.
  private readonly _offsets = new Map<number, number>();
  private readonly _hourStarts = new Map<number, number>();

  of(time: LocalDateTime): number {
    if (time.isUtc) return time.epochMicroseconds;
    const hour = time.epochDay * 24 + time.hour;
    let offset = this._offsets.get(hour);
    if (offset === undefined) {
      offset = this._hourOffset(time, hour);
      this._offsets.set(hour, offset);
    }
    if (Number.isNaN(offset)) return time.epochMicroseconds;
    const withinHour =
      time.minute * 60_000_000 + time.second * 1_000_000 + time.millisecond * 1000 + time.microsecond;
    return hour * MICROS_PER_HOUR + withinHour + offset;
  }

  private _hourOffset(time: LocalDateTime, hour: number): number {
    const start = this._hourStart(time, hour, 0);
    const next = this._hourStart(time, hour + 1, 1);
    return next - start === MICROS_PER_HOUR ? start - hour * MICROS_PER_HOUR : Number.NaN;
  }

  /** The instant at which the wall-clock hour starts; `later` hours after the hour of `time`. */
  private _hourStart(time: LocalDateTime, hour: number, later: number): number {
    let start = this._hourStarts.get(hour);
    if (start === undefined) {
      // Parts carry over: hour 24 is the next day's 00:00.
      start = LocalDateTime.local({
        year: time.year,
        month: time.month,
        day: time.day,
        hour: time.hour + later,
      }).epochMicroseconds;
      this._hourStarts.set(hour, start);
    }
    return start;
  }
}

// Beyond this many values at one instant, a set finds the repeated ones instead of pairwise checks.
const SMALL_GROUP = 16;

/**
 * For each sensor value, given in order, whether it is the first with its instant, brand and rounded
 * glucose. Sorting the positions by instant keeps the values apart without a key text per value; the
 * lists arrive in time order, so the sort mostly merges two ordered runs.
 */
function firstOfEachValue(
  instants: readonly number[],
  brands: readonly SensorBrand[],
  values: readonly string[],
): Uint8Array {
  const count = instants.length;
  const kept = new Uint8Array(count);
  const order: number[] = new Array<number>(count);
  for (let i = 0; i < count; i++) order[i] = i;
  order.sort((a, b) => instants[a]! - instants[b]! || a - b);
  for (let first = 0; first < count; ) {
    const instant = instants[order[first]!]!;
    let end = first + 1;
    while (end < count && instants[order[end]!] === instant) end++;
    if (end - first > SMALL_GROUP) {
      const seen = new Set<string>();
      for (let i = first; i < end; i++) {
        const position = order[i]!;
        const key = `${brands[position]}|${values[position]}`;
        if (seen.has(key)) continue;
        seen.add(key);
        kept[position] = 1;
      }
    } else {
      for (let i = first; i < end; i++) {
        const position = order[i]!;
        let repeated = false;
        for (let j = first; j < i && !repeated; j++) {
          const earlier = order[j]!;
          repeated = brands[earlier] === brands[position] && values[earlier] === values[position];
        }
        if (!repeated) kept[position] = 1;
      }
    }
    first = end;
  }
  return kept;
}

const MEASUREMENT_ID_PREFIX = 'report-measurement-';
// The merged lists in which no two entries share a non-empty id.
const withDistinctIds = new WeakSet<readonly DiaryLogEntry[]>();

/**
 * The merge behind `normalize`, keyed as `measurementKey` keys, without a measurement object per value
 * unless `keep` asks for them: a long diary holds tens of thousands of readings.
 */
function mergeEntries(
  entries: readonly DiaryLogEntry[],
  readings: readonly SensorReading[],
  keep?: (measurement: () => DoctorReportMeasurement) => void,
): DiaryLogEntry[] {
  const events: DiaryLogEntry[] = [];
  const glucoseEntries: DiaryLogEntry[] = [];
  for (const entry of entries) {
    if (!isValidGlucose(entry.glucoseMmol)) {
      events.push(entry);
      continue;
    }
    glucoseEntries.push(entry);
    if (!carriesOnlyGlucose(entry)) events.push(eventCopy(entry));
  }

  const seenIds = new Set<string>();
  const merged: DiaryLogEntry[] = [];
  for (const event of events) {
    if (event.id !== '') {
      if (seenIds.has(event.id)) continue;
      seenIds.add(event.id);
    }
    merged.push(event);
  }

  // The sensor values, the diary's before the readings, so the diary's value wins a tie.
  const sensorReadings = readings.filter((reading) => isValidGlucose(reading.glucoseMmol));
  const instantOf = new LocalInstants();
  const instants: number[] = [];
  const brands: SensorBrand[] = [];
  // The value is above 0, so its fixed form never needs fixed()'s sign clean-up.
  const values: string[] = [];
  for (const entry of glucoseEntries) {
    if (entry.source === 'manual') continue;
    instants.push(instantOf.of(entry.time));
    brands.push(entry.source);
    values.push(entry.glucoseMmol.toFixed(4));
  }
  for (const reading of sensorReadings) {
    instants.push(instantOf.of(reading.time));
    brands.push(reading.brand);
    values.push(reading.glucoseMmol.toFixed(4));
  }
  const firstOfValue = firstOfEachValue(instants, brands, values);
  let sensor = 0;
  const addSensor = (time: LocalDateTime, glucose: number, note: string): boolean => {
    const position = sensor++;
    if (firstOfValue[position] === 0) return false;
    const brand = brands[position]!;
    const value = values[position]!;
    merged.push(
      measurementEntry(
        `report-measurement-sensor|${brand}|${microsText(instants[position]!)}|${value}`,
        time,
        glucose,
        note,
        brand,
      ),
    );
    return true;
  };

  const manualIds = new Set<string>();
  let keptCount = 0;
  for (const entry of glucoseEntries) {
    const note = entry.note.trim();
    if (entry.source === 'manual') {
      if (entry.id !== '') {
        if (manualIds.has(entry.id)) continue;
        manualIds.add(entry.id);
        merged.push(
          measurementEntry(
            `report-measurement-manual|${entry.id}`,
            entry.time,
            entry.glucoseMmol,
            note,
            'manual',
          ),
        );
      } else {
        // Its key names its place among the kept values, which no other value shares.
        merged.push(
          measurementEntry(
            `report-measurement-manual-unidentified|${keptCount}`,
            entry.time,
            entry.glucoseMmol,
            note,
            'manual',
          ),
        );
      }
    } else if (!addSensor(entry.time, entry.glucoseMmol, note)) {
      continue;
    }
    keptCount++;
    keep?.(() => diaryMeasurement(entry));
  }
  for (const reading of sensorReadings) {
    if (!addSensor(reading.time, reading.glucoseMmol, reading.note.trim())) continue;
    keptCount++;
    keep?.(() => readingMeasurement(reading));
  }
  merged.sort(byTime);
  // The measurement ids are distinct by construction and the events' ids were made distinct above; only
  // a diary id written like a measurement id could meet one of them.
  if (!events.some((event) => event.id.startsWith(MEASUREMENT_ID_PREFIX))) withDistinctIds.add(merged);
  return merged;
}

export const DoctorReportDataNormalizer = Object.freeze({
  /** One list of entries in which every glucose value occurs once (the diary's beats a reading's). */
  normalize(
    entries: readonly DiaryLogEntry[],
    readings: readonly SensorReading[],
  ): NormalizedDoctorReportData {
    const kept: DoctorReportMeasurement[] = [];
    const merged = mergeEntries(entries, readings, (measurement) => kept.push(measurement()));
    return Object.freeze({ entries: Object.freeze(merged), measurements: Object.freeze(kept) });
  },

  /** The entries of `normalize` alone. */
  mergedEntries(
    entries: readonly DiaryLogEntry[],
    readings: readonly SensorReading[],
  ): readonly DiaryLogEntry[] {
    return Object.freeze(mergeEntries(entries, readings));
  },
});

export const DoctorReportAnalysisService = Object.freeze({
  summaryService: DailyDoctorSummaryService,
  normalizer: DoctorReportDataNormalizer,

  analyze(
    entries: readonly DiaryLogEntry[],
    period: DoctorReportPeriod,
    readings: readonly SensorReading[],
    limits: GlucoseTargetLimits,
  ): DoctorReportAnalysis {
    const merged = DoctorReportAnalysisService.normalizer.mergedEntries(entries, readings);
    const daily = DoctorReportAnalysisService.summaryService.summarizeRange(
      merged,
      period.start,
      period.end,
      limits,
      withDistinctIds.has(merged),
    );
    const summary = DoctorReportAnalysisService.summaryService.summarizePeriod(daily.values());
    return Object.freeze({ daily, summary, entries: merged });
  },
});
