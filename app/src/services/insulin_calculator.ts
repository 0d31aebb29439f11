// Meal bolus estimate for display. Pure: every input is sanitised, nothing is recorded.

export type ActivityLevel = 'none' | 'light' | 'planned';
export const ACTIVITY_LEVELS: readonly ActivityLevel[] = ['none', 'light', 'planned'];

export type HealthFactor = 'normal' | 'stressOrIllness';
export const HEALTH_FACTORS: readonly HealthFactor[] = ['normal', 'stressOrIllness'];

/**
 * The steps of the calculation are kept beside the total so they can be shown. They are not zeroed
 * for low glucose: mealBolus and correction may be positive while rawTotal and roundedDose are 0.
 */
export interface InsulinResult {
  readonly carbs: number;
  readonly breadUnits: number;
  readonly mealBolus: number;
  readonly correction: number;
  readonly activeInsulin: number;
  readonly activityAdjustment: number;
  readonly stressAdjustment: number;
  readonly rawTotal: number;
  readonly roundedDose: number;
  readonly warnings: readonly string[];
}

/**
 * Every field may be left out: a missing or null activeInsulin counts as 0, and the two choices
 * default to the values whose share is 0.
 */
export interface InsulinCalculationOptions {
  activeInsulin?: number | null;
  activityLevel?: ActivityLevel;
  healthFactor?: HealthFactor;
}

// Fixed limits of the calculator; they deliberately ignore the user's own range settings.
const LOW_LIMIT_MMOL = 3.9;
/**
 * Both limits are compared strictly, so exactly 3.9 or 13.9 raises no warning.
 */
const HIGH_LIMIT_MMOL = 13.9;
const MAX_UNITS = 100;
const GRAMS_PER_BREAD_UNIT = 12;

/**
 * Shares of the signed base. With a negative base the sign flips: -3 * -0.1 adds 0.3.
 */
const ACTIVITY_SHARE: Record<ActivityLevel, number> = { none: 0, light: -0.1, planned: -0.25 };
const STRESS_SHARE: Record<HealthFactor, number> = { normal: 0, stressOrIllness: 0.15 };

/**
 * NaN, infinities, negatives and missing values all become 0, so later code needs to test only for
 * 0 before dividing.
 */
function positiveOrZero(value: number | null | undefined): number {
  return value !== null && value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Nearest half unit, halves away from zero. */
function roundToHalf(value: number): number {
  const doubled = value * 2;
  // Math.round takes halves towards positive infinity, so -2.5 would become -2. Rounding the
  // magnitude and restoring the sign gives -3.
  const rounded = Math.sign(doubled) * Math.round(Math.abs(doubled));
  return rounded / 2 + 0; // + 0 turns -0 into 0
}

export const InsulinCalculator = Object.freeze({
  calculate(
    carbsInput: number,
    correctionFactorInput: number,
    glucoseInput: number,
    insulinToCarbRatioInput: number,
    targetInput: number,
    {
      activeInsulin: activeInput,
      activityLevel = 'none',
      healthFactor = 'normal',
    }: InsulinCalculationOptions = {},
  ): InsulinResult {
    const carbs = positiveOrZero(carbsInput);
    const ratio = positiveOrZero(insulinToCarbRatioInput);
    const factor = positiveOrZero(correctionFactorInput);
    const activeInsulin = positiveOrZero(activeInput);
    // When just one of glucose and target is unusable it takes the other's value, so the
    // difference is 0 and no correction arises.
    const glucose = Number.isFinite(glucoseInput) ? glucoseInput : targetInput;
    const target = Number.isFinite(targetInput) ? targetInput : glucose;

    const breadUnits = carbs / GRAMS_PER_BREAD_UNIT;
    const mealBolus = ratio === 0 ? 0 : carbs / ratio;
    // The lower bound of 0 keeps a glucose below the target from reducing the meal bolus.
    const correction = factor === 0 ? 0 : clamp((glucose - target) / factor, 0, MAX_UNITS);
    // May be negative when active insulin exceeds the need; only the total is clamped, so the
    // adjustments keep their sign.
    const base = mealBolus + correction - activeInsulin;
    const activityAdjustment = base * ACTIVITY_SHARE[activityLevel];
    const stressAdjustment = base * STRESS_SHARE[healthFactor];
    const rawTotal =
      glucose < LOW_LIMIT_MMOL ? 0 : clamp(base + activityAdjustment + stressAdjustment, 0, MAX_UNITS);

    // The order of the pushes is the order in the result, and the tests rely on it.
    const warnings: string[] = [];
    if (glucose < LOW_LIMIT_MMOL) warnings.push('lowPattern');
    if (glucose > HIGH_LIMIT_MMOL) warnings.push('afterMealHighPattern');
    if (activeInsulin > mealBolus + correction) warnings.push('activeInsulinHelp');
    if (activityLevel === 'planned') warnings.push('doctorRecommendation');

    // Adding 0 to the adjustments turns the -0 of a negative base times a zero share into 0.
    return {
      carbs,
      breadUnits,
      mealBolus,
      correction,
      activeInsulin,
      activityAdjustment: activityAdjustment + 0,
      stressAdjustment: stressAdjustment + 0,
      rawTotal,
      roundedDose: roundToHalf(rawTotal),
      warnings,
    };
  },
});
