/*
 * Exercises the family portal controller against a scripted service, a mocked alarm and a fake
 * clock. A test sets the fake's answers, creates and starts a portal, advances time so that the
 * load, the 4 s poll or the 20 s refresh runs, then checks the state, the recorded calls and the
 * alarm counts. The service, alarm, message list and portal are shared module variables; the first
 * three are renewed before each test, and the portal is closed after it. Held promises let a test
 * decide which of two overlapping answers arrives first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyAccessException } from '../../family_access/family_access_service';
import { FamilyPermissions, MonitoredPatient } from '../../family_access/family_records';
import { LocalDateTime } from '../../models/local_date_time';
import { HttpTimeoutException } from '../../services/http_client';
import { FamilyPortalController, type FamilyPortalDeps } from './family_portal_controller';
import { FamilyLocationSnapshot, FamilyPatientDetails, FamilySosSnapshot } from './family_portal_models';

const permissions = (emergency: boolean) => FamilyPermissions.fromJson({ emergency, history: true });

function patient(id: string, emergency = true): MonitoredPatient {
  return MonitoredPatient.fromJson({ id, fullName: `Patient ${id}`, permissions: permissions(emergency).toJson() });
}

const open = (id: string | null) => new FamilySosSnapshot(true, id, null);
const details = (tag: string) => new FamilyPatientDetails(permissions(true), [{ id: tag }]);

/** A fake portal service whose answers can be held back per call. */
class FakePortal {
  /**
   * The fields below are read when a call is answered, so a test can change them between polls to
   * play a change on the server.
   */
  patients: MonitoredPatient[] = [patient('a'), patient('b')];
  sosOf = new Map<string, FamilySosSnapshot>();
  calls: string[] = [];
  /**
   * Keyed by the same text that goes into `calls`, for example 'details a' or 'dashboard', so one
   * patient's request can be held while another's passes.
   */
  hold: Partial<Record<string, Promise<void>>> = {};
  failDashboard: unknown = null;
  failDetails: unknown = null;
  failLocation: unknown = null;
  failCancel: unknown = null;

  private async gate(call: string) {
    // The call is recorded before it waits, so a held request already counts as sent. The promise
    // is looked up once: deleting the `hold` entry later lets new calls through but does not
    // release this one.
    this.calls.push(call);
    const held = this.hold[call];
    if (held) await held;
  }

  dashboard = async () => {
    await this.gate('dashboard');
    if (this.failDashboard) throw this.failDashboard;
    return { members: [], patients: [...this.patients] };
  };
  patientDetails = async (id: string) => {
    await this.gate(`details ${id}`);
    if (this.failDetails) throw this.failDetails;
    return details(id);
  };
  sos = async (id: string) => {
    await this.gate(`sos ${id}`);
    // Read after the gate, so a held call answers with what the map contains at its release, not
    // at its start.
    return this.sosOf.get(id) ?? FamilySosSnapshot.inactive;
  };
  location = async (id: string) => {
    await this.gate(`location ${id}`);
    if (this.failLocation) throw this.failLocation;
    return new FamilyLocationSnapshot(1, 2, null);
  };
  cancelSos = async (eventId: string) => {
    await this.gate(`cancel ${eventId}`);
    if (this.failCancel) throw this.failCancel;
  };
}

function deferred() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let service: FakePortal;
let alarm: { startSosAlarmLoop: ReturnType<typeof vi.fn>; stopSosAlarm: ReturnType<typeof vi.fn> };
let messages: unknown[];
let portal: FamilyPortalController;

function makePortal() {
  const deps: FamilyPortalDeps = {
    service,
    token: () => 'tok',
    alarm: alarm as unknown as FamilyPortalDeps['alarm'],
    showMessage: (message) => messages.push(message),
  };
  portal = new FamilyPortalController(deps);
  // Starting does not wait for the first load. A test has to settle or advance the clock before it
  // looks at loaded data.
  portal.start();
  return portal;
}

