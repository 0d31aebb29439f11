import { type LocalDateTime } from '../../models/local_date_time';
import { fullDate, monthYear } from './patient_diary_dates';
import { dayStart, weekStart } from './patient_diary_records';
import { type PatientDiaryRange } from './patient_diary_range';

/** The day's full date, the week's Monday and Sunday, or the month and year. */
export function diaryPeriodTitle(
  selectedDay: LocalDateTime,
  range: PatientDiaryRange,
  languageCode: string,
): string {
  if (range === 'day') return fullDate(dayStart(selectedDay), languageCode);
  if (range === 'week') {
    const monday = weekStart(selectedDay);
    return `${fullDate(monday, languageCode)} - ${fullDate(monday.addDays(6), languageCode)}`;
  }
  return monthYear(selectedDay, languageCode);
}
