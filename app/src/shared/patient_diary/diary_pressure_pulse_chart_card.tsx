/*
 * Shows a titled card with a legend and either the pressure chart or an empty message. The legend
 * stays in both cases. A single systolic, diastolic or pulse average on one day is enough to bring
 * up the chart.
 */
import { cssColor } from '../../widgets/argb_color';
import { DiaryCard } from './diary_card';
import { weekXAxis } from './diary_chart_axes';
import { DiaryInlineEmpty } from './diary_inline_empty';
import { hasPressurePulse, orderedPeriodPoints, type PeriodPoint } from './diary_period_points';
import { DiaryPressureChart } from './diary_pressure_chart';
import { DiaryPressureLegend } from './diary_pressure_legend';
import { DIARY_TEXT } from './patient_diary_colors';
import { usePatientDiaryTexts } from './patient_diary_texts';

/** The week's blood pressure and pulse, or a no-data text when the week has none. */
export function DiaryPressurePulseChartCard({ points }: { readonly points: readonly PeriodPoint[] }) {
  const { t } = usePatientDiaryTexts();
  // One ordered copy feeds the data check, the chart and the week axis. Passing the original
  // points to one of them could put spots under the wrong day if they were not already in order.
  const ordered = orderedPeriodPoints(points);
  const title = t('journal.pressure_pulse_week_title');
  return (
    <DiaryCard label={title}>
      <h3 style={{ margin: 0, fontSize: 15, color: cssColor(DIARY_TEXT) }}>{title}</h3>
      <DiaryPressureLegend t={t} />
      {hasPressurePulse(ordered) ? (
        <DiaryPressureChart
          points={ordered}
          xAxis={weekXAxis(ordered, t('journal.week'))}
          curved
          tooltipMaxWidth={240}
          tooltipOutline
          ariaLabel={title}
        />
      ) : (
        <DiaryInlineEmpty text={t('journal.no_pressure_pulse_week_data')} />
      )}
    </DiaryCard>
  );
}
