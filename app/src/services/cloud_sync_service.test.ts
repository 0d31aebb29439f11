/*
 * Runs `CloudSyncService` on an app state fixture with a fake network. The first groups give fixed
 * answers through `answering` and check requests, results and the stored revision. The later ones
 * use `FakeSyncBackend`, which holds a payload and a revision, so a test can play a second device,
 * an outage or an answer that is held back. In those, `needsPush` tells whether the phone still
 * has something the server lacks. Tests about timing start a call without awaiting it, change the
 * state meanwhile, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { DiaryLogEntry } from '../models/diary_log_entry';
import { createAppStateFixture, type AppStateFixture } from '../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { overrideAppConfig } from './app_config';
import { CloudSyncResult } from './cloud_sync_result';
import { CLOUD_SYNC_REVISION_KEY, CloudSyncService } from './cloud_sync_service';
import { HttpTimeoutException, type HttpRequest } from './http_client';
import { SensitivePreferences } from './sensitive_preferences';
import { SYNC_BASELINE_KEY } from './sync_baseline';
import { FakeHttpClient, type FakeAnswer } from './testing/fake_http_client';
import { FakeSyncBackend } from './testing/fake_sync_backend';

let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api' });
});
// The preferences instance and the memory of a refused compressed body are shared beyond one test.
// Without these resets a refusal met in one test would make the pushes of a later one go out
// plain.
afterEach(() => {
  restoreConfig();
  SensitivePreferences.resetForTesting();
  CloudSyncService.resetCompressionForTesting();
});

/**
 * Gives a loaded state for `user-1`, whose seeded token matches the one the fake session restores.
 * `extraSeed` is spread last and is in place before `load` reads the store, so it can add to the
 * defaults or replace them.
 */
async function signedIn(extraSeed: Record<string, string> = {}): Promise<AppStateFixture> {
  const auth = new FakeAuthService();
  auth.restoreResult = authSession({ token: 'token-1' });
  const fixture = await createAppStateFixture({
    auth,
    seed: {
      accountToken: 'token-1',
      accountUserId: 'user-1',
      clinicalCacheOwner: 'user-1',
      glucoseUnitPreference: 'mmolL',
      ...extraSeed,
    },
  });
  await fixture.state.load();
  fixture.prefs.clear();
  return fixture;
}

const record = (id: string, time: string, note = '') =>
  DiaryLogEntry.fromJson({ id, time, type: 'note', source: 'manual', note });
const serverRecord = (id: string, time: string) => ({
  id,
  time,
  type: 'note',
  glucoseMmol: 0.0,
  source: 'manual',
});
const ids = (fixture: AppStateFixture) => fixture.state.diaryEntries.map((entry) => entry.id);
const revision = (fixture: AppStateFixture) => fixture.prefs.store.getStored(CLOUD_SYNC_REVISION_KEY)?.value;
/**
 * Only for plain pushes: a compressed body is bytes, not JSON text.
 */
const bodyOf = (request: HttpRequest) => JSON.parse(request.body as string);

/**
 * Hands out the push answers in turn and repeats the last one for as long as pushes come. With a
 * 409 and then a 200, the first push gets the conflict and each later one the success. The list is
 * copied, so `shift` leaves the caller's array whole.
 */
function answering(push: FakeAnswer | FakeAnswer[], pull: FakeAnswer = { status: 200, body: '{}' }) {
  const pushes = Array.isArray(push) ? [...push] : [push];
  return new FakeHttpClient()
    .on('POST /sync/push', () => (pushes.length > 1 ? pushes.shift()! : pushes[0]))
    .on('POST /sync/pull', pull);
}

