/*
 * Builds the content of a chart tooltip: one block for each touched spot, found by using the
 * spot's x as a place in the period's points.
 */
import { cssColor } from '../../widgets/argb_color';
import { type LineChartTouchedSpot } from '../../widgets/line_chart';
import { type PeriodPoint } from './diary_period_points';
import { mediumDate } from './patient_diary_dates';

export interface PressurePulseTooltipProps {
  readonly spots: readonly LineChartTouchedSpot[];
  readonly points: readonly PeriodPoint[];
  readonly t: (key: string) => string;
  readonly languageCode: string;
}

/**
 * Looked up by a spot's seriesIndex, so the order must match the chart's series: 0 systolic, 1
 * diastolic, 2 pulse, which also gets its own unit.
 */
const LABEL_KEYS = ['journal.systolic_pressure', 'journal.diastolic_pressure', 'journal.pulse_label'];

/** The day once, above the systolic value, then each touched series' label and value. */
export function PressurePulseTooltip({ spots, points, t, languageCode }: PressurePulseTooltipProps) {
  return spots.map((spot) => {
    const index = Math.trunc(spot.x);
    // An x of 3.7 truncates to index 3. With 5 points, an x of 5 has no day behind it, so that
    // spot yields null and React draws nothing for it.
    if (index < 0 || index >= points.length) return null;
    const unit = spot.seriesIndex === 2 ? t('journal.pulse_unit') : t('journal.pressure_unit');
    return (
      <div
        key={spot.series.id}
        data-testid="tooltip-item"
        style={{ textAlign: 'start', whiteSpace: 'pre-wrap' }}
      >
        {spot.seriesIndex === 0 && `${mediumDate(points[index].pointDay, languageCode)}\n\n`}
        <span
          style={{ color: cssColor(0xffeaf3ff), fontWeight: 600 }}
        >{`${t(LABEL_KEYS[spot.seriesIndex] ?? '')}\n`}</span>
        <span
          style={{ color: cssColor(spot.series.color), fontWeight: 700 }}
        >{`${spot.y.toFixed(0)} ${unit}`}</span>
      </div>
    );
  });
}
