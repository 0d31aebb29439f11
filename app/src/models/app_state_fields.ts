// The fields of the central model, readable by every part of the app. They change only through the
// model's own operations (AppState), which is why there are getters here and no setters.

import { ChangeNotifier } from './change_notifier';
import {
  defaultAppStateValues,
  type AppExperienceMode,
  type AppStateValues,
  type DiabetesType,
  type GlucoseUnitPreference,
} from './app_state_values';
import { type DiaryLogEntry } from './diary_log_entry';
import { type GlucoseChangedEvent } from './glucose_changed_event';
import { type LocalDateTime } from './local_date_time';
import { type SensorBrand, type SensorReading } from './sensor_reading';

const PATIENT_ONLY = Object.freeze(['patient']);

export class AppStateFields extends ChangeNotifier {
  protected _values: AppStateValues = defaultAppStateValues();
  protected _isAuthenticated = false;
  protected _isLoaded = false;
  protected _hasPatientProfile = true;
  protected _hasCaregiverAccess = false;
  protected _roles: readonly string[] = PATIENT_ONLY;
  protected _experienceMode: AppExperienceMode | undefined = undefined;
  protected _glucoseChangedEvent: GlucoseChangedEvent | undefined = undefined;
  protected _glucoseEventSequence = 0;

  /** A restored or new sign-in session is active. */
  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /** `load` has finished. */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** From the session: the account has a patient side. */
  get hasPatientProfile(): boolean {
    return this._hasPatientProfile;
  }

  /** From the session: the account may follow patients. */
  get hasCaregiverAccess(): boolean {
    return this._hasCaregiverAccess;
  }

  get roles(): readonly string[] {
    return this._roles;
  }

  /** The care mode chosen for this run, if any. */
  get experienceMode(): AppExperienceMode | undefined {
    return this._experienceMode;
  }

  /** The last glucose change, held for 2 s. */
  get glucoseChangedEvent(): GlucoseChangedEvent | undefined {
    return this._glucoseChangedEvent;
  }

  /** Sequence number of the last glucose change; starts at 0 with the app and only grows. */
  get glucoseEventSequence(): number {
    return this._glucoseEventSequence;
  }

  get diabetesType(): DiabetesType {
    return this._values.diabetesType;
  }

  /** mmol/L, the cached current glucose */
  get glucoseMmol(): number {
    return this._values.glucoseMmol;
  }

  /** Grams per unit. */
  get insulinToCarbRatio(): number {
    return this._values.insulinToCarbRatio;
  }

  get dailyInsulinGoalUnits(): number {
    return this._values.dailyInsulinGoalUnits;
  }

  get dailyCarbsGoalGrams(): number {
    return this._values.dailyCarbsGoalGrams;
  }

  /** mmol/L per unit. */
  get correctionFactor(): number {
    return this._values.correctionFactor;
  }

  get targetGlucose(): number {
    return this._values.targetGlucose;
  }

  get targetLowGlucoseMmol(): number {
    return this._values.targetLowGlucoseMmol;
  }

  get targetHighGlucoseMmol(): number {
    return this._values.targetHighGlucoseMmol;
  }

  get criticalLowGlucoseMmol(): number {
    return this._values.criticalLowGlucoseMmol;
  }

  get criticalHighGlucoseMmol(): number {
    return this._values.criticalHighGlucoseMmol;
  }

  get glucoseBoundaryMarginMmol(): number {
    return this._values.glucoseBoundaryMarginMmol;
  }

  get glucoseStaleMinutes(): number {
    return this._values.glucoseStaleMinutes;
  }

  /** Always one of the 30 codes of APP_LANGUAGES. */
  get languageCode(): string {
    return this._values.languageCode;
  }

  get glucoseUnitPreference(): GlucoseUnitPreference {
    return this._values.glucoseUnitPreference;
  }

  get fullName(): string {
    return this._values.fullName;
  }

  /** The profile e-mail, not the account e-mail. */
  get email(): string {
    return this._values.email;
  }

  get phone(): string {
    return this._values.phone;
  }

  get age(): number {
    return this._values.age;
  }

  get weightKg(): number {
    return this._values.weightKg;
  }

  get heightCm(): number {
    return this._values.heightCm;
  }

