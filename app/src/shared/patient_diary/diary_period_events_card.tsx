/*
 * Lists up to four notable records of a period, each as an icon, a label and a text with date,
 * time and value. The summary has already picked the records; the code here turns them into text
 * and drops the ones that have nothing to show. An empty string is the signal for "nothing to
 * show" throughout, and when no text is left the card shows an empty message instead of rows.
 */
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import TrendingDown from '@mui/icons-material/TrendingDown';
import { type ReactNode } from 'react';
import { cssColor } from '../../widgets/argb_color';
import { DiaryCard } from './diary_card';
import { DiaryInlineEmpty } from './diary_inline_empty';
import { type DiarySummary } from './diary_month_summary';
import { DIARY_ACCENT, DIARY_LABEL_TEXT, DIARY_TEXT } from './patient_diary_colors';
import { fullDate } from './patient_diary_dates';
import { entryPressure, glucoseNumber, glucoseUnitKey, shortTime } from './patient_diary_format';
import { entryLocalTime, patientDiaryNumber, type PatientDiaryRecord } from './patient_diary_records';
import { usePatientDiaryTexts } from './patient_diary_texts';

/**
 * A record whose time can't be read as a local time yields no date, which leaves a leading space
 * before the short time. The callers trim the finished text to remove it.
 */
function when(record: PatientDiaryRecord, languageCode: string): string {
  const time = entryLocalTime(record);
  return `${time ? fullDate(time, languageCode) : ''} ${shortTime(record.time)}`;
}

/** The month's highest and lowest glucose and systolic records, with their dates and times. */
export function DiaryPeriodEventsCard({
  summary,
  glucoseUnit,
}: {
  readonly summary: DiarySummary;
  readonly glucoseUnit: string;
}) {
  const { k, languageCode } = usePatientDiaryTexts();
  // The number is converted to the chosen unit before the check, and '-' is taken to mean that the
  // record has no usable glucose. Returning an empty string then hides the whole row rather than
  // showing a date with a dash.
  const glucoseText = (record: PatientDiaryRecord | undefined) => {
    if (!record) return '';
    const value = glucoseNumber(patientDiaryNumber(record.glucoseMmol), glucoseUnit);
    if (value === '-') return '';
    return `${when(record, languageCode)} - ${value} ${k(glucoseUnitKey(glucoseUnit))}`.trim();
  };
  // Follows the same rule as glucoseText: a missing record or a '-' pressure gives an empty
  // string. The text is the record's whole pressure, although the record was chosen by its
  // systolic value.
  const pressureText = (record: PatientDiaryRecord | undefined) => {
    if (!record) return '';
    const pressure = entryPressure(record);
    return pressure === '-' ? '' : `${when(record, languageCode)} - ${pressure}`.trim();
  };
  const iconStyle = { fontSize: 18, color: cssColor(DIARY_ACCENT) };
  // Each tuple is icon, label, value. The filter below reads the third place, so a change of order
  // must be made there and in the rendering too.
  const events: Array<[ReactNode, string, string]> = [
    [
      <ShowChart sx={iconStyle} />,
      k('kinward.monthHistory.glucoseMax'),
      glucoseText(summary.highestGlucoseEntry),
    ],
    [
      <TrendingDown sx={iconStyle} />,
      k('kinward.monthHistory.glucoseMin'),
      glucoseText(summary.lowestGlucoseEntry),
    ],
    [
      <MonitorHeartOutlined sx={iconStyle} />,
      k('kinward.monthHistory.pressureMax'),
      pressureText(summary.highestSystolicEntry),
    ],
    [
      <MonitorHeartOutlined sx={iconStyle} />,
      k('kinward.monthHistory.pressureMin'),
      pressureText(summary.lowestSystolicEntry),
    ],
  ];
  // Filtering comes before rendering, so the empty message depends on what can be shown, not on
  // whether the summary holds records. With a highest and lowest glucose but no pressure, two rows
  // remain.
  const shown = events.filter(([, , value]) => value !== '');
  const title = k('kinward.measurements.title');
  return (
    <DiaryCard label={title}>
      <h3 style={{ margin: 0, fontSize: 15, color: cssColor(DIARY_TEXT) }}>{title}</h3>
      {shown.length === 0 ? (
        <DiaryInlineEmpty text={k('kinward.history.empty')} />
      ) : (
        shown.map(([icon, label, value], i) => (
          <div
            key={i}
            data-testid="event-line"
            style={{ display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 }}
          >
            {icon}
            <span
              style={{
                flex: '0 0 132px',
                color: cssColor(DIARY_LABEL_TEXT),
                fontSize: 13,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {label}
            </span>
            <span
              style={{
                flex: '1 1 auto',
                minWidth: 0,
                color: cssColor(DIARY_TEXT),
                fontSize: 14,
                overflowWrap: 'anywhere',
              }}
            >
              {value}
            </span>
          </div>
        ))
      )}
    </DiaryCard>
  );
}
