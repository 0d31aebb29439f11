/*
 * Names the three pressure chart lines, using the same colour constants and text keys as the chart
 * so that the two match.
 */
import { DiaryChartLegend } from './diary_chart_legend';
import { DIASTOLIC_COLOR, PULSE_COLOR, SYSTOLIC_COLOR } from './patient_diary_colors';

export function DiaryPressureLegend({ t }: { readonly t: (key: string) => string }) {
  return (
    <DiaryChartLegend
      entries={[
        { color: SYSTOLIC_COLOR, label: t('journal.systolic_pressure') },
        { color: DIASTOLIC_COLOR, label: t('journal.diastolic_pressure') },
        { color: PULSE_COLOR, label: t('journal.pulse_label') },
      ]}
    />
  );
}
