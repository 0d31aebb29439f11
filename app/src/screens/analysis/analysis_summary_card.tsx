/*
 * Turns a finished diary analysis into four tiles, a bar and a line of counts. Glucose values come
 * in as mmol and are converted and rounded here for the chosen unit. inRangePercent supplies one
 * share for both the tile and the bar, so the two agree.
 */
import { Box, LinearProgress, Stack, Typography } from '@mui/material';
import { useL10n } from '../../l10n/l10n_context';
import { type GlucoseUnit } from '../../models/app_state_values';
import { glucoseToDisplayUnit, glucoseUnitLabelOf } from '../../models/glucose_display';
import { type DiaryAnalysis } from '../../services/diary_analysis_service';
import { AnalysisSectionCard } from './analysis_section_card';

/**
 * Expects finished texts, so conversion and rounding are the caller's task. A tile grows from 110
 * up to 145 pixels, and tiles that do not fit wrap to the next row.
 */
function MetricTile({ label, value, caption }: { label: string; value: string; caption: string }) {
  return (
    <Box data-testid="metric-tile" sx={{ maxWidth: 145, minWidth: 110, flex: '1 1 110px' }}>
      <Typography variant="caption" component="div">
        {label}
      </Typography>
      <Typography variant="h5" component="div" sx={{ fontWeight: 800 }}>
        {value}
      </Typography>
      <Typography variant="caption" component="div">
        {caption}
      </Typography>
    </Box>
  );
}

/** The share of values in range, whole percent; 0 without values. */
export function inRangePercent(analysis: DiaryAnalysis): number {
  // Without the check, 0 / 0 would give NaN in the tile and the bar. The result keeps its
  // fraction: 2 of 3 gives 66.66..., which the tile rounds to 67% while the bar gets the exact
  // value.
  return analysis.totalCount === 0 ? 0 : (analysis.inRangeCount / analysis.totalCount) * 100;
}

/** Average, share in range, minimum and maximum, with the in-range bar and the low and high counts. */
export function AnalysisSummaryCard({ analysis, unit }: { analysis: DiaryAnalysis; unit: GlucoseUnit }) {
  const l10n = useL10n();
  const unitLabel = glucoseUnitLabelOf(unit);
  // Rounds after the conversion: whole numbers for mgDl, one decimal otherwise, so 6.27 mmol reads
  // 6.3.
  const glucose = (mmol: number) => glucoseToDisplayUnit(mmol, unit).toFixed(unit === 'mgDl' ? 0 : 1);
  const share = inRangePercent(analysis);
  return (
    <AnalysisSectionCard title={l10n.t('sevenDaySummary')} testId="analysis-summary">
      <Stack direction="row" flexWrap="wrap" gap="10px">
        <MetricTile
          label={l10n.t('averageGlucose')}
          value={glucose(analysis.averageMmol)}
          caption={unitLabel}
        />
        <MetricTile
          label={l10n.t('inRange')}
          value={`${share.toFixed(0)}%`}
          caption={`${analysis.inRangeCount}/${analysis.totalCount}`}
        />
        <MetricTile label={l10n.t('minimum')} value={glucose(analysis.minMmol)} caption={unitLabel} />
        <MetricTile label={l10n.t('maximum')} value={glucose(analysis.maxMmol)} caption={unitLabel} />
      </Stack>
      <LinearProgress
        variant="determinate"
        value={share}
        aria-label={l10n.t('inRange')}
        sx={{ height: 10, borderRadius: 5 }}
      />
      <Typography variant="body2">
        {`${l10n.t('low')}: ${analysis.lowCount} • ${l10n.t('highValues')}: ${analysis.highCount}`}
      </Typography>
    </AnalysisSectionCard>
  );
}
