// Glucose is held in mmol/L everywhere; these turn it into the user's display unit and back.

import { type GlucoseUnit, type GlucoseUnitPreference } from './app_state_values';
import { type LocalDateTime } from './local_date_time';

export const MG_DL_PER_MMOL_L = 18.0182;

/** "auto" shows mg/dL for English only. */
export function glucoseUnitFor(preference: GlucoseUnitPreference, languageCode: string): GlucoseUnit {
  if (preference === 'auto') return languageCode === 'en' ? 'mgDl' : 'mmolL';
  return preference;
}

export function glucoseUnitLabelOf(unit: GlucoseUnit): string {
  return unit === 'mgDl' ? 'mg/dL' : 'mmol/L';
}

export function glucoseToDisplayUnit(mmol: number, unit: GlucoseUnit): number {
  return unit === 'mgDl' ? mmol * MG_DL_PER_MMOL_L : mmol;
}

export function glucoseFromDisplayUnit(value: number, unit: GlucoseUnit): number {
  return unit === 'mgDl' ? value / MG_DL_PER_MMOL_L : value;
}

/** One decimal for mmol/L, none for mg/dL, then the unit: "6.2 mmol/L", "112 mg/dL". */
export function formatGlucoseIn(mmol: number, unit: GlucoseUnit): string {
  const value = glucoseToDisplayUnit(mmol, unit);
  const text = unit === 'mgDl' ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${glucoseUnitLabelOf(unit)}`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** dd.MM.yyyy HH:mm of the time as it is, without a zone conversion; the year is not padded. */
export function formatSosGlucoseTime(time: LocalDateTime): string {
  return `${two(time.day)}.${two(time.month)}.${time.year} ${two(time.hour)}:${two(time.minute)}`;
}
