// The caregiver portal's state: the patient list, the one selected patient with its details, SOS state
// and position, the 20 s silent refresh, the 4 s SOS poll and the SOS alarm rung once per event.
//
// Every load of a patient carries the selection generation it began under; an answer that arrives
// after another pick (or after a newer load of the same pick) is dropped, so one patient's data or
// SOS event never shows, rings or gets cancelled under another patient's name.

import { FamilyAccessException } from '../../family_access/family_access_service';
import { type MonitoredPatient } from '../../family_access/family_records';
import { ChangeNotifier } from '../../models/change_notifier';
import { LocalDateTime } from '../../models/local_date_time';
import { type PatientDiaryRange } from '../../shared/patient_diary/patient_diary_range';
import { monthStart } from '../../shared/patient_diary/patient_diary_records';
import { dayInMonth } from '../../screens/diary_month_report';
import { type FamilyLocationSnapshot, type FamilyPatientDetails, FamilySosSnapshot } from './family_portal_models';
import { type FamilyPortalService } from './family_portal_service';

export type FamilyPortalMode = 'status' | 'diary';

/**
 * Five polls fit into one refresh period. The poll reads only the SOS state; the refresh reloads
 * the list and the whole patient.
 */
export const SOS_POLL_MS = 4_000;
export const REFRESH_MS = 20_000;

export interface FamilyPortalState {
  readonly patients: readonly MonitoredPatient[];
  readonly selectedPatient: MonitoredPatient | null;
  readonly patientDetails: FamilyPatientDetails | null;
  readonly sosSnapshot: FamilySosSnapshot | null;
  readonly locationSnapshot: FamilyLocationSnapshot | null;
  readonly cancellingSos: boolean;
  readonly refreshing: boolean;
  readonly loadingDashboard: boolean;
  readonly selectingPatient: boolean;
  /** A translation key ("kinward.") or a server text shown as it is. */
  readonly dashboardError: FamilyPortalError | null;
  readonly patientError: FamilyPortalError | null;
  readonly mode: FamilyPortalMode;
  readonly diaryRange: PatientDiaryRange;
  readonly selectedDay: LocalDateTime;
  readonly visibleMonth: LocalDateTime;
}

/** Either a caregiver translation key or a text to show unchanged. */
export interface FamilyPortalError {
  readonly key?: string;
  readonly text?: string;
}

/**
 * The status is tested before the kind, so a 401 or 403 gets its own key whatever its kind. Other
 * access failures that are not network ones show their own text, such as 'Not linked' for a 404.
 * Anything that is not a FamilyAccessException gets the generic key.
 */
export function _errorText(failure: unknown): FamilyPortalError {
  if (failure instanceof FamilyAccessException) {
    if (failure.statusCode === 401) return { key: 'kinward.error.sessionExpired' };
    if (failure.statusCode === 403) return { key: 'kinward.error.permission' };
    if (failure.kind === 'network') return { key: 'kinward.error.network' };
    return { text: failure.error };
  }
  return { key: 'kinward.error.generic' };
}

/**
 * A start that resolves to false and one that rejects are treated alike: the sound is not playing
 * and may be tried again.
 */
export interface SosAlarm {
  startSosAlarmLoop(): Promise<boolean>;
  stopSosAlarm(): Promise<void>;
}

export interface FamilyPortalDeps {
  readonly service: Pick<FamilyPortalService, 'dashboard' | 'patientDetails' | 'sos' | 'location' | 'cancelSos'>;
  readonly token: () => string;
  readonly alarm: SosAlarm;
  /** The message bar; given a translation key or a text. */
  readonly showMessage: (message: FamilyPortalError) => void;
  readonly now?: () => LocalDateTime;
}

/**
 * One complete load of a patient. It is handed over whole, so details, SOS state and position on
 * screen change together.
 */
interface PatientData {
  details: FamilyPatientDetails;
  sos: FamilySosSnapshot;
  location: FamilyLocationSnapshot | null;
}

export class FamilyPortalController extends ChangeNotifier {
  private _state: FamilyPortalState;
  /**
   * True from `start` to `close`. Loads check it after their awaits, so an answer that arrives
   * after closing does not change the state.
   */
  private _shown = false;
  private _sosPollTimer: ReturnType<typeof setInterval> | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The last event whose sound did start, as 'patientId:eventId'. It survives a stop, which is
   * what keeps the same event from ringing twice.
   */
  private _alarmStartedKey: string | null = null;
  /**
   * The event whose sound is starting or playing now, or null. A pending start compares its own
   * key with this to learn whether it is still wanted.
   */
  private _alarmActiveKey: string | null = null;
  /** Bumped by every pick; an answer begun under an older pick is dropped. */
  private _generation = 0;

