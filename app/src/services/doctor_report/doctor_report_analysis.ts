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

function inWindow<T extends Timed>(items: readonly T[], from: LocalDateTime, to: LocalDateTime): readonly T[] {
  return Object.freeze(items.filter((item) => !item.time.isBefore(from) && item.time.isBefore(to)).sort(byTime));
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
    state: { readonly diaryEntries: readonly DiaryLogEntry[]; readonly sensorReadings: readonly SensorReading[] },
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

function measurementEntry(measurement: DoctorReportMeasurement, key: string): DiaryLogEntry {
  return new DiaryLogEntry({
    id: `report-measurement-${key}`,
    time: measurement.time,
    type: 'glucose',
    glucoseMmol: measurement.glucoseMmol,
    carbs: 0,
    insulinUnits: 0,
    title: '',
    note: measurement.metadata.note ?? '',
    source: measurement.brand,
  });
}

export const DoctorReportDataNormalizer = Object.freeze({
  /** One list of entries in which every glucose value occurs once (the diary's beats a reading's). */
  normalize(entries: readonly DiaryLogEntry[], readings: readonly SensorReading[]): NormalizedDoctorReportData {
    const events: DiaryLogEntry[] = [];
    const measurements: DoctorReportMeasurement[] = [];
    for (const entry of entries) {
      if (!isValidGlucose(entry.glucoseMmol)) {
        events.push(entry);
        continue;
      }
      measurements.push(diaryMeasurement(entry));
      if (!carriesOnlyGlucose(entry)) events.push(eventCopy(entry));
    }
    for (const reading of readings) {
      if (isValidGlucose(reading.glucoseMmol)) measurements.push(readingMeasurement(reading));
    }

    const seenKeys = new Set<string>();
    const kept: DoctorReportMeasurement[] = [];
    const keptKeys: string[] = [];
    measurements.forEach((measurement, position) => {
      const key = measurementKey(measurement, position);
      if (seenKeys.has(key)) return;
      seenKeys.add(key);
      kept.push(measurement);
      keptKeys.push(key);
    });

    const seenIds = new Set<string>();
    const merged: DiaryLogEntry[] = [];
    for (const event of events) {
      if (event.id !== '') {
        if (seenIds.has(event.id)) continue;
        seenIds.add(event.id);
      }
      merged.push(event);
    }
    kept.forEach((measurement, position) => {
      // Only a manual measurement without an id has a key that depends on its position.
      const unidentified = measurement.sourceType === 'manual' && measurement.id === '';
      merged.push(measurementEntry(measurement, unidentified ? measurementKey(measurement, position) : keptKeys[position]!));
    });
    merged.sort(byTime);
    return Object.freeze({ entries: Object.freeze(merged), measurements: Object.freeze(kept) });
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
    const normalized = DoctorReportAnalysisService.normalizer.normalize(entries, readings);
    const daily = DoctorReportAnalysisService.summaryService.summarizeRange(
      normalized.entries,
      period.start,
      period.end,
      limits,
    );
    const summary = DoctorReportAnalysisService.summaryService.summarizePeriod(daily.values());
    return Object.freeze({ daily, summary, entries: normalized.entries });
  },
});
