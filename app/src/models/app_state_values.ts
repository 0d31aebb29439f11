// The persisted fields of the central model, their enumerations and their defaults.

import { type DiaryLogEntry } from './diary_log_entry';
import { type LocalDateTime } from './local_date_time';
import { type SensorBrand, type SensorReading } from './sensor_reading';

/** Stored locally by index, in the snapshot and the server profile by name. */
export type DiabetesType = 'type1' | 'type2' | 'gestational';
export const DIABETES_TYPES: readonly DiabetesType[] = ['type1', 'type2', 'gestational'];

export type GlucoseUnitPreference = 'auto' | 'mmolL' | 'mgDl';
export const GLUCOSE_UNIT_PREFERENCES: readonly GlucoseUnitPreference[] = ['auto', 'mmolL', 'mgDl'];

/** The unit a preference resolves to; never stored. */
export type GlucoseUnit = 'mmolL' | 'mgDl';
export const GLUCOSE_UNITS: readonly GlucoseUnit[] = ['mmolL', 'mgDl'];

/** The care mode chosen for this run; never stored. */
export type AppExperienceMode = 'patient' | 'caregiver';
export const APP_EXPERIENCE_MODES: readonly AppExperienceMode[] = ['patient', 'caregiver'];

export const DEFAULT_EMERGENCY_INSTRUCTIONS =
  'У меня диабет. При потере сознания вызвать 112. Не давать инсулин без проверки сахара.';

const NO_ALLERGY_TEXTS = new Set(['', 'no', 'none', 'нет', 'ні', 'brak']);

/** Whether an allergy text names an allergy: blank and the words for "no" in several languages do not. */
export function allergyTextMeansAllergy(allergies: string): boolean {
  return !NO_ALLERGY_TEXTS.has(allergies.trim().toLowerCase());
}

/** Every persisted field; glucose values in mmol/L. Lists are newest first and never changed in place. */
export interface AppStateValues {
  diabetesType: DiabetesType;
  glucoseMmol: number;
  insulinToCarbRatio: number;
  dailyInsulinGoalUnits: number;
  dailyCarbsGoalGrams: number;
  correctionFactor: number;
  targetGlucose: number;
  targetLowGlucoseMmol: number;
  targetHighGlucoseMmol: number;
  criticalLowGlucoseMmol: number;
  criticalHighGlucoseMmol: number;
  glucoseBoundaryMarginMmol: number;
  glucoseStaleMinutes: number;
  languageCode: string;
  glucoseUnitPreference: GlucoseUnitPreference;
  fullName: string;
  /** The profile e-mail, not the account's. */
  email: string;
  phone: string;
  age: number;
  weightKg: number;
  heightCm: number;
  bloodType: string;
  insulinName: string;
  rapidInsulinName: string;
  longInsulinName: string;
  allergies: string;
  hasAllergies: boolean;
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
  sosPublicToken: string;
  sosEnabled: boolean;
  showEmergencyOnLockScreen: boolean;
  sosSmsEnabled: boolean;
  sosLocationEnabled: boolean;
  sosAutoCallEnabled: boolean;
  sosThresholdMmol: number;
  sosEscalationMinutes: number;
  profilePhoto: Uint8Array | undefined;
  connectedSensorBrand: SensorBrand | undefined;
  lastSensorSyncAt: LocalDateTime | undefined;
  sensorReadings: readonly SensorReading[];
  diaryEntries: readonly DiaryLogEntry[];
  /** Ids of deleted diary records; replaced, never changed in place. */
  deletedDiaryEntryIds: ReadonlySet<string>;
  onboardingCompleted: boolean;
  medicalDisclaimerAccepted: boolean;
  cloudSyncEnabled: boolean;
  premiumMedicalAiBackgroundEnabled: boolean;
  interfaceSoundEffectsEnabled: boolean;
  trackBloodPressureAndPulse: boolean;
  lastCloudSyncAt: LocalDateTime | undefined;
  accountEmail: string;
  accountUserId: string;
  accountToken: string;
  accountRefreshToken: string;
}

const EMPTY_LIST = Object.freeze([]) as readonly never[];

export function defaultAppStateValues(): AppStateValues {
  return {
    diabetesType: 'type1',
    glucoseMmol: 6.2,
    insulinToCarbRatio: 10,
    dailyInsulinGoalUnits: 0,
    dailyCarbsGoalGrams: 0,
    correctionFactor: 2,
    targetGlucose: 6,
    targetLowGlucoseMmol: 3.9,
    targetHighGlucoseMmol: 10,
    criticalLowGlucoseMmol: 3,
    criticalHighGlucoseMmol: 13.9,
    glucoseBoundaryMarginMmol: 0.4,
    glucoseStaleMinutes: 120,
    languageCode: 'en',
    glucoseUnitPreference: 'auto',
    fullName: '',
    email: '',
    phone: '',
    age: 0,
    weightKg: 0,
    heightCm: 0,
    bloodType: '',
    insulinName: '',
    rapidInsulinName: '',
    longInsulinName: '',
    allergies: '',
    hasAllergies: false,
    importantDiagnoses: '',
    diabetesTreatment: '',
    medications: '',
    doctorContact: '',
    communicationLanguages: '',
    emergencyInstructions: DEFAULT_EMERGENCY_INSTRUCTIONS,
    emergencyContactName: '',
    emergencyContactPhone: '',
    additionalEmergencyContacts: '',
    hideSensitiveSosData: true,
    sosAccessPin: '',
    sosPublicToken: '',
    sosEnabled: false,
    showEmergencyOnLockScreen: false,
    sosSmsEnabled: false,
    sosLocationEnabled: false,
    sosAutoCallEnabled: false,
    sosThresholdMmol: 3.1,
    sosEscalationMinutes: 3,
    profilePhoto: undefined,
    connectedSensorBrand: undefined,
    lastSensorSyncAt: undefined,
    sensorReadings: EMPTY_LIST,
    diaryEntries: EMPTY_LIST,
    deletedDiaryEntryIds: new Set(),
    onboardingCompleted: false,
    medicalDisclaimerAccepted: false,
    cloudSyncEnabled: false,
    premiumMedicalAiBackgroundEnabled: true,
    interfaceSoundEffectsEnabled: true,
    trackBloodPressureAndPulse: true,
    lastCloudSyncAt: undefined,
    accountEmail: '',
    accountUserId: '',
    accountToken: '',
    accountRefreshToken: '',
  };
}

/** The fields that the local reset leaves alone: the device's language and sound switch and the account. */
export const FIELDS_KEPT_BY_RESET: ReadonlySet<keyof AppStateValues> = new Set([
  'languageCode',
  'interfaceSoundEffectsEnabled',
  'accountEmail',
  'accountUserId',
  'accountToken',
  'accountRefreshToken',
]);