describe('CloudSyncService.push answers', () => {
  it('posts the payload on the stored revision with the token, and stores the answered revision', async () => {
    const fixture = await signedIn();
    await fixture.prefs.store.setInt(CLOUD_SYNC_REVISION_KEY, 4);
    const http = answering({ status: 200, body: { revision: 5 } });
    const result = await new CloudSyncService(http).push(fixture.state);

    expect(result).toEqual(CloudSyncResult.success);
    const [request] = http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://vellorin.test/api/sync/push',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      bearerToken: 'token-1',
      timeoutMs: 20_000,
    });
    // Matches the text and not the parsed object, which pins the order of the leading fields as
    // well.
    expect(request.body).toMatch(/^\{"schemaVersion":1,"baseRevision":4,"payload":\{"profile":\{/);
    expect(revision(fixture)).toBe(5);
    expect(fixture.state.cloudSyncEnabled).toBe(true);
    expect(fixture.state.lastCloudSyncAt).toBeDefined();
  });

  // `stored` is the revision expected afterwards, 3 where a row names none. A 200 is a success
  // even without a usable revision, and the old 3 then stays. Text such as "17" is accepted, but
  // 7.0 is not taken as a revision, although plain `JSON.parse` would make 7 of it. In a 409 the
  // same flaw, or a missing payload, means there is nothing to merge on, so the push fails without
  // a retry.
  it.each([
    {
      name: '200 with the revision as text',
      answer: { status: 200, body: '{"revision":"17"}' },
      ok: true,
      stored: 17,
    },
    { name: '200 with an empty body', answer: { status: 200, body: '' }, ok: true, stored: 3 },
    {
      name: '200 with the revision 7.0',
      answer: { status: 200, body: '{"revision":7.0}' },
      ok: true,
      stored: 3,
    },
    {
      name: '409 whose revision is the text 7.0',
      answer: { status: 409, body: '{"code":"REVISION_CONFLICT","payload":{},"revision":"7.0"}' },
      detail: 'HTTP 409: REVISION_CONFLICT',
    },
    { name: '409 without a payload', answer: { status: 409, body: '{"revision":3}' }, detail: 'HTTP 409' },
    {
      name: '500 naming a code',
      answer: { status: 500, body: { code: 'db down' } },
      detail: 'HTTP 500: db down',
    },
    { name: '401 that is not JSON', answer: { status: 401, body: '<html>' }, detail: 'HTTP 401' },
    {
      name: 'a failed connection',
      answer: new TypeError('Failed to fetch'),
      detail: 'network request failed',
    },
    { name: 'the time-out', answer: new HttpTimeoutException('u', 20_000), detail: 'request timeout' },
  ])('$name', async ({ answer, ok, stored, detail }) => {
    const fixture = await signedIn();
    await fixture.prefs.store.setInt(CLOUD_SYNC_REVISION_KEY, 3);
    const result = await new CloudSyncService(answering(answer)).push(fixture.state);
    expect(result).toEqual(ok ? CloudSyncResult.success : CloudSyncResult.failure(detail!));
    expect(revision(fixture)).toBe(stored ?? 3);
    // The time of the last sync is set on success only; rows without `ok` are the failing ones.
    expect(fixture.state.lastCloudSyncAt === undefined).toBe(!ok);
  });

  it('merges a conflict, pushes once more on the server revision and applies the merge', async () => {
    const fixture = await signedIn();
    await fixture.state.addDiaryEntry(record('local', '2026-01-01T08:00:00.000'));
    const server = `{"profile":{"fullName":"Server"},"diaryEntries":[${JSON.stringify(serverRecord('server', '2026-01-02T08:00:00.000'))}]}`;
    const http = answering([
      { status: 409, body: `{"code":"REVISION_CONFLICT","payload":${server},"revision":6}` },
      { status: 200, body: { revision: 7 } },
    ]);
    expect(await new CloudSyncService(http).push(fixture.state)).toEqual(CloudSyncResult.success);

    // The first push is refused with the server's revision 6, so the second must name 6 as its
    // base, and the 7 answered to it is what gets stored.
    const retry = bodyOf(http.requests[1]);
    expect(retry.baseRevision).toBe(6);
    // Both records survive the merge, newest first: 2 January from the server, then 1 January from
    // the phone. The name set on both sides stays the phone's "Ada".
    expect(retry.payload.diaryEntries.map((entry: { id: string }) => entry.id)).toEqual(['server', 'local']);
    expect(retry.payload.profile.fullName).toBe('Ada');
    expect(ids(fixture)).toEqual(['server', 'local']);
    expect(revision(fixture)).toBe(7);
  });

  it('retries a conflict once only', async () => {
    const fixture = await signedIn();
    const conflict = { status: 409, body: '{"code":"REVISION_CONFLICT","payload":{},"revision":2}' };
    // The third answer would succeed, so a second retry would show up both in the result and in
    // the number of requests.
    const http = answering([conflict, conflict, { status: 200, body: { revision: 9 } }]);
    expect(await new CloudSyncService(http).push(fixture.state)).toEqual(
      CloudSyncResult.failure('HTTP 409: REVISION_CONFLICT'),
    );
    expect(http.requests).toHaveLength(2);
  });
});

describe('CloudSyncService.pull answers', () => {
  // An answer without a usable snapshot is still a successful pull: the state and the revision
  // stay as they were, but the time of the sync is set. As with a push, the revision may come as
  // text, so "4" is stored as 4.
  it.each([
    {
      name: 'a snapshot is applied and its revision stored',
      body: '{"snapshot":{"payload":{"profile":{"fullName":"Grace"}},"revision":3}}',
      fullName: 'Grace',
      stored: 3,
    },
    {
      name: 'a payload wrapped once more is taken from inside',
      body: '{"snapshot":{"payload":{"payload":{"profile":{"fullName":"Inner"}}},"revision":"4"}}',
      fullName: 'Inner',
      stored: 4,
    },
    { name: 'no snapshot applies nothing', body: '{"snapshot":null}', fullName: 'Ada', stored: undefined },
    { name: 'a JSON array applies nothing', body: '[1,2]', fullName: 'Ada', stored: undefined },
  ])('$name and succeeds', async ({ body, fullName, stored }) => {
    const fixture = await signedIn();
    const http = answering({ status: 200 }, { status: 200, body });
    expect(await new CloudSyncService(http).pull(fixture.state)).toEqual(CloudSyncResult.success);
    expect(http.requests[0]).toMatchObject({
      url: 'https://vellorin.test/api/sync/pull',
      body: '{}',
      bearerToken: 'token-1',
    });
    expect(fixture.state.fullName).toBe(fullName);
    expect(revision(fixture)).toBe(stored);
    expect(fixture.state.lastCloudSyncAt).toBeDefined();
  });

  it.each([
    {
      name: 'a body that is not JSON',
      answer: { status: 200, body: 'oops' },
      detail: 'network request failed',
    },
    { name: 'a 503', answer: { status: 503, body: '' }, detail: 'HTTP 503' },
    {
      name: 'a snapshot with a field of the wrong kind',
      answer: {
        status: 200,
        body: '{"snapshot":{"payload":{"profile":{"fullName":"X","age":"41"}},"revision":5}}',
      },
      detail: 'network request failed',
    },
  ])('fails on $name and changes nothing', async ({ answer, detail }) => {
    // In the last row the name is valid and only `age` is text instead of a number. The snapshot
    // is refused as a whole: neither the name "X" nor revision 5 may be kept, or the phone would
    // claim a revision whose content it does not hold.
    const fixture = await signedIn();
    const result = await new CloudSyncService(answering({ status: 200 }, answer)).pull(fixture.state);
    expect(result).toEqual(CloudSyncResult.failure(detail));
    expect(fixture.state.fullName).toBe('Ada');
    expect(revision(fixture)).toBeUndefined();
    expect(fixture.state.lastCloudSyncAt).toBeUndefined();
  });
});

describe('CloudSyncService preconditions', () => {
  /** Opened from the cached user while the server's answer about the session never comes. */
  async function awaitingConfirmation(): Promise<AppStateFixture> {
    const auth = new FakeAuthService();
    auth.cachedResult = authSession({ token: 'token-1' });
    // A promise that never settles keeps the session unconfirmed for the whole test. `load` has to
    // finish without it, otherwise the await below would hang.
    auth.restoreHeld = new Promise(() => undefined);
    const fixture = await createAppStateFixture({ auth, seed: { accountToken: 'token-1', accountUserId: 'user-1' } });
    await fixture.state.load();
    return fixture;
  }

  // A base URL of one space counts as no backend at all. The other two rows have a backend but no
  // confirmed session, and get `unauthorized` from both calls.
  it.each([
    { name: 'without a backend', baseUrl: ' ', open: signedIn, result: CloudSyncResult.notConfigured },
    {
      name: 'signed out',
      baseUrl: 'https://vellorin.test/api',
      open: () => createAppStateFixture(),
      result: CloudSyncResult.unauthorized,
    },
    {
      name: 'for a session the server has not confirmed yet',
      baseUrl: 'https://vellorin.test/api',
      open: awaitingConfirmation,
      result: CloudSyncResult.unauthorized,
    },
  ])('sends nothing $name', async ({ baseUrl, open, result }) => {
    // Laid over the address set in `beforeEach`, and taken off again by `undo` before the hook
    // restores the first one.
    const undo = overrideAppConfig({ backendBaseUrl: baseUrl });
    const fixture = await open();
    const http = answering({ status: 200 });
    const service = new CloudSyncService(http);
    expect([await service.push(fixture.state), await service.pull(fixture.state)]).toEqual([result, result]);
    expect(http.requests).toEqual([]);
    undo();
  });

  it.each(['push', 'pull'] as const)('drops the %s answer that arrives after a sign-out', async (call) => {
    const fixture = await signedIn();
    const backend = new FakeSyncBackend();
    backend.payloadText = '{"profile":{"fullName":"Server"}}';
    backend.revision = 1;
    // The answer is held until after the sign-out, and the wait for `received` shows that the
    // request had arrived before it. That fixes the order without relying on timers.
    const release = backend.hold();
    const syncing = new CloudSyncService(backend.client())[call](fixture.state);
    await vi.waitFor(() => expect(backend.received).toBe(1));
    await fixture.state.logout();
    release();
    expect(await syncing).toEqual(CloudSyncResult.accountChanged);
    expect(fixture.state.fullName).not.toBe('Server');
    // The stored revision is the base of the next push, so one left by the old account would be
    // wrong for whoever signs in next.
    expect(revision(fixture)).toBeUndefined();
  });

  it('sends nothing when the account changes while a long diary is being written out', async () => {
    // One note a minute from midnight: note 75 gets 01:15 and note 1199 gets 19:59, so the 1200
    // times all differ and stay within one day.
    const notes = Array.from({ length: 1200 }, (_, i) => ({
      id: `note-${i}`,
      time: `2024-01-01T${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`,
      type: 'note',
      source: 'manual',
      note: `n${i}`,
    }));
    const fixture = await signedIn({ diaryEntries: JSON.stringify(notes) });
    expect(fixture.state.diaryEntries).toHaveLength(1200);
    const http = answering({ status: 200, body: { revision: 1 } });
    const pushing = new CloudSyncService(http).push(fixture.state);
    // The writing pauses for the page between slices; a sign-out lands in one of those pauses.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.state.logout();
    // The account must be compared again once the body is ready, because the check made at the
    // start of the push has gone stale during the pauses.
    expect(await pushing).toEqual(CloudSyncResult.accountChanged);
    expect(http.requests.filter((request) => request.url.endsWith('/sync/push'))).toEqual([]);
  });

  it('sends a long diary whole, every record once and in order, after writing it out in slices', async () => {
    // Two notes an hour, 48 a day: note 75 falls on 2 February at 13:30 and the last, note 699, on
    // 15 February at 13:30.
    const notes = Array.from({ length: 700 }, (_, i) => ({
      id: `note-${i}`,
      time: `2024-02-${String(1 + Math.floor(i / 24 / 2)).padStart(2, '0')}T${String(Math.floor(i / 2) % 24).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}:00.000`,
      type: 'note',
      source: 'manual',
      note: `n${i}`,
    }));
    const fixture = await signedIn({ diaryEntries: JSON.stringify(notes) });
    const http = answering({ status: 200, body: { revision: 1 } });
    expect(await new CloudSyncService(http).push(fixture.state)).toEqual(CloudSyncResult.success);
    const sent = bodyOf(http.requests[0]).payload.diaryEntries as { id: string }[];
    expect(sent.map((entry) => entry.id)).toEqual(ids(fixture));
    // The line above compares with the state's own list; this one shows that the list itself has
    // 700 different records, so none was lost or doubled on the way in.
    expect(new Set(sent.map((entry) => entry.id)).size).toBe(700);
  });

  it('closes its client: later calls fail with the network detail', async () => {
    const fixture = await signedIn();
    // No fake is passed, so the client being closed is the one the service gets by default. The
    // failure comes back as a result and is not thrown.
    const service = new CloudSyncService();
    service.close();
    expect(await service.push(fixture.state)).toEqual(CloudSyncResult.failure('network request failed'));
  });
});

describe('nothing typed on the phone is lost to a pull', () => {
  // Leaves phone and server in agreement after one successful push, so `needsPush` is false until
  // a test changes something that is synced.
  async function synced() {
    const fixture = await signedIn();
    const backend = new FakeSyncBackend();
    const service = new CloudSyncService(backend.client());
    expect(await service.push(fixture.state)).toEqual(CloudSyncResult.success);
    return { fixture, backend, service };
  }

  /** Another device's push of one record over what the server holds. */
  function otherDevicePushes(backend: FakeSyncBackend, id: string) {
    const payload = backend.payload;
    payload.diaryEntries = [
      serverRecord(id, '2026-01-03T08:00:00.000'),
      ...((payload.diaryEntries as unknown[]) ?? []),
    ];
    backend.payloadText = JSON.stringify(payload);
    // The revision has to move along with the payload: it puts the phone's stored one behind, and
    // the phone's next push then meets a conflict.
    backend.revision += 1;
  }

  it('pushes first when a record was added offline, and keeps both sides when the server moved on', async () => {
    const { fixture, backend, service } = await synced();
    backend.down = true;
    await fixture.state.addDiaryEntry(record('offline', '2026-01-01T08:00:00.000'));
    expect(await service.push(fixture.state)).toEqual(CloudSyncResult.failure('network request failed'));
    backend.down = false;
    otherDevicePushes(backend, 'other');

    expect(await service.needsPush(fixture.state)).toBe(true);
    // This single call does the whole round. The unsent record makes `pull` push first, the other
    // device's revision turns that push into a conflict, and the merged list is both sent and
    // applied. Phone and server therefore end with the same two records, 3 January before 1
    // January.
    expect(await service.pull(fixture.state)).toEqual(CloudSyncResult.success);
    expect(ids(fixture)).toEqual(['other', 'offline']);
    expect((backend.payload.diaryEntries as { id: string }[]).map((entry) => entry.id)).toEqual([
      'other',
      'offline',
    ]);
    expect(await service.needsPush(fixture.state)).toBe(false);
  });

  it('keeps the mark across a restart: the first pull of the next start pushes the offline record', async () => {
    const { fixture, backend, service } = await synced();
    backend.down = true;
    await fixture.state.addDiaryEntry(record('offline', '2026-01-01T08:00:00.000'));
    backend.down = false;
    otherDevicePushes(backend, 'other');

    const auth = new FakeAuthService();
    auth.restoreResult = authSession({ token: 'token-1' });
    // The new state gets nothing from the memory of the old one, so the offline record and the
    // fact that it is unsent must both come from the store.
    const restarted = new AppState({ authService: auth, cloudSyncPull: (state) => service.pull(state) });
    await restarted.load();
    expect(restarted.diaryEntries.map((entry) => entry.id)).toEqual(['other', 'offline']);
  });

  it('keeps a profile edit made while a pull is under way, and marks it to be pushed', async () => {
    const { fixture, backend, service } = await synced();
    otherDevicePushes(backend, 'other');
    const release = backend.hold();
    const pulling = service.pull(fixture.state);
    // The count already includes the push made by `synced`, so waiting for one more waits for the
    // request of this pull. The edit below then surely lands while the answer is held.
    const received = backend.received;
    await vi.waitFor(() => expect(backend.received).toBe(received + 1));
    await fixture.state.updateUserProfile({
      age: 52,
      email: '',
      fullName: 'Ada Byron',
      phone: '',
      heightCm: 0,
      weightKg: 0,
    });
    release();
    expect(await pulling).toEqual(CloudSyncResult.success);

    // The two sides are merged part by part: the profile edited meanwhile stays the phone's, while
    // the diary takes the server's new record. The server has not seen the edit yet, so a push is
    // still due.
    expect(fixture.state.fullName).toBe('Ada Byron');
    expect(fixture.state.age).toBe(52);
    expect(ids(fixture)).toEqual(['other']);
    expect(await service.needsPush(fixture.state)).toBe(true);
    expect(await service.push(fixture.state)).toEqual(CloudSyncResult.success);
    expect(backend.payload.profile).toMatchObject({ fullName: 'Ada Byron', age: 52 });
  });

  /** A server diary long enough that a pull makes its records in several slices. */
  function otherDeviceHoldsLongDiary(backend: FakeSyncBackend, count: number) {
    const payload = backend.payload;
    // Days run through 1 to 28 and hours through 0 to 23, so record 30 gets 3 December at 06:00.
    // Times repeat after 168 records; only the ids tell such records apart. All of them are older
    // than the January records the tests add.
    payload.diaryEntries = [
      ...Array.from({ length: count }, (_, i) =>
        serverRecord(`server-${i}`, `2025-12-${String(1 + (i % 28)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00:00.000`),
      ),
      ...((payload.diaryEntries as unknown[]) ?? []),
    ];
    backend.payloadText = JSON.stringify(payload);
    backend.revision += 1;
  }

  it('keeps a record added while a long pulled diary is being made ready, and marks it to be pushed', async () => {
    const { fixture, backend, service } = await synced();
    otherDeviceHoldsLongDiary(backend, 700);
    const received = backend.received;
    const pulling = service.pull(fixture.state);
    await vi.waitFor(() => expect(backend.received).toBe(received + 1));
    // The records are made between pauses for the page; a save lands in one of them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.state.addDiaryEntry(record('typed', '2026-01-05T08:00:00.000'));
    expect(await pulling).toEqual(CloudSyncResult.success);

    // 700 pulled records and the typed one, which comes first because 5 January 2026 is later than
    // any of the December ones.
    expect(ids(fixture)).toHaveLength(701);
    expect(ids(fixture)[0]).toBe('typed');
    expect(await service.needsPush(fixture.state)).toBe(true);
    expect(await service.push(fixture.state)).toEqual(CloudSyncResult.success);
    expect(backend.payload.diaryEntries).toHaveLength(701);
  });

  it('drops a long pulled diary when the account signs out while it is being made ready', async () => {
    const { fixture, backend, service } = await synced();
    // Long enough that the sign-out's own steps end before the last slice.
    otherDeviceHoldsLongDiary(backend, 5000);
    const stored = revision(fixture);
    const received = backend.received;
    const pulling = service.pull(fixture.state);
    await vi.waitFor(() => expect(backend.received).toBe(received + 1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.state.logout();
    expect(await pulling).toEqual(CloudSyncResult.accountChanged);
    expect(ids(fixture)).toEqual([]);
    // A list that was removed and a list stored as empty both pass; what may not be there is any
    // record of the account that signed out.
    expect(fixture.prefs.store.getStored('diaryEntries')?.value ?? '[]').toBe('[]');
    expect(revision(fixture)).not.toBe(backend.revision);
    expect(stored).toBeDefined();
  });

  // `stopsAt` is the key whose write never ends, which sets how far the restore gets: the lists
  // are written first, then the revision, then the baseline. A cut before the baseline must not
  // let the next pull take the stored revision as agreed and skip the snapshot.
  it.each([
    ['while the records are made', undefined],
    ['after the lists are written', CLOUD_SYNC_REVISION_KEY],
    ['after the revision is stored', SYNC_BASELINE_KEY],
  ])('a restore cut off %s leaves a store the next start restores whole from', async (_step, stopsAt) => {
    const { fixture, backend } = await synced();
    await fixture.state.addDiaryEntry(record('mine', '2026-01-06T08:00:00.000'));
    await new CloudSyncService(backend.client()).push(fixture.state);
    otherDeviceHoldsLongDiary(backend, 700);
    // The page goes away at that step: its write never ends, and nothing after it runs.
    const prefs = await SensitivePreferences.getInstance();
    // The real methods are bound before the spies replace them, so the other keys are still
    // written and the mocks do not call themselves.
    const setString = prefs.setString.bind(prefs);
    const setInt = prefs.setInt.bind(prefs);
    let stopped = stopsAt === undefined;
    // True only for the chosen key, and noting the stop in the same step; the waiting below relies
    // on that note.
    const stopsHere = (key: string) => key === stopsAt && (stopped = true);
    const writes = vi
      .spyOn(prefs, 'setString')
      .mockImplementation((key, value) => (stopsHere(key) ? new Promise(() => undefined) : setString(key, value)));
    const ints = vi
      .spyOn(prefs, 'setInt')
      .mockImplementation((key, value) => (stopsHere(key) ? new Promise(() => undefined) : setInt(key, value)));
    // Not awaited, since a pull whose write is held never finishes.
    void new CloudSyncService(backend.client()).pull(fixture.state);
    await vi.waitFor(() => expect(stopped).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The real writes must be back before the restart, or the second pull would hang on the same
    // key.
    writes.mockRestore();
    ints.mockRestore();

    const auth = new FakeAuthService();
    auth.restoreResult = authSession({ token: 'token-1' });
    const restarted = new AppState({ authService: auth });
    await restarted.load();
    const service = new CloudSyncService(backend.client());
    expect(await service.pull(restarted)).toEqual(CloudSyncResult.success);
    // The 700 records and "mine" make 701, and the same number is expected in the memory, in the
    // store and on the server, so the second attempt neither loses nor doubles any.
    expect(restarted.diaryEntries).toHaveLength(701);
    expect(JSON.parse(fixture.prefs.store.getStored('diaryEntries')?.value as string)).toHaveLength(701);
    expect(backend.payload.diaryEntries).toHaveLength(701);
    expect(await service.needsPush(restarted)).toBe(false);
  });

  it('keeps a record added while the merged push is under way', async () => {
    const { fixture, backend, service } = await synced();
    otherDevicePushes(backend, 'other');
    await fixture.state.addDiaryEntry(record('first', '2026-01-01T08:00:00.000'));
    let pushes = 0;
    const http = backend.client();
    const original = http.send.bind(http);
    http.send = async (request) => {
      // The request is handed on before the record is added, so its body cannot contain that
      // record. Send 1 is the push that meets the conflict and send 2 the retry with the merge.
      const answer = original(request);
      // The retry after the conflict: a record is typed while it travels.
      if (++pushes === 2) await fixture.state.addDiaryEntry(record('during', '2026-01-02T08:00:00.000'));
      return answer;
    };
    expect(await new CloudSyncService(http).push(fixture.state)).toEqual(CloudSyncResult.success);
    // Applying the merge must not replace the list as it was when the retry left: "during" is kept
    // between its neighbours by date, and as the server lacks it, a push is still due.
    expect(ids(fixture)).toEqual(['other', 'during', 'first']);
    expect(await service.needsPush(fixture.state)).toBe(true);
  });

  it('needs no push right after a sync, nor after a notification that changed nothing synced', async () => {
    const { fixture, service } = await synced();
    expect(await service.needsPush(fixture.state)).toBe(false);
    // The sync switch is not among the things compared for a push, whereas the tracking setting
    // changed below is.
    await fixture.state.setCloudSyncEnabled(false);
    expect(await service.needsPush(fixture.state)).toBe(false);
    await fixture.state.setTrackBloodPressureAndPulse(false);
    expect(await service.needsPush(fixture.state)).toBe(true);
  });
});

describe('CloudSyncService on the wire', () => {
  // Unpacks with the platform's own stream, so the check does not depend on the code that packed
  // the body.
  async function gunzip(bytes: Uint8Array): Promise<string> {
    const stream = new Response(bytes as BodyInit).body!.pipeThrough(new DecompressionStream('gzip'));
    return new Response(stream).text();
  }

  it('sends the push body gzip-compressed, the same JSON inside', async () => {
    const fixture = await signedIn();
    const http = answering({ status: 200, body: { revision: 1 } });
    expect(await new CloudSyncService(http, { compressPushes: true }).push(fixture.state)).toEqual(
      CloudSyncResult.success,
    );
    const [request] = http.requests;
    expect(request.headers).toMatchObject({ 'Content-Encoding': 'gzip', 'Content-Type': 'application/json; charset=utf-8' });
    expect(request.body).toBeInstanceOf(Uint8Array);
    // No revision has been stored yet, and the push then names 0 as its base.
    expect(JSON.parse(await gunzip(request.body as Uint8Array))).toMatchObject({ schemaVersion: 1, baseRevision: 0 });
  });

  it.each([415, 400])('resends plain once after a %i to the compressed body, and every later push goes plain', async (status) => {
    const fixture = await signedIn();
    const http = new FakeHttpClient().on('POST /sync/push', (request) =>
      request.headers?.['Content-Encoding'] === 'gzip' ? { status, body: { code: 'UNSUPPORTED' } } : { status: 200, body: { revision: 3 } },
    );
    expect(await new CloudSyncService(http, { compressPushes: true }).push(fixture.state)).toEqual(CloudSyncResult.success);
    // Remembered for every service of the app, not only the one that met the refusal.
    expect(await new CloudSyncService(http, { compressPushes: true }).push(fixture.state)).toEqual(CloudSyncResult.success);
    // Two pushes make three requests: the first goes out compressed, is refused and is sent again
    // plain, and the second starts plain. A 400 is treated as such a refusal just like a 415.
    expect(http.requests.map((request) => request.headers?.['Content-Encoding'] ?? 'plain')).toEqual(['gzip', 'plain', 'plain']);
    expect(revision(fixture)).toBe(3);
  });

  it('asks for the agreed revision only, and takes "not modified" as unchanged', async () => {
    const fixture = await signedIn();
    const backend = new FakeSyncBackend();
    await new CloudSyncService(backend.client()).push(fixture.state);
    // Answers 304 only when the revision is sent in double quotes, and 500 otherwise, so a
    // successful pull proves that the condition was right.
    const http = new FakeHttpClient()
      .on('POST /sync/pull', (request) =>
        request.headers?.['If-None-Match'] === `"${backend.revision}"` ? { status: 304 } : { status: 500 },
      );
    const apply = vi.spyOn(fixture.state, 'applyServerSnapshot');
    expect(await new CloudSyncService(http).pull(fixture.state)).toEqual(CloudSyncResult.success);
    expect(apply).not.toHaveBeenCalled();
    expect(revision(fixture)).toBe(backend.revision);

    // A phone that never agreed on that revision asks for the whole snapshot.
    const fresh = await signedIn();
    // Only the number is stored here, without a baseline from a finished sync. Sending the
    // condition anyway could bring a 304 and leave the phone without the data.
    await fresh.prefs.store.setInt(CLOUD_SYNC_REVISION_KEY, backend.revision);
    const plainPull = answering({ status: 200 });
    await new CloudSyncService(plainPull).pull(fresh.state);
    expect(plainPull.requests[0].headers?.['If-None-Match']).toBeUndefined();
  });

  it('skips the agreed revision and applies a newer one from a server that ignores the condition', async () => {
    const fixture = await signedIn();
    const backend = new FakeSyncBackend();
    const service = new CloudSyncService(backend.client());
    await service.push(fixture.state);
    // The same revision once more: nothing to parse or apply.
    const apply = vi.spyOn(fixture.state, 'applyServerSnapshot');
    expect(await service.pull(fixture.state)).toEqual(CloudSyncResult.success);
    expect(apply).not.toHaveBeenCalled();
    // Stands for the same server one step later: it starts from the agreed revision and goes up by
    // one, which is enough for the snapshot to be applied.
    const other = new FakeSyncBackend();
    other.revision = backend.revision;
    other.payloadText = JSON.stringify({ ...backend.payload, diaryEntries: [serverRecord('far', '2026-02-01T08:00:00.000')] });
    other.revision += 1;
    expect(await new CloudSyncService(other.client()).pull(fixture.state)).toEqual(CloudSyncResult.success);
    expect(ids(fixture)).toEqual(['far']);
  });
});
