// The sync payload: the part of the model that the backend keeps, as one JSON object with a fixed key
// order. Account fields, interface preferences, flags, the sensor connection and the SOS settings other
// than the two card flags stay on the phone.

import { bytesToBase64 } from '../models/app_state_storage';
import { type AppStateFields } from '../models/app_state_fields';
import { LocalDateTime } from '../models/local_date_time';
import { RECORD_DOUBLE_KEYS, writeRecordJson } from '../models/record_json_writer';
import { recordsJsonText, rememberRecordTexts, type WorkPacer } from '../models/record_text_cache';

export type SyncPayload = Record<string, unknown>;

export type SyncPayloadSource = Pick<
  AppStateFields,
  | 'fullName'
  | 'email'
  | 'accountEmail'
  | 'phone'
  | 'age'
  | 'weightKg'
  | 'heightCm'
  | 'languageCode'
  | 'glucoseUnitPreference'
  | 'diabetesType'
  | 'targetGlucose'
  | 'targetLowGlucoseMmol'
  | 'targetHighGlucoseMmol'
  | 'criticalLowGlucoseMmol'
  | 'criticalHighGlucoseMmol'
  | 'glucoseBoundaryMarginMmol'
  | 'glucoseStaleMinutes'
  | 'insulinToCarbRatio'
  | 'dailyInsulinGoalUnits'
  | 'dailyCarbsGoalGrams'
  | 'correctionFactor'
  | 'rapidInsulinName'
  | 'longInsulinName'
  | 'trackBloodPressureAndPulse'
  | 'glucoseMmol'
  | 'profilePhoto'
  | 'diaryEntries'
  | 'deletedDiaryEntryIds'
  | 'sensorReadings'
  | 'emergencyContactName'
  | 'emergencyContactPhone'
  | 'bloodType'
  | 'insulinName'
  | 'hasAllergies'
  | 'allergies'
  | 'importantDiagnoses'
  | 'diabetesTreatment'
  | 'medications'
  | 'doctorContact'
  | 'communicationLanguages'
  | 'emergencyInstructions'
  | 'additionalEmergencyContacts'
  | 'hideSensitiveSosData'
  | 'sosPublicToken'
  | 'sosEnabled'
  | 'showEmergencyOnLockScreen'
>;

/** Keys whose numbers are written as doubles ("20.0"), in the profile and in the records. */
export const SYNC_PAYLOAD_DOUBLE_KEYS: ReadonlySet<string> = new Set([
  ...RECORD_DOUBLE_KEYS,
  'weightKg',
  'heightCm',
  'targetGlucoseMmol',
  'targetLowGlucoseMmol',
  'targetHighGlucoseMmol',
  'criticalLowGlucoseMmol',
  'criticalHighGlucoseMmol',
  'glucoseBoundaryMarginMmol',
  'insulinToCarbRatio',
  'dailyInsulinGoalUnits',
  'dailyCarbsGoalGrams',
  'correctionFactor',
]);

const within = (value: number, low: number, high: number) => value >= low && value <= high;

function profileOf(source: SyncPayloadSource): SyncPayload {
  const profile: SyncPayload = {
    fullName: source.fullName.trim() || source.accountEmail,
    email: source.email.trim() || source.accountEmail,
    phone: source.phone,
    age: Math.trunc(source.age),
  };
  // Out-of-range values are unset fields on the phone; the server copy keeps what it had.
  if (within(source.weightKg, 20, 400)) profile.weightKg = source.weightKg;
  if (within(source.heightCm, 50, 260)) profile.heightCm = source.heightCm;
  Object.assign(profile, {
    languageCode: source.languageCode,
    glucoseUnitPreference: source.glucoseUnitPreference,
    diabetesType: source.diabetesType,
    targetGlucoseMmol: source.targetGlucose,
    targetLowGlucoseMmol: source.targetLowGlucoseMmol,
    targetHighGlucoseMmol: source.targetHighGlucoseMmol,
    criticalLowGlucoseMmol: source.criticalLowGlucoseMmol,
    criticalHighGlucoseMmol: source.criticalHighGlucoseMmol,
    glucoseBoundaryMarginMmol: source.glucoseBoundaryMarginMmol,
    glucoseStaleMinutes: Math.trunc(source.glucoseStaleMinutes),
    insulinToCarbRatio: source.insulinToCarbRatio,
    dailyInsulinGoalUnits: source.dailyInsulinGoalUnits,
    dailyCarbsGoalGrams: source.dailyCarbsGoalGrams,
    correctionFactor: source.correctionFactor,
    rapidInsulinName: source.rapidInsulinName,
    longInsulinName: source.longInsulinName,
    trackBloodPressureAndPulse: source.trackBloodPressureAndPulse,
    glucoseMmol: source.glucoseMmol,
  });
  if (source.profilePhoto !== undefined) profile.profilePhotoBase64 = bytesToBase64(source.profilePhoto);
  return profile;
}

