// The SOS screen's state: the 3 s hold, the activation, the retry, the 4 s status poll and the
// cancellation. The view draws it; every step after an await checks that the screen is still shown.

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppState } from '../../models/app_state';
import { ChangeNotifier } from '../../models/change_notifier';
import { LocalDateTime } from '../../models/local_date_time';
import type { AndroidEmergencyService, SosLocation } from '../../platform/emergency_channel';
import {
  type SosActiveEvent,
  type SosActivation,
  SosEventUploadException,
} from '../../services/sos_event_service';

/**
 * One value drives the activation timer, the ring of startHold and the speed of the ring's way
 * back in cancelHold, so changing it keeps the three in step.
 */
export const SOS_HOLD_MS = 3_000;
/**
 * The first poll comes a full period after the timer starts, not at once.
 */
export const SOS_POLL_MS = 4_000;
/**
 * The two keys are written at different moments: the id as soon as the server has accepted the
 * event, the time afterwards in _afterAccepted. start() needs both to bring an event back, and
 * _clearLocalEvent removes both.
 */
export const SOS_ACTIVE_EVENT_ID_KEY = 'sos.active_event_id';
export const SOS_LAST_ACTIVATION_AT_KEY = 'sos.last_activation_at';

export interface SosPreferences {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export interface SosEvents {
  activate(activation: SosActivation): Promise<string>;
  active(userId: string, token: string): Promise<SosActiveEvent | null>;
  cancel(eventId: string, token: string): Promise<void>;
}

export interface SosLiveLocation {
  startSosMonitoring(eventId: string, token: string): Promise<void>;
  stopSosMonitoring(): Promise<void>;
}

/** What the controller asks of the screen around it. */
export interface SosScreenPort {
  message(text: string): void;
  /** The cancel confirmation; true for yes. */
  confirmCancel(): Promise<boolean>;
  /** The SMS offer after an activation; true for "send". */
  offerSms(): Promise<boolean>;
  /** Hands an address to the system's opener; false when it could not open it. */
  openUrl(url: string): Promise<boolean>;
}

export interface SosControllerDeps {
  /**
   * State and texts come through functions, so each operation reads the current ones when it
   * begins instead of values fixed at construction.
   */
  readonly state: () => AppState;
  readonly l10n: () => AppLocalizations;
  readonly preferences: () => Promise<SosPreferences>;
  readonly emergency: Pick<AndroidEmergencyService, 'showAlert' | 'cancelAlert' | 'composeSms' | 'dial'>;
  readonly events: SosEvents;
  readonly liveLocation: SosLiveLocation;
  readonly locate: () => Promise<SosLocation | null>;
  readonly playAlarm: () => Promise<boolean>;
  readonly haptic: () => Promise<void>;
  readonly port: SosScreenPort;
  /** Whether this start came through the app's own lock-screen way in (checked once, at start). */
  readonly activateFromLockScreen?: () => Promise<boolean>;
  readonly diagnostic?: (line: string) => void;
  readonly now?: () => Date;
}

/** The hold ring: a value moving linearly from `from` to `to`, starting at `startedAt`. */
export interface RingMotion {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly durationMs: number;
}

/**
 * A duration of 0 or less means the motion is already at its end, which also avoids dividing by
 * zero. The share is clamped to 0..1, so a time before the start gives `from` and one after the
 * end gives `to`. For 0 to 1 over 3000 ms, 750 ms after the start, the result is 0.25.
 */
function ringAt(motion: RingMotion, time: number): number {
  if (motion.durationMs <= 0) return motion.to;
  const share = Math.min(1, Math.max(0, (time - motion.startedAt) / motion.durationMs));
  return motion.from + (motion.to - motion.from) * share;
}

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The view reads the public fields directly and learns of a change only through _changed(), so
 * code that writes such a field must call it afterwards. Separate flags keep overlapping work
 * apart: `activating` covers a whole activation, `uploadingSos` the server request, `locating` a
 * position fix and `_polling` a status lookup.
 */
export class SosController extends ChangeNotifier {
  private readonly _deps: SosControllerDeps;
  private readonly _now: () => Date;
  /**
   * Turns false in dispose() and is not set back. Work already under way may still write
   * preferences and log, but it no longer notifies listeners or shows messages.
   */
  private _shown = true;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  private _statusTimer: ReturnType<typeof setInterval> | undefined;
  private _polling = false;
  private _ring: RingMotion = { from: 0, to: 0, startedAt: 0, durationMs: 0 };

