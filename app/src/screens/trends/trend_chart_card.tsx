/*
 * Draws the tail of a list of glucose points as a line chart, with a title above and the unit
 * below. Values arrive in mmol/L and are converted once, when the spots are built, so axis, limits
 * and tooltip all work in the display unit. With fewer than two spots a text replaces the chart,
 * since the x axis would run from 0 to 0.
 */
import { Typography } from '@mui/material';
import { type GlucoseUnit } from '../../models/app_state_values';
import { glucoseToDisplayUnit, glucoseUnitLabelOf } from '../../models/glucose_display';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';
import { LineChart, type LineChartSpot } from '../../widgets/line_chart';
import { CHART_POINTS, type TrendPoint } from './trend_points';

/**
 * These limits are already in the display unit and are not converted. They stay fixed whatever the
 * values are, so the scale does not jump when new points arrive.
 */
const Y_RANGE: Readonly<Record<GlucoseUnit, { min: number; max: number }>> = {
  mmolL: { min: 2.8, max: 14.5 },
  mgDl: { min: 50, max: 260 },
};
const GREEN = 0xff22c55e;

/**
 * The points must come oldest first and in mmol/L, because the card takes the end of the list as
 * the newest.
 */
export interface TrendChartCardProps {
  readonly points: readonly TrendPoint[];
  readonly unit: GlucoseUnit;
  readonly t: (key: string) => string;
  readonly chartHeight: number;
  readonly padding: number;
}

/** The course of the newest 48 values, against the fixed limits 3.9 and 10.0 mmol/L. */
export function TrendChartCard({ points, unit, t, chartHeight, padding }: TrendChartCardProps) {
  // With 70 points this keeps indexes 22 to 69; a shorter list is kept whole.
  const shown = points.slice(-CHART_POINTS);
  // x is the position in the shown list, not the time, so a gap of hours looks as wide as one of
  // minutes.
  const spots: LineChartSpot[] = shown.map((point, i) => ({
    x: i,
    y: glucoseToDisplayUnit(point.glucoseMmol, unit),
  }));
  // Used by the tooltip alone: 6 mmol/L reads 6.0, and its mg/dL value reads 108.
  const decimals = unit === 'mgDl' ? 0 : 1;
  return (
    <AppCard>
      <div style={{ padding }} data-testid="trend-chart-card">
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
          {t('ui.text.76a74c7fb542')}
        </Typography>
        {spots.length < 2 ? (
          <Typography sx={{ textAlign: 'center', py: 4 }}>{t('ui.text.a6567ab58d2d')}</Typography>
        ) : (
          <LineChart
            testId="trend-chart"
            ariaLabel={t('ui.text.76a74c7fb542')}
            height={chartHeight}
            series={[
              {
                id: 'glucose',
                spots,
                color: 0xff075bbb,
                width: 3,
                curved: true,
                dots: true,
                dotColor: GREEN,
              },
            ]}
            xAxis={{ min: 0, max: spots.length - 1 }}
            yAxis={{ ...Y_RANGE[unit], label: (y) => y.toFixed(0), reservedSize: 44 }}
            referenceLines={[3.9, 10.0].map((mmol) => ({
              y: glucoseToDisplayUnit(mmol, unit),
              color: 0xbfdc2626,
              width: 1,
            }))}
            grid={{ color: 0x33ffffff, width: 1 }}
            borderColor={0x55ffffff}
            fontSize={10}
            animationMs={150}
            tooltip={{
              background: 0xc6162235,
              indicatorLine: { color: GREEN, width: 1.5 },
              // The chart has one series, so the first touched spot is the one to show, and its y
              // needs rounding but no conversion.
              render: (touched) => (
                <span style={{ color: cssColor(GREEN), fontWeight: 700 }}>
                  {touched[0].y.toFixed(decimals)}
                </span>
              ),
            }}
          />
        )}
        <Typography variant="body2" sx={{ mt: 1 }}>
          {`${t('ui.text.e66be3ccdf73')}: ${glucoseUnitLabelOf(unit)}`}
        </Typography>
      </div>
    </AppCard>
  );
}
