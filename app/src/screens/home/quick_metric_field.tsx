/*
 * Places a progress bar, a percent and a caption under a field handed in as a ready element. The
 * bar and the percent come from separate values, so the bar can be limited to its track while the
 * number is printed as given. A missing percent switches both the number and the caption to their
 * empty form.
 */
import { type ReactNode } from 'react';
import { cssColor } from '../../widgets/argb_color';
import { kitClass } from '../../widgets/kit_classes';

const METRIC_CLASS = kitClass('vellorin-metric', 'display: flex; flex-direction: column; gap: 2px;');
const METRIC_ROW_CLASS = kitClass('vellorin-metric-row', 'display: flex; align-items: center; gap: 6px;');
const BAR_CLASS = kitClass(
  'vellorin-metric-bar',
  `flex: 1; height: 6px; border-radius: 3px; background: ${cssColor(0xff24466e)}; overflow: hidden;`,
);
const FILL_CLASS = kitClass('vellorin-metric-fill', 'height: 100%;');
/**
 * The fixed width gives "--", "7%" and "100%" the same room, so the bar keeps its length when the
 * number changes.
 */
const PERCENT_CLASS = kitClass(
  'vellorin-metric-percent',
  'width: 42px; text-align: right; font-size: 11px; font-weight: 700; white-space: nowrap;',
);
const CAPTION_CLASS = kitClass(
  'vellorin-metric-caption',
  `font-size: 10.5px; color: ${cssColor(0xffcbd5e1)}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;`,
);

export interface ProgressMetric {
  readonly color: number;
  /**
   * A fraction where 1 fills the bar; when missing, the bar is empty.
   */
  readonly progress?: number;
  readonly percent?: number;
  /**
   * Takes the place of the label in the caption while there is no percent.
   */
  readonly emptyText: string;
  readonly label: string;
}

/** A field with today's progress under it: a bar, the percent, and what the bar means. */
export function QuickMetricField({
  field,
  metric,
}: {
  readonly field: ReactNode;
  readonly metric: ProgressMetric;
}) {
  // Keeps the fill and the announced value within the bar: 1.3 becomes 1 and fills it, and a
  // missing or negative progress becomes 0.
  const value = Math.min(Math.max(metric.progress ?? 0, 0), 1);
  return (
    <div data-testid="quick-metric" className={METRIC_CLASS}>
      {field}
      <div className={METRIC_ROW_CLASS}>
        <div
          role="progressbar"
          aria-label={metric.label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(value * 100)}
          className={BAR_CLASS}
        >
          <div className={FILL_CLASS} style={{ width: `${value * 100}%`, background: cssColor(metric.color) }} />
        </div>
        <span data-testid="metric-percent" className={PERCENT_CLASS}>
          {metric.percent === undefined ? '--' : `${metric.percent}%`}
        </span>
      </div>
      <div className={CAPTION_CLASS}>
        {metric.percent === undefined ? metric.emptyText : metric.label}
      </div>
    </div>
  );
}
