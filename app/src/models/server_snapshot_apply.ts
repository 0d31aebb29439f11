// Reading a server snapshot into the model's fields. The whole snapshot is read and checked into a
// staging copy first, so a bad field leaves the model and the store as they were: only a snapshot that
// passes is put into the model, written and notified (AppState.applyServerSnapshot).

import { normalizeLanguageCode } from './app_language';
import { base64ToBytes, newestFirst, type StorageKey } from './app_state_storage';
import { RECORD_DOUBLE_KEYS } from './record_json_writer';
import { countedSlices, rememberRecordTexts, type WorkPacer } from './record_text_cache';
import {
  allergyTextMeansAllergy,
  DIABETES_TYPES,
  GLUCOSE_UNIT_PREFERENCES,
  type AppStateValues,
} from './app_state_values';
import { DiaryLogEntry } from './diary_log_entry';
import {
  isJsonMap,
  readNullableEnum,
  readObjectElements,
  readText,
  type JsonMap,
} from './record_json_reader';
import { SensorReading } from './sensor_reading';

export interface ServerSnapshotApplyOptions {
  /** Runs right after the staged values are in the model, before anything is written or notified. */
  readonly onCommitted?: () => void;
}

/** A snapshot field of the wrong kind; the snapshot is not applied. */
export class ServerSnapshotFieldError extends Error {
  constructor(readonly field: string) {
    super(`Snapshot field ${field} has the wrong kind`);
    this.name = 'ServerSnapshotFieldError';
  }
}

const TRUE_TEXTS = new Set(['true', 'yes', 'y', '1']);
const FALSE_TEXTS = new Set(['false', 'no', 'n', '0']);

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

function lenientBool<T extends boolean | undefined>(value: unknown, fallback: T): boolean | T {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (TRUE_TEXTS.has(text)) return true;
    if (FALSE_TEXTS.has(text)) return false;
  }
  return fallback;
}

/** Reads one section ("profile", "emergency") by the value rules of each kind. */
class SectionReader {
  constructor(
    private readonly section: string,
    private readonly map: JsonMap,
  ) {}

  value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  text(key: string, current: string): string {
    const value = this.value(key);
    return absent(value) ? current : readText(value, current);
  }

  private number(key: string, current: number): number {
    const value = this.value(key);
    if (absent(value)) return current;
    if (typeof value !== 'number') throw new ServerSnapshotFieldError(`${this.section}.${key}`);
    return value;
  }

  double(key: string, current: number): number {
    return this.number(key, current);
  }

  int(key: string, current: number): number {
    return Math.trunc(this.number(key, current)) || 0;
  }

  strictBool(key: string, current: boolean): boolean {
    const value = this.value(key);
    if (absent(value)) return current;
    if (typeof value !== 'boolean') throw new ServerSnapshotFieldError(`${this.section}.${key}`);
    return value;
  }

  photo(key: string, current: Uint8Array | undefined): Uint8Array | undefined {
    const value = this.value(key);
    if (typeof value !== 'string' || value === '') return current;
    try {
      return base64ToBytes(value);
    } catch {
      throw new ServerSnapshotFieldError(`${this.section}.${key}`);
    }
  }
}

