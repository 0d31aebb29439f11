// Scales, ticks and paths of the line chart.

import { type LineChartAxis, type LineChartProps } from './line_chart_types';

const MIN_LABEL_SPACING = 40;
const RIGHT_PAD = 8;
const TOP_PAD = 8;
/**
 * Scales the tangents of curved lines; at 0 the control points would fall on the points themselves
 * and the segments would be straight.
 */
const CURVE_SMOOTHNESS = 0.35;

/** An SVG colour without alpha: "#rrggbb" (PDF renderers read these more reliably than rgba()). */
export function svgColor(argb: number): string {
  // The mask drops the alpha byte. Padding matters for dark colours: 0xff000a10 would otherwise
  // become "#a10", a valid but different colour.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function svgOpacity(argb: number): number {
  // The unsigned shift keeps a high alpha from turning negative. For example, 0x66 is 102 / 255 =
  // 0.4.
  return Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
}

/** A round step (1, 2, 2.5 or 5 times a power of ten) that keeps labels about 40 px apart. */
export function niceInterval(span: number, sizePx: number): number {
  // Written as a negation so that NaN is caught along with zero and negative spans, before the
  // logarithm.
  if (!(span > 0)) return 1;
  const raw = span / Math.max(1, Math.floor(sizePx / MIN_LABEL_SPACING));
  const power = 10 ** Math.floor(Math.log10(raw));
  // A span of 350 over 180 px gives raw 87.5 and power 10; 10, 20, 25 and 50 are too small, so 100
  // is returned. The tiny tolerance stops rounding noise from skipping a step that fits exactly.
  for (const step of [1, 2, 2.5, 5, 10]) if (step * power >= raw - 1e-12) return step * power;
  return 10 * power;
}

/** The multiples of the interval inside [min, max]. */
function ticks(axis: LineChartAxis, interval: number): number[] {
  const values: number[] = [];
  // Counts in whole multiples, so errors don't add up from tick to tick. From 3 to 10 by 2.5, the
  // first index is 2 and the ticks are 5, 7.5 and 10.
  const first = Math.ceil(axis.min / interval - 1e-9);
  // The slack keeps a tick that rounding puts just past the maximum, and the length check bounds
  // the loop when the interval is tiny.
  for (let i = first; i * interval <= axis.max + interval * 1e-9 && values.length <= 1000; i += 1) {
    // Removes floating-point tails, so a label gets 0.3 and not 0.30000000000000004.
    values.push(Math.round(i * interval * 1e9) / 1e9);
  }
  return values;
}

export interface ChartScale {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly plotWidth: number;
  readonly plotHeight: number;
  readonly xTicks: readonly number[];
  readonly yTicks: readonly number[];
  /**
   * Maps a data value to an SVG pixel without clamping, so values outside the axis land outside
   * the plot.
   */
  px(x: number): number;
  py(y: number): number;
}

export function chartScale(props: LineChartProps, width: number, fontSize: number): ChartScale {
  const { xAxis, yAxis, height } = props;
  const left = yAxis.label ? (yAxis.reservedSize ?? 40) : 4;
  // With labels and a name at font size 11, this is 22 + 19 = 41 px.
  const bottom = (xAxis.label ? (xAxis.reservedSize ?? 22) : 4) + (xAxis.name ? fontSize + 8 : 0);
  const plotWidth = Math.max(1, width - left - RIGHT_PAD);
  const plotHeight = Math.max(1, height - TOP_PAD - bottom);
  const xSpan = xAxis.max - xAxis.min;
  const ySpan = yAxis.max - yAxis.min;
  return {
    width,
    height,
    left,
    top: TOP_PAD,
    plotWidth,
    plotHeight,
    xTicks: ticks(xAxis, xAxis.interval ?? niceInterval(xSpan, plotWidth)),
    yTicks: ticks(yAxis, yAxis.interval ?? niceInterval(ySpan, plotHeight)),
    // An axis without a span puts everything in the middle, which avoids dividing by zero.
    px: (x) => left + (xSpan > 0 ? ((x - xAxis.min) / xSpan) * plotWidth : plotWidth / 2),
    py: (y) => TOP_PAD + plotHeight - (ySpan > 0 ? ((y - yAxis.min) / ySpan) * plotHeight : plotHeight / 2),
  };
}

export type Point = readonly [number, number];

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Straight segments, or cubic ones whose tangents follow the neighbouring points. */
export function linePath(points: readonly Point[], curved: boolean): string {
  if (points.length === 0) return '';
  let d = `M${round2(points[0][0])},${round2(points[0][1])}`;
  if (!curved) {
    for (let i = 1; i < points.length; i += 1) d += `L${round2(points[i][0])},${round2(points[i][1])}`;
    return d;
  }
  // There is no tangent at the first point, so its control point coincides with it.
  let tx = 0;
  let ty = 0;
  for (let i = 1; i < points.length; i += 1) {
    const previous = points[i - 1];
    const current = points[i];
    // The last point stands in as its own neighbour, which halves its tangent's reach.
    const next = points[i + 1] ?? current;
    // Must be read before tx and ty change: they still hold the previous point's tangent, so both
    // sides of a point share one direction. For (0,0), (10,20), (20,0) the middle tangent is (3.5,
    // 0), giving controls at (6.5,20) and (13.5,20).
    const c1 = [previous[0] + tx, previous[1] + ty];
    tx = ((next[0] - previous[0]) / 2) * CURVE_SMOOTHNESS;
    ty = ((next[1] - previous[1]) / 2) * CURVE_SMOOTHNESS;
    const c2 = [current[0] - tx, current[1] - ty];
    d += `C${round2(c1[0])},${round2(c1[1])} ${round2(c2[0])},${round2(c2[1])} ${round2(current[0])},${round2(current[1])}`;
  }
  return d;
}
