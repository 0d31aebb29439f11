// The outcome of one glucose classification.

import { type LocalDateTime } from '../models/local_date_time';

/**
 * Exactly one kind holds for a result. Its text is part of the translation keys, so renaming a
 * kind changes the keys looked up.
 */
export type GlucoseStatusKind =
  'noData' | 'stale' | 'criticalLow' | 'criticalHigh' | 'low' | 'high' | 'nearLow' | 'nearHigh' | 'normal';
/**
 * The kinds as values for code that runs over them. The type accepts a shorter list, so a new kind
 * has to be added here by hand.
 */
export const GLUCOSE_STATUS_KINDS: readonly GlucoseStatusKind[] = [
  'noData',
  'stale',
  'criticalLow',
  'criticalHigh',
  'low',
  'high',
  'nearLow',
  'nearHigh',
  'normal',
];

/**
 * Coarser than the kind: low and high share "warning", while noData and stale share "neutral".
 */
export type GlucoseSeverity = 'neutral' | 'normal' | 'boundary' | 'warning' | 'critical';
export const GLUCOSE_SEVERITIES: readonly GlucoseSeverity[] = [
  'neutral',
  'normal',
  'boundary',
  'warning',
  'critical',
];

export type GlucoseDirection = 'unknown' | 'risingFast' | 'rising' | 'steady' | 'falling' | 'fallingFast';
export const GLUCOSE_DIRECTIONS: readonly GlucoseDirection[] = [
  'unknown',
  'risingFast',
  'rising',
  'steady',
  'falling',
  'fallingFast',
];

/**
 * Carries the classification's four fields together with the measured values behind it.
 */
export interface GlucoseStatusResult {
  readonly kind: GlucoseStatusKind;
  readonly severity: GlucoseSeverity;
  /** The status colour is chosen by this key. */
  readonly severityKey: GlucoseSeverity;
  readonly statusKey: string;
  /**
   * Undefined for the kinds that call for no warning: nearLow, nearHigh and normal.
   */
  readonly warningKey: string | undefined;
  /** Position of the value between the critical limits, 0 to 1. */
  readonly progress: number;
  readonly isCritical: boolean;
  readonly isStale: boolean;
  readonly direction: GlucoseDirection;
  readonly glucoseMmol: number | undefined;
  readonly previousGlucoseMmol: number | undefined;
  readonly deltaMmol: number | undefined;
  readonly measuredAt: LocalDateTime | undefined;
}

/**
 * The part of a result that depends on the kind alone, and so can be built once.
 */
export interface GlucoseClassification {
  readonly kind: GlucoseStatusKind;
  readonly severity: GlucoseSeverity;
  readonly statusKey: string;
  readonly warningKey: string | undefined;
}

/**
 * Derives both keys from the kind, so they can't drift apart: "low" with a warning gives
 * glucose.status.low and glucose.warning.low.
 */
function classification(
  kind: GlucoseStatusKind,
  severity: GlucoseSeverity,
  warned: boolean,
): GlucoseClassification {
  return Object.freeze({
    kind,
    severity,
    statusKey: `glucose.status.${kind}`,
    warningKey: warned ? `glucose.warning.${kind}` : undefined,
  });
}

/**
 * The satisfies check makes a missing kind a compile error while each entry keeps its own key. The
 * entries are frozen by classification(), the table by the outer freeze.
 */
export const GLUCOSE_CLASSIFICATIONS = Object.freeze({
  noData: classification('noData', 'neutral', true),
  stale: classification('stale', 'neutral', true),
  criticalLow: classification('criticalLow', 'critical', true),
  criticalHigh: classification('criticalHigh', 'critical', true),
  low: classification('low', 'warning', true),
  high: classification('high', 'warning', true),
  nearLow: classification('nearLow', 'boundary', false),
  nearHigh: classification('nearHigh', 'boundary', false),
  normal: classification('normal', 'normal', false),
} satisfies Record<GlucoseStatusKind, GlucoseClassification>);

/**
 * One shared object, which callers may compare by identity. Severity comes from the spread, so
 * severityKey must be kept equal to it by hand.
 */
export const NO_DATA_GLUCOSE_STATUS: GlucoseStatusResult = Object.freeze({
  ...GLUCOSE_CLASSIFICATIONS.noData,
  severityKey: 'neutral',
  progress: 0,
  isCritical: false,
  isStale: false,
  direction: 'unknown',
  glucoseMmol: undefined,
  previousGlucoseMmol: undefined,
  deltaMmol: undefined,
  measuredAt: undefined,
});
