// The loader, the model's sync hooks and the real sync service against one fake backend: what goes
// on the wire at start-up and after a change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { DiaryLogEntry } from '../models/diary_log_entry';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { openRecordingPreferences } from '../models/testing/recording_preferences';
import { overrideAppConfig } from '../services/app_config';
import { CloudSyncService } from '../services/cloud_sync_service';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeSyncBackend } from '../services/testing/fake_sync_backend';
import { AppStateLoaderController, LoaderSyncRelay } from './app_state_loader_controller';

/**
 * Undo function handed back by overrideAppConfig. It is kept at module level so that afterEach can
 * put the configuration back even when a test fails halfway.
 */
let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api' });
});
afterEach(() => {
  restoreConfig();
  // Both starts inside one test share the SensitivePreferences singleton, which is how a second
  // start finds what the first one stored. Resetting it here keeps that store from leaking into
  // the next test.
  SensitivePreferences.resetForTesting();
});

/**
 * Built through fromJson, so the records take the same parsing path as stored ones. The time has
 * no zone suffix, so it reads as local time.
 */
const glucoseRecord = (id: string, time: string, glucoseMmol: number) =>
  DiaryLogEntry.fromJson({ id, time, type: 'glucose', source: 'manual', glucoseMmol });

interface Device {
  state: AppState;
  loader: AppStateLoaderController;
  /** Pushes and pulls this device sent, in order. */
  wire: string[];
}

/** One start of the app on a phone, as the root app wires it. */
async function start(backend: FakeSyncBackend): Promise<Device> {
  const http = backend.client();
  const wire: string[] = [];
  // The original send is bound before the property is replaced. The wrapper calls this copy;
  // calling http.send there would recurse into itself.
  const send = http.send.bind(http);
  http.send = (request) => {
    // With the base URL set above, a request to /api/sync/pull is logged as "pull". It is logged
    // before it is sent, so an attempt that fails or is still held also counts.
    wire.push(new URL(request.url).pathname.replace('/api/sync/', ''));
    return send(request);
  };
  const auth = new FakeAuthService();
  auth.restoreResult = authSession({ token: 'token-1' });
  // The model needs its push and pull hooks at construction, while the loader needs the finished
  // model. The relay is made first and given to both. Its service and the loader's own share this
  // one http client, so traffic from either side lands in the same wire list.
  const relay = new LoaderSyncRelay(new CloudSyncService(http));
  const state = new AppState({
    authService: auth,
    cloudSyncPush: relay.push,
    cloudSyncPull: relay.pull,
    interfaceSounds: { setEnabled: () => undefined },
  });
  const loader = new AppStateLoaderController({
    relay,
    emergency: { updateLockScreenCard: async () => undefined, showAlert: async () => undefined },
    sync: new CloudSyncService(http),
    presence: { start: () => undefined, stop: () => undefined },
    liveLocation: { restoreIfEnabled: async () => undefined },
    isBackendConfigured: () => true,
    // As the app does: the change's own writes end before its push is built.
    beforePush: async () => (await SensitivePreferences.getInstance()).whenIdle(),
    // Rethrown rather than logged, so an unexpected error in the loader surfaces in the test run
    // instead of passing unnoticed.
    reportUncaught: (error) => {
      throw error;
    },
  });
  loader.attach(state);
  await vi.waitFor(() => expect(state.isLoaded).toBe(true));
  // Lets the start's own sync finish, so that a test which then empties the wire sees nothing but
  // the traffic of its change.
  await settled(loader, wire);
  return { state, loader, wire };
}

