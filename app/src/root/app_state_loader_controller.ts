// The app-wide machinery around the model: the start-up load, the snapshot sync of a signed-in
// account (a pull every 15 s, a debounced push after every change), presence, live location, the
// lock-screen card, and the lock-screen alert when glucose falls to the SOS threshold.
import { type AppState } from '../models/app_state';
import { afterFirstInputWindow, IdleSlices } from '../platform/page_idle';
import { debugLog } from '../services/debug_log';
import { AppOpenElsewhereException } from '../services/single_tab_lock';
import { prepareSyncPayloadTexts } from '../services/sync_payload';

export const CLOUD_REFRESH_INTERVAL_MS = 15_000;

export interface LoaderEmergencyService {
  updateLockScreenCard(state: AppState): Promise<unknown>;
  showAlert(state: AppState): Promise<unknown>;
}

export interface LoaderSyncService {
  pull(state: AppState): Promise<unknown>;
  push(state: AppState): Promise<unknown>;
  /** False when the server already holds what the phone has; a sync's own notifications then push nothing. */
  needsPush?(state: AppState): Promise<boolean>;
  close(): void;
}

export interface LoaderPresenceService {
  start(state: AppState): void;
  stop(): void;
}

export interface LoaderLiveLocationService {
  restoreIfEnabled(accountToken: string): Promise<unknown>;
}

/** What the model's push and pull hooks reach: the loader's own sync path once it runs. */
export interface LoaderSyncTarget {
  requestPush(): void;
}

/**
 * Hands the model's sync hooks to the loader, so every push goes through its one debounced,
 * in-flight-guarded path and one change makes one push. Until a loader runs (tests, tools), the
 * hooks reach the sync service directly.
 */
export class LoaderSyncRelay {
  private _target: LoaderSyncTarget | undefined;

  constructor(private readonly _direct: Pick<LoaderSyncService, 'push' | 'pull'>) {}

  attach(target: LoaderSyncTarget | undefined): void {
    this._target = target;
  }

  readonly push = (state: AppState): Promise<unknown> => {
    if (!this._target) return this._direct.push(state);
    this._target.requestPush();
    return Promise.resolve();
  };

  /** With a loader, its restore right after the load or sign-in pulls: nothing waits for the network. */
  readonly pull = (state: AppState): Promise<unknown> => (this._target ? Promise.resolve() : this._direct.pull(state));
}

export interface LoaderServices {
  /** The relay behind the model's sync hooks; the loader takes their requests while it runs. */
  relay?: LoaderSyncRelay;
  emergency: LoaderEmergencyService;
  sync: LoaderSyncService;
  presence: LoaderPresenceService;
  liveLocation: LoaderLiveLocationService;
  isBackendConfigured: () => boolean;
  /**
   * Waited for before a scheduled push builds its payload: lets the change's own writes and the
   * screen's answer to it go first, so a save confirms without waiting for the push.
   */
  beforePush?: () => Promise<unknown>;
  /** The uncaught-error hook. */
  reportUncaught: (error: unknown) => void;
}

export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

export class AppStateLoaderController {
  private _model: AppState | undefined;
  private _syncTimer: ReturnType<typeof setTimeout> | undefined;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _syncInFlight = false;
  /** A push was asked for while other sync work ran; it is made when that work ends. */
  private _pushPending = false;
  private _loading = true;
  private _loadInProgress = false;
  /** Loaded from a cached session; the server's answer for it is awaited. */
  private _awaitingSession = false;
  private _failed = false;
  private _openElsewhere = false;
  private _sessionStarted = false;
  private _lastGlucoseMmol: number | undefined;
  private _alertRaised = false;
  private _mounted = false;
  private readonly _statusListeners = new Set<() => void>();

  constructor(private readonly _services: LoaderServices) {}

  get failed(): boolean {
    return this._failed;
  }

  /** The last load failed because another tab holds the store. */
  get openElsewhere(): boolean {
    return this._openElsewhere;
  }

  /** The load or a sync of the loader is running or due. */
  get syncBusy(): boolean {
    return this._loadInProgress || this._syncInFlight || this._syncTimer !== undefined || this._pushPending;
  }

  /** The loader's view subscribes here to rebuild when `failed` changes. */
  subscribeStatus = (listener: () => void): (() => void) => {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  };

  attach(model: AppState): void {
    this._model = model;
    this._mounted = true;
    model.addListener(this._checkEmergencyThreshold);
    this._services.relay?.attach({ requestPush: () => this._scheduleCloudSync(model) });
    queueMicrotask(() => void this.loadAndSync());
  }

  dispose(): void {
    this._mounted = false;
    this._services.relay?.attach(undefined);
    this._model?.removeListener(this._checkEmergencyThreshold);
    this._cancelSyncTimer();
    this._cancelRefreshTimer();
    this._services.sync.close();
  }

  retry = (): void => {
    void this.loadAndSync();
  };

  private _setFailed(failed: boolean): void {
    if (this._failed === failed) return;
    this._failed = failed;
    for (const listener of [...this._statusListeners]) listener();
  }

