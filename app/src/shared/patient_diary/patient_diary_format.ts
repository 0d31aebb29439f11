// The text rules shared by the card, the panes and the charts. Numbers use "." and fixed decimals,
// as the diary shows them in every language.

import { MG_DL_PER_MMOL_L } from '../../models/glucose_display';
import {
  localTimeOf,
  patientDiaryNumber,
  trimmedText,
  type PatientDiaryRecord,
} from './patient_diary_records';

/** "-" without a positive value; whole mg/dL for "mgDl", else mmol/L with one decimal. */
export function glucoseNumber(value: number | undefined, unit: string): string {
  if (value === undefined || !(value > 0)) return '-';
  return unit === 'mgDl' ? Math.round(value * MG_DL_PER_MMOL_L).toFixed(0) : value.toFixed(1);
}

export function glucoseUnitKey(unit: string): string {
  return unit === 'mgDl' ? 'kinward.unit.mgdl' : 'kinward.unit.mmoll';
}

/** "-" without a positive value; a whole number without decimals, otherwise one decimal. */
export function numberText(value: number | undefined): string {
  if (value === undefined || !(value > 0)) return '-';
  return value.toFixed(Number.isInteger(value) ? 0 : 1);
}

export function entryNumber(record: PatientDiaryRecord, key: string): string {
  return numberText(patientDiaryNumber(record[key]));
}

/** "s/d" rounded, or "-" unless both are present and positive. */
export function pressureValues(systolic: number | undefined, diastolic: number | undefined): string {
  if (systolic === undefined || diastolic === undefined || !(systolic > 0) || !(diastolic > 0)) return '-';
  return `${Math.round(systolic)}/${Math.round(diastolic)}`;
}

export function entryPressure(record: PatientDiaryRecord): string {
  return pressureValues(
    patientDiaryNumber(record.systolicPressure),
    patientDiaryNumber(record.diastolicPressure),
  );
}

const two = (value: number) => String(value).padStart(2, '0');

/** HH:mm of a time text in local time; "--:--" when it does not parse. */
export function shortTime(value: unknown): string {
  const time = localTimeOf(value);
  return time ? `${two(time.hour)}:${two(time.minute)}` : '--:--';
}

/** The value as trimmed text; "-" when missing or blank. */
export function detailText(value: unknown): string {
  return trimmedText(value) ?? '-';
}

export function wellbeingText(record: PatientDiaryRecord): string {
  const score = patientDiaryNumber(record.wellbeingScore);
  return score === undefined || !(score > 0) ? '-' : `${Math.round(score)}/5`;
}

/** A number with exactly `decimals` decimals and "." as the mark. */
export function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}
