// How each field of the central model is kept in the store: one key per field, written with the
// field's own kind (a double stays a double when it is whole), lists as the record JSON of the diary.

import { type SensitivePreferences, type TogetherWrite } from '../services/sensitive_preferences';
import { type StoredPreference } from '../services/stored_preference';
import { DIABETES_TYPES, type AppStateValues } from './app_state_values';
import { type LocalDateTime } from './local_date_time';
import { RECORD_DOUBLE_KEYS } from './record_json_writer';
import { recordsJsonText } from './record_text_cache';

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
  return sortedNewestFirst([...items]);
}

/** `list` itself, sorted newest first (a stable sort) and frozen. */
export function sortedNewestFirst<T extends { readonly time: LocalDateTime }>(list: T[]): readonly T[] {
  // Lists are kept newest first: a stored list comes back in order and needs only this check.
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i++) sorted = list[i - 1].time.compareTo(list[i].time) >= 0;
  if (!sorted) list.sort((a, b) => b.time.compareTo(a.time));
  return Object.freeze(list);
}

export function recordListText(records: readonly { toJson(): object }[]): string {
  return recordsJsonText(records, RECORD_DOUBLE_KEYS);
}

export function tombstonesText(ids: ReadonlySet<string>): string {
  return JSON.stringify([...ids].sort());
}

function timeValue(time: LocalDateTime | undefined): StoredPreference | undefined {
  return time === undefined ? undefined : { kind: 'string', value: time.toIsoString() };
}

/** The stored form of one key's field; none when the key is to be removed. */
export function storageValueOf(values: AppStateValues, key: StorageKey): StoredPreference | undefined {
  switch (key) {
    case 'diabetesType':
      return { kind: 'int', value: DIABETES_TYPES.indexOf(values.diabetesType) };
    case 'glucoseUnitPreference':
      return { kind: 'string', value: values.glucoseUnitPreference };
    case 'profilePhotoBase64':
      return values.profilePhoto === undefined
        ? undefined
        : { kind: 'string', value: bytesToBase64(values.profilePhoto) };
    case 'connectedSensorBrand':
      return values.connectedSensorBrand === undefined
        ? undefined
        : { kind: 'string', value: values.connectedSensorBrand };
    case 'lastSensorSyncAt':
    case 'lastCloudSyncAt':
      return timeValue(values[key]);
    case 'sensorReadings':
    case 'diaryEntries':
      return { kind: 'string', value: recordListText(values[key]) };
    case 'deletedDiaryEntryIds':
      return { kind: 'string', value: tombstonesText(values.deletedDiaryEntryIds) };
    case 'accountRefreshToken':
      return values.accountRefreshToken === '' ? undefined : { kind: 'string', value: values.accountRefreshToken };
  }
  if (NUMBER_KEY_SET.has(key)) {
    const value = values[key as NumberKey];
    if (INT_KEYS.has(key)) {
      // Not named in the error: these values may be medical.
      if (!Number.isInteger(value)) throw new TypeError('Invalid argument(s): not an integer');
      return { kind: 'int', value };
    }
    return { kind: 'double', value };
  }
  if (TEXT_KEY_SET.has(key)) return { kind: 'string', value: values[key as TextKey] };
  if (BOOL_KEY_SET.has(key)) return { kind: 'bool', value: values[key as BoolKey] };
  throw new TypeError(`No storage rule for ${key}`);
}

/** Records added to the front of a list since it was last written: stored as a segment of their own. */
export type AppendedRecords = Partial<Record<'diaryEntries' | 'sensorReadings', readonly { toJson(): object }[]>>;

/**
 * Writes the keys with `first` (a value stored before them, such as the pending-push mark): as one
 * step of the store when no key is to be removed, else one after another.
 */
export async function writeStorageKeys(
  store: SensitivePreferences,
  values: AppStateValues,
  keys: readonly StorageKey[],
  appended: AppendedRecords = {},
  first?: readonly [string, StoredPreference],
): Promise<void> {
  const writes: [string, TogetherWrite | undefined][] = first ? [[...first]] : [];
  for (const key of keys) {
    const added = key === 'diaryEntries' || key === 'sensorReadings' ? appended[key] : undefined;
    // Every write of a list goes through the store's one chain in order, so the stored list at this
    // append's turn is the model's list without the added records.
    writes.push([key, added ? { appended: recordListText(added) } : storageValueOf(values, key)]);
  }
  if (writes.every((write): write is [string, TogetherWrite] => write[1] !== undefined)) {
    if (writes.length > 0) await store.writeTogether(writes);
    return;
  }
  for (const [key, write] of writes) {
    if (write === undefined) await store.remove(key);
    else await store.writeTogether([[key, write]]);
  }
}

/**
 * Writes the keys as one step of the store, leaving alone those whose stored value is the same;
 * a key whose field is unset is removed after it.
 */
export async function writeStorageKeysAtOnce(
  store: SensitivePreferences,
  values: AppStateValues,
  keys: readonly StorageKey[],
): Promise<void> {
  const sets: [string, StoredPreference][] = [];
  const removals: string[] = [];
  for (const key of keys) {
    const stored = storageValueOf(values, key);
    if (stored === undefined) removals.push(key);
    else sets.push([key, stored]);
  }
  await store.setMany(sets);
  for (const key of removals) await store.remove(key);
}
