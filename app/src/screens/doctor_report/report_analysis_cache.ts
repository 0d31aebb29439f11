// The report screen's analyses, kept across its openings while the diary, the readings, the period and
// the target range stay the same: opening the report again shows it without merging the diary anew.

import { type DiaryLogEntry } from '../../models/diary_log_entry';
import { type SensorReading } from '../../models/sensor_reading';
import {
  DoctorReportAnalysisService,
  DoctorReportRepository,
  type DoctorReportAnalysis,
  type DoctorReportPeriodData,
} from '../../services/doctor_report/doctor_report_analysis';
import { type GlucoseTargetLimits } from '../../services/doctor_report/daily_doctor_summary_service';
import { type DoctorReportPeriod } from '../../services/doctor_report/doctor_report_period';

export interface ReportAnalysisResult {
  readonly data: DoctorReportPeriodData;
  readonly analysis: DoctorReportAnalysis;
}

interface Kept {
  readonly period: DoctorReportPeriod;
  readonly limits: GlucoseTargetLimits;
  readonly result: ReportAnalysisResult;
}

// The screen opens on one period and usually moves to the saved one: both are kept.
const KEPT_PER_DIARY = 2;

/**
 * Keyed by the model's lists themselves, which the model replaces whenever they change: a list that
 * is gone (a new entry, a sign-out) takes its analyses with it.
 */
const kept = new WeakMap<readonly DiaryLogEntry[], WeakMap<readonly SensorReading[], Kept[]>>();

/** The period's data and analysis, computed as the screen's every build would compute them. */
export function reportAnalysis(
  diaryEntries: readonly DiaryLogEntry[],
  sensorReadings: readonly SensorReading[],
  period: DoctorReportPeriod,
  limits: GlucoseTargetLimits,
): ReportAnalysisResult {
  let byReadings = kept.get(diaryEntries);
  if (!byReadings) {
    byReadings = new WeakMap();
    kept.set(diaryEntries, byReadings);
  }
  let list = byReadings.get(sensorReadings);
  if (!list) {
    list = [];
    byReadings.set(sensorReadings, list);
  }
  const index = list.findIndex(
    (item) =>
      item.period.hasSameDays(period) &&
      item.limits.targetHighMmol === limits.targetHighMmol &&
      item.limits.targetLowMmol === limits.targetLowMmol,
  );
  if (index >= 0) {
    // The one used last stays longest.
    const [found] = list.splice(index, 1);
    list.unshift(found!);
    return found!.result;
  }
  const data = DoctorReportRepository.loadFromCollections(diaryEntries, period, sensorReadings);
  const analysis = DoctorReportAnalysisService.analyze(data.entries, period, data.readings, limits);
  const result = { data, analysis };
  list.unshift({ period, limits, result });
  if (list.length > KEPT_PER_DIARY) list.length = KEPT_PER_DIARY;
  return result;
}
