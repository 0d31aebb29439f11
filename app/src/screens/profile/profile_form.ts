// The profile form's texts: filled once from the model, read back into the three updates on save.

import { type AppState } from '../../models/app_state';
import { type MedicalSettingsUpdate, type UserProfileUpdate } from '../../models/app_state_settings';
import {
  type DiabetesType,
  type GlucoseUnit,
  type GlucoseUnitPreference,
} from '../../models/app_state_values';
import { MG_DL_PER_MMOL_L } from '../../models/glucose_display';

export interface ProfileFormTexts {
  fullName: string;
  email: string;
  phone: string;
  age: string;
  weightKg: string;
  heightCm: string;
  targetGlucose: string;
  insulinToCarbRatio: string;
  rapidInsulinName: string;
  longInsulinName: string;
  dailyInsulinGoal: string;
  dailyCarbsGoal: string;
  correctionFactor: string;
  allergies: string;
}

export interface ProfileFormChoices {
  diabetesType: DiabetesType;
  glucoseUnitPreference: GlucoseUnitPreference;
  hasAllergies: boolean;
}

/** Trimmed, every "," read as ".", a decimal number; 0 when it does not parse. */
export function parseProfileDouble(text: string): number {
  const normal = text.trim().replaceAll(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(normal)) return 0;
  const value = Number(normal);
  return Number.isFinite(value) ? value : 0;
}

/** A whole number only: "30.5" and "abc" give 0. */
export function parseProfileInt(text: string): number {
  const normal = text.trim();
  return /^[-+]?\d+$/.test(normal) ? Number.parseInt(normal, 10) : 0;
}

const emptyWhenZero = (value: number, decimals: number) => (value === 0 ? '' : value.toFixed(decimals));
const emptyUnlessPositive = (value: number, decimals: number) => (value > 0 ? value.toFixed(decimals) : '');

/** A stored mmol/L amount written in the unit: 1 decimal for mmol/L, a whole number for mg/dL. */
export function glucoseFieldText(mmol: number, unit: GlucoseUnit): string {
  return unit === 'mgDl' ? (mmol * MG_DL_PER_MMOL_L).toFixed(0) : mmol.toFixed(1);
}

/** A number typed in the unit, back to mmol/L. */
export function glucoseFromField(value: number, unit: GlucoseUnit): number {
  return unit === 'mgDl' ? value / MG_DL_PER_MMOL_L : value;
}

export function profileFormTextsOf(state: AppState): ProfileFormTexts {
  const unit = state.glucoseUnit;
  return {
    fullName: state.fullName,
    email: state.email,
    phone: state.phone,
    age: state.age === 0 ? '' : String(Math.trunc(state.age)),
    weightKg: emptyWhenZero(state.weightKg, 1),
    heightCm: emptyWhenZero(state.heightCm, 0),
    targetGlucose: glucoseFieldText(state.targetGlucose, unit),
    insulinToCarbRatio: state.insulinToCarbRatio.toFixed(1),
    rapidInsulinName: state.rapidInsulinName,
    longInsulinName: state.longInsulinName,
    dailyInsulinGoal: emptyUnlessPositive(state.dailyInsulinGoalUnits, 1),
    dailyCarbsGoal: emptyUnlessPositive(state.dailyCarbsGoalGrams, 0),
    correctionFactor: glucoseFieldText(state.correctionFactor, unit),
    allergies: state.allergies,
  };
}

export function profileFormChoicesOf(state: AppState): ProfileFormChoices {
  return {
    diabetesType: state.diabetesType,
    glucoseUnitPreference: state.glucoseUnitPreference,
    hasAllergies: state.hasAllergies,
  };
}

export function userProfileUpdateOf(texts: ProfileFormTexts): UserProfileUpdate {
  return {
    age: parseProfileInt(texts.age),
    email: texts.email,
    fullName: texts.fullName,
    phone: texts.phone,
    heightCm: parseProfileDouble(texts.heightCm),
    weightKg: parseProfileDouble(texts.weightKg),
  };
}

/** `glucoseUnit` is the unit the two glucose fields are written in. */
export function medicalSettingsUpdateOf(
  texts: ProfileFormTexts,
  choices: ProfileFormChoices,
  glucoseUnit: GlucoseUnit,
): MedicalSettingsUpdate {
  return {
    diabetesType: choices.diabetesType,
    glucoseUnitPreference: choices.glucoseUnitPreference,
    longInsulinName: texts.longInsulinName,
    rapidInsulinName: texts.rapidInsulinName,
    correctionFactor: glucoseFromField(parseProfileDouble(texts.correctionFactor), glucoseUnit),
    dailyCarbsGoalGrams: parseProfileDouble(texts.dailyCarbsGoal),
    dailyInsulinGoalUnits: parseProfileDouble(texts.dailyInsulinGoal),
    insulinToCarbRatio: parseProfileDouble(texts.insulinToCarbRatio),
    targetGlucose: glucoseFromField(parseProfileDouble(texts.targetGlucose), glucoseUnit),
  };
}

const NO_ALLERGY_WORDS: ReadonlySet<string> = new Set([
  'no',
  'none',
  'no allergies',
  'нет',
  'нет аллергии',
  'ні',
  'brak',
]);

/** "Yes" with details that say there are none clears the details. */
export function allergyDetailsSayNone(details: string): boolean {
  return NO_ALLERGY_WORDS.has(details.trim().toLowerCase());
}

/**
 * A glucose field's text rewritten from one unit to another, so a number typed before the unit changed
 * by itself (a language switch under "auto") keeps its meaning; text that is not a number stays.
 */
export function convertGlucoseFieldText(text: string, from: GlucoseUnit, to: GlucoseUnit): string {
  const value = parseProfileDouble(text);
  if (from === to || value <= 0) return text;
  return glucoseFieldText(glucoseFromField(value, from), to);
}