/** Waits until no request has gone out for a while and the loader's sync work has ended. */
async function settled(loader: AppStateLoaderController, wire: string[]): Promise<void> {
  // No list has length -1, so at least one 20 ms wait takes place. With one request on the wire
  // the first pass sets seen to 1; if the length is still 1 after the wait and the loader is not
  // busy, the loop ends. A request sent meanwhile makes the lengths differ and buys another round.
  let seen = -1;
  while (seen !== wire.length || loader.syncBusy) {
    seen = wire.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The cache owner equals the account id, so the stored diary belongs to the account being
 * restored. The seed is spread last and can therefore override any of these defaults.
 */
async function signedInStore(seed: Record<string, string> = {}) {
  return openRecordingPreferences({
    accountToken: 'token-1',
    accountUserId: 'user-1',
    clinicalCacheOwner: 'user-1',
    glucoseUnitPreference: 'mmolL',
    ...seed,
  });
}

describe('the one sync path', () => {
  it('sends no push at a start whose diary did not change, although the cached glucose is recomputed', async () => {
    const backend = new FakeSyncBackend();
    await signedInStore();
    const first = await start(backend);
    await first.state.addDiaryEntry(glucoseRecord('a', '2026-01-01T08:00:00.000', 6.2));
    await settled(first.loader, first.wire);
    // The first start is disposed before the second begins, as both would otherwise work on the
    // same store and backend. The revision is read once its push has settled, so it is the
    // baseline for the second start.
    first.loader.dispose();
    const revision = backend.revision;
    // The stored cached glucose drifts from the newest record's (as an older build could leave it).
    await (await SensitivePreferences.getInstance()).setDouble('glucoseMmol', 9.9);

    const second = await start(backend);
    // 6.2 comes from the newest diary record and replaces the stored 9.9. That correction alone
    // must not count as a change to send, hence a lone pull and an unmoved revision.
    expect(second.state.glucoseMmol).toBe(6.2);
    expect(second.wire).toEqual(['pull']);
    expect(backend.revision).toBe(revision);
    second.loader.dispose();
  });

  it.each([
    { name: 'a diary record', change: (state: AppState) => state.addDiaryEntry(glucoseRecord('b', '2026-01-02T08:00:00.000', 7.1)) },
    { name: 'a measurement typed on the dashboard', change: (state: AppState) => state.recordDiaryMeasurement({ glucose: 5.5 }) },
    { name: 'a profile edit', change: (state: AppState) => state.setTrackBloodPressureAndPulse(false) },
  ])('makes one push without a conflict for $name', async ({ change }) => {
    const backend = new FakeSyncBackend();
    await signedInStore();
    const device = await start(backend);
    // Emptied in place because the http wrapper holds this same array; assigning a new one would
    // leave the test watching a list that nobody fills.
    device.wire.length = 0;
    const revision = backend.revision;

    await change(device.state);
    await settled(device.loader, device.wire);
    expect(device.wire).toEqual(['push']);
    // One step means that the backend accepted exactly one payload. A conflict would also show on
    // the wire, as further requests after the first push.
    expect(backend.revision).toBe(revision + 1);
    device.loader.dispose();
  });

  it('makes one push for a measurement whose later writes happen while that push travels', async () => {
    const backend = new FakeSyncBackend();
    const { entries } = await signedInStore();
    // Writes take their time, as on a phone: the push goes out between the save's writes.
    const write = entries.write.bind(entries);
    // The delay applies to every entry written, so a save that makes several writes stretches over
    // several timer turns. It is installed before the start, so the start's writes are slowed as
    // well.
    entries.write = async (name, content) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return write(name, content);
    };
    const device = await start(backend);
    device.wire.length = 0;
    const release = backend.hold();
    await device.state.recordDiaryMeasurement({ glucose: 6.4 });
    // At this point the push has left but has no answer, because the backend is held. Writes
    // belonging to the same measurement can still end now, and they must not mark the data as
    // changed once more.
    await vi.waitFor(() => expect(device.wire).toEqual(['push']));
    release();
    await settled(device.loader, device.wire);
    expect(device.wire).toEqual(['push']);
    // Checking the wire alone would miss a change that is noted but not yet sent. The mark must
    // also say that device and backend agree.
    expect(device.state.syncMark.state()).toBe('agreed');
    device.loader.dispose();
  });

  it('pushes a record kept while offline at the next start, before anything else is applied', async () => {
    const backend = new FakeSyncBackend();
    await signedInStore();
    const first = await start(backend);
    // The backend goes down after the first start has synced, so the record reaches the local
    // store while its push cannot succeed. The backend comes back before the second start, which
    // has nothing but the store to learn of the record from.
    backend.down = true;
    await first.state.addDiaryEntry(glucoseRecord('offline', '2026-01-03T08:00:00.000', 5.1));
    await settled(first.loader, first.wire);
    first.loader.dispose();
    backend.down = false;

    const second = await start(backend);
    // If the pull came first, the backend's state, which lacks the record, could be applied over
    // it. Only the first request is pinned; what follows is left open.
    expect(second.wire[0]).toBe('push');
    expect((backend.payload.diaryEntries as { id: string }[]).map((entry) => entry.id)).toEqual(['offline']);
    second.loader.dispose();
  });
});
