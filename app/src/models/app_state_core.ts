// The machinery under the model's operations: loading, the account session as far as loading
// needs it, the writes, the best-effort hooks and the glucose-change event.

import { AccountLocalCache } from '../services/account_local_cache';
import { AudioEffectService } from '../services/audio_effect_service';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { SyncChangeMark } from '../services/sync_baseline';
import {
  archiveOwnerOf,
  UNAVAILABLE_AUTH_SERVICE,
  type AuthServiceLike,
  type AuthSessionLike,
} from './app_state_auth';
import { AppStateDerived } from './app_state_derived';
import { loadAccountFields, loadLocalPreferences, storedText } from './app_state_loading';
import { writeStorageKeys, writeStorageKeysAtOnce, type AppendedRecords, type StorageKey } from './app_state_storage';
import {
  defaultAppStateValues,
  DIABETES_TYPES,
  FIELDS_KEPT_BY_RESET,
  GLUCOSE_UNIT_PREFERENCES,
  type AppStateValues,
} from './app_state_values';
import { GlucoseChangedEvent } from './glucose_changed_event';
import { SYNCED_STORAGE_KEYS } from './server_snapshot_apply';

export interface InterfaceSoundSwitch {
  setEnabled(enabled: boolean): void;
}

export interface AppStateServices {
  authService?: AuthServiceLike;
  registerPushForSession?: (accountToken: string) => Promise<unknown>;
  interfaceSounds?: InterfaceSoundSwitch;
  stopLiveLocationForAccountChange?: () => Promise<unknown>;
  /** Told as soon as the store shows a session to restore, before the server is asked. */
  onStoredSession?: () => void;
}

/** The neighbours' callbacks, bound to the model. */
export interface AppStateHooks {
  cardRefresh?: () => Promise<unknown>;
  snapshotPush?: () => Promise<unknown>;
  snapshotPull?: () => Promise<unknown>;
}

/** The session shown from the phone's cache, and the server's answer for its token. */
export interface SessionCheck {
  readonly shown: AuthSessionLike;
  readonly answer: Promise<AuthSessionLike | null>;
}

const GLUCOSE_EVENT_MILLISECONDS = 2000;

export class AppStateCore extends AppStateDerived {
  protected readonly _auth: AuthServiceLike;
  protected _hooks: AppStateHooks = {};
  /** Whether the server holds what the phone has; counted by every local write of synced data. */
  readonly syncMark = new SyncChangeMark();
  private readonly _services: AppStateServices;
  /** A session opened from the cache whose server answer is not applied yet; none once it is. */
  protected _sessionCheck: SessionCheck | undefined;
  private _glucoseEventTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Lists whose last write failed: the store may lack records the model holds, so the next write
   * stores the whole list instead of appending to it.
   */
  private readonly _listsToRewrite = new Set<StorageKey>();

  constructor(services: AppStateServices) {
    super();
    this._services = services;
    this._auth = services.authService ?? UNAVAILABLE_AUTH_SERVICE;
  }

  // --- loading ---

  /** Called once at start-up; its errors (session restore, archive, store) are start-up failures. */
  async load(): Promise<void> {
    const values = this._values;
    this._sessionCheck = undefined;
    const store = await SensitivePreferences.getInstance();
    loadAccountFields(store, values);
    if (values.accountToken !== '') this._services.onStoredSession?.();
    if (values.accountUserId !== '' && storedText(store, 'clinicalCacheOwner') === undefined) {
      await AccountLocalCache.switchTo(store, values.accountUserId);
    }
    const session = values.accountToken === '' ? null : await this._openStoredSession();
    this._isAuthenticated = session !== null;
    if (session === null) {
      if ((storedText(store, 'clinicalCacheOwner') ?? '') !== '') await AccountLocalCache.switchTo(store, '');
      await store.remove('verifiedAuthUser');
      values.accountUserId = '';
      values.accountToken = '';
      values.accountRefreshToken = '';
      for (const key of ['accountUserId', 'accountToken', 'accountRefreshToken']) await store.remove(key);
    } else {
      await AccountLocalCache.switchTo(store, archiveOwnerOf(session));
      values.accountToken = session.token;
      if (session.refreshToken && this.isSessionConfirmed) values.accountRefreshToken = session.refreshToken;
      this._applyAuthSession(session);
      if (this.isSessionConfirmed) {
        await this._persistAuthTokens();
        this._registerPushForCurrentSession();
      }
    }
    await this._loadLocalPreferences(store);
    // The server's account values win over the stored ones.
    if (session !== null) this._applyAuthSession(session);
    this._syncCachedGlucoseFromLatestSource();
    await this._snapshotPull();
    this._isLoaded = true;
    this.notifyListeners();
  }

