// Axis settings of the diary charts.

import { type LineChartAxis } from '../../widgets/line_chart';
import { type PeriodPoint } from './diary_period_points';

function wholeIndex(value: number, count: number): number | undefined {
  const index = Math.round(value);
  return Math.abs(value - index) < 0.0001 && index >= 0 && index < count ? index : undefined;
}

/** x from 0 to the last point; 0 when there are none. */
export function xRange(count: number): { min: number; max: number } {
  return { min: 0, max: Math.max(0, count - 1) };
}

/** Each whole x labelled with the day of the month of its point. */
export function weekXAxis(points: readonly PeriodPoint[], name: string): LineChartAxis {
  return {
    ...xRange(points.length),
    interval: 1,
    name,
    label: (value) => {
      const index = wholeIndex(value, points.length);
      return index === undefined ? null : String(points[index].pointDay.day);
    },
  };
}

/** Every fifth day labelled with its number: 1, 6, 11, ... */
export function monthXAxis(count: number, name: string): LineChartAxis {
  return {
    ...xRange(count),
    interval: 5,
    name,
    label: (value) => {
      const index = wholeIndex(value, count);
      return index === undefined ? null : String(index + 1);
    },
  };
}

export function valueYAxis(min: number, max: number, reservedSize: number): LineChartAxis {
  return { min, max, reservedSize, label: (value) => value.toFixed(0) };
}
