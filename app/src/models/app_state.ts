// The one observable model of the signed-in user. Every operation changes the fields, notifies the
// listeners, then writes the changed keys one after another; the hooks to the neighbours (lock-screen
// card, snapshot push and pull, server profile save) are best effort and never fail an operation.

import { SensitivePreferences } from '../services/sensitive_preferences';
import { normalizeLanguageCode } from './app_language';
import { type AuthServiceLike } from './app_state_auth';
import { AppStateAccount } from './app_state_account';
import { type InterfaceSoundSwitch } from './app_state_core';
import { storedText } from './app_state_loading';
import {
  EMERGENCY_PROFILE_KEYS,
  emergencyProfileChanges,
  MEDICAL_SETTINGS_KEYS,
  medicalSettingsChanges,
  USER_PROFILE_KEYS,
  userProfileChanges,
  type EmergencyProfileUpdate,
  type MedicalSettingsUpdate,
  type UserProfileUpdate,
} from './app_state_settings';
import { insertNewestFirst } from './diary_list_lineage';
import { type AppStateValues, type DiabetesType, type GlucoseUnitPreference } from './app_state_values';
import { type DiaryLogEntry } from './diary_log_entry';
import { buildDiaryMeasurement, type DiaryMeasurementInput } from './diary_measurement';
import { LocalDateTime } from './local_date_time';
import { type JsonMap } from './record_json_reader';
import { type SensorBrand, type SensorReading } from './sensor_reading';
import { mergeSensorReadings } from './sensor_reading_merge';
import {
  serverSnapshotKeys,
  stageServerSnapshot,
  type ServerSnapshotApplyOptions,
} from './server_snapshot_apply';

export type AppStateHook = (state: AppState) => Promise<unknown>;

export interface AppStateOptions {
  /** The account service; the model owns it for its whole life. */
  authService?: AuthServiceLike;
  /** Refreshes the card on the lock screen. */
  emergencyCardUpdater?: AppStateHook;
  cloudSyncPush?: AppStateHook;
  cloudSyncPull?: AppStateHook;
  /** Starts the push notification registration of a session; not waited for. */
  registerPushForSession?: (accountToken: string) => Promise<unknown>;
  /** Receives the interface sound switch; the app's sound service when none is given. */
  interfaceSounds?: InterfaceSoundSwitch;
  /** Ends the phone's live-location sharing before another account's data is loaded. */
  stopLiveLocationForAccountChange?: () => Promise<unknown>;
  /** Told as soon as the store shows a session to restore (the first screen can start loading). */
  onStoredSession?: () => void;
  /** Brings a language's texts in, trying again on failure; rejects when they can't be loaded. */
  loadLanguageTexts?: (languageCode: string) => Promise<void>;
}

export interface RecordStoredOptions {
  /** Called once the record is in the encrypted store: the moment a screen may say it is saved. */
  readonly onStored?: () => void;
  /**
   * Waited for after `onStored`, before the listeners are told of the record: a screen that draws
   * its confirmation alone first hands over the wait for that frame. A failure does not stop the save.
   */
  readonly tellListenersAfter?: () => Promise<void>;
}

export class AppState extends AppStateAccount {
  private readonly _loadLanguageTexts: (languageCode: string) => Promise<void>;
  private _languageRequest = 0;

  constructor(options: AppStateOptions = {}) {
    super(options);
    // Reached on a language switch only, so the model (and the tools that run it outside the app
    // build, such as the benchmarks) does not pull the translation tables in.
    this._loadLanguageTexts =
      options.loadLanguageTexts ?? ((code) => import('../l10n/language_loading').then((m) => m.loadLanguage(code)));
    const bound = (hook: AppStateHook | undefined) => hook && (() => hook(this));
    this._hooks = {
      cardRefresh: bound(options.emergencyCardUpdater),
      snapshotPush: bound(options.cloudSyncPush),
      snapshotPull: bound(options.cloudSyncPull),
    };
  }

  // --- settings and profile ---

  async updateUserProfile(update: UserProfileUpdate): Promise<void> {
    await this._change(userProfileChanges(update), USER_PROFILE_KEYS);
    await this._cardRefresh();
  }

  async updateMedicalSettings(update: MedicalSettingsUpdate): Promise<void> {
    await this._change(medicalSettingsChanges(update, this._values), MEDICAL_SETTINGS_KEYS);
    await this._serverProfileSave();
    await this._cardRefresh();
  }

  async updateAllergyProfile(update: { allergies: string; hasAllergies: boolean }): Promise<void> {
    await this._change({ allergies: update.allergies.trim(), hasAllergies: update.hasAllergies }, [
      'hasAllergies',
      'allergies',
    ]);
    await this._cardRefresh();
  }

