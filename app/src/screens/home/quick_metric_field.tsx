import { type ReactNode } from 'react';
import { cssColor } from '../../widgets/argb_color';

export interface ProgressMetric {
  readonly color: number;
  readonly progress?: number;
  readonly percent?: number;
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
  const value = Math.min(Math.max(metric.progress ?? 0, 0), 1);
  return (
    <div data-testid="quick-metric" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {field}
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div
          role="progressbar"
          aria-label={metric.label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(value * 100)}
          style={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            background: cssColor(0xff24466e),
            overflow: 'hidden',
          }}
        >
          <div style={{ width: `${value * 100}%`, height: '100%', background: cssColor(metric.color) }} />
        </div>
        <span
          data-testid="metric-percent"
          style={{ width: 42, textAlign: 'right', fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}
        >
          {metric.percent === undefined ? '--' : `${metric.percent}%`}
        </span>
      </div>
      <div
        style={{
          fontSize: 10.5,
          color: cssColor(0xffcbd5e1),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {metric.percent === undefined ? metric.emptyText : metric.label}
      </div>
    </div>
  );
}
