// The checks and corrections of the settings and profile operations, and the keys each one writes,
// in order. No operation throws for a bad value: it is corrected as below.

import { type StorageKey } from './app_state_storage';
import { type AppStateValues, type DiabetesType, type GlucoseUnitPreference } from './app_state_values';

/**
 * All fields are required: an update replaces the whole profile, so an empty text clears the
 * stored one.
 */
export interface UserProfileUpdate {
  age: number;
  email: string;
  fullName: string;
  phone: string;
  heightCm: number;
  weightKg: number;
}

export interface MedicalSettingsUpdate {
  diabetesType: DiabetesType;
  glucoseUnitPreference: GlucoseUnitPreference;
  longInsulinName: string;
  rapidInsulinName: string;
  correctionFactor: number;
  dailyCarbsGoalGrams: number;
  dailyInsulinGoalUnits: number;
  insulinToCarbRatio: number;
  /**
   * In mmol/L whatever glucoseUnitPreference says, as the number is taken over without conversion.
   */
  targetGlucose: number;
}

/**
 * The field names match those of AppStateValues, which lets emergencyProfileChanges copy them by
 * key.
 */
export interface EmergencyProfileUpdate {
  bloodType: string;
  insulinName: string;
  hasAllergies: boolean;
  allergies: string;
  importantDiagnoses: string;
  diabetesTreatment: string;
  medications: string;
  doctorContact: string;
  communicationLanguages: string;
  emergencyInstructions: string;
  emergencyContactName: string;
  emergencyContactPhone: string;
  additionalEmergencyContacts: string;
  hideSensitiveSosData: boolean;
  sosAccessPin: string;
  sosEnabled: boolean;
  showEmergencyOnLockScreen: boolean;
  sosSmsEnabled: boolean;
  sosLocationEnabled: boolean;
  sosAutoCallEnabled: boolean;
  /** mmol/L */
  sosThresholdMmol: number;
  /**
   * Ends up as a whole number from 1 to 15.
   */
  sosEscalationMinutes: number;
}

export const USER_PROFILE_KEYS: readonly StorageKey[] = [
  'fullName',
  'email',
  'phone',
  'age',
  'weightKg',
  'heightCm',
];

export const MEDICAL_SETTINGS_KEYS: readonly StorageKey[] = [
  'diabetesType',
  'glucoseUnitPreference',
  'targetGlucose',
  'insulinToCarbRatio',
  'dailyInsulinGoalUnits',
  'dailyCarbsGoalGrams',
  'correctionFactor',
  'rapidInsulinName',
  'longInsulinName',
];

/**
 * The element type admits just names that are both update fields and storage keys. The compiler
 * doesn't notice a missing name, though: a new field left out here is not copied by the loop in
 * emergencyProfileChanges.
 */
export const EMERGENCY_PROFILE_KEYS: readonly (keyof EmergencyProfileUpdate & StorageKey)[] = [
  'bloodType',
  'insulinName',
  'hasAllergies',
  'allergies',
  'importantDiagnoses',
  'diabetesTreatment',
  'medications',
  'doctorContact',
  'communicationLanguages',
  'emergencyInstructions',
  'emergencyContactName',
  'emergencyContactPhone',
  'additionalEmergencyContacts',
  'hideSensitiveSosData',
  'sosAccessPin',
  'sosEnabled',
  'showEmergencyOnLockScreen',
  'sosSmsEnabled',
  'sosLocationEnabled',
  'sosAutoCallEnabled',
  'sosThresholdMmol',
  'sosEscalationMinutes',
];

// Also 0 for a value that is not a number: the store keeps numbers that the sync can send.
const zeroUnlessPositive = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);
/**
 * For values where 0 makes no sense, such as a ratio: NaN, an infinity, 0 or a negative number
 * leaves the current value.
 */
const positiveOr = (value: number, current: number) =>
  Number.isFinite(value) && value > 0 ? value : current;

/**
 * The age is cut to a whole number because the storage rule for it throws on a fraction: 45.9
 * becomes 45, and -3 becomes 0.
 */
export function userProfileChanges(update: UserProfileUpdate): Partial<AppStateValues> {
  return {
    fullName: update.fullName.trim(),
    email: update.email.trim(),
    phone: update.phone.trim(),
    age: Math.trunc(zeroUnlessPositive(update.age)),
    weightKg: zeroUnlessPositive(update.weightKg),
    heightCm: zeroUnlessPositive(update.heightCm),
  };
}

/**
 * The goals may fall to 0, which is also their default, while target, ratio and factor fall back
 * to current. With a current ratio of 10, an input of -5 gives 10.
 */
export function medicalSettingsChanges(
  update: MedicalSettingsUpdate,
  current: Readonly<AppStateValues>,
): Partial<AppStateValues> {
  return {
    diabetesType: update.diabetesType,
    glucoseUnitPreference: update.glucoseUnitPreference,
    targetGlucose: positiveOr(update.targetGlucose, current.targetGlucose),
    insulinToCarbRatio: positiveOr(update.insulinToCarbRatio, current.insulinToCarbRatio),
    dailyInsulinGoalUnits: zeroUnlessPositive(update.dailyInsulinGoalUnits),
    dailyCarbsGoalGrams: zeroUnlessPositive(update.dailyCarbsGoalGrams),
    correctionFactor: positiveOr(update.correctionFactor, current.correctionFactor),
    rapidInsulinName: update.rapidInsulinName.trim(),
    longInsulinName: update.longInsulinName.trim(),
  };
}

export function emergencyProfileChanges(
  update: EmergencyProfileUpdate,
  current: Readonly<AppStateValues>,
): Partial<AppStateValues> {
  const changes: Record<string, unknown> = {};
  // Trims the texts and passes flags and numbers through as they are; the two numbers are
  // corrected afterwards.
  for (const key of EMERGENCY_PROFILE_KEYS) {
    const value = update[key];
    changes[key] = typeof value === 'string' ? value.trim() : value;
  }
  // Cut before clamping, so 7.8 gives 7 and 0.9 gives 0, which is then raised to 1. NaN and the
  // infinities stay non-finite and keep the current minutes.
  const minutes = Math.trunc(update.sosEscalationMinutes);
  // The spread has to come first, since it still holds the raw threshold and minutes that the next
  // two properties replace.
  return {
    ...(changes as Partial<AppStateValues>),
    sosThresholdMmol: positiveOr(update.sosThresholdMmol, current.sosThresholdMmol),
    sosEscalationMinutes: Number.isFinite(minutes)
      ? Math.min(15, Math.max(1, minutes))
      : current.sosEscalationMinutes,
  };
}
