/*
 * Checks that a model opened from the phone's cached user ends in the right state once the server
 * answers, running the real `AuthService` over a fake HTTP client. The setup stores account 42 as
 * the open account and account 7 as an archive, and holds back the reply to `GET /auth/me` until a
 * test calls `answerMe`. A listener records what each notification would have shown, so
 * intermediate screens are checked as well as the final one. A typical test loads, looks or acts
 * while the answer is pending, answers, then waits for `whenSessionSettled`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountLocalCache } from '../services/account_local_cache';
import { AuthService } from '../services/auth_service';
import { HttpNetworkException } from '../services/http_client';
import { accessToken } from '../services/testing/access_token';
import { setUpAuthTest, type AuthTestContext } from '../services/testing/auth_test_setup';
import { FakeHttpClient, type FakeAnswer } from '../services/testing/fake_http_client';
import { AppState } from './app_state';
import { DiaryLogEntry } from './diary_log_entry';
import { LocalDateTime } from './local_date_time';
import { glucoseEntryJson } from './testing/diary_records';

const token = accessToken({ id: 42 });
/**
 * Same account id as `token` but a different string, which lets the refresh case tell a replaced
 * token from a kept one.
 */
const refreshedToken = accessToken({ id: 42, jti: 'session-2' });
const ada = { id: 42, email: 'ada@example.com', fullName: 'Ada' };
const bob = { id: 7, email: 'bob@example.com', fullName: 'Bob' };

const entry = (id: string, glucoseMmol: number) => glucoseEntryJson(id, '2025-03-14T08:00:00.000', glucoseMmol);

/** Whose diary each owner holds on the phone; what the model shows must always match its account. */
const DIARY_OF: Record<string, string[]> = { '42': ['ada-1'], '7': ['bob-1'], '': [] };

interface Shown {
  isLoaded: boolean;
  isAuthenticated: boolean;
  owner: string;
  diary: string[];
}

/**
 * An empty owner stands for signed out, so a screen is an account id, '' or 'loading'.
 */
const screenOf = (s: Shown) => (s.isLoaded ? s.owner : 'loading');

let context: AuthTestContext;
let client: FakeHttpClient;
/**
 * Set only when the request reaches the fake client, so it doubles as the sign that the server has
 * been asked.
 */
let answerMe: ((answer: FakeAnswer) => void) | undefined;
let hookCalls: string[];
let shown: Shown[];

beforeEach(async () => {
  context = await setUpAuthTest();
  const store = await context.store();
  await store.setString('accountEmail', 'ada@example.com');
  await store.setString('accountUserId', '42');
  await store.setString('accountToken', token);
  await store.setString('accountRefreshToken', 'refresh-1');
  // With no owner stored, `load` would first switch the cache to the stored user id; naming 42
  // makes the diary below that account's data from the start.
  await store.setString('clinicalCacheOwner', '42');
  await store.setString('fullName', 'Ada (phone)');
  await store.setString('diaryEntries', JSON.stringify([entry('ada-1', 6.1)]));
  // The record's token has to equal the stored accountToken, or the model does not open from it
  // and waits for the server.
  await store.setString('verifiedAuthUser', JSON.stringify({ token, user: ada, refreshToken: 'refresh-1' }));
  // An archive is one JSON object of stored strings, so the diary list inside it is encoded twice.
  await store.setString(
    AccountLocalCache._archiveKey('7'),
    JSON.stringify({ diaryEntries: JSON.stringify([entry('bob-1', 9.9)]) }),
  );
  client = new FakeHttpClient();
  answerMe = undefined;
  client.on('GET /auth/me', () => new Promise<FakeAnswer>((resolve) => (answerMe = resolve)));
  client.on('POST /auth/logout', { status: 200 });
  hookCalls = [];
  shown = [];
});
afterEach(() => context.restore());

function newModel(): AppState {
  const state = new AppState({
    authService: new AuthService(client, { startPushRegistration: () => undefined }),
    cloudSyncPull: async () => void hookCalls.push('pull'),
    cloudSyncPush: async () => void hookCalls.push('push'),
    registerPushForSession: async () => void hookCalls.push('pushRegistration'),
    interfaceSounds: { setEnabled: () => undefined },
  });
  // The values are copied at each notification because the model changes in place; reading it
  // afterwards would show only the last state.
  state.addListener(() =>
    shown.push({
      isLoaded: state.isLoaded,
      isAuthenticated: state.isAuthenticated,
      owner: state.isAuthenticated ? state.accountUserId : '',
      diary: state.diaryEntries.map((e) => e.id),
    }),
  );
  return state;
}

