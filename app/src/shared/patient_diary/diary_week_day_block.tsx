/*
 * Renders one day as a section of label and value rows. Weather is worked out first because it is
 * shown even for a day without records; such a day then ends early with an empty message.
 * Otherwise the day's summary is formatted through small helpers that each settle what a missing
 * value looks like, and the rows follow in a fixed order.
 */
import { type LocalDateTime } from '../../models/local_date_time';
import { cssColor } from '../../widgets/argb_color';
import { dayCompactSummary, uniqueNotes } from './diary_day_summary';
import { DiaryInlineEmpty } from './diary_inline_empty';
import { DiarySummaryValueLine } from './diary_summary_value_line';
import { weatherLines, weekDayWeather } from './diary_weather';
import { DIARY_TEXT } from './patient_diary_colors';
import { fullDate } from './patient_diary_dates';
import { glucoseNumber, glucoseUnitKey } from './patient_diary_format';
import { type PatientDiaryRecord } from './patient_diary_records';
import { usePatientDiaryTexts } from './patient_diary_texts';
import { sumInsulinEntries } from './patient_diary_values';

export interface DiaryWeekDayBlockProps {
  readonly day: LocalDateTime;
  /** The day's records, newest first. */
  readonly records: readonly PatientDiaryRecord[];
  /**
   * Needed for the weather alone: if the day's own records have no snapshot, one dated on this day
   * may come from another record.
   */
  readonly weekRecords: readonly PatientDiaryRecord[];
  readonly glucoseUnit: string;
}

/** One day of the week: its weather, then its counts, extremes, totals and notes. */
export function DiaryWeekDayBlock({ day, records, weekRecords, glucoseUnit }: DiaryWeekDayBlockProps) {
  const { t, k, languageCode } = usePatientDiaryTexts();
  const weather = weatherLines(weekDayWeather(records, day, weekRecords), t).map((line): [string, string] => [
    line.label,
    line.value,
  ]);
  const date = fullDate(day, languageCode);
  const heading = <h4 style={{ margin: 0, fontSize: 14, color: cssColor(DIARY_TEXT) }}>{date}</h4>;
  // Shared by both return paths and by both groups of rows, so weather and measurements get the
  // same 130 pixel label column.
  const show = (lines: ReadonlyArray<readonly [string, string]>) =>
    lines.map(([label, value], i) => (
      <DiarySummaryValueLine key={i} label={label} value={value} labelWidth={130} />
    ));

  if (records.length === 0) {
    return (
      <section
        aria-label={date}
        data-testid="week-day-block"
        style={{ display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        {heading}
        {show(weather)}
        <DiaryInlineEmpty text={t('journal.no_records')} />
      </section>
    );
  }

  const summary = dayCompactSummary(records);
  const noData = t('noData');
  // Takes finished texts, not numbers, so each side carries its own unit or its own no-data text.
  const minMax = (min: string, max: string) =>
    `${k('kinward.common.minShort')} ${min}  ${k('kinward.common.maxShort')} ${max}`;
  // Zero and negative values count as no data. Writing the test as !(value > 0) also catches NaN,
  // which value <= 0 would let through.
  const glucose = (value: number | undefined) =>
    value === undefined || !(value > 0)
      ? noData
      : `${glucoseNumber(value, glucoseUnit)} ${k(glucoseUnitKey(glucoseUnit))}`;
  // One missing half is shown as a dash: 120 with no diastolic gives "120/-" and the unit. The
  // no-data text appears when both halves are missing.
  const pressure = (systolic: number | undefined, diastolic: number | undefined) =>
    systolic === undefined && diastolic === undefined
      ? noData
      : `${systolic ?? '-'}/${diastolic ?? '-'} ${t('journal.pressure_unit')}`;
  const pulse = (value: number | undefined) =>
    value === undefined ? noData : `${value} ${t('journal.pulse_unit')}`;

  const lines: Array<[string, string]> = [
    [t('journal.measurements'), String(records.length)],
    [t('journal.glucose'), minMax(glucose(summary.glucoseMin), glucose(summary.glucoseMax))],
    [t('journal.total_insulin'), summary.insulinTotal.toFixed(1)],
  ];
  for (const [type, key] of [
    ['rapid', 'journal.insulin_rapid_total'],
    ['long', 'journal.insulin_long_total'],
    ['unknown', 'journal.insulin_unknown_total'],
  ] as const) {
    // A type with no sum counts as 0 and gets no row. With 6 units of rapid and none of the
    // others, one extra row reading 6.0 follows the total.
    const total = sumInsulinEntries(records, type) ?? 0;
    if (total > 0) lines.push([t(key), total.toFixed(1)]);
  }
  // Pushed after the loop so that the insulin rows stay directly below the insulin total. An empty
  // notes text falls back to the no-data text.
  lines.push(
    [t('journal.total_carbs'), summary.carbsTotal.toFixed(0)],
    [
      t('journal.blood_pressure'),
      minMax(
        pressure(summary.systolicMin, summary.diastolicMin),
        pressure(summary.systolicMax, summary.diastolicMax),
      ),
    ],
    [t('journal.pulse_label'), minMax(pulse(summary.pulseMin), pulse(summary.pulseMax))],
    [
      t('journal.wellbeing_average'),
      summary.wellbeingAverage === undefined ? noData : `${summary.wellbeingAverage.toFixed(1)}/5`,
    ],
    [t('journal.note'), uniqueNotes(records) || noData],
  );
  return (
    <section
      aria-label={date}
      data-testid="week-day-block"
      style={{ display: 'flex', flexDirection: 'column', gap: 4 }}
    >
      {heading}
      {show(weather)}
      {show(lines)}
    </section>
  );
}