  async loadAndSync(): Promise<void> {
    const model = this._model;
    if (!model || this._loadInProgress) return;
    this._loadInProgress = true;
    this._loading = true;
    if (this._mounted) this._setFailed(false);
    try {
      await model.load();
      if (!this._mounted) return;
      // A session opened from the cache starts the signed-in machinery only once the server has
      // answered for it; the app is usable meanwhile.
      this._awaitingSession = !model.isSessionConfirmed;
      // The value loaded is the one shown: a save that changes it into the low range alerts.
      if (this._awaitingSession) this._lastGlucoseMmol ??= model.glucoseMmol;
      try {
        await model.whenSessionSettled();
      } finally {
        this._awaitingSession = false;
      }
      if (!this._mounted) return;
      if (model.isAuthenticated && this._services.isBackendConfigured()) {
        this._sessionStarted = true;
        await this._restoreThenSync(model);
        this._ensureCloudRefreshTimer(model);
      }
      if (model.isAuthenticated) {
        this._services.presence.start(model);
        this._services.liveLocation.restoreIfEnabled(model.accountToken).catch(() => undefined);
      }
      await this._services.emergency.updateLockScreenCard(model);
    } catch (error) {
      debugLog(`application_state_load_error: ${errorTypeName(error)}\n${error instanceof Error ? error.stack ?? '' : ''}`);
      this._openElsewhere = error instanceof AppOpenElsewhereException;
      if (this._mounted && !model.isLoaded) this._setFailed(true);
    } finally {
      this._loading = false;
      this._loadInProgress = false;
    }
  }

  private async _restoreThenSync(model: AppState): Promise<void> {
    if (!this._services.isBackendConfigured() || !model.isAuthenticated || this._syncInFlight) return;
    this._syncInFlight = true;
    try {
      const sync = this._services.sync;
      await sync.pull(model);
      // An unchanged diary sends nothing: the pull already settled what the server holds.
      if (!sync.needsPush || (await sync.needsPush(model))) await sync.push(model);
      await this._services.emergency.updateLockScreenCard(model);
    } finally {
      this._endSyncWork(model);
    }
    // Written in the page's idle time once the first tap has had its turn, so the first push after a
    // change only joins the record texts and nothing stands between a tap and its answer.
    afterFirstInputWindow()
      .then(() => prepareSyncPayloadTexts(model, new IdleSlices()))
      .catch((error: unknown) => this._services.reportUncaught(error));
  }

  private _ensureCloudRefreshTimer(model: AppState): void {
    if (!model.isAuthenticated || !this._services.isBackendConfigured()) return;
    if (this._refreshTimer !== undefined) return;
    this._refreshTimer = setInterval(() => {
      this._refreshFromCloud(model).catch((error: unknown) => this._services.reportUncaught(error));
    }, CLOUD_REFRESH_INTERVAL_MS);
  }

  private async _refreshFromCloud(model: AppState): Promise<void> {
    if (!model.isAuthenticated || !this._services.isBackendConfigured() || this._syncInFlight) return;
    this._syncInFlight = true;
    try {
      // A change not yet pushed makes the pull a push: built, like a scheduled push, only once the
      // change's writes and the screen's answer to them are done, not between a save and its confirmation.
      if (model.syncMark.state() === 'changed') await this._services.beforePush?.();
      if (!model.isAuthenticated) return;
      await this._services.sync.pull(model);
      await this._services.emergency.updateLockScreenCard(model);
    } finally {
      this._endSyncWork(model);
    }
  }

  private _scheduleCloudSync(model: AppState): void {
    if (!model.isAuthenticated || !this._services.isBackendConfigured()) return;
    if (this._syncInFlight) {
      // Not dropped: a change made while a pull runs must still reach the server.
      this._pushPending = true;
      return;
    }
    this._cancelSyncTimer();
    this._syncTimer = setTimeout(() => {
      this._syncTimer = undefined;
      if (!model.isAuthenticated || this._syncInFlight) return;
      this._syncInFlight = true;
      const sync = this._services.sync;
      (async () => {
        await this._services.beforePush?.();
        if (!model.isAuthenticated) return;
        if (!sync.needsPush || (await sync.needsPush(model))) await sync.push(model);
      })()
        .catch(() => undefined)
        .finally(() => this._endSyncWork(model));
    }, 0);
  }

  private _endSyncWork(model: AppState): void {
    this._syncInFlight = false;
    if (this._pushPending) {
      this._pushPending = false;
      this._scheduleCloudSync(model);
    }
  }

  private _cancelSyncTimer(): void {
    if (this._syncTimer !== undefined) clearTimeout(this._syncTimer);
    this._syncTimer = undefined;
  }

  private _cancelRefreshTimer(): void {
    if (this._refreshTimer !== undefined) clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  private readonly _checkEmergencyThreshold = (): void => {
    const model = this._model;
    if (!model || !model.isLoaded) return;
    if (this._loading) {
      // Shown while the server is still asked about the session: a value saved meanwhile may call
      // for the alert.
      if (this._awaitingSession && model.isAuthenticated) this._checkSosThreshold(model);
      return;
    }
    if (!model.isAuthenticated) {
      this._sessionStarted = false;
      this._pushPending = false;
      this._cancelSyncTimer();
      this._cancelRefreshTimer();
      this._services.presence.stop();
      return;
    }
    if (!this._sessionStarted) {
      this._sessionStarted = true;
      this._services.presence.start(model);
      this._ensureCloudRefreshTimer(model);
      this._restoreThenSync(model).catch((error: unknown) => this._services.reportUncaught(error));
      return;
    }
    this._ensureCloudRefreshTimer(model);
    this._scheduleCloudSync(model);
    this._checkSosThreshold(model);
  };

  private _checkSosThreshold(model: AppState): void {
    const previous = this._lastGlucoseMmol;
    const current = model.glucoseMmol;
    this._lastGlucoseMmol = current;
    if (!(model.sosEnabled && model.showEmergencyOnLockScreen && current <= model.sosThresholdMmol)) {
      this._alertRaised = false;
      return;
    }
    if (previous !== undefined && previous !== current && !this._alertRaised) {
      this._alertRaised = true;
      this._services.emergency.showAlert(model).catch(() => undefined);
    }
  }
}
