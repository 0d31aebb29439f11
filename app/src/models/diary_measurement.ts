// A measurement typed on the dashboard, checked and turned into a diary record. Every check runs
// before anything is built, so a refused measurement changes nothing.

import { DiaryLogEntry, type InsulinDose, type MealTiming, type WeatherSnapshot } from './diary_log_entry';
import { LocalDateTime } from './local_date_time';
import { uniqueEpochMicroseconds } from './record_id_clock';

/** The glucose a measurement may hold, in mmol/L. */
export const GLUCOSE_MIN_MMOL = 1;
export const GLUCOSE_MAX_MMOL = 35;

export const GLUCOSE_OUT_OF_RANGE_MESSAGE = 'Glucose value is outside the supported range';

export interface DiaryMeasurementInput {
  /** Grams. */
  carbs?: number;
  /** mmHg */
  diastolic?: number;
  /** In the display unit. */
  glucose?: number;
  insulinDoses?: readonly InsulinDose[];
  insulinUnits?: number;
  mealTiming?: MealTiming;
  note?: string;
  /** Beats per minute. */
  pulse?: number;
  /** mmHg */
  systolic?: number;
  title?: string;
  weather?: WeatherSnapshot;
  /** 1 to 5. */
  wellbeing?: number;
}

// Written so that NaN fails every check: a value that is not a number is never in range.
const within = (value: number, low: number, high: number) => value >= low && value <= high;

function checkOptional(value: number | undefined, low: number, high: number): void {
  if (value !== undefined && !within(value, low, high)) throw new RangeError();
}

/**
 * The record for a measurement, or a RangeError: with the glucose message for a glucose outside
 * 1..35 mmol/L, without a message for negative insulin or carbohydrates and for vitals out of range.
 */
export function buildDiaryMeasurement(
  input: DiaryMeasurementInput,
  glucoseFromDisplay: (value: number) => number,
): DiaryLogEntry {
  let glucoseMmol = 0;
  if (input.glucose !== undefined) {
    glucoseMmol = glucoseFromDisplay(input.glucose);
    if (!within(glucoseMmol, GLUCOSE_MIN_MMOL, GLUCOSE_MAX_MMOL)) throw new RangeError(GLUCOSE_OUT_OF_RANGE_MESSAGE);
  }
  const doses = (input.insulinDoses ?? []).filter((dose) => Number.isFinite(dose.units) && dose.units > 0);
  const insulinUnits =
    doses.length > 0 ? doses.reduce((sum, dose) => sum + dose.units, 0) : (input.insulinUnits ?? 0);
  if (!(insulinUnits >= 0)) throw new RangeError();
  if (input.carbs !== undefined && !(input.carbs >= 0)) throw new RangeError();
  checkOptional(input.systolic, 50, 260);
  checkOptional(input.diastolic, 30, 180);
  checkOptional(input.pulse, 25, 240);
  checkOptional(input.wellbeing, 1, 5);

  const carbs = input.carbs ?? 0;
  const type = glucoseMmol > 0 ? 'glucose' : carbs >= 1 ? 'meal' : insulinUnits > 0 ? 'insulin' : 'note';
  return new DiaryLogEntry({
    id: `manual-${uniqueEpochMicroseconds()}`,
    time: LocalDateTime.now(),
    type,
    glucoseMmol,
    carbs,
    insulinUnits,
    title: input.title ?? '',
    note: input.note ?? '',
    source: 'manual',
    systolicPressure: input.systolic,
    diastolicPressure: input.diastolic,
    pulseBpm: input.pulse,
    wellbeingScore: input.wellbeing,
    weatherSnapshot: input.weather,
    mealTiming: input.mealTiming,
    insulinDoses: doses,
  });
}
