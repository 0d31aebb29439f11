import { type ReactNode } from 'react';

export interface LineChartSpot {
  readonly x: number;
  readonly y: number;
}

export interface LineChartSeries {
  readonly id: string;
  readonly label?: string;
  /** A missing value is simply no spot: the line joins its neighbours. */
  readonly spots: readonly LineChartSpot[];
  /** ARGB. */
  readonly color: number;
  readonly width?: number;
  readonly curved?: boolean;
  readonly dots?: boolean;
  readonly dotRadius?: number;
  /** ARGB fill of the dots; the line's colour when absent. */
  readonly dotColor?: number;
}

export interface LineChartAxis {
  readonly min: number;
  readonly max: number;
  /** Step of labels and grid lines; a round step that fits the size when absent. */
  readonly interval?: number;
  /** Label of a tick; null or "" for none. Without it the axis shows no labels. */
  readonly label?: (value: number) => string | null;
  /** Space kept for the labels, px. */
  readonly reservedSize?: number;
  /** Name under (or beside) the labels. */
  readonly name?: string;
}

export interface LineChartReferenceLine {
  readonly y: number;
  readonly color: number;
  readonly width?: number;
  readonly dash?: readonly number[];
}

/** A horizontal band between two values, such as a target range. */
export interface LineChartBand {
  readonly from: number;
  readonly to: number;
  readonly color: number;
}

export interface LineChartGrid {
  readonly color: number;
  readonly width?: number;
  readonly horizontal?: boolean;
  readonly vertical?: boolean;
}

export interface LineChartTouchedSpot extends LineChartSpot {
  readonly seriesIndex: number;
  readonly series: LineChartSeries;
}

export interface LineChartTooltip {
  /** Content for the spots at the touched x, in series order; a default list when absent. */
  readonly render?: (spots: readonly LineChartTouchedSpot[]) => ReactNode;
  readonly background?: number;
  readonly maxWidth?: number;
  readonly borderColor?: number;
  readonly borderWidth?: number;
  /** A vertical line through the touched x, across the plot. */
  readonly indicatorLine?: { readonly color: number; readonly width?: number };
}

export interface LineChartProps {
  readonly series: readonly LineChartSeries[];
  readonly xAxis: LineChartAxis;
  readonly yAxis: LineChartAxis;
  readonly height: number;
  /** px; the container's width when absent. */
  readonly width?: number;
  readonly referenceLines?: readonly LineChartReferenceLine[];
  readonly bands?: readonly LineChartBand[];
  readonly grid?: LineChartGrid;
  readonly borderColor?: number;
  readonly labelColor?: number;
  readonly fontSize?: number;
  /** false lets lines run past the plot area (up to the chart's edge). */
  readonly clip?: boolean;
  /** Length of the move between data sets, ms; 0 for none. */
  readonly animationMs?: number;
  /** False for no touch feedback (as in a PDF). */
  readonly tooltip?: LineChartTooltip | false;
  readonly ariaLabel?: string;
  readonly testId?: string;
}
