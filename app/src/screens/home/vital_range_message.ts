// The message for a measurement the model refused. The model's range error does not say which value
// was out of range; the glucose range text alone would send the user to the wrong field, so the vitals
// are checked here against the same limits the model applies.

import { type GlucoseUnit } from '../../models/app_state_values';
import { GLUCOSE_OUT_OF_RANGE_MESSAGE } from '../../models/diary_measurement';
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

/** "Pulse: 25–240 bpm" for the first vital out of range, else the glucose range of the display unit. */
export function rangeRefusalMessage(
  error: RangeError,
  parsed: ParsedMeasurement,
  unit: GlucoseUnit,
  t: (key: string) => string,
): string {
  const glucoseText = t(unit === 'mgDl' ? 'glucoseRangeMg' : 'glucoseRangeMmol');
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
