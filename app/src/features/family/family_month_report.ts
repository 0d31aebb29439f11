// The month doctor report of a followed patient. It is built from a report source of the patient's
// name and records with the caregiver's language, unit and target limits; the caregiver's own model,
// store and sync never see the patient's values.

import { type JsonMap, type MonitoredPatient } from '../../family_access/family_records';
import { type LocalDateTime } from '../../models/local_date_time';
import { monthReportDays } from '../../screens/diary_month_report';
import { debugLog } from '../../services/debug_log';
import { DailyDoctorSummaryService } from '../../services/doctor_report/daily_doctor_summary_service';
import { DoctorReportPeriod } from '../../services/doctor_report/doctor_report_period';
import {
  targetLimitsOf,
  type DoctorReportSource,
  type DoctorReportSourceModel,
} from '../../services/doctor_report/doctor_report_source';
import { _familyDoctorReportEntries } from './family_portal_diary';
import { _patientName } from './family_portal_values';

export function familyReportSource(
  caregiver: DoctorReportSourceModel,
  patient: MonitoredPatient,
  entries: readonly JsonMap[],
): DoctorReportSource {
  return Object.freeze({
    languageCode: caregiver.languageCode,
    diaryEntries: Object.freeze(_familyDoctorReportEntries(entries)),
    fullName: _patientName(patient),
    glucoseUnitPreference: caregiver.glucoseUnitPreference,
    targetLowGlucoseMmol: caregiver.targetLowGlucoseMmol,
    targetHighGlucoseMmol: caregiver.targetHighGlucoseMmol,
  });
}

/** Builds the whole month's PDF and hands it to the share sheet; a failure is logged and thrown. */
export async function shareFamilyMonthDoctorReport(
  caregiver: DoctorReportSourceModel,
  patient: MonitoredPatient,
  anyDayOfMonth: LocalDateTime,
  entries: readonly JsonMap[],
): Promise<void> {
  const { firstDay, lastDay } = monthReportDays(anyDayOfMonth);
  // A running month is reported to its last day, and months of any age are allowed.
  const period = DoctorReportPeriod.custom(firstDay, lastDay, lastDay);
  try {
    const source = familyReportSource(caregiver, patient, entries);
    const days = DailyDoctorSummaryService.summarizeRange(
      source.diaryEntries,
      period.start,
      period.end,
      targetLimitsOf(source),
    );
    const { DoctorReportPdfService } = await import('../../services/doctor_report/doctor_report_pdf_service');
    const bytes = await DoctorReportPdfService.buildPdf(source, days.values(), period);
    await DoctorReportPdfService.sharePdf(bytes, period);
  } catch (error) {
    debugLog(`[FamilyDiaryMonth] PDF export failed: ${String(error)}`);
    if (error instanceof Error && error.stack) debugLog(error.stack);
    throw error;
  }
}