  constructor(private readonly _deps: FamilyPortalDeps) {
    super();
    const today = (_deps.now ?? LocalDateTime.now)().startOfDay();
    this._state = {
      patients: [],
      selectedPatient: null,
      patientDetails: null,
      sosSnapshot: null,
      locationSnapshot: null,
      cancellingSos: false,
      refreshing: false,
      loadingDashboard: true,
      selectingPatient: false,
      dashboardError: null,
      patientError: null,
      mode: 'status',
      diaryRange: 'day',
      selectedDay: today,
      visibleMonth: monthStart(today),
    };
  }

  get state(): FamilyPortalState {
    return this._state;
  }

  getState = (): FamilyPortalState => this._state;

  get alarmKeys(): { active: string | null; started: string | null } {
    return { active: this._alarmActiveKey, started: this._alarmStartedKey };
  }

  private _set(change: Partial<FamilyPortalState>): void {
    // The state object is replaced, not modified, so a reference taken earlier, as the refresh and
    // the poll do, keeps its old values across an await.
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }

  start(): void {
    // A second call while the portal is open does nothing, so the load and the timers are not
    // doubled.
    if (this._shown) return;
    this._shown = true;
    void this._loadDashboard();
    this._startRefreshTimers();
  }

  close(): void {
    this._shown = false;
    if (this._sosPollTimer !== null) clearInterval(this._sosPollTimer);
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._sosPollTimer = null;
    this._refreshTimer = null;
    // This also clears the active key, so a sound still starting is stopped as soon as its start
    // resolves. The started key stays.
    this._stopSosAlarmIfNeeded();
  }

  private _startRefreshTimers(): void {
    if (this._sosPollTimer !== null) clearInterval(this._sosPollTimer);
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._sosPollTimer = setInterval(() => void this._refreshSosOnly(), SOS_POLL_MS);
    this._refreshTimer = setInterval(() => void this._refreshCurrentData(), REFRESH_MS);
  }

  // Operations handed to the layout.
  refresh = (): Promise<void> => this._refreshCurrentData(true);
  loadDashboard = (): Promise<void> => this._loadDashboard();
  cancelSos = (): Promise<void> => this._cancelActiveSos();
  selectPatient = (patient: MonitoredPatient): Promise<void> => this._selectPatient(patient);
  retryPatient = (): Promise<void> =>
    this._state.selectedPatient ? this._selectPatient(this._state.selectedPatient) : Promise.resolve();

  /** After the user allowed sound: rings the open event now instead of at the next poll. */
  retrySosAlarm = (): void => {
    // Useful after a failed start, which leaves no active key. An event that is already starting
    // or has rung is ignored by the key check.
    const { sosSnapshot, selectedPatient } = this._state;
    if (sosSnapshot && selectedPatient) this._handleSosAlarmState(sosSnapshot, selectedPatient.id);
  };

  changeMode = (mode: FamilyPortalMode): void => {
    if (mode !== this._state.mode) this._set({ mode });
  };

  changeRange = (diaryRange: PatientDiaryRange): void => {
    if (diaryRange !== this._state.diaryRange) this._set({ diaryRange });
  };

  selectDay = (day: LocalDateTime): void => {
    this._set({ selectedDay: day.toLocal().startOfDay(), visibleMonth: monthStart(day) });
  };

  changeMonth = (month: LocalDateTime): void => {
    // The chosen day number is carried into the new month and clamped to its length: 31 January
    // moved to February 2024 becomes the 29th.
    this._set({ selectedDay: dayInMonth(this._state.selectedDay, month), visibleMonth: monthStart(month) });
  };

  private async _loadDashboard(): Promise<void> {
    // Patient loads that began before this list load now hold an older generation and will be
    // dropped.
    this._generation += 1;
    this._set({ loadingDashboard: true, dashboardError: null });
    let patients: MonitoredPatient[];
    try {
      patients = (await this._deps.service.dashboard(this._deps.token())).patients;
      if (!this._shown) return;
      this._set({ patients, selectedPatient: patients[0] ?? null, loadingDashboard: false });
    } catch (error) {
      if (!this._shown) return;
      this._set({ loadingDashboard: false, dashboardError: _errorText(error) });
      return;
    }
    // Outside the try block, because picking a patient handles its own failures and reports them
    // as `patientError`, not as a dashboard error.
    if (patients.length > 0) await this._selectPatient(patients[0]);
  }

