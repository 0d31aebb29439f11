// The diary screen's calendar steps and the days of its month report.

import { LocalDateTime } from '../models/local_date_time';
import { debugLog } from '../services/debug_log';
import { DailyDoctorSummaryService } from '../services/doctor_report/daily_doctor_summary_service';
import { DoctorReportPeriod } from '../services/doctor_report/doctor_report_period';
import {
  reportSourceOf,
  targetLimitsOf,
  type DoctorReportSourceModel,
} from '../services/doctor_report/doctor_report_source';

/** The first and last calendar day of a report. */
export interface DiaryReportDays {
  readonly firstDay: LocalDateTime;
  readonly lastDay: LocalDateTime;
}

/**
 * Builds the month's doctor report from the model and hands it to the share sheet; a failure is shown
 * by the screen.
 */
export type DiaryMonthReportBuilder = (days: DiaryReportDays) => Promise<void>;

/**
 * The month of the given first day, to its last day by the calendar: "the next 1st minus 24 hours"
 * lands on the 30th when summer time starts on the 31st.
 */
export function monthReportDays(firstOfMonth: LocalDateTime): DiaryReportDays {
  const firstDay = LocalDateTime.local({ year: firstOfMonth.year, month: firstOfMonth.month, day: 1 });
  return { firstDay, lastDay: firstDay.addMonths(1).addDays(-1) };
}

/** The target month with the selected day of month, limited to that month's days. */
export function dayInMonth(selectedDay: LocalDateTime, anyDayOfMonth: LocalDateTime): LocalDateTime {
  const { year, month } = anyDayOfMonth;
  return LocalDateTime.local({
    year,
    month,
    day: Math.min(selectedDay.day, LocalDateTime.daysInMonth(year, month)),
  });
}

/**
 * The month report of the model's own diary: one summary per day of the month, future days included,
 * then the PDF handed to the share sheet. The model's values are copied once into a read-only report
 * source; the PDF code is loaded on the first report.
 */
export function diaryMonthReportOf(model: DoctorReportSourceModel): DiaryMonthReportBuilder {
  return async ({ firstDay, lastDay }) => {
    const source = reportSourceOf(model);
    const period = DoctorReportPeriod.custom(firstDay, lastDay);
    const days = DailyDoctorSummaryService.summarizeRange(
      source.diaryEntries,
      period.start,
      period.end,
      targetLimitsOf(source),
    );
    try {
      const { DoctorReportPdfService } = await import('../services/doctor_report/doctor_report_pdf_service');
      const bytes = await DoctorReportPdfService.buildPdf(source, days.values(), period);
      await DoctorReportPdfService.sharePdf(bytes, period);
    } catch (error) {
      debugLog(`[DoctorReport] month report failed: ${String(error)}`);
      throw error;
    }
  };
}
