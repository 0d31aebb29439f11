/*
 * Checks the dose calculation through its public result alone. Two fully worked meals pin each
 * figure, a table then covers single rules and their limits, and further cases cover warning
 * order, rounding and negative zero. Each test builds its inputs as a named object, which calc
 * turns into the positional arguments of the calculator. There is no shared state, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type InsulinCalculationOptions, InsulinCalculator } from './insulin_calculator';

/**
 * Five numbers in a row are easy to swap unnoticed, so the tests name them. Glucose, target and
 * factor must share one unit, because the correction is (glucose - target) / factor.
 */
interface Inputs {
  carbs: number;
  factor: number;
  glucose: number;
  ratio: number;
  target: number;
  options?: InsulinCalculationOptions;
}

const calc = ({ carbs, factor, glucose, ratio, target, options }: Inputs) =>
  InsulinCalculator.calculate(carbs, factor, glucose, ratio, target, options);

describe('InsulinCalculator worked examples', () => {
  it('a plain meal with a small correction', () => {
    // 45 / 12 gives 3.75 bread units and 45 / 10 a bolus of 4.5. The correction is (6.2 - 6) / 2 =
    // 0.1, so the total is 4.6; doubled that is 9.2, which rounds to 9 and halves to 4.5.
    const result = calc({ carbs: 45, factor: 2, glucose: 6.2, ratio: 10, target: 6 });
    expect(result.breadUnits).toBeCloseTo(3.75, 10);
    expect(result.mealBolus).toBeCloseTo(4.5, 10);
    expect(result.correction).toBeCloseTo(0.1, 10);
    expect(result.rawTotal).toBeCloseTo(4.6, 10);
    expect(result.roundedDose).toBe(4.5);
    expect(result.activityAdjustment).toBe(0);
    expect(result.stressAdjustment).toBe(0);
    expect(result.warnings).toEqual([]);
  });

  it('active insulin, planned sport and stress together', () => {
    // The base is 60 / 10 + (10 - 6) / 2 - 1 = 7. Both adjustments are taken from that same 7, not
    // one after the other: -0.25 * 7 = -1.75 and 0.15 * 7 = 1.05, which gives 6.3.
    const result = calc({
      carbs: 60,
      factor: 2,
      glucose: 10,
      ratio: 10,
      target: 6,
      options: { activeInsulin: 1, activityLevel: 'planned', healthFactor: 'stressOrIllness' },
    });
    expect(result.mealBolus).toBe(6);
    expect(result.correction).toBe(2);
    expect(result.activeInsulin).toBe(1);
    expect(result.activityAdjustment).toBeCloseTo(-1.75, 10);
    expect(result.stressAdjustment).toBeCloseTo(1.05, 10);
    expect(result.rawTotal).toBeCloseTo(6.3, 10);
    // 6.3 doubled is 12.6, which rounds to 13 and halves to 6.5, so rounding can also raise the
    // dose above the raw total.
    expect(result.roundedDose).toBe(6.5);
    expect(result.warnings).toEqual(['doctorRecommendation']);
  });
});