  /**
   * Runs the requests one after another with one token. A failure in any of them rejects the whole
   * load, except a 403 for the position, so callers never receive partial data.
   */
  private async _loadPatient(patient: MonitoredPatient): Promise<PatientData> {
    const token = this._deps.token();
    const details = await this._deps.service.patientDetails(patient.id, token);
    // Without the emergency right no request is sent, and the shared inactive snapshot stands in
    // for the answer.
    const sos = patient.permissions.emergency
      ? await this._deps.service.sos(patient.id, token)
      : FamilySosSnapshot.inactive;
    const location = await this._loadLocation(patient.id, token);
    return { details, sos, location };
  }

  private async _loadLocation(patientId: string, token: string): Promise<FamilyLocationSnapshot | null> {
    try {
      return await this._deps.service.location(patientId, token);
    } catch (error) {
      // 403: the patient does not share the position with this caregiver.
      if (error instanceof FamilyAccessException && error.statusCode === 403) return null;
      throw error;
    }
  }

  private async _selectPatient(patient: MonitoredPatient): Promise<void> {
    // Must come before the new selection is stored, since it compares with the old one. A retry of
    // the same patient lets a playing alarm go on.
    if (this._state.selectedPatient?.id !== patient.id) this._stopSosAlarmIfNeeded();
    // Raises the counter and remembers the new value. After a first load has used 1 and 2, picking
    // a takes 3 and picking b takes 4; a's late answer then finds 4 instead of 3 and is dropped.
    const generation = ++this._generation;
    this._set({
      selectedPatient: patient,
      selectingPatient: true,
      patientError: null,
      patientDetails: null,
      sosSnapshot: null,
      locationSnapshot: null,
    });
    try {
      const data = await this._loadPatient(patient);
      // A dropped load leaves `selectingPatient` alone, because the newer load owns that flag and
      // will clear it.
      if (!this._shown || generation !== this._generation) return;
      this._set({
        patientDetails: data.details,
        sosSnapshot: data.sos,
        locationSnapshot: data.location,
        selectingPatient: false,
      });
      this._handleSosAlarmState(data.sos, patient.id);
    } catch (error) {
      if (!this._shown || generation !== this._generation) return;
      this._set({ selectingPatient: false, patientError: _errorText(error) });
    }
  }

  private async _refreshCurrentData(showProgress = false): Promise<void> {
    const state = this._state;
    // Refreshes do not overlap each other or a running load; a tick that comes too early is
    // skipped, not queued.
    if (!this._shown || state.refreshing || state.loadingDashboard || state.selectingPatient) return;
    const id = state.selectedPatient?.id;
    if (id === undefined) {
      if (showProgress) await this._loadDashboard();
      return;
    }
    // Noted but not raised: a pick made during the refresh wins, while the refresh itself makes no
    // other load stale.
    const generation = this._generation;
    this._set({ refreshing: true });
    try {
      const list = (await this._deps.service.dashboard(this._deps.token())).patients;
      // A pick made while the list loaded wins over the list's idea of the selection.
      if (generation !== this._generation) return;
      // Prefers the same patient, taking the new record with its current permissions, then the
      // first of the list, then none. With b selected, a list of [c] gives c.
      const current = list.find((patient) => patient.id === id) ?? list[0] ?? null;
      if (current === null) {
        this._stopSosAlarmIfNeeded();
        this._set({
          patients: list,
          selectedPatient: null,
          patientDetails: null,
          sosSnapshot: null,
          locationSnapshot: null,
          patientError: null,
        });
        return;
      }
      const data = await this._loadPatient(current);
      if (!this._shown || generation !== this._generation) return;
      // Stops the sound only when the selection moved. For the same patient the alarm plays on,
      // and the new snapshot below decides whether it ends.
      if (current.id !== id) this._stopSosAlarmIfNeeded();
      this._set({
        patients: list,
        selectedPatient: current,
        patientDetails: data.details,
        sosSnapshot: data.sos,
        locationSnapshot: data.location,
        patientError: null,
      });
      this._handleSosAlarmState(data.sos, current.id);
    } catch (error) {
      if (!this._shown || generation !== this._generation) return;
      // A silent refresh keeps the old data and shows nothing; only one started by the user
      // reports the failure.
      if (showProgress) this._set({ patientError: _errorText(error) });
    } finally {
      // Also runs on the early returns above, so a dropped refresh does not leave the flag set and
      // block the next ones.
      if (this._shown) this._set({ refreshing: false });
    }
  }

