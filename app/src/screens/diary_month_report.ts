// The diary screen's calendar steps and the days of its month report.

import { LocalDateTime } from '../models/local_date_time';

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