function stageProfile(
  profile: SectionReader,
  next: AppStateValues,
  deviceLanguage: string | undefined,
): void {
  next.fullName = profile.text('fullName', next.fullName);
  next.email = profile.text('email', next.email);
  next.phone = profile.text('phone', next.phone);
  next.age = profile.int('age', next.age);
  next.weightKg = profile.double('weightKg', next.weightKg);
  next.heightCm = profile.double('heightCm', next.heightCm);
  // The device's own language choice wins over the one another device synced.
  next.languageCode = normalizeLanguageCode(
    deviceLanguage ?? profile.text('languageCode', next.languageCode),
  );
  next.glucoseMmol = profile.double('glucoseMmol', next.glucoseMmol);
  next.targetGlucose = profile.double('targetGlucoseMmol', next.targetGlucose);
  next.targetLowGlucoseMmol = profile.double('targetLowGlucoseMmol', next.targetLowGlucoseMmol);
  next.targetHighGlucoseMmol = profile.double('targetHighGlucoseMmol', next.targetHighGlucoseMmol);
  next.criticalLowGlucoseMmol = profile.double('criticalLowGlucoseMmol', next.criticalLowGlucoseMmol);
  next.criticalHighGlucoseMmol = profile.double('criticalHighGlucoseMmol', next.criticalHighGlucoseMmol);
  next.glucoseBoundaryMarginMmol = profile.double(
    'glucoseBoundaryMarginMmol',
    next.glucoseBoundaryMarginMmol,
  );
  next.glucoseStaleMinutes = profile.int('glucoseStaleMinutes', next.glucoseStaleMinutes);
  next.insulinToCarbRatio = profile.double('insulinToCarbRatio', next.insulinToCarbRatio);
  next.dailyInsulinGoalUnits = profile.double('dailyInsulinGoalUnits', next.dailyInsulinGoalUnits);
  next.dailyCarbsGoalGrams = profile.double('dailyCarbsGoalGrams', next.dailyCarbsGoalGrams);
  next.correctionFactor = profile.double('correctionFactor', next.correctionFactor);
  next.rapidInsulinName = profile.text('rapidInsulinName', next.rapidInsulinName);
  next.longInsulinName = profile.text('longInsulinName', next.longInsulinName);
  next.diabetesType = readNullableEnum(DIABETES_TYPES, profile.value('diabetesType')) ?? next.diabetesType;
  next.glucoseUnitPreference =
    readNullableEnum(GLUCOSE_UNIT_PREFERENCES, profile.value('glucoseUnitPreference')) ??
    next.glucoseUnitPreference;
  next.trackBloodPressureAndPulse = lenientBool(
    profile.value('trackBloodPressureAndPulse'),
    next.trackBloodPressureAndPulse,
  );
  next.profilePhoto = profile.photo('profilePhotoBase64', next.profilePhoto);
}

function stageEmergency(emergency: SectionReader, next: AppStateValues): void {
  next.emergencyContactName = emergency.text('contactName', next.emergencyContactName);
  next.emergencyContactPhone = emergency.text('contactPhone', next.emergencyContactPhone);
  next.bloodType = emergency.text('bloodType', next.bloodType);
  next.insulinName = emergency.text('insulinName', next.insulinName);
  next.allergies = emergency.text('allergies', next.allergies);
  next.hasAllergies =
    lenientBool(emergency.value('hasAllergy'), lenientBool(emergency.value('hasAllergies'), undefined)) ??
    allergyTextMeansAllergy(next.allergies);
  next.importantDiagnoses = emergency.text('importantDiagnoses', next.importantDiagnoses);
  next.diabetesTreatment = emergency.text('diabetesTreatment', next.diabetesTreatment);
  next.medications = emergency.text('medications', next.medications);
  next.doctorContact = emergency.text('doctorContact', next.doctorContact);
  next.communicationLanguages = emergency.text('communicationLanguages', next.communicationLanguages);
  next.emergencyInstructions = emergency.text('emergencyInstructions', next.emergencyInstructions);
  next.additionalEmergencyContacts = emergency.text('additionalContacts', next.additionalEmergencyContacts);
  next.hideSensitiveSosData = emergency.strictBool('hideSensitive', next.hideSensitiveSosData);
  next.sosPublicToken = emergency.text('publicToken', next.sosPublicToken);
  next.sosEnabled = emergency.strictBool('sosEnabled', next.sosEnabled);
  next.showEmergencyOnLockScreen = emergency.strictBool(
    'showEmergencyOnLockScreen',
    next.showEmergencyOnLockScreen,
  );
}

type RecordMaker<T> = (map: JsonMap) => T;

const diaryRecord: RecordMaker<DiaryLogEntry> = (map) => DiaryLogEntry.fromJson(map);
const sensorRecord: RecordMaker<SensorReading> = (map) => SensorReading.fromJson(map);

// The records made from a payload's list, by the list itself: a payload read once is not changed after.
const diaryRecordsByList = new WeakMap<readonly unknown[], readonly DiaryLogEntry[]>();
const readingRecordsByList = new WeakMap<readonly unknown[], readonly SensorReading[]>();

function recordsOf<T>(list: unknown[], make: RecordMaker<T>, made: WeakMap<readonly unknown[], readonly T[]>) {
  return made.get(list) ?? readObjectElements(list).map(make);
}