function emergencyOf(source: SyncPayloadSource): SyncPayload {
  return {
    contactName: source.emergencyContactName,
    contactPhone: source.emergencyContactPhone,
    bloodType: source.bloodType,
    insulinName: source.insulinName,
    hasAllergy: source.hasAllergies,
    hasAllergies: source.hasAllergies,
    allergyStatusCode: source.hasAllergies ? 'yes' : 'no',
    allergyStatus: source.hasAllergies ? 'YES' : 'NO',
    allergies: source.allergies,
    importantDiagnoses: source.importantDiagnoses,
    diabetesTreatment: source.diabetesTreatment,
    medications: source.medications,
    doctorContact: source.doctorContact,
    communicationLanguages: source.communicationLanguages,
    emergencyInstructions: source.emergencyInstructions,
    additionalContacts: source.additionalEmergencyContacts,
    hideSensitive: source.hideSensitiveSosData,
    publicToken: source.sosPublicToken,
    sosEnabled: source.sosEnabled,
    showEmergencyOnLockScreen: source.showEmergencyOnLockScreen,
  };
}

/** The payload of the model as it is now, without "syncedAt". */
export function buildSyncPayloadContent(source: SyncPayloadSource): SyncPayload {
  return {
    profile: profileOf(source),
    diaryEntries: source.diaryEntries.map((entry) => entry.toJson()),
    deletedDiaryEntryIds: [...source.deletedDiaryEntryIds].sort(),
    sensorReadings: source.sensorReadings.map((reading) => reading.toJson()),
    emergency: emergencyOf(source),
  };
}

export function syncedAtNow(): string {
  return LocalDateTime.nowUtc().toIsoString();
}

/** Compact JSON text of a payload; numbers under the double keys keep a fraction. */
export function writeSyncPayload(payload: SyncPayload): string {
  return writeRecordJson(payload, SYNC_PAYLOAD_DOUBLE_KEYS);
}

export interface LocalSyncPayload {
  /** The payload object, "syncedAt" last. */
  readonly payload: SyncPayload;
  /** Its JSON text. */
  readonly text: string;
  /** The JSON text without "syncedAt": equal texts mean equal data. */
  readonly content: string;
}

/**
 * The content text without building the record objects: each record's text is written once and
 * remembered, so a push of a long diary costs a join, not a conversion of every record.
 */
function syncPayloadContentText(source: SyncPayloadSource): string {
  const write = (value: unknown) => writeSyncPayload(value as SyncPayload);
  return (
    `{"profile":${write(profileOf(source))}` +
    `,"diaryEntries":${recordsJsonText(source.diaryEntries, SYNC_PAYLOAD_DOUBLE_KEYS)}` +
    `,"deletedDiaryEntryIds":${write([...source.deletedDiaryEntryIds].sort())}` +
    `,"sensorReadings":${recordsJsonText(source.sensorReadings, SYNC_PAYLOAD_DOUBLE_KEYS)}` +
    `,"emergency":${write(emergencyOf(source))}}`
  );
}

/**
 * Writes the record texts a payload needs ahead of it, in slices between which the page answers taps;
 * the payload built afterwards only joins them.
 */
export async function prepareSyncPayloadTexts(
  source: Pick<SyncPayloadSource, 'diaryEntries' | 'sensorReadings'>,
  pacer?: WorkPacer,
): Promise<void> {
  await rememberRecordTexts(source.diaryEntries, SYNC_PAYLOAD_DOUBLE_KEYS, pacer);
  await rememberRecordTexts(source.sensorReadings, SYNC_PAYLOAD_DOUBLE_KEYS, pacer);
}

export function buildLocalSyncPayload(source: SyncPayloadSource, syncedAt = syncedAtNow()): LocalSyncPayload {
  const contentText = syncPayloadContentText(source);
  let payload: SyncPayload | undefined;
  return {
    // Built only when asked for (a conflict's merge): a plain push needs the text alone.
    get payload() {
      payload ??= { ...buildSyncPayloadContent(source), syncedAt };
      return payload;
    },
    text: `${contentText.slice(0, -1)},"syncedAt":${JSON.stringify(syncedAt)}}`,
    content: contentText,
  };
}
