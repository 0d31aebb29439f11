import { type LocalDateTime } from '../../models/local_date_time';
import { type PatientDiaryRecord } from './patient_diary_records';

/** Builds and shares the month's report; the view does not wait for it, and its failures are the caller's. */
export type PatientDiaryMonthReport = (
  firstOfMonth: LocalDateTime,
  monthRecords: readonly PatientDiaryRecord[],
) => Promise<void>;
