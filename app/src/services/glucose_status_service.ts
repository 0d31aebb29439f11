// The one classification of a glucose value against the user's ranges: the patient's dashboard and
// the caregiver's screen both call it, so everybody sees the same status for the same value.

import { type LocalDateTime } from '../models/local_date_time';
import { type SensorTrend } from '../models/sensor_reading';
import { type GlucoseRangeSettings } from './glucose_range_settings';
import {
  GLUCOSE_CLASSIFICATIONS,
  NO_DATA_GLUCOSE_STATUS,
  type GlucoseClassification,
  type GlucoseDirection,
  type GlucoseStatusResult,
} from './glucose_status_result';

/**
 * Both previous fields are needed for a computed rate: with either one absent, direction comes
 * from `sensorTrend` or is "unknown". Null and absent mean the same.
 */
export interface GlucoseStatusHistory {
  previousGlucoseMmol?: number | null;
  previousMeasuredAt?: LocalDateTime | null;
  sensorTrend?: SensorTrend | null;
}

const MICROS_PER_MINUTE = 60_000_000;
/**
 * Two readings more than 240 minutes apart yield no rate.
 */
const MAX_RATE_MINUTES = 240;

/**
 * Position of the value between the two critical limits, clamped to 0..1: with limits 3 and 15, a
 * value of 6 gives (6 - 3) / 12 = 0.25, and 20 gives 1.
 */
function progressOf(value: number, settings: GlucoseRangeSettings): number {
  const { criticalLowMmol: low, criticalHighMmol: high } = settings;
  // Written as a negation so that equal, reversed and NaN limits all end here instead of in the
  // division.
  if (!(low < high)) return 0;
  return Math.min(Math.max((value - low) / (high - low), 0), 1);
}

function directionOf(
  value: number,
  measuredAt: LocalDateTime | undefined,
  previous: number | undefined,
  previousAt: LocalDateTime | undefined,
  trend: SensorTrend | undefined,
): GlucoseDirection {
  // A trend from the sensor wins over the computed rate, except when it is "unknown".
  if (trend !== undefined && trend !== 'unknown') return trend;
  if (previous === undefined || measuredAt === undefined || previousAt === undefined) return 'unknown';
  // Truncation makes a gap under one minute 0, which the next check rejects before it could become
  // a divisor.
  const minutes = Math.abs(Math.trunc(measuredAt.microsecondsSince(previousAt) / MICROS_PER_MINUTE));
  if (!(minutes > 0 && minutes <= MAX_RATE_MINUTES)) return 'unknown';
  // From 6.0 to 7.0 in 20 minutes is 1 / 20 * 60 = 3 per hour, so "risingFast". The fast limits
  // are tested first because such a rate also passes the slower ones.
  const ratePerHour = ((value - previous) / minutes) * 60;
  if (ratePerHour >= 2.0) return 'risingFast';
  if (ratePerHour >= 0.4) return 'rising';
  if (ratePerHour <= -2.0) return 'fallingFast';
  if (ratePerHour <= -0.4) return 'falling';
  return 'steady';
}

/**
 * Order matters: critical limits are inclusive and go first, target limits themselves still count
 * as in range, and the near checks see only in-range values. With target low 4 and margin 0.5, 4.5
 * is nearLow; where both margins overlap, nearLow wins.
 */
function classify(value: number, s: GlucoseRangeSettings): GlucoseClassification {
  const c = GLUCOSE_CLASSIFICATIONS;
  if (value <= s.criticalLowMmol) return c.criticalLow;
  if (value >= s.criticalHighMmol) return c.criticalHigh;
  if (value < s.targetLowMmol) return c.low;
  if (value > s.targetHighMmol) return c.high;
  if (value - s.targetLowMmol <= s.boundaryMarginMmol) return c.nearLow;
  if (s.targetHighMmol - value <= s.boundaryMarginMmol) return c.nearHigh;
  return c.normal;
}

const orNone = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

export const GlucoseStatusService = Object.freeze({
  /** Pure: the caller gives the current time. Never fails. */
  evaluate(
    glucoseMmol: number | null | undefined,
    measuredAt: LocalDateTime | null | undefined,
    now: LocalDateTime,
    rangeSettings: GlucoseRangeSettings,
    history: GlucoseStatusHistory = {},
  ): GlucoseStatusResult {
    const settings = rangeSettings.normalized();
    if (
      glucoseMmol === null ||
      glucoseMmol === undefined ||
      !Number.isFinite(glucoseMmol) ||
      glucoseMmol <= 0
    ) {
      return NO_DATA_GLUCOSE_STATUS;
    }
    const value = glucoseMmol;
    const at = orNone(measuredAt);
    // A previous value that is no number would make the rate NaN, which reads as "steady".
    const rawPrevious = orNone(history.previousGlucoseMmol);
    const previous = rawPrevious !== undefined && Number.isFinite(rawPrevious) ? rawPrevious : undefined;
    // A value exactly at the age limit is still fresh, and one without a time is never stale.
    const isStale = at !== undefined && now.microsecondsSince(at) > settings.staleAfterMicroseconds;
    const direction = directionOf(
      value,
      at,
      previous,
      orNone(history.previousMeasuredAt),
      orNone(history.sensorTrend),
    );
    const shared = {
      progress: progressOf(value, settings),
      direction,
      glucoseMmol: value,
      previousGlucoseMmol: previous,
      deltaMmol: previous === undefined ? undefined : value - previous,
      measuredAt: at,
    };
    // Staleness replaces the range classification, so `isCritical` then follows the stale kind's
    // severity, not the value.
    const kind = isStale ? GLUCOSE_CLASSIFICATIONS.stale : classify(value, settings);
    return Object.freeze({
      ...kind,
      ...shared,
      severityKey: kind.severity,
      isCritical: kind.severity === 'critical',
      isStale,
    });
  },
});
