// Today's progress under the glucose and carbohydrate fields.

import { type DiaryLogEntry } from '../../models/diary_log_entry';
import { type LocalDateTime } from '../../models/local_date_time';
import { type SensorReading } from '../../models/sensor_reading';
import { type GlucoseRangeSettings } from '../../services/glucose_range_settings';
import { todaysRecords } from './glucose_header_model';

export interface DailyProgressSnapshot {
  readonly timeInRangeProgress: number;
  /** Absent on a day without glucose values. */
  readonly timeInRangePercent?: number;
  /** Absent without a daily goal. */
  readonly carbsProgress?: number;
  /** Not capped at 100. */
  readonly carbsPercent?: number;
}

/**
 * Limits a percentage to 0 to 100 and turns it into a bar's fraction: 45 gives 0.45, 130 gives 1.
 */
const barOf = (percent: number) => Math.min(Math.max(percent, 0), 100) / 100;

/** Both lists newest first, as the model keeps them. */
export function dailyProgressSnapshot(
  entries: readonly DiaryLogEntry[],
  readings: readonly SensorReading[],
  dailyCarbsGoalGrams: number,
  settings: GlucoseRangeSettings,
  now: LocalDateTime,
): DailyProgressSnapshot {
  let values = 0;
  let inRange = 0;
  let carbs = 0;
  // Diary entries and sensor readings pass through the same counter with equal weight, so the
  // result is a share of values, not of hours.
  const count = (mmol: number) => {
    values++;
    // Both limits belong to the range: with 4 to 8, a value of exactly 8 counts.
    if (mmol >= settings.targetLowMmol && mmol <= settings.targetHighMmol) inRange++;
  };
  for (const entry of todaysRecords(entries, now)) {
    // An entry without a positive glucose value stays out of the divisor, yet its carbohydrates
    // still count below.
    if (entry.glucoseMmol > 0) count(entry.glucoseMmol);
    if (entry.carbs > 0) carbs += entry.carbs;
  }
  for (const reading of todaysRecords(readings, now)) if (reading.glucoseMmol > 0) count(reading.glucoseMmol);

  // The guard avoids 0 / 0, which would give NaN. Two of three values in range give 67.
  const timeInRangePercent = values > 0 ? Math.round((inRange / values) * 100) : undefined;
  // 250 g against a goal of 200 gives 125, while the bar stops at 1.
  const carbsPercent = dailyCarbsGoalGrams > 0 ? Math.round((carbs / dailyCarbsGoalGrams) * 100) : undefined;
  return {
    timeInRangeProgress: timeInRangePercent === undefined ? 0 : barOf(timeInRangePercent),
    timeInRangePercent,
    carbsProgress: carbsPercent === undefined ? undefined : barOf(carbsPercent),
    carbsPercent,
  };
}
