// Reading the model's fields back from the store. A missing key leaves its field as it is (the default
// after a construction or a reset); unreadable values are replaced, and only the photo and the three
// lists remove their keys.

import { type SensitivePreferences } from '../services/sensitive_preferences';
import { normalizeLanguageCode } from './app_language';
import { base64ToBytes, BOOL_KEYS, isIntKey, NUMBER_KEYS, sortedNewestFirst, TEXT_KEYS } from './app_state_storage';
import {
  allergyTextMeansAllergy,
  DIABETES_TYPES,
  GLUCOSE_UNIT_PREFERENCES,
  type AppStateValues,
} from './app_state_values';
import { DiaryLogEntry } from './diary_log_entry';
import { LocalDateTime } from './local_date_time';
import { type RecordColumns } from './record_columns';
import { isJsonMap } from './record_json_reader';
import { entriesFromColumns, readingsFromColumns } from './record_list_columns';
import { SENSOR_BRANDS, SensorReading, type SensorBrand } from './sensor_reading';

const ACCOUNT_KEYS: ReadonlySet<string> = new Set([
  'accountEmail',
  'accountUserId',
  'accountToken',
  'accountRefreshToken',
]);
const LOCK_SCREEN_MIGRATION_KEY = 'lockScreenCardMigrationVersion';

// Values of another kind than the field's count as missing: one stray value must not stop the app
// from starting. Non-finite numbers are never taken into the model.
export function storedNumber(store: SensitivePreferences, key: string): number | undefined {
  const stored = store.getStored(key);
  if (stored?.kind !== 'int' && stored?.kind !== 'double') return undefined;
  return Number.isFinite(stored.value) ? stored.value : undefined;
}

export function storedText(store: SensitivePreferences, key: string): string | undefined {
  const stored = store.getStored(key);
  return stored?.kind === 'string' ? stored.value : undefined;
}

export function storedBool(store: SensitivePreferences, key: string): boolean | undefined {
  const stored = store.getStored(key);
  return stored?.kind === 'bool' ? stored.value : undefined;
}

function storedTime(store: SensitivePreferences, key: string): LocalDateTime | undefined {
  const text = storedText(store, key);
  return text === undefined ? undefined : (LocalDateTime.tryParse(text) ?? undefined);
}

/** The four account fields; missing keys give "". */
export function loadAccountFields(store: SensitivePreferences, values: AppStateValues): void {
  values.accountEmail = storedText(store, 'accountEmail') ?? '';
  values.accountUserId = storedText(store, 'accountUserId') ?? '';
  values.accountToken = storedText(store, 'accountToken') ?? '';
  values.accountRefreshToken = storedText(store, 'accountRefreshToken') ?? '';
}

/** The object elements of a parsed JSON array as records, newest first; none for anything but an array. */
export function recordsFromJson<T extends { readonly time: LocalDateTime }>(
  decoded: unknown,
  fromJson: (map: Record<string, unknown>) => T,
): readonly T[] | undefined {
  if (!Array.isArray(decoded)) return undefined;
  const elements = decoded as unknown[];
  const records: T[] = [];
  // Stored lists come back newest first: checked on the way instead of in a pass of its own.
  let inOrder = true;
  let previous: T | undefined;
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!isJsonMap(element)) continue;
    const record = fromJson(element);
    if (inOrder && previous !== undefined && previous.time.compareTo(record.time) < 0) inOrder = false;
    records.push(record);
    previous = record;
  }
  return inOrder ? Object.freeze(records) : sortedNewestFirst(records);
}

/**
 * A stored list of records, newest first. Undefined leaves the list as it is (no key, an empty text,
 * JSON that is not an array); a broken value empties the list and removes the key.
 */
async function loadRecordList<T extends { readonly time: LocalDateTime }>(
  store: SensitivePreferences,
  key: string,
  fromJson: (map: Record<string, unknown>) => T,
  fromColumns: (columns: RecordColumns) => readonly T[] | undefined,
): Promise<readonly T[] | undefined> {
  const pending = store.takeRecordColumns(key);
  const columns = pending && (await pending);
  const stored = store.getStored(key);
  if (stored === undefined || stored.value === null || stored.value === '') return undefined;
  // Parsed by the store's worker already: the records come from its columns, not from the text.
  const fromWorker = columns === undefined ? undefined : fromColumns(columns);
  if (fromWorker !== undefined) return fromWorker;
  let decoded: unknown;
  try {
    if (stored.kind !== 'string') throw new TypeError(`${key} is not text`);
    decoded = JSON.parse(stored.value);
  } catch {
    await store.remove(key);
    return Object.freeze([]);
  }
  return recordsFromJson(decoded, fromJson);
}

