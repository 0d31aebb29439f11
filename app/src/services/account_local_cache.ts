import { parseKindedJson } from './kinded_json_parser';
import { type SensitivePreferences } from './sensitive_preferences';
import { JsonDouble, preferenceToJsonTree, stringifyKindedJson } from './stored_preference';

const OWNER_KEY = 'clinicalCacheOwner';
const SWITCH_TARGET_KEY = 'clinicalCacheSwitchTarget';
const ARCHIVE_PREFIX = 'clinicalCache.';

/** The keys that belong to one account at a time; everything else is shared by the device. */
export const CLINICAL_KEYS: readonly string[] = [
  'diabetesType',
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
  'onboardingCompleted',
  'medicalDisclaimerAccepted',
  'cloudSyncEnabled',
  'premiumMedicalAiBackgroundEnabled',
  'trackBloodPressureAndPulse',
  'lastCloudSyncAt',
  'glucoseUnitPreference',
  'fullName',
  'email',
  'phone',
  'age',
  'weightKg',
  'heightCm',
  'bloodType',
  'insulinName',
  'rapidInsulinName',
  'longInsulinName',
  'allergies',
  'hasAllergies',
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
  'sosPublicToken',
  'sosEnabled',
  'showEmergencyOnLockScreen',
  'sosSmsEnabled',
  'sosLocationEnabled',
  'sosAutoCallEnabled',
  'sosThresholdMmol',
  'sosEscalationMinutes',
  'lockScreenCardMigrationVersion',
  'profilePhotoBase64',
  'connectedSensorBrand',
  'lastSensorSyncAt',
  'sensorReadings',
  'diaryEntries',
  'deletedDiaryEntryIds',
  'cloudSyncRevision',
  // The mark of what the server last held belongs to the account it was synced for.
  'cloudSyncBaseline',
  'doctorReportPeriod',
  'doctorReportStartDate',
  'doctorReportEndDate',
];

const CLINICAL_KEY_SET = new Set(CLINICAL_KEYS);

function base64UrlOfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * Makes the clinical keys of the store belong to one account at a time: a switch archives the old
 * owner's values, clears the keys and fills them from the new owner's archive. The target is recorded
 * before any key is cleared, so a switch cut short is finished by the next one.
 */
export class AccountLocalCache {
  static readonly CLINICAL_KEYS = CLINICAL_KEYS;

  /** Owner: the user id, "email:" + the lower-case address without an id, "" when signed out. */
  static async switchTo(store: SensitivePreferences, owner: string): Promise<void> {
    const interrupted = store.getString(SWITCH_TARGET_KEY);
    if (interrupted !== undefined) await AccountLocalCache._restore(store, interrupted);

    const recorded = store.getString(OWNER_KEY);
    const current = recorded ?? store.getString('accountUserId');
    if (current === owner && recorded !== undefined) return;
    if (current !== undefined && current !== owner) {
      if (current !== '') await AccountLocalCache._archive(store, current);
      await store.setString(SWITCH_TARGET_KEY, owner);
      await AccountLocalCache._restore(store, owner);
      return;
    }
    // The same owner found only in "accountUserId", or no owner at all: the keys are adopted as they are.
    await store.setString(OWNER_KEY, owner);
  }

  static _archiveKey(owner: string): string {
    return ARCHIVE_PREFIX + base64UrlOfUtf8(owner);
  }

  private static async _archive(store: SensitivePreferences, owner: string): Promise<void> {
    const archive: Record<string, unknown> = {};
    for (const key of CLINICAL_KEYS) {
      const stored = store.getStored(key);
      if (stored === undefined || stored.value == null) continue;
      archive[key] = preferenceToJsonTree(stored);
    }
    // A non-finite number cannot be written as JSON: the archive step fails before anything is cleared.
    await store.setString(AccountLocalCache._archiveKey(owner), stringifyKindedJson(archive));
  }

  static async _restore(store: SensitivePreferences, owner: string): Promise<void> {
    const archive = AccountLocalCache._readArchive(store, owner);
    for (const key of CLINICAL_KEYS) await store.remove(key);
    for (const [key, value] of Object.entries(archive)) {
      if (!CLINICAL_KEY_SET.has(key)) continue;
      if (typeof value === 'string') await store.setString(key, value);
      else if (typeof value === 'boolean') await store.setBool(key, value);
      else if (typeof value === 'number') await store.setInt(key, value);
      else if (value instanceof JsonDouble) await store.setDouble(key, value.value);
      else if (Array.isArray(value)) await store.setStringList(key, value.map(listItemText));
    }
    await store.setString(OWNER_KEY, owner);
    await store.remove(SWITCH_TARGET_KEY);
  }

  private static _readArchive(store: SensitivePreferences, owner: string): Record<string, unknown> {
    if (owner === '') return {};
    const text = store.getString(AccountLocalCache._archiveKey(owner));
    if (text === undefined) return {};
    const archive = parseKindedJson(text);
    if (archive === null || typeof archive !== 'object' || Array.isArray(archive)) {
      throw new TypeError('Clinical archive is not a JSON object');
    }
    return archive as Record<string, unknown>;
  }
}

function listItemText(item: unknown): string {
  if (item instanceof JsonDouble) return String(item.value);
  return typeof item === 'string' ? item : JSON.stringify(item);
}
