// The limits the glucose classification reads, all in mmol/L except the staleness.

import { type Elapsed } from '../models/local_date_time';

/** The model fields the settings come from (AppState carries them). */
export interface GlucoseRangeSource {
  /**
   * The target limits bound the wanted range. Nothing here guarantees their order, which
   * normalized() checks.
   */
  readonly targetLowGlucoseMmol: number;
  readonly targetHighGlucoseMmol: number;
  readonly criticalLowGlucoseMmol: number;
  readonly criticalHighGlucoseMmol: number;
  /** Whole minutes. */
  readonly glucoseStaleMinutes: number;
  readonly glucoseBoundaryMarginMmol: number;
}

/**
 * Each field is optional, and one left out takes its default in the constructor.
 */
export interface GlucoseRangeSettingsFields {
  targetLowMmol?: number;
  targetHighMmol?: number;
  criticalLowMmol?: number;
  criticalHighMmol?: number;
  staleAfter?: Elapsed;
  boundaryMarginMmol?: number;
}

const MICROS_PER_MILLI = 1_000;

/** An elapsed time in microseconds. */
export function elapsedMicroseconds(elapsed: Elapsed): number {
  // Builds up from days to seconds, then adds the smaller parts. For 2 hours and 1 microsecond: 2
  // * 60 * 60 * 1,000,000 + 1 = 7,200,000,001. Absent parts count as 0.
  return (
    ((((elapsed.days ?? 0) * 24 + (elapsed.hours ?? 0)) * 60 + (elapsed.minutes ?? 0)) * 60 +
      (elapsed.seconds ?? 0)) *
      1_000_000 +
    (elapsed.milliseconds ?? 0) * MICROS_PER_MILLI +
    (elapsed.microseconds ?? 0)
  );
}

/**
 * Refuses NaN, infinities, zero and negative numbers.
 */
const isUsable = (value: number) => Number.isFinite(value) && value > 0;

/**
 * An immutable set of limits. The constructor keeps numbers as given, so contradictory limits can
 * exist until normalized() is called.
 */
export class GlucoseRangeSettings {
  readonly targetLowMmol: number;
  readonly targetHighMmol: number;
  readonly criticalLowMmol: number;
  readonly criticalHighMmol: number;
  readonly staleAfter: Elapsed;
  /** Width of the band just inside each target limit that counts as near. */
  readonly boundaryMarginMmol: number;

  /**
   * Only null or undefined takes a default here; NaN or 0 is stored and left for normalized().
   */
  constructor(fields: GlucoseRangeSettingsFields = {}) {
    this.targetLowMmol = fields.targetLowMmol ?? 3.9;
    this.targetHighMmol = fields.targetHighMmol ?? 10.0;
    this.criticalLowMmol = fields.criticalLowMmol ?? 3.0;
    this.criticalHighMmol = fields.criticalHighMmol ?? 13.9;
    // Copied before freezing, so the caller's object stays changeable and later changes to it
    // don't reach these settings.
    this.staleAfter = Object.freeze({ ...(fields.staleAfter ?? { hours: 2 }) });
    this.boundaryMarginMmol = fields.boundaryMarginMmol ?? 0.4;
    Object.freeze(this);
  }

  /**
   * Shared by all users of the class, which is possible because the constructor freezes it.
   */
  static readonly DEFAULTS = new GlucoseRangeSettings();

  /**
   * The fraction of a minute is cut: 30.9 becomes 30, and 0.5 becomes 0, which normalized() then
   * replaces with 2 hours.
   */
  static fromAppState(state: GlucoseRangeSource): GlucoseRangeSettings {
    return new GlucoseRangeSettings({
      targetLowMmol: state.targetLowGlucoseMmol,
      targetHighMmol: state.targetHighGlucoseMmol,
      criticalLowMmol: state.criticalLowGlucoseMmol,
      criticalHighMmol: state.criticalHighGlucoseMmol,
      staleAfter: { minutes: Math.trunc(state.glucoseStaleMinutes) },
      boundaryMarginMmol: state.glucoseBoundaryMarginMmol,
    }).normalized();
  }

  get staleAfterMicroseconds(): number {
    return elapsedMicroseconds(this.staleAfter);
  }

  /** Settings that always classify: unusable or contradictory limits fall back to the defaults. */
  normalized(): GlucoseRangeSettings {
    const defaults = GlucoseRangeSettings.DEFAULTS;
    let targetLow = isUsable(this.targetLowMmol) ? this.targetLowMmol : defaults.targetLowMmol;
    let targetHigh = isUsable(this.targetHighMmol) ? this.targetHighMmol : defaults.targetHighMmol;
    // The pair is replaced together, equal limits included. A low of 12 with an unusable high
    // first gets 10.0, and as 12 is not below it, both become 3.9 and 10.0.
    if (!(targetLow < targetHigh)) {
      targetLow = defaults.targetLowMmol;
      targetHigh = defaults.targetHighMmol;
    }
    // The fallbacks apply even where they themselves land on the wrong side of the target.
    const criticalLow =
      isUsable(this.criticalLowMmol) && this.criticalLowMmol < targetLow
        ? this.criticalLowMmol
        : defaults.criticalLowMmol;
    // With a target high of 12, a critical high of 11 gives 13.9, while 15 is kept.
    const criticalHigh =
      isUsable(this.criticalHighMmol) && this.criticalHighMmol > targetHigh
        ? this.criticalHighMmol
        : defaults.criticalHighMmol;
    const stale = this.staleAfterMicroseconds;
    // NaN fails this comparison too, so it takes the default of 0.4.
    const margin = this.boundaryMarginMmol > 0 ? this.boundaryMarginMmol : defaults.boundaryMarginMmol;
    return new GlucoseRangeSettings({
      targetLowMmol: targetLow,
      targetHighMmol: targetHigh,
      criticalLowMmol: criticalLow,
      criticalHighMmol: criticalHigh,
      staleAfter: stale > 0 ? this.staleAfter : defaults.staleAfter,
      boundaryMarginMmol: margin,
    });
  }
}