async function loadTombstones(store: SensitivePreferences, values: AppStateValues): Promise<void> {
  const stored = store.getStored('deletedDiaryEntryIds');
  if (stored === undefined || stored.value === null || stored.value === '') return;
  let decoded: unknown;
  try {
    if (stored.kind !== 'string') throw new TypeError('deletedDiaryEntryIds is not text');
    decoded = JSON.parse(stored.value);
  } catch {
    await store.remove('deletedDiaryEntryIds');
    return;
  }
  if (!Array.isArray(decoded)) return;
  const ids = new Set(values.deletedDiaryEntryIds);
  for (const id of decoded) if (typeof id === 'string' && id !== '') ids.add(id);
  values.deletedDiaryEntryIds = ids;
  // Most diaries hold no deleted record: the list then stays as it is.
  if (ids.size > 0 && values.diaryEntries.some((entry) => ids.has(entry.id))) {
    values.diaryEntries = Object.freeze(values.diaryEntries.filter((entry) => !ids.has(entry.id)));
  }
}

export interface LoadingHooks {
  /** Hands the interface sound switch to the sound service right after it is read. */
  setInterfaceSoundsEnabled(enabled: boolean): void;
}

/** Reads every key of the model but the four account keys, and does the one-time upgrades on the way. */
export async function loadLocalPreferences(
  store: SensitivePreferences,
  values: AppStateValues,
  hooks: LoadingHooks,
): Promise<void> {
  const diabetesIndex = storedNumber(store, 'diabetesType') ?? 0;
  values.diabetesType = DIABETES_TYPES[diabetesIndex] ?? 'type1';

  for (const key of NUMBER_KEYS) {
    const value = storedNumber(store, key);
    if (value !== undefined) values[key] = isIntKey(key) ? Math.trunc(value) : value;
  }
  for (const key of TEXT_KEYS) {
    if (ACCOUNT_KEYS.has(key)) continue;
    const value = storedText(store, key);
    if (value !== undefined) values[key] = value;
  }
  for (const key of BOOL_KEYS) {
    const value = storedBool(store, key);
    if (value !== undefined) values[key] = value;
  }
  hooks.setInterfaceSoundsEnabled(values.interfaceSoundEffectsEnabled);

  const storedLanguage = storedText(store, 'languageCode');
  values.languageCode = normalizeLanguageCode(storedLanguage ?? values.languageCode);
  if (storedLanguage !== values.languageCode) await store.setString('languageCode', values.languageCode);

  const unit = storedText(store, 'glucoseUnitPreference');
  if (unit !== undefined) {
    values.glucoseUnitPreference = GLUCOSE_UNIT_PREFERENCES.find((member) => member === unit) ?? 'auto';
  }

  if (storedBool(store, 'hasAllergies') === undefined) {
    values.hasAllergies = allergyTextMeansAllergy(values.allergies);
  }

  if ((storedNumber(store, LOCK_SCREEN_MIGRATION_KEY) ?? 0) < 2) {
    await store.setBool('showEmergencyOnLockScreen', values.showEmergencyOnLockScreen);
    await store.setInt(LOCK_SCREEN_MIGRATION_KEY, 2);
  }

  const photo = storedText(store, 'profilePhotoBase64');
  if (photo !== undefined && photo !== '') {
    try {
      values.profilePhoto = base64ToBytes(photo);
    } catch {
      values.profilePhoto = undefined;
      await store.remove('profilePhotoBase64');
    }
  }

  const brand = storedText(store, 'connectedSensorBrand');
  values.connectedSensorBrand =
    brand === undefined
      ? undefined
      : (SENSOR_BRANDS.find((member) => member === brand) ?? ('manual' as SensorBrand));
  values.lastSensorSyncAt = storedTime(store, 'lastSensorSyncAt');

  const readings = await loadRecordList(store, 'sensorReadings', SensorReading.fromJson, readingsFromColumns);
  if (readings !== undefined) values.sensorReadings = readings;
  const entries = await loadRecordList(store, 'diaryEntries', DiaryLogEntry.fromJson, entriesFromColumns);
  if (entries !== undefined) values.diaryEntries = entries;
  await loadTombstones(store, values);

  values.lastCloudSyncAt = storedTime(store, 'lastCloudSyncAt');
}
