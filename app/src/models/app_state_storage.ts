// How each field of the central model is kept in the store: one key per field, written with the
// field's own kind (a double stays a double when it is whole), lists as the record JSON of the diary.

import { type SensitivePreferences } from '../services/sensitive_preferences';
import { DIABETES_TYPES, type AppStateValues } from './app_state_values';
import { type LocalDateTime } from './local_date_time';
import { writeRecordJson } from './record_json_writer';

export type StorageKey = Exclude<keyof AppStateValues, 'profilePhoto'> | 'profilePhotoBase64';

type KeysWhere<T> = {
  [K in keyof AppStateValues]: AppStateValues[K] extends T
    ? T extends AppStateValues[K]
      ? K
      : never
    : never;
}[keyof AppStateValues];

type NumberKey = KeysWhere<number>;
type TextKey = KeysWhere<string>;
type BoolKey = KeysWhere<boolean>;

const INT_KEYS: ReadonlySet<string> = new Set(['glucoseStaleMinutes', 'age', 'sosEscalationMinutes']);

export const NUMBER_KEYS: readonly NumberKey[] = [
  'glucoseMmol',
  'insulinToCarbRatio',
  'dailyInsulinGoalUnits',
  'dailyCarbsGoalGrams',
  'correctionFactor',
  'targetGlucose',
  'targetLowGlucoseMmol',
  'targetHighGlucoseMmol',
  'criticalLowGlucoseMmol',
  'criticalHighGlucoseMmol',
  'glucoseBoundaryMarginMmol',
  'glucoseStaleMinutes',
  'age',
  'weightKg',
  'heightCm',
  'sosThresholdMmol',
  'sosEscalationMinutes',
];

export const TEXT_KEYS: readonly TextKey[] = [
  'languageCode',
  'fullName',
  'email',
  'phone',
  'bloodType',
  'insulinName',
  'rapidInsulinName',
  'longInsulinName',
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
  'sosAccessPin',
  'sosPublicToken',
  'accountEmail',
  'accountUserId',
  'accountToken',
];

export const BOOL_KEYS: readonly BoolKey[] = [
  'hasAllergies',
  'hideSensitiveSosData',
  'sosEnabled',
  'showEmergencyOnLockScreen',
  'sosSmsEnabled',
  'sosLocationEnabled',
  'sosAutoCallEnabled',
  'onboardingCompleted',
  'medicalDisclaimerAccepted',
  'cloudSyncEnabled',
  'premiumMedicalAiBackgroundEnabled',
  'interfaceSoundEffectsEnabled',
  'trackBloodPressureAndPulse',
];

const NUMBER_KEY_SET: ReadonlySet<string> = new Set(NUMBER_KEYS);
const TEXT_KEY_SET: ReadonlySet<string> = new Set(TEXT_KEYS);
const BOOL_KEY_SET: ReadonlySet<string> = new Set(BOOL_KEYS);

export function isIntKey(key: string): boolean {
  return INT_KEYS.has(key);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Standard Base64 to bytes; throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function newestFirst<T extends { readonly time: LocalDateTime }>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items].sort((a, b) => b.time.compareTo(a.time)));
}

export function recordListText(records: readonly { toJson(): object }[]): string {
  return writeRecordJson(records.map((record) => record.toJson()));
}

export function tombstonesText(ids: ReadonlySet<string>): string {
  return JSON.stringify([...ids].sort());
}

function setOrRemoveTime(store: SensitivePreferences, key: string, time: LocalDateTime | undefined) {
  return time === undefined ? store.remove(key) : store.setString(key, time.toIsoString());
}

/** Writes one key from the field it holds, in the form the loader reads back. */
export function writeStorageKey(
  store: SensitivePreferences,
  values: AppStateValues,
  key: StorageKey,
): Promise<boolean> {
  switch (key) {
    case 'diabetesType':
      return store.setInt(key, DIABETES_TYPES.indexOf(values.diabetesType));
    case 'glucoseUnitPreference':
      return store.setString(key, values.glucoseUnitPreference);
    case 'profilePhotoBase64':
      return values.profilePhoto === undefined
        ? store.remove(key)
        : store.setString(key, bytesToBase64(values.profilePhoto));
    case 'connectedSensorBrand':
      return values.connectedSensorBrand === undefined
        ? store.remove(key)
        : store.setString(key, values.connectedSensorBrand);
    case 'lastSensorSyncAt':
    case 'lastCloudSyncAt':
      return setOrRemoveTime(store, key, values[key]);
    case 'sensorReadings':
    case 'diaryEntries':
      return store.setString(key, recordListText(values[key]));
    case 'deletedDiaryEntryIds':
      return store.setString(key, tombstonesText(values.deletedDiaryEntryIds));
    case 'accountRefreshToken':
      return values.accountRefreshToken === ''
        ? store.remove(key)
        : store.setString(key, values.accountRefreshToken);
  }
  if (NUMBER_KEY_SET.has(key)) {
    const value = values[key as NumberKey];
    return INT_KEYS.has(key) ? store.setInt(key, value) : store.setDouble(key, value);
  }
  if (TEXT_KEY_SET.has(key)) return store.setString(key, values[key as TextKey]);
  if (BOOL_KEY_SET.has(key)) return store.setBool(key, values[key as BoolKey]);
  throw new TypeError(`No storage rule for ${key}`);
}

/** Writes the keys one after another, each after the previous write has finished. */
export async function writeStorageKeys(
  store: SensitivePreferences,
  values: AppStateValues,
  keys: readonly StorageKey[],
): Promise<void> {
  for (const key of keys) await writeStorageKey(store, values, key);
}