  get bloodType(): string {
    return this._values.bloodType;
  }

  /** The insulin named on the emergency card. */
  get insulinName(): string {
    return this._values.insulinName;
  }

  get rapidInsulinName(): string {
    return this._values.rapidInsulinName;
  }

  get longInsulinName(): string {
    return this._values.longInsulinName;
  }

  get allergies(): string {
    return this._values.allergies;
  }

  get hasAllergies(): boolean {
    return this._values.hasAllergies;
  }

  get importantDiagnoses(): string {
    return this._values.importantDiagnoses;
  }

  get diabetesTreatment(): string {
    return this._values.diabetesTreatment;
  }

  get medications(): string {
    return this._values.medications;
  }

  get doctorContact(): string {
    return this._values.doctorContact;
  }

  get communicationLanguages(): string {
    return this._values.communicationLanguages;
  }

  get emergencyInstructions(): string {
    return this._values.emergencyInstructions;
  }

  get emergencyContactName(): string {
    return this._values.emergencyContactName;
  }

  get emergencyContactPhone(): string {
    return this._values.emergencyContactPhone;
  }

  get additionalEmergencyContacts(): string {
    return this._values.additionalEmergencyContacts;
  }

  get hideSensitiveSosData(): boolean {
    return this._values.hideSensitiveSosData;
  }

  get sosAccessPin(): string {
    return this._values.sosAccessPin;
  }

  get sosPublicToken(): string {
    return this._values.sosPublicToken;
  }

  get sosEnabled(): boolean {
    return this._values.sosEnabled;
  }

  get showEmergencyOnLockScreen(): boolean {
    return this._values.showEmergencyOnLockScreen;
  }

  get sosSmsEnabled(): boolean {
    return this._values.sosSmsEnabled;
  }

  get sosLocationEnabled(): boolean {
    return this._values.sosLocationEnabled;
  }

  get sosAutoCallEnabled(): boolean {
    return this._values.sosAutoCallEnabled;
  }

  get sosThresholdMmol(): number {
    return this._values.sosThresholdMmol;
  }

  get sosEscalationMinutes(): number {
    return this._values.sosEscalationMinutes;
  }

  get profilePhoto(): Uint8Array | undefined {
    return this._values.profilePhoto;
  }

  get connectedSensorBrand(): SensorBrand | undefined {
    return this._values.connectedSensorBrand;
  }

  get lastSensorSyncAt(): LocalDateTime | undefined {
    return this._values.lastSensorSyncAt;
  }

  /** Newest first. */
  get sensorReadings(): readonly SensorReading[] {
    return this._values.sensorReadings;
  }

  /** Newest first; the signed-in account's own records only. */
  get diaryEntries(): readonly DiaryLogEntry[] {
    return this._values.diaryEntries;
  }

  /** Ids of deleted diary records, as a read-only view. */
  get deletedDiaryEntryIds(): ReadonlySet<string> {
    return this._values.deletedDiaryEntryIds;
  }

  get onboardingCompleted(): boolean {
    return this._values.onboardingCompleted;
  }

  get medicalDisclaimerAccepted(): boolean {
    return this._values.medicalDisclaimerAccepted;
  }

  /** Shown by the cloud sync screen; gates nothing. */
  get cloudSyncEnabled(): boolean {
    return this._values.cloudSyncEnabled;
  }

  get premiumMedicalAiBackgroundEnabled(): boolean {
    return this._values.premiumMedicalAiBackgroundEnabled;
  }

  get interfaceSoundEffectsEnabled(): boolean {
    return this._values.interfaceSoundEffectsEnabled;
  }

  get trackBloodPressureAndPulse(): boolean {
    return this._values.trackBloodPressureAndPulse;
  }

  get lastCloudSyncAt(): LocalDateTime | undefined {
    return this._values.lastCloudSyncAt;
  }

  get accountEmail(): string {
    return this._values.accountEmail;
  }

  get accountUserId(): string {
    return this._values.accountUserId;
  }

  /** Bearer token of the account. */
  get accountToken(): string {
    return this._values.accountToken;
  }

  get accountRefreshToken(): string {
    return this._values.accountRefreshToken;
  }
}
