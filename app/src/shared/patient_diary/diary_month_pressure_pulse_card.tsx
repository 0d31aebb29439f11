/*
 * Summarises a month of pressure and pulse in text lines and draws the same data as a chart. Two
 * paths start from the day map: its records are flattened for the statistics, and its days become
 * the chart points. The lines and legend are shown in either case; only the chart gives way to a
 * short text when the points hold nothing to draw.
 */
import { type LocalDateTime } from '../../models/local_date_time';
import { cssColor } from '../../widgets/argb_color';
import { DiaryCard } from './diary_card';
import { monthXAxis } from './diary_chart_axes';
import { DiaryInlineEmpty } from './diary_inline_empty';
import { hasPressurePulse, monthPressurePulseStats, periodPointsOfDays } from './diary_period_points';
import { DiaryPressureChart } from './diary_pressure_chart';
import { DiaryPressureLegend } from './diary_pressure_legend';
import { DiarySummaryValueLine } from './diary_summary_value_line';
import { DIARY_TEXT } from './patient_diary_colors';
import { monthPeriodText } from './patient_diary_dates';
import { type PatientDiaryRecord } from './patient_diary_records';
import { usePatientDiaryTexts } from './patient_diary_texts';

export interface DiaryMonthPressurePulseCardProps {
  /**
   * Appears in the title only; the days and records decide which data is shown.
   */
  readonly month: LocalDateTime;
  /**
   * May come in any order, as the card sorts its own copy.
   */
  readonly days: readonly LocalDateTime[];
  /** Each day's records by day key. */
  readonly dayRecords: ReadonlyMap<string, readonly PatientDiaryRecord[]>;
}

/** The month's pressure and pulse averages and maxima above its chart. */
export function DiaryMonthPressurePulseCard({ month, days, dayRecords }: DiaryMonthPressurePulseCardProps) {
  const { t, k, languageCode } = usePatientDiaryTexts();
  // Takes every list in the map, including any stored under a day that is not in the days prop.
  const stats = monthPressurePulseStats([...dayRecords.values()].flat());
  // Sorting works in place, so the copy protects the caller's array. The chart needs the days in
  // ascending order because the month axis labels a point by its index: index 0 is day 1.
  const sorted = [...days].sort((a, b) => a.compareTo(b));
  const points = periodPointsOfDays(sorted, dayRecords);
  const pressureUnit = t('journal.pressure_unit');
  const pulseUnit = t('journal.pulse_unit');
  // The finite check keeps NaN or Infinity from being printed. A valid average has one decimal, so
  // 120 is shown as "120.0" and the unit.
  const average = (value: number | undefined, unit: string) =>
    value === undefined || !Number.isFinite(value) ? t('noData') : `${value.toFixed(1)} ${unit}`;
  // Maxima are printed as they are, without forced decimals, so 120 stays "120".
  const maximum = (value: number | undefined, unit: string) =>
    value === undefined ? t('noData') : `${value} ${unit}`;
  const maxShort = k('kinward.common.maxShort');
  const title =
    `${k('kinward.measurements.title')}: ${k('kinward.status.pressureShort').trim().toLowerCase()}, ` +
    `${k('kinward.status.pulseShort').trim().toLowerCase()}, ${monthPeriodText(month, languageCode)}`;
  // The order here is the order on screen: three averages, then three maxima. The list has a fixed
  // length and order, which is why the index can serve as the React key below.
  const lines: Array<[string, string]> = [
    [t('journal.systolic_average'), average(stats.systolicAverage, pressureUnit)],
    [t('journal.diastolic_average'), average(stats.diastolicAverage, pressureUnit)],
    [t('journal.pulse_average'), average(stats.pulseAverage, pulseUnit)],
    [`${maxShort} ${t('wellbeing.systolic_label')}`, maximum(stats.systolicMax, pressureUnit)],
    [`${maxShort} ${t('wellbeing.diastolic_label')}`, maximum(stats.diastolicMax, pressureUnit)],
    [`${maxShort} ${t('wellbeing.pulse_short_label')}`, maximum(stats.pulseMax, pulseUnit)],
  ];
  return (
    <DiaryCard label={title}>
      <h3 style={{ margin: 0, fontSize: 15, color: cssColor(DIARY_TEXT) }}>{title}</h3>
      {lines.map(([label, value], i) => (
        <DiarySummaryValueLine key={i} label={label} value={value} />
      ))}
      <DiaryPressureLegend t={t} />
      {hasPressurePulse(points) ? (
        <DiaryPressureChart
          points={points}
          xAxis={monthXAxis(points.length, t('journal.month'))}
          curved={false}
          tooltipMaxWidth={120}
          tooltipOutline={false}
          ariaLabel={title}
        />
      ) : (
        <DiaryInlineEmpty text={t('journal.no_month_pressure_data')} />
      )}
    </DiaryCard>
  );
}