describe('InsulinCalculator rules', () => {
  // Each row lists only the fields its rule is about; the others go unchecked. For light activity
  // the base is 2 - 5 = -3, and -3 * -0.1 = 0.3, while the total still stops at 0. The huge
  // correction is 24 / 0.1 = 240 before the clamp. In the row with 1000 carbs the meal bolus keeps
  // its 200, since only the correction and the total are limited.
  it.each([
    {
      name: 'low glucose proposes no dose but keeps bolus and correction',
      inputs: { carbs: 60, factor: 2, glucose: 3.8, ratio: 10, target: 3 },
      expected: { mealBolus: 6, rawTotal: 0, roundedDose: 0, warnings: ['lowPattern'] },
    },
    {
      name: 'exactly 3.9 is not low',
      inputs: { carbs: 10, factor: 2, glucose: 3.9, ratio: 10, target: 6 },
      expected: { rawTotal: 1, roundedDose: 1, warnings: [] },
    },
    {
      name: 'high glucose gives a correction and the high warning',
      inputs: { carbs: 0, factor: 2, glucose: 15, ratio: 10, target: 6 },
      expected: { correction: 4.5, warnings: ['afterMealHighPattern'] },
    },
    {
      name: 'exactly 13.9 is not high',
      inputs: { carbs: 0, factor: 2, glucose: 13.9, ratio: 10, target: 13.9 },
      expected: { correction: 0, warnings: [] },
    },
    {
      name: 'glucose under the target never gives a negative correction',
      inputs: { carbs: 0, factor: 2, glucose: 5, ratio: 10, target: 6 },
      expected: { correction: 0, rawTotal: 0 },
    },
    {
      name: 'more active insulin than needed: no dose, a warning',
      inputs: { carbs: 20, factor: 2, glucose: 6, ratio: 10, target: 6, options: { activeInsulin: 5 } },
      expected: { mealBolus: 2, rawTotal: 0, roundedDose: 0, warnings: ['activeInsulinHelp'] },
    },
    {
      name: 'light activity on a negative base raises it',
      inputs: {
        carbs: 20,
        factor: 2,
        glucose: 6,
        ratio: 10,
        target: 6,
        options: { activeInsulin: 5, activityLevel: 'light' as const },
      },
      expected: { activityAdjustment: 0.3, rawTotal: 0 },
    },
    {
      name: 'a zero ratio gives no meal bolus',
      inputs: { carbs: 50, factor: 2, glucose: 6, ratio: 0, target: 6 },
      expected: { mealBolus: 0, breadUnits: 50 / 12 },
    },
    {
      name: 'a negative ratio gives no meal bolus',
      inputs: { carbs: 50, factor: 2, glucose: 6, ratio: -10, target: 6 },
      expected: { mealBolus: 0 },
    },
    {
      name: 'a zero factor gives no correction',
      inputs: { carbs: 0, factor: 0, glucose: 20, ratio: 10, target: 6 },
      expected: { correction: 0 },
    },
    {
      name: 'negative carbs count as none',
      inputs: { carbs: -10, factor: 2, glucose: 6, ratio: 10, target: 6 },
      expected: { carbs: 0, breadUnits: 0, mealBolus: 0 },
    },
    {
      name: 'NaN carbs count as none',
      inputs: { carbs: Number.NaN, factor: 2, glucose: 6, ratio: 10, target: 6 },
      expected: { carbs: 0, breadUnits: 0 },
    },
    {
      name: 'a huge correction is clamped to 100',
      inputs: { carbs: 0, factor: 0.1, glucose: 30, ratio: 10, target: 6 },
      expected: { correction: 100, rawTotal: 100, roundedDose: 100 },
    },
    {
      name: 'a raw sum above 100 is clamped to 100',
      inputs: { carbs: 1000, factor: 2, glucose: 6, ratio: 5, target: 6 },
      expected: { mealBolus: 200, rawTotal: 100 },
    },
    {
      name: 'an unknown glucose is taken as the target',
      inputs: { carbs: 30, factor: 2, glucose: Number.NaN, ratio: 10, target: 6 },
      expected: { correction: 0, rawTotal: 3, warnings: [] },
    },
    {
      name: 'an unknown target is taken as the glucose',
      inputs: { carbs: 30, factor: 2, glucose: 8, ratio: 10, target: Number.POSITIVE_INFINITY },
      expected: { correction: 0, rawTotal: 3 },
    },
    {
      name: 'non-positive active insulin counts as none',
      inputs: { carbs: 30, factor: 2, glucose: 6, ratio: 10, target: 6, options: { activeInsulin: -2 } },
      expected: { activeInsulin: 0, rawTotal: 3 },
    },
  ])('$name', ({ inputs, expected }) => {
    const result = calc(inputs);
    for (const [field, value] of Object.entries(expected)) {
      const actual = result[field as keyof typeof result];
      // Numbers are compared with a tolerance because the divisions leave binary rounding errors;
      // the warnings list must match exactly, order included. The field name is passed along so
      // that a failure says which figure was off.
      if (typeof value === 'number') expect(actual, field).toBeCloseTo(value, 10);
      else expect(actual, field).toEqual(value);
    }
  });

  it('lists every warning in its fixed order', () => {
    // Glucose cannot be low and high at once, so the full order needs two inputs. Here the
    // correction is held at 0, which makes 1 unit of active insulin already more than the need of
    // 0.
    const result = calc({
      carbs: 0,
      factor: 2,
      glucose: 3.5,
      ratio: 10,
      target: 6,
      options: { activeInsulin: 1, activityLevel: 'planned' },
    });
    expect(result.warnings).toEqual(['lowPattern', 'activeInsulinHelp', 'doctorRecommendation']);
    // The correction is (14 - 6) / 2 = 4, less than the 10 active units, so the active insulin
    // warning appears next to the high one. Stress adds no warning of its own.
    const high = calc({
      carbs: 0,
      factor: 2,
      glucose: 14,
      ratio: 10,
      target: 6,
      options: { activeInsulin: 10, activityLevel: 'planned', healthFactor: 'stressOrIllness' },
    });
    expect(high.warnings).toEqual(['afterMealHighPattern', 'activeInsulinHelp', 'doctorRecommendation']);
  });

  // The rows sit on both sides of each switching point. 0.74 doubled is 1.48 and rounds down to 1,
  // giving 0.5, while 0.75 doubled is 1.5 and rounds up to 2, giving 1.
  it.each([
    { raw: 0.25, dose: 0.5 },
    { raw: 0.74, dose: 0.5 },
    { raw: 0.75, dose: 1 },
    { raw: 1.24, dose: 1 },
    { raw: 1.25, dose: 1.5 },
  ])('rounds a raw total of $raw to $dose', ({ raw, dose }) => {
    // ratio 1 makes the meal bolus equal to the carbs
    expect(calc({ carbs: raw, factor: 2, glucose: 6, ratio: 1, target: 6 }).roundedDose).toBe(dose);
  });

  // The base is -2, and -2 * 0 is -0 in floating point, which could be displayed as "-0".
  it('writes no negative zero for a negative base without adjustments', () => {
    const result = calc({
      carbs: 0,
      factor: 2,
      glucose: 6,
      ratio: 10,
      target: 6,
      options: { activeInsulin: 2 },
    });
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(result.activityAdjustment, 0)).toBe(true);
    expect(Object.is(result.stressAdjustment, 0)).toBe(true);
    expect(Object.is(result.roundedDose, 0)).toBe(true);
  });
});
