/*
 * Plots three daily averages as lines on a fixed vertical scale, with a tooltip for the touched
 * spots. The caller supplies the points and a matching horizontal axis, along with the few looks
 * that may differ between uses.
 */
import { LineChart, type LineChartAxis, type LineChartTooltip } from '../../widgets/line_chart';
import { valueYAxis } from './diary_chart_axes';
import { seriesOf } from './diary_period_chart_card';
import { type PeriodPoint } from './diary_period_points';
import { DIASTOLIC_COLOR, PULSE_COLOR, SYSTOLIC_COLOR } from './patient_diary_colors';
import { PressurePulseTooltip } from './pressure_pulse_tooltip';
import { usePatientDiaryTexts } from './patient_diary_texts';

export interface DiaryPressureChartProps {
  readonly points: readonly PeriodPoint[];
  /**
   * Must be built from the same ordering as the points, because the spots take their x from each
   * point's position and nothing here reorders them.
   */
  readonly xAxis: LineChartAxis;
  readonly curved: boolean;
  readonly tooltipMaxWidth: number;
  readonly tooltipOutline: boolean;
  readonly ariaLabel: string;
}

/** Systolic, diastolic and pulse per day on a 50..300 scale. */
export function DiaryPressureChart({
  points,
  xAxis,
  curved,
  tooltipMaxWidth,
  tooltipOutline,
  ariaLabel,
}: DiaryPressureChartProps) {
  const { t, languageCode } = usePatientDiaryTexts();
  // Each line skips the days that lack its own value, so a day with a pulse but no pressure
  // appears on the pulse line alone.
  const series = [
    {
      ...seriesOf('systolic', points, (p) => p.systolicAverage),
      color: SYSTOLIC_COLOR,
      label: t('journal.systolic_pressure'),
    },
    {
      ...seriesOf('diastolic', points, (p) => p.diastolicAverage),
      color: DIASTOLIC_COLOR,
      label: t('journal.diastolic_pressure'),
    },
    {
      ...seriesOf('pulse', points, (p) => p.pulseAverage),
      color: PULSE_COLOR,
      label: t('journal.pulse_label'),
    },
  ].map((line) => ({ ...line, width: 3, curved }));
  // The border keys are left out entirely when no outline is wanted. The full points go to the
  // tooltip content along with the spots.
  const tooltip: LineChartTooltip = {
    background: 0xff122d4d,
    maxWidth: tooltipMaxWidth,
    ...(tooltipOutline ? { borderColor: 0x6634bfff, borderWidth: 1 } : {}),
    render: (spots) => (
      <PressurePulseTooltip spots={spots} points={points} t={t} languageCode={languageCode} />
    ),
  };
  return (
    <LineChart
      testId="pressure-chart"
      ariaLabel={ariaLabel}
      height={220}
      series={series}
      xAxis={xAxis}
      yAxis={valueYAxis(50, 300, 42)}
      borderColor={0xffd0d5dd}
      grid={{ color: 0xffe4e7ec, width: 1 }}
      tooltip={tooltip}
    />
  );
}