  location: SosLocation | null = null;
  locationUpdatedAt: Date | null = null;
  lastActivation: Date | null = null;
  activeSosEventId: string | null = null;
  locating = false;
  activating = false;
  uploadingSos = false;
  sosUploadFailed = false;
  sosUploadFailureDetail: string | null = null;
  patientSosAudioBlocked = false;

  constructor(deps: SosControllerDeps) {
    super();
    this._deps = deps;
    this._now = deps.now ?? (() => new Date());
  }

  get ring(): RingMotion {
    return this._ring;
  }

  /**
   * The ring runs on Date.now() and not on the injected clock, so a time passed in must be in
   * epoch milliseconds.
   */
  ringValue(time = Date.now()): number {
    return ringAt(this._ring, time);
  }

  get holding(): boolean {
    return this._holdTimer !== undefined;
  }

  /** The last activation and the cancel button are shown only for an event raised here. */
  get showsActiveEvent(): boolean {
    return this.lastActivation !== null && this.activeSosEventId !== null;
  }

  private get _t(): AppLocalizations {
    return this._deps.l10n();
  }

  private _log(event: string, detail?: string): void {
    this._deps.diagnostic?.(detail === undefined || detail === '' ? event : `${event} ${detail}`);
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  private _message(text: string): void {
    if (this._shown) this._deps.port.message(text);
  }

  /**
   * The new motion starts from the value the ring has at this moment, so a change of direction
   * does not jump; a duration of 0 puts it on `to` at once. The object is replaced and not altered
   * in place, because the view restarts its drawing when the reference changes.
   */
  private _setRing(to: number, durationMs: number): void {
    const now = Date.now();
    this._ring = { from: this.ringValue(now), to, startedAt: now, durationMs };
  }

  /** Restores an open event from the stored keys; a start through the lock screen raises one at once. */
  async start(): Promise<void> {
    // Without a lock-screen check the optional chain yields undefined, which becomes false. A
    // rejected check counts as false too, so the restore below still happens.
    const lockStart = (await this._deps.activateFromLockScreen?.().catch(() => false)) ?? false;
    const prefs = await this._deps.preferences();
    const time = prefs.getString(SOS_LAST_ACTIVATION_AT_KEY);
    const id = (prefs.getString(SOS_ACTIVE_EVENT_ID_KEY) ?? '').trim();
    // A stored id stands for an event that has not been closed here, so the method returns without
    // raising a second one, even on a lock-screen start.
    if (id !== '') {
      if (time !== undefined && this._shown) {
        this.lastActivation = LocalDateTime.tryParse(time)?.toDate() ?? null;
        this.activeSosEventId = id;
        this._ensureStatusTimer();
        this._changed();
      }
      return;
    }
    // A time without an id leaves nothing to poll or cancel, so the leftover is removed.
    if (time !== undefined) await prefs.remove(SOS_LAST_ACTIVATION_AT_KEY);
    if (lockStart && this._shown) await this._activateFromLockScreen();
  }

  private async _activateFromLockScreen(): Promise<void> {
    if (this.activating) return;
    // Not awaited: the activation must not wait for the sound.
    void this.playAlarm();
    this._setRing(1, 0);
    await this.activate();
  }

  /** Stops the timers; the event, its alert, the tracking and the stored keys stay. */
  override dispose(): void {
    this._shown = false;
    clearTimeout(this._holdTimer);
    clearInterval(this._statusTimer);
    this._holdTimer = undefined;
    this._statusTimer = undefined;
    super.dispose();
  }

  startHold(): void {
    if (this.activating) return;
    void this.playAlarm();
    // A second press without a release in between, say a finger and then a key, replaces the
    // running timer. Otherwise two timers would run and cancelHold could clear only the later one.
    clearTimeout(this._holdTimer);
    // Set directly and not through _setRing, since a new hold starts from 0 even while the ring is
    // still running back from an earlier one.
    this._ring = { from: 0, to: 1, startedAt: Date.now(), durationMs: SOS_HOLD_MS };
    this._holdTimer = setTimeout(() => void this.activate(), SOS_HOLD_MS);
    this._changed();
  }

  /**
   * Also called for the release that follows a completed hold. If the activation is still running
   * then, the ring is left full.
   */
  cancelHold(): void {
    clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    if (!this.activating) {
      const value = this.ringValue();
      // The way back takes as long as the way up did: released after 1.5 s the value is 0.5, and
      // the ring needs 0.5 × 3000 = 1500 ms to reach 0.
      this._setRing(0, value * SOS_HOLD_MS);
    }
    this._changed();
  }

  /**
   * Runs the chain in order: vibration, position, server request, then the follow-up in
   * _afterAccepted. `activating` stays true until the SMS question has been answered and handled,
   * so a new hold is ignored while that dialog is open.
   */
  async activate(): Promise<void> {
    // Cleared before the guard, so `holding` reads false once the timer has fired, whichever way
    // this call ends.
    this._holdTimer = undefined;
    if (this.activating) return;
    const state = this._deps.state();
    this.activating = true;
    this._setRing(1, 0);
    this._changed();
    let position: SosLocation | null = null;
    try {
      // A failed vibration must not stop the alert, so its rejection is swallowed.
      await this._deps.haptic().catch(() => undefined);
      // The position is optional: with the setting off or the fix failed, the request goes out
      // without coordinates.
      position = state.sosLocationEnabled ? await this._getLocation(false) : null;
      this._log(
        'SOS_LOCATION_READY',
        `available=${position !== null} accuracy=${position?.accuracy ?? 'none'}`,
      );
      const id = await this._uploadSosEvent(state, position);
      if (id !== null) await this._afterAccepted(state, position);
    } finally {
      if (this._shown) {
        this.activating = false;
        this._setRing(0, 0);
        if (!position) this._message(this._t.t('sos.locationUnavailable'));
        this._changed();
      }
    }
  }

  /** An accepted event, first try or retry: remembered for restore, alert raised, SMS offered. */
  private async _afterAccepted(state: AppState, position: SosLocation | null): Promise<void> {
    // One moment serves the stored key, the line on the screen and the SMS text, so all three show
    // the same time.
    const now = this._now();
    try {
      const prefs = await this._deps.preferences();
      await prefs.setString(SOS_LAST_ACTIVATION_AT_KEY, LocalDateTime.fromDate(now).toIsoString());
    } catch (error) {
      // The event is open on the server: the alert and the SMS offer must still follow.
      this._log('SOS_STORE_ERROR', messageOf(error));
    }
    if (!this._shown) return;
    // Together with the id set by _uploadSosEvent this makes showsActiveEvent true, so the cancel
    // button appears before the alert and the SMS question are dealt with.
    this.lastActivation = now;
    this._changed();
    try {
      await this._deps.emergency.showAlert(state);
    } catch (error) {
      this._log('SOS_LOCAL_ALERT_ERROR', messageOf(error));
    }
    if (this._shown) await this._showSmsOffer(state, position, now);
  }

  /**
   * Returns the event's id, or null both for a failure and when another request is already in
   * flight; the callers go on to the follow-up only with an id. Errors are turned into the failure
   * fields and a message here and are not thrown on.
   */
  private async _uploadSosEvent(state: AppState, position: SosLocation | null): Promise<string | null> {
    if (this.uploadingSos) return null;
    this.uploadingSos = true;
    this._changed();
    const glucose = state.latestSosGlucoseMmol;
    const token = state.accountToken;
    // The log says only whether position, glucose and token are present, not what they are.
    this._log(
      'SOS_API_REQUEST_START',
      `location=${position !== null} glucose=${glucose !== undefined} authenticated=${token !== ''}`,
    );
    try {
      const id = await this._deps.events.activate({
        token,
        glucoseMmol: glucose,
        latitude: position?.latitude,
        longitude: position?.longitude,
        accuracyMeters: position?.accuracy ?? undefined,
      });
      this._log('SOS_API_SUCCESS', `event_id=${id}`);
      const prefs = await this._deps.preferences();
      // Written before the check for the screen, so the id is kept even if the user has left
      // during the request.
      await prefs.setString(SOS_ACTIVE_EVENT_ID_KEY, id);
      if (this._shown) {
        this.activeSosEventId = id;
        this.sosUploadFailed = false;
        this.sosUploadFailureDetail = null;
        this._ensureStatusTimer();
      }
      if (state.sosLocationEnabled) {
        // The event is open whatever the tracking does; its failure must not read as a failed SOS.
        await this._deps.liveLocation.startSosMonitoring(id, token).catch((error: unknown) => {
          this._log('SOS_LOCATION_TRACKING_ERROR', messageOf(error));
        });
      }
      return id;
    } catch (error) {
      const status =
        error instanceof SosEventUploadException ? String(error.statusCode) : 'network_or_client_error';
      const detail = this._failureDetailFor(error);
      this._log('SOS_API_ERROR', `status=${status} message=${messageOf(error)}`);
      if (this._shown) {
        this.sosUploadFailed = true;
        this.sosUploadFailureDetail = detail;
        this._message(detail);
      }
      return null;
    } finally {
      if (this._shown) {
        this.uploadingSos = false;
        this._changed();
      }
    }
  }

  /**
   * Chooses the text by status: 401 or 403 asks for a new sign-in, 429 with a wait of 90 s names 2
   * minutes, 429 without a wait uses the general text, and another status such as 500 is put into
   * the message. An error of a different type reads as a connection problem.
   */
  private _failureDetailFor(error: unknown): string {
    const t = this._t;
    if (!(error instanceof SosEventUploadException)) return t.t('sos.connectionRetry');
    if (error.statusCode === 401 || error.statusCode === 403) return t.t('sos.signInAgain');
    if (error.statusCode === 429) {
      const wait = formatRetryAfter(t, error.retryAfterSeconds);
      return wait === null ? t.t('sos.rateLimited') : t.t('sos.retryAfter').replaceAll('{wait}', wait);
    }
    return t.t('sos.serverError').replaceAll('{code}', String(error.statusCode));
  }

  /** The failure card's button: the event request again, with the last position or a fresh one. */
  async retrySosUpload(): Promise<void> {
    const state = this._deps.state();
    const position = this.location ?? (await this._getLocation(false));
    const id = await this._uploadSosEvent(state, position);
    if (id !== null && this._shown && !this.activating) await this._afterAccepted(state, position);
  }

  /**
   * A call made while a fix is running does not wait for it: it gets the last known position,
   * possibly null, and shows no message. An error from locate() is logged and treated like a null
   * fix.
   */
  private async _getLocation(withMessage: boolean): Promise<SosLocation | null> {
    if (this.locating) return this.location;
    this.locating = true;
    this._changed();
    let fix: SosLocation | null = null;
    try {
      fix = await this._deps.locate();
    } catch (error) {
      this._log('SOS_LOCATION_ERROR', messageOf(error));
    }
    if (this._shown) {
      this.locating = false;
      // A failed attempt leaves the earlier position and its time in place, although the caller
      // gets null for this attempt.
      if (fix) {
        this.location = fix;
        this.locationUpdatedAt = this._now();
      }
      if (withMessage) this._message(this._t.t(fix ? 'sos.locationReady' : 'sos.locationUnavailable'));
      this._changed();
    }
    return fix;
  }

  private async _showSmsOffer(state: AppState, position: SosLocation | null, time: Date): Promise<void> {
    const send = await this._deps.port.offerSms();
    if (!send) return;
    const phone = state.emergencyContactPhone.trim();
    if (phone === '') {
      this._log('SOS_SMS_COMPOSER_ERROR', 'missing_contact');
      this._message(this._t.t('sos.noEmergencyContact'));
      return;
    }
    const t = this._t;
    // A blank name is replaced by a fixed word, and without a position the link placeholder
    // becomes empty. The time is that of the activation, not of the answer to the question.
    const message = t
      .t('sos.sms.message_template')
      .replaceAll('{name}', state.fullName.trim() || 'Vellorin')
      .replaceAll('{date_time}', t.formatDateTime(time))
      .replaceAll('{google_maps_link}', position?.mapsUrl ?? '');
    try {
      await this._deps.emergency.composeSms(phone, message);
    } catch (error) {
      this._log('SOS_SMS_COMPOSER_ERROR', typeName(error));
      this._message(t.t('sos.sms.composer_error'));
    }
  }

  private _ensureStatusTimer(): void {
    // Safe to call again for an event already being polled: a running interval is kept, so there
    // is at most one.
    if (this._statusTimer !== undefined || !this._shown) return;
    this._statusTimer = setInterval(() => void this._pollActiveSosStatus(), SOS_POLL_MS);
  }

  private _stopStatusTimer(): void {
    clearInterval(this._statusTimer);
    this._statusTimer = undefined;
  }

  private async _pollActiveSosStatus(): Promise<void> {
    // A lookup may take up to its time-out; the next tick waits rather than running the clean-up twice.
    if (this._polling) return;
    const id = (this.activeSosEventId ?? '').trim();
    if (id === '' || id === 'null') return;
    const state = this._deps.state();
    const userId = state.accountUserId.trim();
    // Without a user id or token no lookup can be made; the tick is skipped and the event stays as
    // it is.
    if (userId === '' || state.accountToken.trim() === '') return;
    this._polling = true;
    try {
      const event = await this._deps.events.active(userId, state.accountToken);
      if (!this._shown) return;
      // Only an active event with the same id keeps the local one. Null, an inactive event or a
      // different id count as closed elsewhere: with 'e1' held here, an answer naming 'e2' clears
      // 'e1'.
      if (event?.active && event.id === this.activeSosEventId) return;
      await this._clearAfterRemoteCancel();
    } catch (error) {
      // A failed lookup says nothing about the event, so it is kept and the next tick asks again.
      this._log('SOS_STATUS_POLL_ERROR', messageOf(error));
    } finally {
      this._polling = false;
    }
  }

  /**
   * Takes back what an accepted event left on the device. It may reject; both callers log that and
   * still reset the fields the view reads.
   */
  private async _clearLocalEvent(): Promise<void> {
    await this._deps.emergency.cancelAlert();
    await this._deps.liveLocation.stopSosMonitoring();
    const prefs = await this._deps.preferences();
    await prefs.remove(SOS_ACTIVE_EVENT_ID_KEY);
    await prefs.remove(SOS_LAST_ACTIVATION_AT_KEY);
  }

  private async _clearAfterRemoteCancel(): Promise<void> {
    this._stopStatusTimer();
    try {
      await this._clearLocalEvent();
    } catch (error) {
      this._log('SOS_REMOTE_CANCEL_LOCAL_CLEANUP_ERROR', messageOf(error));
    }
    if (this._shown) {
      this.activeSosEventId = null;
      this.lastActivation = null;
      this._message(this._t.t('sos.cancelledByCaregiver'));
      this._changed();
    }
  }

  async confirmCancel(): Promise<void> {
    const yes = await this._deps.port.confirmCancel();
    if (yes && this._shown) await this.cancelSos();
  }

  /**
   * The server comes first: if that request fails, the alert, the tracking, the keys and the timer
   * stay, since the event may still be open there. Once it has succeeded, a failed local clean-up
   * is only logged.
   */
  async cancelSos(): Promise<void> {
    const id = this.activeSosEventId;
    const state = this._deps.state();
    try {
      // Thrown into the catch below, so a missing id ends with the same message as a failed
      // request.
      if (id === null || id === 'null') throw new Error('missing server event id');
      this._log('SOS_CANCEL_REQUEST_START', `event_id=${id}`);
      await this._deps.events.cancel(id, state.accountToken);
    } catch (error) {
      this._log('SOS_CANCEL_ERROR', `event_id=${id ?? 'missing'} message=${messageOf(error)}`);
      this._message(this._t.t('sos.cancelFailed'));
      return;
    }
    try {
      this._stopStatusTimer();
      await this._clearLocalEvent();
    } catch (error) {
      this._log('SOS_CANCEL_LOCAL_CLEANUP_ERROR', messageOf(error));
    }
    this._log('SOS_CANCEL_SUCCESS', `event_id=${id}`);
    if (this._shown) {
      this.activeSosEventId = null;
      this.lastActivation = null;
      this._changed();
    }
  }

  /**
   * False or a rejection raises the audio card; a later success, for instance from that card's own
   * button, takes it away again.
   */
  async playAlarm(): Promise<void> {
    const started = await this._deps.playAlarm().catch(() => false);
    if (this._shown) {
      this.patientSosAudioBlocked = !started;
      this._changed();
    }
  }

  /** Quick actions beside the button. */
  callContact(): void {
    const phone = this._deps.state().emergencyContactPhone.trim();
    if (phone === '') {
      this._message(this._t.t('sos.noEmergencyContact'));
      return;
    }
    this._deps.emergency.dial(phone).catch((error: unknown) => this._log('SOS_DIAL_ERROR', typeName(error)));
  }

  async readLocation(): Promise<void> {
    await this._getLocation(true);
  }

  async sendLocation(): Promise<void> {
    const state = this._deps.state();
    // Checked before the position is requested, so no fix is made when there is nobody to send it
    // to.
    const phone = state.emergencyContactPhone.trim();
    if (phone === '') {
      this._message(this._t.t('sos.noEmergencyContact'));
      return;
    }
    const position = await this._getLocation(true);
    if (!position || !this._shown) return;
    const text = `SOS Vellorin: ${state.fullName.trim() || 'Vellorin'}. ${position.mapsUrl}`;
    try {
      await this._deps.emergency.composeSms(phone, text);
    } catch (error) {
      this._log('SOS_SMS_COMPOSER_ERROR', typeName(error));
      this._message(this._t.t('sos.sms.composer_error'));
      return;
    }
    this._message(this._t.t('sos.smsComposerOpened'));
  }

  async openMap(): Promise<void> {
    // A known position is used however old it is; a fix is requested only when there is none.
    const position = this.location ?? (await this._getLocation(true));
    if (!position || !this._shown) return;
    const opened = await this._deps.port.openUrl(position.mapsUrl).catch(() => false);
    if (!opened) this._message(this._t.t('sos.locationUnavailable'));
  }
}

/** The wait of a 429 in whole minutes, rounded up; null without a wait. */
export function formatRetryAfter(t: AppLocalizations, seconds: number | null): string | null {
  // Written as a negation so that NaN is caught along with 0 and negative numbers.
  if (seconds === null || !(seconds > 0)) return null;
  // 20 s and 60 s both give 1 and the one-minute text; 61 s gives 2.
  const minutes = Math.ceil(seconds / 60);
  return minutes > 1
    ? t.t('sos.waitMinutes').replaceAll('{minutes}', String(minutes))
    : t.t('sos.waitOneMinute');
}
