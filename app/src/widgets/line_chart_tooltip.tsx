/*
 * Draws the floating box that names the values at a touched point of a line chart. The content
 * comes from the tooltip's own renderer when it has one, otherwise from a plain list. Placement
 * takes two passes: the box is rendered with the last known size, measured in a layout effect, and
 * rendered again if that size changed.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor } from './argb_color';
import { type LineChartTooltip, type LineChartTouchedSpot } from './line_chart_types';

function DefaultTooltip({ spots }: { readonly spots: readonly LineChartTouchedSpot[] }) {
  // A whole number stays as it is and others get one decimal: 5 shows "5", 5.24 shows "5.2". The
  // series id is the key, so a series may appear once at most.
  return spots.map((spot) => (
    <div key={spot.series.id} style={{ color: cssColor(spot.series.color), fontWeight: 700 }}>
      {spot.series.label ? `${spot.series.label}: ` : ''}
      {Number.isInteger(spot.y) ? spot.y : spot.y.toFixed(1)}
    </div>
  ));
}

export interface LineChartTooltipBoxProps {
  readonly tooltip: LineChartTooltip;
  readonly spots: readonly LineChartTouchedSpot[];
  /** The anchor: the touched x and the highest touched spot, px. */
  readonly x: number;
  readonly y: number;
  readonly chartWidth: number;
  readonly chartHeight: number;
}

/** Centred above the highest touched spot and kept inside the chart in both directions. */
export function LineChartTooltipBox({
  tooltip,
  spots,
  x,
  y,
  chartWidth,
  chartHeight,
}: LineChartTooltipBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measured after each new content, so the box can be kept inside the chart.
  useLayoutEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    if (!box) return;
    // Returning the old object for an unchanged size lets React skip the extra render. Being a
    // layout effect, the correction lands before the browser paints.
    setSize((old) =>
      old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
    );
  }, [spots, x, y]);
  const border = tooltip.borderColor;
  // With a chart 300 px wide, a box of 100 and x = 290, left is min(200, 240) = 200. The outer max
  // lets 0 win when the box is larger than the chart.
  return (
    <div
      ref={ref}
      role="tooltip"
      style={{
        position: 'absolute',
        left: Math.max(0, Math.min(chartWidth - size.width, x - size.width / 2)),
        top: Math.max(0, Math.min(chartHeight - size.height, y - size.height - 8)),
        maxWidth: Math.min(tooltip.maxWidth ?? 240, chartWidth),
        boxSizing: 'border-box',
        padding: '6px 10px',
        borderRadius: 8,
        pointerEvents: 'none',
        fontSize: 12,
        lineHeight: 1.35,
        whiteSpace: 'pre-wrap',
        background: cssColor(tooltip.background ?? 0xff122d4d),
        border: border === undefined ? undefined : `${tooltip.borderWidth ?? 1}px solid ${cssColor(border)}`,
      }}
    >
      {tooltip.render ? tooltip.render(spots) : <DefaultTooltip spots={spots} />}
    </div>
  );
}