  private async _refreshSosOnly(): Promise<void> {
    const state = this._state;
    // No poll begins during a load or a cancel, since both read the SOS state themselves.
    if (!this._shown || state.loadingDashboard || state.selectingPatient || state.cancellingSos) return;
    const patient = state.selectedPatient;
    if (!patient || !patient.permissions.emergency) return;
    try {
      const snapshot = await this._deps.service.sos(patient.id, this._deps.token());
      // Reads the live state again; `state` from the start of the method would match its own
      // patient every time. The id is compared instead of the generation, so an answer stays
      // usable if the same patient was picked again.
      if (!this._shown || this._state.selectedPatient?.id !== patient.id) return;
      this._set({ sosSnapshot: snapshot });
      this._handleSosAlarmState(snapshot, patient.id);
    } catch {
      // A failed poll keeps the last snapshot; the next one tries again.
    }
  }

  /**
   * Every fresh snapshot passes through here. No open event, or one with a blank id, stops the
   * sound; an event already starting or rung is left alone; a new one replaces whatever is
   * playing.
   */
  private _handleSosAlarmState(snapshot: FamilySosSnapshot, patientId: string): void {
    const eventId = snapshot.eventId?.trim() ?? '';
    if (!snapshot.active || eventId === '') {
      this._stopSosAlarmIfNeeded();
      return;
    }
    // The patient id is part of the key, so equal event ids under two patients count as different
    // events.
    const key = `${patientId}:${eventId}`;
    if (key === this._alarmActiveKey || key === this._alarmStartedKey) return;
    if (this._alarmActiveKey !== null) this._stopSosAlarmIfNeeded();
    // Set before the start is awaited. If the start takes longer than 4 s, the next poll finds the
    // key and does not launch a second sound.
    this._alarmActiveKey = key;
    void this._startSosAlarm(key);
  }

  private async _startSosAlarm(key: string): Promise<void> {
    let started: boolean;
    try {
      started = await this._deps.alarm.startSosAlarmLoop();
    } catch {
      started = false;
    }
    if (this._alarmActiveKey !== key) {
      // The event ended, another patient was picked or the portal closed while the sound started.
      if (started) void this._deps.alarm.stopSosAlarm();
      return;
    }
    // On failure the active key is cleared and the started key left as it was, so the next poll
    // sees an unknown event and tries again.
    if (started) this._alarmStartedKey = key;
    else this._alarmActiveKey = null;
  }

  private _stopSosAlarmIfNeeded(): void {
    // With nothing active no stop is sent, so callers may call this freely and a repeated call
    // costs nothing.
    if (this._alarmActiveKey === null) return;
    this._alarmActiveKey = null;
    void this._deps.alarm.stopSosAlarm();
  }

  private async _cancelActiveSos(): Promise<void> {
    // Patient and event are taken from one state before any await, so a later poll or pick cannot
    // change which event is cancelled.
    const { cancellingSos, selectedPatient: patient, sosSnapshot } = this._state;
    const eventId = sosSnapshot?.eventId?.trim() ?? '';
    if (cancellingSos || !patient || !sosSnapshot?.active || eventId === '') return;
    this._set({ cancellingSos: true });
    try {
      const token = this._deps.token();
      await this._deps.service.cancelSos(eventId, token);
      // The sound ends once the server has accepted the cancel, without waiting for the re-read.
      // If the cancel is refused, this line is not reached and the alarm goes on.
      this._stopSosAlarmIfNeeded();
      if (!this._shown) return;
      const sos = patient.permissions.emergency
        ? await this._deps.service.sos(patient.id, token)
        : FamilySosSnapshot.inactive;
      if (!this._shown) return;
      // The re-read belongs to the patient the cancel was for; another pick since then keeps its own.
      if (this._state.selectedPatient?.id === patient.id) this._set({ sosSnapshot: sos });
      this._deps.showMessage({ key: 'kinward.sos.completed' });
    } catch (error) {
      if (this._shown) this._deps.showMessage(_errorText(error));
    } finally {
      if (this._shown) this._set({ cancellingSos: false });
    }
  }
}
