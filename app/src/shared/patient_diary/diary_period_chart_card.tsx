/*
 * Draws one card with three daily lines that share a single numeric scale. The points become spots
 * through seriesOf, which the pressure chart also uses, while an ordered copy of the same points
 * supplies the horizontal axis. The glucose unit decides the plotted glucose values, the top of
 * the scale and the two reference lines together, so these must stay in step.
 */
import { cssColor } from '../../widgets/argb_color';
import { LineChart, type LineChartSeries } from '../../widgets/line_chart';
import { DiaryCard } from './diary_card';
import { DiaryChartLegend } from './diary_chart_legend';
import { monthXAxis, valueYAxis, weekXAxis } from './diary_chart_axes';
import { glucoseDisplay, orderedPeriodPoints, type PeriodPoint } from './diary_period_points';
import {
  CARBS_COLOR,
  DIARY_GRID,
  DIARY_MUTED_OUTLINE,
  DIARY_TEXT,
  GLUCOSE_COLOR,
  INSULIN_COLOR,
} from './patient_diary_colors';
import { usePatientDiaryTexts } from './patient_diary_texts';

export interface DiaryPeriodChartCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly points: readonly PeriodPoint[];
  readonly glucoseUnit: string;
  /** The month's labels (every fifth day) or the week's (every day's date). */
  readonly axis: 'week' | 'month';
}

type PointValue = (point: PeriodPoint) => number | undefined;

/**
 * Leaves out days whose value is undefined but keeps the x of the others: values 5, undefined, 7
 * at positions 0, 1, 2 give spots at x 0 and 2. A value of 0 is still plotted.
 */
export function seriesOf(id: string, points: readonly PeriodPoint[], value: PointValue) {
  const spots = [];
  for (const point of points) {
    const y = value(point);
    if (y !== undefined) spots.push({ x: point.position, y });
  }
  return { id, spots };
}

/** Glucose, carbohydrates and insulin per day on one scale (grams and units as plain numbers). */
export function DiaryPeriodChartCard({
  title,
  subtitle,
  points,
  glucoseUnit,
  axis,
}: DiaryPeriodChartCardProps) {
  const { t, k } = usePatientDiaryTexts();
  // Must test the same string as glucoseDisplay. With 'mgDl' the scale ends at 350 with lines at
  // 70 and 180; any other unit string gives 20 with lines at 3.9 and 10.
  const mgDl = glucoseUnit === 'mgDl';
  const labels = {
    glucose: k('kinward.status.glucose'),
    carbs: k('kinward.status.carbs'),
    insulin: k('kinward.status.insulin'),
  };
  const series: LineChartSeries[] = [
    {
      ...seriesOf('glucose', points, (p) => glucoseDisplay(p, glucoseUnit)),
      color: GLUCOSE_COLOR,
      label: labels.glucose,
    },
    { ...seriesOf('carbs', points, (p) => p.carbsTotal), color: CARBS_COLOR, label: labels.carbs },
    { ...seriesOf('insulin', points, (p) => p.insulinTotal), color: INSULIN_COLOR, label: labels.insulin },
  ].map((line) => ({ ...line, width: 2, curved: false }));
  // The copy is renumbered from 0, whereas the spots above use the positions as passed in. Labels
  // and spots line up when the caller numbers its points in date order, as periodPointsOfDays
  // does.
  const ordered = orderedPeriodPoints(points);
  // The month axis needs just the number of days; the week axis reads the points themselves. The
  // subtitle is used for the week axis alone.
  const xAxis =
    axis === 'month' ? monthXAxis(ordered.length, t('journal.month')) : weekXAxis(ordered, subtitle);
  return (
    <DiaryCard label={title}>
      <h3 style={{ margin: 0, fontSize: 15, color: cssColor(DIARY_TEXT) }}>{title}</h3>
      <DiaryChartLegend
        entries={[
          { color: GLUCOSE_COLOR, label: labels.glucose },
          { color: CARBS_COLOR, label: labels.carbs },
          { color: INSULIN_COLOR, label: labels.insulin },
        ]}
      />
      <LineChart
        testId="period-chart"
        ariaLabel={title}
        height={220}
        series={series}
        xAxis={xAxis}
        yAxis={valueYAxis(0, mgDl ? 350 : 20, axis === 'month' ? 42 : 40)}
        referenceLines={(mgDl ? [70, 180] : [3.9, 10]).map((y) => ({ y, color: 0x6650e3c2, width: 1 }))}
        borderColor={DIARY_MUTED_OUTLINE}
        grid={{ color: DIARY_GRID, width: 1 }}
        clip={false}
      />
    </DiaryCard>
  );
}