/**
 * Advancing by 0 ms lets the chain of resolved promises run through while the clock stands still,
 * so neither the poll nor the refresh timer fires.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const sosCalls = () => service.calls.filter((call) => call.startsWith('sos '));

beforeEach(() => {
  // The fake clock must be in place before a portal starts, or its two intervals would run on real
  // time.
  vi.useFakeTimers();
  service = new FakePortal();
  alarm = { startSosAlarmLoop: vi.fn(async () => true), stopSosAlarm: vi.fn(async () => undefined) };
  messages = [];
});
afterEach(() => {
  // Closed while the fake clock is still installed, so that the intervals are cleared on the same
  // clock that created them.
  portal?.close();
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads the list, then details, SOS and location of the first patient, one after another', async () => {
    makePortal();
    await settle();
    // Exact equality checks the order and also that no poll or refresh has slipped in at time
    // zero.
    expect(service.calls).toEqual(['dashboard', 'details a', 'sos a', 'location a']);
    expect(portal.state).toMatchObject({ loadingDashboard: false, selectingPatient: false });
    expect(portal.state.selectedPatient?.id).toBe('a');
    expect(portal.state.patientDetails?.diaryEntries).toEqual([{ id: 'a' }]);
  });

  it('asks no SOS state of a patient without the emergency right, and never polls it', async () => {
    service.patients = [patient('a', false)];
    makePortal();
    // One minute covers fifteen poll ticks and three silent refreshes, so both routes to an SOS
    // request are tested, not just the first load.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sosCalls()).toEqual([]);
    expect(portal.state.sosSnapshot).toBe(FamilySosSnapshot.inactive);
  });

  it('reads a 403 location as not shared, without an error', async () => {
    // Only the location request fails here. The same 403 from the details request would become a
    // permission error for the patient.
    service.failLocation = new FamilyAccessException('x', 'api', null, 403);
    makePortal();
    await settle();
    expect(portal.state.locationSnapshot).toBeNull();
    expect(portal.state.patientError).toBeNull();
  });

  // The `where` column picks both the request that fails and the state field that must carry the
  // text: list failures go to `dashboardError`, patient failures to `patientError`.
  it.each([
    { name: 'a portal GET time-out', where: 'details', failure: new HttpTimeoutException('u', 15_000), key: 'kinward.error.generic' },
    { name: 'a list time-out', where: 'dashboard', failure: new FamilyAccessException('networkUnavailable', 'network'), key: 'kinward.error.network' },
    { name: 'a 401', where: 'details', failure: new FamilyAccessException('x', 'api', null, 401), key: 'kinward.error.sessionExpired' },
  ])('$name shows its text', async ({ where, failure, key }) => {
    if (where === 'details') service.failDetails = failure;
    else service.failDashboard = failure;
    makePortal();
    await settle();
    const error = where === 'details' ? portal.state.patientError : portal.state.dashboardError;
    expect(error).toEqual({ key });
  });

  it('shows any other server text unchanged', async () => {
    service.failDetails = new FamilyAccessException('Not linked', 'api', null, 404);
    makePortal();
    await settle();
    expect(portal.state.patientError).toEqual({ text: 'Not linked' });
  });
});

describe('SOS alarm', () => {
  it('rings once over a hundred polls, and stays silent when the same event comes back', async () => {
    service.sosOf.set('a', open('e1'));
    makePortal();
    await vi.advanceTimersByTimeAsync(100 * 4_000);
    // The first load and the 20 s refreshes read the SOS state too, so the count exceeds the
    // hundred polls. Each of those reads reports e1 as open, yet only one may ring.
    expect(sosCalls().length).toBeGreaterThan(100);
    expect(alarm.startSosAlarmLoop).toHaveBeenCalledTimes(1);
    service.sosOf.set('a', FamilySosSnapshot.inactive);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(alarm.stopSosAlarm).toHaveBeenCalledTimes(1);
    // The stop cleared the active key but kept 'a:e1' as the started key, so two more polls that
    // find e1 open stay silent. The new key 'a:e2' below matches neither and rings.
    service.sosOf.set('a', open('e1'));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(alarm.startSosAlarmLoop).toHaveBeenCalledTimes(1);
    service.sosOf.set('a', open('e2'));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(alarm.startSosAlarmLoop).toHaveBeenCalledTimes(2);
  });

  it('stops on a patient switch and does not ring again on switching back', async () => {
    service.sosOf.set('a', open('e1'));
    makePortal();
    await settle();
    expect(alarm.startSosAlarmLoop).toHaveBeenCalledTimes(1);
    // Leaving patient a stops the sound once. The inactive SOS of b then asks for a stop as well,
    // but no key is active any more, so the count stays at one.
    await portal.selectPatient(service.patients[1]);
    expect(alarm.stopSosAlarm).toHaveBeenCalledTimes(1);
    await portal.selectPatient(service.patients[0]);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(alarm.startSosAlarmLoop).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next poll when the sound fails to start', async () => {
    // The queued answers are used first: false at the load, a rejection at 4 s, and then the
    // default true at 8 s. That makes three attempts, after which the event counts as rung.
    alarm.startSosAlarmLoop.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('no audio'));
    service.sosOf.set('a', open('e1'));
    makePortal();
    await settle();
    await vi.advanceTimersByTimeAsync(4_000);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(alarm.startSosAlarmLoop).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(alarm.startSosAlarmLoop).toHaveBeenCalledTimes(3);
  });

  it('never rings nor cancels an event without id, though the SOS shows as active', async () => {
    // The id is trimmed before use, so blanks count as no id. Without one there is no key to ring
    // once by and nothing to send to the server.
    service.sosOf.set('a', open('  '));
    makePortal();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(portal.state.sosSnapshot?.active).toBe(true);
    await portal.cancelSos();
    expect(alarm.startSosAlarmLoop).not.toHaveBeenCalled();
    expect(service.calls.some((call) => call.startsWith('cancel'))).toBe(false);
  });

  it('undoes a sound that starts only after its event was left', async () => {
    let started!: (value: boolean) => void;
    // Keeps the start pending until the test calls `started`, so the patient can change in
    // between.
    alarm.startSosAlarmLoop.mockImplementationOnce(() => new Promise<boolean>((r) => (started = r)));
    service.sosOf.set('a', open('e1'));
    makePortal();
    await settle();
    await portal.selectPatient(service.patients[1]);
    // The switch itself already requested one stop, so the late start has to be measured against
    // this count and must add exactly one more.
    const stopsBefore = alarm.stopSosAlarm.mock.calls.length;
    started(true);
    await settle();
    expect(alarm.stopSosAlarm.mock.calls.length).toBe(stopsBefore + 1);
  });

  it('cancels through the server, stops the sound, re-reads and says so', async () => {
    service.sosOf.set('a', open('e1'));
    makePortal();
    await settle();
    // The fake's cancel does not alter the SOS map, so the state that the re-read should find is
    // put there beforehand.
    service.sosOf.set('a', FamilySosSnapshot.inactive);
    await portal.cancelSos();
    expect(service.calls).toContain('cancel e1');
    expect(alarm.stopSosAlarm).toHaveBeenCalled();
    expect(portal.state.sosSnapshot?.active).toBe(false);
    expect(portal.state.cancellingSos).toBe(false);
    expect(messages).toEqual([{ key: 'kinward.sos.completed' }]);
  });

  it('keeps the SOS as it was when the cancel fails', async () => {
    service.sosOf.set('a', open('e1'));
    service.failCancel = new FamilyAccessException('x', 'api', null, 403);
    makePortal();
    await settle();
    await portal.cancelSos();
    // The snapshot is replaced only after the cancel and the re-read have both succeeded, so a
    // refused cancel leaves it as it was.
    expect(portal.state.sosSnapshot?.active).toBe(true);
    expect(messages).toEqual([{ key: 'kinward.error.permission' }]);
  });
});

describe('races', () => {
  it('drops a late answer for the patient picked before', async () => {
    makePortal();
    await settle();
    const late = deferred();
    // The pick of a now stalls at its first request, and the pick of b overtakes it and finishes.
    // When a is released, its remaining requests still run, but its generation is older than b's
    // and the result is thrown away.
    service.hold['details a'] = late.promise;
    service.sosOf.set('a', open('ea'));
    const first = portal.selectPatient(service.patients[0]);
    await portal.selectPatient(service.patients[1]);
    late.resolve();
    // Waiting for the whole first pick matters: the checks below would prove little if its late
    // answer were still on the way.
    await first;
    expect(portal.state.selectedPatient?.id).toBe('b');
    expect(portal.state.patientDetails?.diaryEntries).toEqual([{ id: 'b' }]);
    expect(portal.state.sosSnapshot?.active).toBe(false);
    await portal.cancelSos();
    expect(service.calls).not.toContain('cancel ea');
    // The open event 'ea' was read for a during the late load. A ring here would mean it had
    // leaked past the generation check.
    expect(alarm.startSosAlarmLoop).not.toHaveBeenCalled();
  });

  it('a silent refresh begun before the pick does not undo it', async () => {
    makePortal();
    await settle();
    const slowList = deferred();
    service.hold.dashboard = slowList.promise;
    // The refresh fires at 20 s and waits for the list, with a still selected and the generation
    // it noted at its start.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(portal.state.refreshing).toBe(true);
    await portal.selectPatient(service.patients[1]);
    slowList.resolve();
    await settle();
    expect(portal.state.selectedPatient?.id).toBe('b');
    expect(portal.state.patientDetails?.diaryEntries).toEqual([{ id: 'b' }]);
    // The dropped refresh leaves early, yet its flag must be reset, or later refreshes would be
    // skipped as already running.
    expect(portal.state.refreshing).toBe(false);
  });

  it('a poll answer for another patient is dropped', async () => {
    service.sosOf.set('a', open('ea'));
    service.patients = [patient('a'), patient('b')];
    makePortal();
    await settle();
    // Patient a has already rung during the load, so the count is cleared to leave only what the
    // late poll might cause.
    alarm.startSosAlarmLoop.mockClear();
    const slow = deferred();
    service.hold['sos a'] = slow.promise;
    await vi.advanceTimersByTimeAsync(4_000);
    // The poll in flight keeps waiting on the promise it took; only later requests for a would
    // pass freely.
    delete service.hold['sos a'];
    await portal.selectPatient(service.patients[1]);
    slow.resolve();
    await settle();
    expect(portal.state.sosSnapshot?.active).toBe(false);
    expect(alarm.startSosAlarmLoop).not.toHaveBeenCalled();
  });
});

describe('refresh and the diary position', () => {
  it('selects the first patient when the selected one leaves the list', async () => {
    makePortal();
    await settle();
    await portal.selectPatient(service.patients[1]);
    service.patients = [patient('c')];
    // The refresh looks for b in the new list [c], does not find it and falls back to the first
    // entry, loading c's data before showing it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(portal.state.selectedPatient?.id).toBe('c');
    expect(portal.state.patientDetails?.diaryEntries).toEqual([{ id: 'c' }]);
  });

  it('with no patients shows the list empty and the silent refresh does nothing', async () => {
    service.patients = [];
    makePortal();
    await vi.advanceTimersByTimeAsync(60_000);
    // Without a selected patient the poll and the silent refresh both return before any request,
    // so the first list load stays the only call.
    expect(service.calls).toEqual(['dashboard']);
    expect(portal.state.selectedPatient).toBeNull();
  });

  it('a silent refresh failure changes nothing on screen; a user refresh shows it', async () => {
    makePortal();
    await settle();
    service.failDetails = new FamilyAccessException('x', 'api', null, 403);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(portal.state.patientError).toBeNull();
    // The details loaded earlier stay visible after the failed silent refresh; only the refresh
    // asked for by the user writes the error.
    expect(portal.state.patientDetails).not.toBeNull();
    await portal.refresh();
    expect(portal.state.patientError).toEqual({ key: 'kinward.error.permission' });
  });

  it.each([
    { name: 'leap year', year: 2024, day: 29 },
    { name: 'common year', year: 2025, day: 28 },
  ])('a month change from 31 January clamps to February ($name)', ({ year, day }) => {
    makePortal();
    // The 15:00 time is dropped by the selection. Day 31 does not exist in February, so the month
    // change must land on its last day: 29 in 2024, 28 in 2025.
    portal.selectDay(LocalDateTime.local({ year, month: 1, day: 31, hour: 15 }));
    portal.changeMonth(LocalDateTime.local({ year, month: 2, day: 1 }));
    expect(portal.state.selectedDay.toIsoDateString()).toBe(`${year}-02-${day}`);
    expect(portal.state.visibleMonth.toIsoDateString()).toBe(`${year}-02-01`);
  });
});
