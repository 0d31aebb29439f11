/*
 * Shows a single day of the diary: a heading row with the date and a weather text derived from the
 * records, followed by the record cards. The records are neither filtered nor sorted here, so the
 * caller must pass those of the selected day in display order.
 */
import { type LocalDateTime } from '../../models/local_date_time';
import { cssColor } from '../../widgets/argb_color';
import { DiaryWeatherPill } from './diary_weather_pill';
import { dayWeather, weatherDetails } from './diary_weather';
import { PatientDiaryEntryCard } from './patient_diary_entry_card';
import { DIARY_TEXT } from './patient_diary_colors';
import { fullDate } from './patient_diary_dates';
import { dayStart, type PatientDiaryRecord } from './patient_diary_records';
import { usePatientDiaryTexts } from './patient_diary_texts';

export interface DiaryPaneProps {
  /** The range's records, newest first. */
  readonly records: readonly PatientDiaryRecord[];
  /**
   * Used for the heading only; it does not pick records.
   */
  readonly selectedDay: LocalDateTime;
  readonly glucoseUnit: string;
}

/** The day's date and weather, then one card per record, newest first. */
export function DiaryDayPane({ records, selectedDay, glucoseUnit }: DiaryPaneProps) {
  const { t, languageCode } = usePatientDiaryTexts();
  // With an empty list just the heading row remains; no text for an empty day is drawn here.
  return (
    <div data-testid="diary-day-pane" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <h3 style={{ margin: 0, color: cssColor(DIARY_TEXT), fontSize: 16, whiteSpace: 'nowrap' }}>
          {fullDate(dayStart(selectedDay), languageCode)}
        </h3>
        <DiaryWeatherPill text={weatherDetails(dayWeather(records), t)} />
      </div>
      {records.map((record, i) => (
        <PatientDiaryEntryCard key={i} entry={record} glucoseUnit={glucoseUnit} />
      ))}
    </div>
  );
}
