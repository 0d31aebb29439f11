/** The range the diary's mode panel shows. */
export type PatientDiaryRange = 'day' | 'week' | 'month';
export const PATIENT_DIARY_RANGES: readonly PatientDiaryRange[] = ['day', 'week', 'month'];
