/*
 * Prints a finished summary as a heading, an entry count and a column of label and value lines.
 * Nothing is calculated from records here; values are only formatted, with the glucose unit passed
 * to the formatter of the average, minimum and maximum so that the three agree.
 */
import { cssColor } from '../../widgets/argb_color';
import { DiaryCard } from './diary_card';
import { trendWord, type DiarySummary } from './diary_month_summary';
import { DiarySummaryValueLine } from './diary_summary_value_line';
import { DIARY_LABEL_TEXT, DIARY_TEXT } from './patient_diary_colors';
import { glucoseNumber, numberText } from './patient_diary_format';
import { usePatientDiaryTexts } from './patient_diary_texts';

export interface DiaryPeriodSummaryCardProps {
  readonly title: string;
  readonly summary: DiarySummary;
  readonly glucoseUnit: string;
}

/** The month's count, glucose average and extremes, totals, wellbeing and trend word. */
export function DiaryPeriodSummaryCard({ title, summary, glucoseUnit }: DiaryPeriodSummaryCardProps) {
  const { t, k } = usePatientDiaryTexts();
  // The array order is the order on screen. The first line, labelled just as glucose, is the
  // average. Wellbeing needs its own check because toFixed can't be called on undefined: 3.84
  // becomes "3.8/5", and a missing average becomes "-".
  const lines: Array<[string, string]> = [
    [k('kinward.status.glucose'), glucoseNumber(summary.glucoseAverage, glucoseUnit)],
    [k('kinward.common.minShort'), glucoseNumber(summary.glucoseMin, glucoseUnit)],
    [k('kinward.common.maxShort'), glucoseNumber(summary.glucoseMax, glucoseUnit)],
    [k('kinward.status.insulin'), numberText(summary.insulinTotal)],
    [k('kinward.status.carbs'), numberText(summary.carbsTotal)],
    [
      t('wellbeing.label'),
      summary.wellbeingAverage === undefined ? '-' : `${summary.wellbeingAverage.toFixed(1)}/5`,
    ],
    [t('journal.trend'), trendWord(summary)],
  ];
  return (
    <DiaryCard label={title}>
      <h3 style={{ margin: 0, fontSize: 15, color: cssColor(DIARY_TEXT) }}>{title}</h3>
      <p style={{ margin: 0, fontSize: 13, color: cssColor(DIARY_LABEL_TEXT) }}>
        {`${k('kinward.measurements.title')}: ${summary.entryCount}`}
      </p>
      {lines.map(([label, value], i) => (
        <DiarySummaryValueLine key={i} label={label} value={value} />
      ))}
    </DiaryCard>
  );
}
