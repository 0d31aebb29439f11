// The data behind the doctor report screen: the period's diary entries and sensor readings, merged so
// that every glucose measurement counts once, then the day and period statistics.

import { DiaryLogEntry } from '../../models/diary_log_entry';
import { type LocalDateTime } from '../../models/local_date_time';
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

/**
 * Tells whether a sensor value was met before. Most values have a time of their own, so the first at
 * each time is held under its number and a full key text is built only when two share a time.
 */
class SensorValuesSeen {
  private readonly _firstAt = new Map<number, string>();
  private readonly _others = new Set<string>();

  /** True for the first value with this brand, time and rounded glucose. */
  add(micros: number, brandAndValue: string): boolean {
    const first = this._firstAt.get(micros);
    if (first === undefined) {
      this._firstAt.set(micros, brandAndValue);
      return true;
    }
    if (first === brandAndValue) return false;
    const key = `${micros}|${brandAndValue}`;
    if (this._others.has(key)) return false;
    this._others.add(key);
    return true;
  }
}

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

  const manualIds = new Set<string>();
  const sensorValues = new SensorValuesSeen();
  let keptCount = 0;
  const addSensor = (time: LocalDateTime, glucose: number, brand: SensorBrand, note: string): boolean => {
    const micros = time.epochMicroseconds;
    // The value is above 0, so its fixed form never needs fixed()'s sign clean-up.
    const value = glucose.toFixed(4);
    const brandAndValue = `${brand}|${value}`;
    if (!sensorValues.add(micros, brandAndValue)) return false;
    merged.push(
      measurementEntry(
        `report-measurement-sensor|${brand}|${microsText(micros)}|${value}`,
        time,
        glucose,
        note,
        brand,
      ),
    );
    return true;
  };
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
    } else if (!addSensor(entry.time, entry.glucoseMmol, entry.source, note)) {
      continue;
    }
    keptCount++;
    keep?.(() => diaryMeasurement(entry));
  }
  for (const reading of readings) {
    if (!isValidGlucose(reading.glucoseMmol)) continue;
    if (!addSensor(reading.time, reading.glucoseMmol, reading.brand, reading.note.trim())) continue;
    keptCount++;
    keep?.(() => readingMeasurement(reading));
  }
  merged.sort(byTime);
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
    );
    const summary = DoctorReportAnalysisService.summaryService.summarizePeriod(daily.values());
    return Object.freeze({ daily, summary, entries: merged });
  },
});