  async updateEmergencyProfile(update: EmergencyProfileUpdate): Promise<void> {
    await this._change(emergencyProfileChanges(update, this._values), EMERGENCY_PROFILE_KEYS);
    await this._cardRefresh();
  }

  async setSosPublicToken(token: string): Promise<void> {
    await this._change({ sosPublicToken: token.trim() }, ['sosPublicToken']);
  }

  async setTrackBloodPressureAndPulse(enabled: boolean): Promise<void> {
    await this._change({ trackBloodPressureAndPulse: enabled }, ['trackBloodPressureAndPulse']);
    await this._snapshotPush();
  }

  async setInterfaceSoundEffectsEnabled(enabled: boolean): Promise<void> {
    this._interfaceSounds().setEnabled(enabled);
    await this._change({ interfaceSoundEffectsEnabled: enabled }, ['interfaceSoundEffectsEnabled']);
  }

  async setPremiumMedicalAiBackgroundEnabled(enabled: boolean): Promise<void> {
    await this._change({ premiumMedicalAiBackgroundEnabled: enabled }, ['premiumMedicalAiBackgroundEnabled']);
  }

  /**
   * Any language tag. The new language's texts are loaded first, so the old language stays on screen
   * until every text can follow at the notification; when they can't be loaded this rejects and the
   * language stays as it was. Of two switches under way, the later choice wins.
   */
  async setLanguage(tag: string): Promise<void> {
    const languageCode = normalizeLanguageCode(tag);
    const request = ++this._languageRequest;
    await this._loadLanguageTexts(languageCode);
    if (request !== this._languageRequest) return;
    await this._change({ languageCode }, ['languageCode']);
    await this._cardRefresh();
  }

  async setProfilePhoto(bytes: Uint8Array): Promise<void> {
    await this._change({ profilePhoto: new Uint8Array(bytes) }, ['profilePhotoBase64']);
  }

  async removeProfilePhoto(): Promise<void> {
    await this._change({ profilePhoto: undefined }, ['profilePhotoBase64']);
  }

  async setDiabetesType(diabetesType: DiabetesType): Promise<void> {
    await this._change({ diabetesType }, ['diabetesType']);
    await this._cardRefresh();
  }

  async setGlucoseUnitPreference(glucoseUnitPreference: GlucoseUnitPreference): Promise<void> {
    await this._change({ glucoseUnitPreference }, ['glucoseUnitPreference']);
    await this._cardRefresh();
  }

  async setMedicalDisclaimerAccepted(accepted: boolean): Promise<void> {
    await this._change({ medicalDisclaimerAccepted: accepted }, ['medicalDisclaimerAccepted']);
  }

  async setOnboardingCompleted(): Promise<void> {
    await this._change({ onboardingCompleted: true }, ['onboardingCompleted']);
  }

  /** Shown by the cloud sync screen; switching it off also forgets the last sync time. */
  async setCloudSyncEnabled(enabled: boolean): Promise<void> {
    const changes: Partial<AppStateValues> = { cloudSyncEnabled: enabled };
    if (!enabled) changes.lastCloudSyncAt = undefined;
    await this._change(changes, ['cloudSyncEnabled', 'lastCloudSyncAt']);
  }

  async markCloudSyncSuccess(): Promise<void> {
    await this._change({ cloudSyncEnabled: true, lastCloudSyncAt: LocalDateTime.now() }, [
      'cloudSyncEnabled',
      'lastCloudSyncAt',
    ]);
  }

  /** Saves the choice on the server first; when that fails, the error reaches the caller and nothing changes. */
  async completeOnboarding(
    diabetesType: DiabetesType,
    preference: GlucoseUnitPreference,
    disclaimerAccepted: boolean,
  ): Promise<void> {
    await this._auth.saveOnboardingProfile(this.accountToken, diabetesType, preference);
    await this.setDiabetesType(diabetesType);
    await this.setGlucoseUnitPreference(preference);
    await this.setMedicalDisclaimerAccepted(disclaimerAccepted);
    await this.setOnboardingCompleted();
  }

  // --- diary and sensors ---

