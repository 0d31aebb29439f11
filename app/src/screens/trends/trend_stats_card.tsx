/*
 * Shows four figures worked out elsewhere, or a single text when there are none.
 */
import { Stack, Typography } from '@mui/material';
import { AppCard } from '../../widgets/app_card';
import { type TrendStats } from './trend_points';

/**
 * The fixed width lines the figures up in columns when the row wraps on a narrow card.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div data-testid="trend-metric" style={{ width: 150 }}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="h5" component="div" sx={{ fontWeight: 800 }}>
        {value}
      </Typography>
    </div>
  );
}

/**
 * An undefined stats stands for a list without points, which has no average. The average stays in
 * mmol/L until formatGlucose turns it into text with its unit.
 */
export interface TrendStatsCardProps {
  readonly stats: TrendStats | undefined;
  readonly formatGlucose: (mmol: number) => string;
  readonly t: (key: string) => string;
  readonly padding: number;
}

/** Average, share in range, lows and highs over every value of the chart's sources. */
export function TrendStatsCard({ stats, formatGlucose, t, padding }: TrendStatsCardProps) {
  // The share is rounded to a whole percent here: 59 of 70 values is 84.28…, shown as 84%.
  return (
    <AppCard>
      <div style={{ padding }} data-testid="trend-stats-card">
        {stats === undefined ? (
          <Typography>{t('ui.text.5475da3c99f4')}</Typography>
        ) : (
          <Stack direction="row" flexWrap="wrap" gap="12px">
            <Metric label={t('averageGlucose')} value={formatGlucose(stats.averageMmol)} />
            <Metric label={t('inRange')} value={`${stats.inRangePercent.toFixed(0)}%`} />
            <Metric label={t('low')} value={String(stats.lowCount)} />
            <Metric label={t('highValues')} value={String(stats.highCount)} />
          </Stack>
        )}
      </div>
    </AppCard>
  );
}