async function prepareRecords<T extends { toJson(): object }>(
  list: unknown,
  make: RecordMaker<T>,
  made: WeakMap<readonly unknown[], readonly T[]>,
  pacer: WorkPacer,
): Promise<void> {
  if (!Array.isArray(list) || made.has(list)) return;
  const records: T[] = [];
  for (const map of readObjectElements(list)) {
    if (pacer.due()) await pacer.next();
    records.push(make(map));
  }
  made.set(list, records);
  await rememberRecordTexts(records, RECORD_DOUBLE_KEYS, pacer);
}

/**
 * Makes the records of a snapshot's two big lists and writes their stored texts ahead, in slices
 * between which the page runs, so the apply itself (one step, the model unchanged meanwhile) only
 * joins them. Changes nothing: a snapshot never applied just leaves its records to be collected.
 */
export async function prepareServerSnapshotRecords(
  payload: JsonMap,
  pacer: WorkPacer = countedSlices(),
): Promise<void> {
  await prepareRecords(payload.diaryEntries, diaryRecord, diaryRecordsByList, pacer);
  await prepareRecords(payload.sensorReadings, sensorRecord, readingRecordsByList, pacer);
}

/**
 * The model's values with the snapshot read into them; `current` is left untouched. Throws a
 * `ServerSnapshotFieldError` for a number or strict-bool field of another kind or a photo that is not
 * Base64. `deviceLanguage` is the language stored on this device, if any.
 */
export function stageServerSnapshot(
  payload: JsonMap,
  current: AppStateValues,
  deviceLanguage: string | undefined,
): AppStateValues {
  const next: AppStateValues = { ...current };
  const section = (name: string) => {
    const value = Object.hasOwn(payload, name) ? payload[name] : undefined;
    return isJsonMap(value) ? new SectionReader(name, value) : undefined;
  };
  const profile = section('profile');
  if (profile) stageProfile(profile, next, deviceLanguage);

  const tombstones = payload.deletedDiaryEntryIds;
  const deleted = new Set(
    Array.isArray(tombstones) ? tombstones.map((id) => readText(id, '')).filter((id) => id !== '') : [],
  );
  next.deletedDiaryEntryIds = deleted;
  const entries = Array.isArray(payload.diaryEntries)
    ? recordsOf(payload.diaryEntries, diaryRecord, diaryRecordsByList)
    : next.diaryEntries;
  // Also a diary kept as it was: no deleted record stays after a snapshot.
  next.diaryEntries = newestFirst(entries.filter((entry) => !deleted.has(entry.id)));
  if (Array.isArray(payload.sensorReadings)) {
    next.sensorReadings = newestFirst(recordsOf(payload.sensorReadings, sensorRecord, readingRecordsByList));
  }

  const emergency = section('emergency');
  if (emergency) stageEmergency(emergency, next);
  return next;
}

const SNAPSHOT_KEYS: readonly StorageKey[] = [
  'fullName',
  'email',
  'phone',
  'age',
  'weightKg',
  'heightCm',
  'languageCode',
  'glucoseMmol',
  'targetGlucose',
  'targetLowGlucoseMmol',
  'targetHighGlucoseMmol',
  'criticalLowGlucoseMmol',
  'criticalHighGlucoseMmol',
  'glucoseBoundaryMarginMmol',
  'glucoseStaleMinutes',
  'insulinToCarbRatio',
  'dailyInsulinGoalUnits',
  'dailyCarbsGoalGrams',
  'correctionFactor',
  'rapidInsulinName',
  'longInsulinName',
  'diabetesType',
  'glucoseUnitPreference',
  'trackBloodPressureAndPulse',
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
  'sosPublicToken',
  'sosEnabled',
  'showEmergencyOnLockScreen',
  'diaryEntries',
  'deletedDiaryEntryIds',
  'sensorReadings',
];

/** The keys that hold synced data: a local write of one of them is a change to push. */
export const SYNCED_STORAGE_KEYS: ReadonlySet<StorageKey> = new Set([...SNAPSHOT_KEYS, 'profilePhotoBase64']);

/** Every key a snapshot writes, whether or not it held the section; the photo only when there is one. */
export function serverSnapshotKeys(values: AppStateValues): readonly StorageKey[] {
  return values.profilePhoto === undefined ? SNAPSHOT_KEYS : [...SNAPSHOT_KEYS, 'profilePhotoBase64'];
}