  /**
   * The session to open with: the cached verified user of the stored token when the phone keeps one
   * (the server's answer then comes in `_sessionCheck`), else the server's answer itself.
   */
  private async _openStoredSession(): Promise<AuthSessionLike | null> {
    const { accountToken, accountRefreshToken } = this._values;
    const answer = this._auth.restoreSession(accountToken, accountRefreshToken);
    const cached = (await this._auth.cachedSession?.(accountToken).catch(() => null)) ?? null;
    if (cached === null) return answer;
    // Read once the model is loaded; a failure is reported there.
    answer.catch(() => undefined);
    this._sessionCheck = { shown: cached, answer };
    return cached;
  }

  /** Reads the keys of the account `owner` (the user id) whose data the store now holds. */
  protected async _loadLocalPreferences(store: SensitivePreferences, owner = this.accountUserId): Promise<void> {
    await loadLocalPreferences(store, this._values, {
      setInterfaceSoundsEnabled: (enabled) => this._interfaceSounds().setEnabled(enabled),
    });
    this.syncMark.load(store, owner);
  }

  /** Copies what the server says about the account into memory; no notification, no write. */
  protected _applyAuthSession(session: AuthSessionLike): void {
    const values = this._values;
    values.accountEmail = session.email;
    values.email = session.email;
    values.accountUserId = session.id;
    if (session.fullName !== '') values.fullName = session.fullName;
    this._hasPatientProfile = session.hasPatientProfile;
    this._hasCaregiverAccess = session.hasCaregiverAccess;
    this._roles = Object.freeze(session.roles.length > 0 ? [...session.roles] : ['patient']);
    const patient = this.canUsePatientMode;
    const caregiver = this.canUseCaregiverMode;
    if (patient && !caregiver) this._experienceMode = 'patient';
    else if (caregiver && !patient) this._experienceMode = 'caregiver';
    else if (!patient && !caregiver) this._experienceMode = undefined;
    if (session.onboardingCompleted) {
      values.diabetesType =
        DIABETES_TYPES.find((member) => member === session.diabetesType) ?? values.diabetesType;
      values.glucoseUnitPreference =
        GLUCOSE_UNIT_PREFERENCES.find((member) => member === session.glucoseUnit) ??
        values.glucoseUnitPreference;
      values.onboardingCompleted = true;
    }
  }

  protected _persistAuthTokens(): Promise<void> {
    return this._write(['accountToken', 'accountRefreshToken']);
  }

  protected _registerPushForCurrentSession(): void {
    const register = this._services.registerPushForSession;
    if (!register || !this._canReachServer) return;
    void register(this.accountToken).catch(() => undefined);
  }

  /** Back to the defaults for an account change; the account, the device language and sounds stay. */
  protected _resetLocalMedicalState(): void {
    const defaults = defaultAppStateValues();
    const values = this._values as unknown as Record<string, unknown>;
    for (const key of Object.keys(defaults) as (keyof AppStateValues)[]) {
      if (!FIELDS_KEPT_BY_RESET.has(key)) values[key] = defaults[key];
    }
    this._clearGlucoseEvent();
  }

  // --- hooks ---

  protected get _canSync(): boolean {
    return this.isAuthenticated && this.accountToken.trim() !== '';
  }

  /**
   * False while the session shown comes from the phone's cache and the server has not confirmed it:
   * until then no local data goes to the server or comes from it, in case the token is another
   * account's there.
   */
  get isSessionConfirmed(): boolean {
    return this._sessionCheck === undefined;
  }

  /** Signed in with a session the server confirmed (or, offline, the one it confirmed last). */
  private get _canReachServer(): boolean {
    return this._canSync && this.isSessionConfirmed;
  }

  private async _bestEffort(hook: (() => Promise<unknown>) | undefined): Promise<void> {
    if (!hook) return;
    try {
      await hook();
    } catch {
      // Best effort: the app does without the card refresh or the sync until the next chance.
    }
  }

  protected _cardRefresh(): Promise<void> {
    return this._bestEffort(this._hooks.cardRefresh);
  }