/** Loads the model and waits until the server has been asked about the session. */
async function loadedFromCache(): Promise<AppState> {
  const state = newModel();
  await state.load();
  // `load` does not wait for the reply, so the request may not be out yet. Answering too early
  // would do nothing, because of the `?.` on `answerMe`, and the session would never settle.
  await vi.waitFor(() => expect(answerMe).toBeDefined());
  return state;
}

describe('a start from the cached verified user', () => {
  it('opens the stored account before the server answers, and sends or fetches nothing meanwhile', async () => {
    const state = await loadedFromCache();
    expect(state.isLoaded).toBe(true);
    expect(state.isAuthenticated).toBe(true);
    expect(state.isSessionConfirmed).toBe(false);
    expect(state.accountUserId).toBe('42');
    expect(state.diaryEntries.map((e) => e.id)).toEqual(['ada-1']);
    // The account counts as signed in, but `_canReachServer` also needs a confirmed session, so
    // `load` skipped both the push registration and the pull.
    expect(hookCalls).toEqual([]);
  });

  it.each<{
    name: string;
    answer: FakeAnswer;
    refresh?: FakeAnswer;
    owner: string;
    token: string;
    fullName: string;
    /** The cached user kept for the next start, by id; none when it was dropped. */
    cachedUser: number | undefined;
    /** The account each notification showed, "loading" while the model was not loaded. */
    screens: string[];
  }>([
    {
      name: 'the same account refreshes the shown user',
      answer: { status: 200, body: { user: { ...ada, fullName: 'Ada Lovelace' } } },
      owner: '42',
      token,
      fullName: 'Ada Lovelace',
      cachedUser: 42,
      screens: ['42', '42'],
    },
    {
      name: 'a refreshed token of the same account is kept',
      answer: { status: 401 },
      refresh: { status: 200, body: { user: ada, token: refreshedToken, refreshToken: 'refresh-2' } },
      owner: '42',
      token: refreshedToken,
      fullName: 'Ada',
      cachedUser: 42,
      screens: ['42', '42'],
    },
    {
      name: 'offline, the cached session stays',
      answer: new HttpNetworkException('https://vellorin.test/api/auth/me'),
      owner: '42',
      token,
      fullName: 'Ada',
      cachedUser: 42,
      screens: ['42', '42'],
    },
    {
      name: "another account's answer loads that account's own data",
      answer: { status: 200, body: { user: bob } },
      owner: '7',
      token,
      fullName: 'Bob',
      cachedUser: undefined,
      screens: ['42', 'loading', '7'],
    },
  ])('$name', async ({ answer, refresh, owner, token: expectedToken, fullName, cachedUser, screens }) => {
    // Cases without a refresh answer get a refusal, so the token can change only where the case
    // provides a new one.
    client.on('POST /auth/refresh', refresh ?? { status: 401 });
    const state = await loadedFromCache();
    answerMe?.(answer);
    await state.whenSessionSettled();

    expect(state.isLoaded).toBe(true);
    expect(state.isAuthenticated).toBe(true);
    expect(state.isSessionConfirmed).toBe(true);
    expect(state.accountUserId).toBe(owner);
    expect(state.fullName).toBe(fullName);
    expect(state.diaryEntries.map((e) => e.id)).toEqual(DIARY_OF[owner]);
    expect(state.accountToken).toBe(expectedToken);
    const store = await context.store();
    expect(store.getString('accountToken')).toBe(expectedToken);
    expect(store.getString('clinicalCacheOwner')).toBe(owner);
    const cached = store.getString('verifiedAuthUser');
    expect(cached === undefined ? undefined : (JSON.parse(cached) as { user: { id: number } }).user.id).toBe(cachedUser);
    // Both calls come from settling, which clears `_sessionCheck` before it reaches the hooks;
    // with the check still set they would be skipped.
    expect(hookCalls).toEqual(['pushRegistration', 'pull']);
    // For the same account, `load` and the settling notify once each: ['42', '42']. For account 7
    // the settling notifies with isLoaded false and again after the switch: ['42', 'loading',
    // '7'].
    expect(shown.map(screenOf)).toEqual(screens);
    // The 'loading' notification is left out because the flag is cleared before the data changes,
    // so the model still holds the previous account's diary then.
    for (const notified of shown.filter((s) => s.isLoaded)) {
      expect(notified.diary, `shown under ${notified.owner}`).toEqual(DIARY_OF[notified.owner]);
    }
  });

  it.each<{ name: string; answer: FakeAnswer }>([
    { name: 'a refused token', answer: { status: 401 } },
    { name: 'a forbidden token', answer: { status: 403 } },
  ])('$name signs out as a start without a session would, keeping the account data archived', async ({ answer }) => {
    // A 401 from `/auth/me` leads to a refresh attempt, so that has to fail too before the session
    // is lost.
    client.on('POST /auth/refresh', { status: 401 });
    const state = await loadedFromCache();
    answerMe?.(answer);
    await state.whenSessionSettled();

    expect(state.isLoaded).toBe(true);
    expect(state.isAuthenticated).toBe(false);
    // `_signOutShownSession` clears the id and both tokens but leaves accountEmail, unlike
    // `logout`.
    expect(state.hasAccount).toBe(true);
    expect([state.accountUserId, state.accountToken, state.accountRefreshToken]).toEqual(['', '', '']);
    expect(state.diaryEntries).toEqual([]);
    expect(state.fullName).toBe('');
    const store = await context.store();
    for (const key of ['accountUserId', 'accountToken', 'accountRefreshToken', 'verifiedAuthUser']) {
      expect(store.get(key), key).toBeUndefined();
    }
    expect(store.getString('clinicalCacheOwner')).toBe('');
    // Switching to the empty owner files the diary under account 42's key instead of deleting it.
    expect(store.getString(AccountLocalCache._archiveKey('42'))).toContain('ada-1');
    expect(hookCalls).toEqual([]);
    expect(shown.map(screenOf)).toEqual(['42', 'loading', '']);
    for (const notified of shown.filter((s) => s.isLoaded)) {
      expect(notified.diary, `shown under "${notified.owner}"`).toEqual(DIARY_OF[notified.owner]);
    }
  });

  it("keeps a measurement saved meanwhile in its account's data, to be pushed once confirmed", async () => {
    const state = await loadedFromCache();
    await state.addDiaryEntry(DiaryLogEntry.fromJson({ ...entry('ada-2', 5.5), time: LocalDateTime.now().toIsoString() }));
    expect(hookCalls).toEqual([]);
    // `_write` counts a change whenever the model is signed in with a token, confirmed or not;
    // only the push waits for the confirmation.
    expect(state.syncMark.state()).toBe('changed');
    // Another account's answer is the demanding case: the unsent entry must leave with account
    // 42's data and not appear under account 7.
    answerMe?.({ status: 200, body: { user: bob } });
    await state.whenSessionSettled();
    expect(state.diaryEntries.map((e) => e.id)).toEqual(['bob-1']);
    const archive = (await context.store()).getString(AccountLocalCache._archiveKey('42')) ?? '';
    expect(archive).toContain('ada-2');
    // The pending mark is archived with the data and carries its owner's id, so the unsent change
    // stays tied to account 42.
    expect(archive).toContain('pending:42');
  });

  it('leaves a sign-out made meanwhile as it is when the answer comes', async () => {
    const state = await loadedFromCache();
    // `logout` clears `_sessionCheck` through `_switchLocalAccount`, so `_settleSessionCheck`
    // finds its check replaced and returns early. Otherwise this answer, which names the same
    // account, would write the token back.
    await state.logout();
    answerMe?.({ status: 200, body: { user: ada } });
    await state.whenSessionSettled();
    await vi.waitFor(() => expect(client.requestsTo('GET /auth/me')).toHaveLength(1));
    expect(state.isAuthenticated).toBe(false);
    expect((await context.store()).get('accountToken')).toBeUndefined();
    expect(hookCalls).toEqual([]);
  });
});

describe('a start without a cached verified user', () => {
  it.each([
    { name: 'no record', record: undefined },
    { name: "another token's record", record: { token: refreshedToken, user: ada, refreshToken: null } },
  ])('with $name, waits for the server before it opens', async ({ record }) => {
    const store = await context.store();
    if (record === undefined) await store.remove('verifiedAuthUser');
    else await store.setString('verifiedAuthUser', JSON.stringify(record));
    const state = newModel();
    let loaded = false;
    // Not awaited, since `load` cannot finish before `answerMe` is called further down.
    const loading = state.load().then(() => (loaded = true));
    await vi.waitFor(() => expect(answerMe).toBeDefined());
    // Gives a `load` that wrongly skips the wait time to finish; without the pause, `loaded` could
    // be false just because it was read too soon.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(loaded).toBe(false);
    expect(state.isLoaded).toBe(false);
    answerMe?.({ status: 200, body: { user: ada } });
    await loading;
    // No check was opened, so this promise is already resolved, and the two hook calls below were
    // made by `load` itself.
    await state.whenSessionSettled();
    expect(state.isAuthenticated).toBe(true);
    expect(state.isSessionConfirmed).toBe(true);
    expect(hookCalls).toEqual(['pushRegistration', 'pull']);
  });
});
