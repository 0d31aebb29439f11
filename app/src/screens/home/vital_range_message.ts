// The message for a measurement the model refused. The model's range error does not say which value
// was out of range; the glucose range text alone would send the user to the wrong field, so the vitals
// are checked here against the same limits the model applies.

import { type GlucoseUnit } from '../../models/app_state_values';
import {
  GLUCOSE_MAX_MMOL,
  GLUCOSE_MIN_MMOL,
  GLUCOSE_OUT_OF_RANGE_MESSAGE,
} from '../../models/diary_measurement';
import { glucoseUnitLabelOf, MG_DL_PER_MMOL_L } from '../../models/glucose_display';
import { type ParsedMeasurement } from './measurement_form';

interface VitalLimit {
  readonly field: 'systolic' | 'diastolic' | 'pulse' | 'wellbeing';
  readonly low: number;
  readonly high: number;
  readonly labelKey: string;
  readonly unitKey?: string;
}

// The limits of AppState.recordDiaryMeasurement.
const VITAL_LIMITS: readonly VitalLimit[] = [
  {
    field: 'systolic',
    low: 50,
    high: 260,
    labelKey: 'journal.systolic_pressure',
    unitKey: 'wellbeing.pressure_unit',
  },
  {
    field: 'diastolic',
    low: 30,
    high: 180,
    labelKey: 'journal.diastolic_pressure',
    unitKey: 'wellbeing.pressure_unit',
  },
  { field: 'pulse', low: 25, high: 240, labelKey: 'journal.pulse_label', unitKey: 'wellbeing.pulse_unit' },
  { field: 'wellbeing', low: 1, high: 5, labelKey: 'journal.wellbeing_label' },
];

/**
 * The glucose the model accepts, in the unit shown: "Enter a valid glucose value. Glucose: 19–630 mg/dL".
 * The target range would not read as a refusal, and 7.2 typed in mg/dL is refused for the unit, not
 * for being outside the target. The mg/dL ends are rounded inwards, so both are accepted as typed.
 */
function glucoseRefusal(unit: GlucoseUnit, t: (key: string) => string): string {
  const range =
    unit === 'mgDl'
      ? `${Math.ceil(GLUCOSE_MIN_MMOL * MG_DL_PER_MMOL_L)}–${Math.floor(GLUCOSE_MAX_MMOL * MG_DL_PER_MMOL_L)}`
      : `${GLUCOSE_MIN_MMOL}–${GLUCOSE_MAX_MMOL}`;
  return `${t('invalidGlucose')} ${t('journal.glucose')}: ${range} ${glucoseUnitLabelOf(unit)}`;
}

/** "Pulse: 25–240 bpm" for the first vital out of range, else the glucose range of the display unit. */
export function rangeRefusalMessage(
  error: RangeError,
  parsed: ParsedMeasurement,
  unit: GlucoseUnit,
  t: (key: string) => string,
): string {
  const glucoseText = glucoseRefusal(unit, t);
  if (error.message === GLUCOSE_OUT_OF_RANGE_MESSAGE) return glucoseText;
  for (const limit of VITAL_LIMITS) {
    const value = parsed[limit.field];
    if (value !== undefined && !(value >= limit.low && value <= limit.high)) {
      const unitText = limit.unitKey ? ` ${t(limit.unitKey)}` : '';
      return `${t(limit.labelKey)}: ${limit.low}–${limit.high}${unitText}`;
    }
  }
  return glucoseText;
}