  protected _snapshotPush(): Promise<void> {
    return this._canReachServer ? this._bestEffort(this._hooks.snapshotPush) : Promise.resolve();
  }

  protected _snapshotPull(): Promise<void> {
    return this._canReachServer ? this._bestEffort(this._hooks.snapshotPull) : Promise.resolve();
  }

  protected async _serverProfileSave(): Promise<void> {
    if (!this.isAuthenticated || this.accountToken === '' || !this.isSessionConfirmed) return;
    try {
      await this._auth.saveOnboardingProfile(
        this.accountToken,
        this.diabetesType,
        this.glucoseUnitPreference,
      );
    } catch {
      // The local change stays; the next onboarding or settings save sends it again.
    }
  }

  protected async _stopLiveLocationForAccountChange(): Promise<void> {
    await this._services.stopLiveLocationForAccountChange?.();
  }

  protected _interfaceSounds(): InterfaceSoundSwitch {
    return this._services.interfaceSounds ?? AudioEffectService.instance;
  }

  // --- writing ---

  /**
   * Writes a local change; a change of synced data is marked to be pushed, in the same step of the
   * store. Records `appended` to the front of a list are stored as a segment instead of a rewrite of
   * the whole list.
   */
  protected async _write(
    keys: readonly StorageKey[],
    appended?: AppendedRecords,
    options: { sameChange?: boolean } = {},
  ): Promise<void> {
    // Signed out, nothing is synced: the next account's mark comes with its own data. A later write
    // of a change already counted (`sameChange`) is no new change: a push built since holds it.
    const synced = !options.sameChange && this._canSync && keys.some((key) => SYNCED_STORAGE_KEYS.has(key));
    const pendingMark = synced ? this.syncMark.noteLocalChange() : undefined;
    const store = await SensitivePreferences.getInstance();
    let toAppend = appended;
    if (appended && this._listsToRewrite.size > 0) {
      toAppend = { ...appended };
      for (const key of this._listsToRewrite) delete toAppend[key as keyof AppendedRecords];
    }
    try {
      await writeStorageKeys(store, this._values, keys, toAppend, pendingMark?.write);
    } catch (error) {
      for (const key of keys) if (key === 'diaryEntries' || key === 'sensorReadings') this._listsToRewrite.add(key);
      throw error;
    }
    for (const key of keys) this._listsToRewrite.delete(key);
    pendingMark?.stored();
  }

  /** Writes values that came from the server, in one step of the store: nothing new to push. */
  protected async _writeFromServer(keys: readonly StorageKey[]): Promise<void> {
    const store = await SensitivePreferences.getInstance();
    await writeStorageKeysAtOnce(store, this._values, keys);
    for (const key of keys) this._listsToRewrite.delete(key);
  }

  /** Sets fields, notifies, then writes the keys in order. */
  protected async _change(changes: Partial<AppStateValues>, keys: readonly StorageKey[]): Promise<void> {
    Object.assign(this._values, changes);
    this.notifyListeners();
    await this._write(keys);
  }

  // --- the glucose-change event ---

  protected _publishGlucoseChangedEvent(mmol: number): void {
    if (this._glucoseEventTimer !== undefined) clearTimeout(this._glucoseEventTimer);
    this._glucoseEventSequence += 1;
    this._glucoseChangedEvent = new GlucoseChangedEvent(this._glucoseEventSequence, mmol);
    this.notifyListeners();
    this._glucoseEventTimer = setTimeout(() => {
      this._glucoseEventTimer = undefined;
      this._glucoseChangedEvent = undefined;
      this.notifyListeners();
    }, GLUCOSE_EVENT_MILLISECONDS);
  }

  protected _clearGlucoseEvent(): void {
    if (this._glucoseEventTimer !== undefined) clearTimeout(this._glucoseEventTimer);
    this._glucoseEventTimer = undefined;
    this._glucoseChangedEvent = undefined;
  }

  /** The cached glucose from the newest diary value, else the newest sensor value; true when it changed. */
  protected _syncCachedGlucoseFromLatestSource(): boolean {
    const latest = this.latestGlucoseDiaryEntry ?? this.latestSensorGlucoseReading;
    if (!latest || latest.glucoseMmol === this._values.glucoseMmol) return false;
    this._values.glucoseMmol = latest.glucoseMmol;
    return true;
  }
}
