import { type DiaryLogEntry } from '../../models/diary_log_entry';
import { type LocalDateTime } from '../../models/local_date_time';
import { type SensorReading } from '../../models/sensor_reading';

export interface TrendPoint {
  readonly time: LocalDateTime;
  /** mmol/L */
  readonly glucoseMmol: number;
}

export const CHART_POINTS = 48;

/** Every sensor reading, then every diary glucose above 0, oldest first. */
export function trendPoints(
  readings: readonly SensorReading[],
  entries: readonly DiaryLogEntry[],
): TrendPoint[] {
  const points: TrendPoint[] = readings.map((reading) => ({
    time: reading.time,
    glucoseMmol: reading.glucoseMmol,
  }));
  for (const entry of entries)
    if (entry.glucoseMmol > 0) points.push({ time: entry.time, glucoseMmol: entry.glucoseMmol });
  // A stable sort keeps sensor readings before diary values of the same time.
  return points.sort((a, b) => a.time.compareTo(b.time));
}

export interface TrendStats {
  readonly averageMmol: number;
  readonly inRangePercent: number;
  readonly lowCount: number;
  readonly highCount: number;
}

/** Over all points, with the fixed limits 3.9 and 10.0 mmol/L; none without points. */
export function trendStats(points: readonly TrendPoint[]): TrendStats | undefined {
  if (points.length === 0) return undefined;
  let sum = 0;
  let inRange = 0;
  let low = 0;
  let high = 0;
  for (const { glucoseMmol: value } of points) {
    sum += value;
    if (value < 3.9) low++;
    else if (value > 10.0) high++;
    else inRange++;
  }
  return {
    averageMmol: sum / points.length,
    inRangePercent: (inRange / points.length) * 100,
    lowCount: low,
    highCount: high,
  };
}

export interface TrendsLayout {
  readonly compact: boolean;
  readonly pagePadding: number;
  readonly cardPadding: number;
  readonly chartHeight: number;
  /** From 700 pixels the cards are scaled to fit the height instead of scrolling. */
  readonly fitToHeight: boolean;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export function trendsLayout(width: number, height: number): TrendsLayout {
  const compact = height < 650 || width < 520;
  return {
    compact,
    pagePadding: compact ? 8 : 12,
    cardPadding: compact ? 10 : 12,
    chartHeight: compact ? clamp(height * 0.45, 150, 210) : clamp(height * 0.52, 190, 280),
    fitToHeight: width >= 700,
  };
}
