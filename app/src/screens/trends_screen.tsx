/*
 * Merges sensor readings and diary entries from the app state into one list of points and hands it
 * to a chart card and a statistics card. The chart cuts the list down itself, while the statistics
 * cover the whole of it. The measured size of the body below the title bar decides paddings, chart
 * height and whether the cards are scaled or scrolled.
 */
import { useMemo, useRef } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { ScaleDownToFit } from '../widgets/scale_down_to_fit';
import { ScreenTitleBar } from './screen_title_bar';
import { TrendChartCard } from './trends/trend_chart_card';
import { trendPoints, trendsLayout, trendStats } from './trends/trend_points';
import { TrendStatsCard } from './trends/trend_stats_card';
import { useElementSize } from './use_element_size';

// The layout follows the page's height, so the page takes the screen above the frame's bottom bar
// (68 px) rather than growing with its own content.
const PAGE_HEIGHT = 'calc(100dvh - 68px)';

/** The recent course of the glucose from the sensors and the diary, with statistics over all of it. */
export function TrendsScreen() {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const model = useAppStateModel();
  const readings = useAppState((s) => s.sensorReadings);
  const entries = useAppState((s) => s.diaryEntries);
  const unit = useAppState((s) => s.glucoseUnit);
  // Merging and sorting run again when either list is replaced by a new array, not on a mere
  // resize or change of unit.
  const points = useMemo(() => trendPoints(readings, entries), [readings, entries]);
  const stats = useMemo(() => trendStats(points), [points]);
  const bodyRef = useRef<HTMLDivElement>(null);
  // This is the size of the body, not of the window. Its minHeight of 0 lets it become smaller
  // than the cards, so the height follows the page and not the content.
  const { width, height } = useElementSize(bodyRef);
  const layout = trendsLayout(width, height);

  // Built once and placed in either branch below, so both layouts show the same cards.
  const cards = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <TrendChartCard
        points={points}
        unit={unit}
        t={t}
        chartHeight={layout.chartHeight}
        padding={layout.cardPadding}
      />
      <TrendStatsCard
        stats={stats}
        formatGlucose={(mmol) => model.formatGlucose(mmol)}
        t={t}
        padding={layout.cardPadding}
      />
    </div>
  );

  return (
    <div
      data-testid="trends-screen"
      style={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}
    >
      <ScreenTitleBar title={t('ui.text.76778b95f536')} />
      <div
        ref={bodyRef}
        data-layout={layout.fitToHeight ? 'fit' : 'scroll'}
        data-compact={layout.compact}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          boxSizing: 'border-box',
          padding: layout.pagePadding,
          overflowY: layout.fitToHeight ? 'hidden' : 'auto',
        }}
      >
        {layout.fitToHeight ? <ScaleDownToFit>{cards}</ScaleDownToFit> : cards}
      </div>
    </div>
  );
}