  /**
   * Adds one record of the signed-in account; a record whose id is present is added as a further one.
   * `onStored` runs once the record is in the store, before the push and the cached glucose follow;
   * the listeners are told right before it, or after `tellListenersAfter` when one is given.
   */
  async addDiaryEntry(
    entry: DiaryLogEntry,
    { onStored, tellListenersAfter }: RecordStoredOptions = {},
  ): Promise<void> {
    const values = this._values;
    // The tombstones are stored again only when they lose this id: otherwise the write would store
    // the same list, one transaction of the encrypted store more before the save can confirm.
    const tombstoned = values.deletedDiaryEntryIds.has(entry.id);
    if (tombstoned) {
      const tombstones = new Set(values.deletedDiaryEntryIds);
      tombstones.delete(entry.id);
      values.deletedDiaryEntryIds = tombstones;
    }
    values.diaryEntries = insertNewestFirst(values.diaryEntries, entry);
    const glucoseChanged = this._syncCachedGlucoseFromLatestSource() || entry.glucoseMmol > 0;
    const tell = () => {
      if (glucoseChanged) this._publishGlucoseChangedEvent(values.glucoseMmol);
      else this.notifyListeners();
    };
    // The listeners are told once the write has ended (stored or failed): the views' redraw would
    // otherwise run ahead of the write and hold back the answer that the record is stored.
    try {
      await this._write(tombstoned ? ['diaryEntries', 'deletedDiaryEntryIds'] : ['diaryEntries'], {
        diaryEntries: [entry],
      });
    } catch (error) {
      tell();
      throw error;
    }
    if (tellListenersAfter) {
      try {
        onStored?.();
        await tellListenersAfter().catch(() => undefined);
      } finally {
        tell();
      }
    } else {
      tell();
      onStored?.();
    }
    await this._snapshotPush();
    if (glucoseChanged) {
      await this._write(['glucoseMmol'], undefined, { sameChange: true });
      await this._cardRefresh();
    }
  }

  /** Records a measurement typed on the dashboard; throws a RangeError and changes nothing when it is out of range. */
  async recordDiaryMeasurement(input: DiaryMeasurementInput, options: RecordStoredOptions = {}): Promise<void> {
    const entry = buildDiaryMeasurement(input, (value) => this.glucoseFromDisplay(value));
    await this.addDiaryEntry(entry, options);
  }

  /** Sets the cached glucose (mmol/L); no card refresh and no push. */
  async setGlucose(mmol: number): Promise<void> {
    // A value that is not a number has no JSON form and would break the sync.
    if (!Number.isFinite(mmol)) throw new RangeError('Glucose value is outside the supported range');
    this._values.glucoseMmol = mmol;
    this._publishGlucoseChangedEvent(mmol);
    await this._write(['glucoseMmol']);
  }

  async connectSensor(brand: SensorBrand): Promise<void> {
    await this._change({ connectedSensorBrand: brand }, ['connectedSensorBrand']);
  }

  async replaceSensorReadings(readings: readonly SensorReading[]): Promise<void> {
    const values = this._values;
    const kept = values.sensorReadings;
    const merged = mergeSensorReadings(readings, kept);
    values.sensorReadings = merged;
    // Only new readings: they are stored as a segment, the kept ones stay as they are.
    const onlyAdded = merged.length === kept.length + readings.length && readings.length > 0;
    if (merged.length > 0) values.glucoseMmol = merged[0].glucoseMmol;
    values.lastSensorSyncAt = LocalDateTime.now();
    if (merged.length > 0) this._publishGlucoseChangedEvent(values.glucoseMmol);
    else this.notifyListeners();
    await this._write(
      ['connectedSensorBrand', 'lastSensorSyncAt', 'sensorReadings', 'glucoseMmol'],
      onlyAdded ? { sensorReadings: readings } : undefined,
    );
    await this._cardRefresh();
  }

  /** Forgets the sensor source; its readings and the cached glucose stay. */
  async disconnectSensor(): Promise<void> {
    await this._change({ connectedSensorBrand: undefined, lastSensorSyncAt: undefined }, [
      'connectedSensorBrand',
      'lastSensorSyncAt',
    ]);
  }

  // --- server snapshot ---

  /**
   * Makes the server's sync payload the model, all or nothing: a field of the wrong kind throws before
   * anything changes. Unlike the mutators it writes every snapshot key first and notifies last.
   */
  async applyServerSnapshot(payload: JsonMap, options: ServerSnapshotApplyOptions = {}): Promise<void> {
    const store = await SensitivePreferences.getInstance();
    const glucoseBefore = this.latestSosGlucoseMmol ?? this.glucoseMmol;
    const staged = stageServerSnapshot(payload, this._values, storedText(store, 'languageCode'));
    Object.assign(this._values, staged);
    options.onCommitted?.();
    await this._writeFromServer(serverSnapshotKeys(this._values));
    const glucoseAfter = this.latestSosGlucoseMmol ?? this.glucoseMmol;
    if (glucoseAfter === glucoseBefore) this.notifyListeners();
    else this._publishGlucoseChangedEvent(glucoseAfter);
    await this._cardRefresh();
  }
}
