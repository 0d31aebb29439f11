/*
 * Runs the loader controller on a fixture model with fake services that write their names into one
 * shared log, so most checks compare which calls were made and in what order. The harness builds
 * model, services and controller; a test then attaches the loader, changes the model and moves the
 * fake clock. Pulls, the settling before pushes and the server's session answer can each be held
 * back, which lets a test look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppState } from '../models/app_state';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession, type FakeAuthService } from '../models/testing/fake_auth_service';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { AppStateLoaderController, CLOUD_REFRESH_INTERVAL_MS, type LoaderServices } from './app_state_loader_controller';

interface Harness {
  state: AppState;
  auth: FakeAuthService;
  loader: AppStateLoaderController;
  /**
   * Names of the service calls in the order made. Tests empty it with length = 0, not with a new
   * array, because the services keep writing to this one.
   */
  calls: string[];
  /** Resolves the pull that is running, when the test holds pulls. */
  releasePull: () => void;
  /** Holds the settling before pushes from now on, until the returned function is called. */
  holdSettling: () => () => void;
  /** Lets the server's answer about a session opened from the cache through. */
  answerSession: () => void;
}

async function harness(
  options: {
    signedIn?: boolean;
    backend?: boolean;
    holdPulls?: boolean;
    sos?: boolean;
    needsPush?: boolean;
    /** A settling wait before pushes, recorded as "settle". */
    settles?: boolean;
    /** Open from the cached user; the server's answer waits for `answerSession`. */
    cached?: boolean;
  } = {},
): Promise<Harness> {
  // needsPush has no default on purpose: left undefined, the method is missing from the sync
  // service and the controller pushes without asking.
  const { signedIn = true, backend = true, holdPulls = false, sos = false, needsPush, settles = false, cached = false } = options;
  const fixture = await createAppStateFixture({
    seed: {
      ...(signedIn ? { accountToken: 'token-1', accountRefreshToken: 'refresh-1', accountEmail: 'ada@example.com', accountUserId: 'user-1' } : {}),
      ...(sos ? { sosEnabled: true, showEmergencyOnLockScreen: true, sosThresholdMmol: { double: 3.1 } } : {}),
    },
  });
  fixture.auth.restoreResult = signedIn ? authSession() : null;
  let answerSession = () => {};
  if (cached) {
    fixture.auth.cachedResult = authSession();
    // The promise executor runs at once, so answerSession already holds the real resolver when the
    // harness returns; without cached it stays a no-op.
    fixture.auth.restoreHeld = new Promise<void>((resolve) => (answerSession = resolve));
  }
  const calls: string[] = [];
  let releasePull = () => {};
  let settling: Promise<void> = Promise.resolve();
  // No relay is given, so scheduled pushes start from the controller's own listener on the model.
  const services: LoaderServices = {
    emergency: {
      updateLockScreenCard: async () => void calls.push('card'),
      showAlert: async () => void calls.push('alert'),
    },
    sync: {
      pull: () => {
        calls.push('pull');
        // Every held pull gets its own promise, and releasePull then resolves the newest one only.
        return holdPulls ? new Promise<void>((resolve) => (releasePull = resolve)) : Promise.resolve();
      },
      push: async () => void calls.push('push'),
      ...(needsPush === undefined ? {} : { needsPush: async () => needsPush }),
      close: () => calls.push('close'),
    },
    presence: { start: () => calls.push('presence.start'), stop: () => calls.push('presence.stop') },
    liveLocation: { restoreIfEnabled: async () => void calls.push('liveLocation') },
    isBackendConfigured: () => backend,
    ...(settles
      ? {
          beforePush: () => {
            calls.push('settle');
            // Read at call time: holdSettling affects the waits that begin after it, not one
            // already under way.
            return settling;
          },
        }
      : {}),
    // Uncaught errors go into the same log, so an exact comparison of the calls fails on them too.
    reportUncaught: (error) => calls.push(`uncaught:${String(error)}`),
  };
  const loader = new AppStateLoaderController(services);
  return {
    state: fixture.state,
    auth: fixture.auth,
    loader,
    calls,
    // Wrapped because the variable is replaced at each held pull; passing its present value would
    // hand out the initial no-op.
    releasePull: () => releasePull(),
    holdSettling: () => {
      let release = () => {};
      settling = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    answerSession: () => answerSession(),
  };
}

async function loaded(h: Harness): Promise<void> {
  h.loader.attach(h.state);
  await vi.waitFor(() => expect(h.state.isLoaded).toBe(true));
  // The first card refresh comes after the start-up pull and any push, so clearing the log below
  // leaves those out of the test's own counts.
  await vi.waitFor(() => expect(h.calls).toContain('card'));
  await Promise.resolve();
  h.calls.length = 0;
}

// Microtasks stay real, so the load that attach queues runs unaided, while the zero-delay push and
// the 15 s refresh wait for the fake clock. vi.waitFor also moves that clock a little at each
// check.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }));
afterEach(() => {
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

describe('AppStateLoaderController', () => {
  it('restores a signed-in account with one pull, one push and a card refresh, then pulls every 15 s', async () => {
    const h = await harness();
    h.loader.attach(h.state);
    // The restore makes the first card refresh and the end of loadAndSync the second, so two of
    // them mean the whole start-up is in the log.
    await vi.waitFor(() => expect(h.calls.filter((c) => c === 'card')).toHaveLength(2));
    expect(h.calls).toEqual(['pull', 'push', 'card', 'presence.start', 'liveLocation', 'card']);
    h.calls.length = 0;
    await vi.advanceTimersByTimeAsync(CLOUD_REFRESH_INTERVAL_MS);
    expect(h.calls).toEqual(['pull', 'card']);
  });

  it.each([
    { name: 'a change not yet pushed, only once the store has settled as before a push', change: true },
    { name: 'nothing changed, at once', change: false },
  ])('refreshes from the cloud with $name', async ({ change }) => {
    // The scheduled pushes are told there is nothing to send: the change is still unpushed at the refresh.
    const h = await harness({ needsPush: false, settles: true });
    await loaded(h);
    if (change) {
      await h.state.setGlucose(6.1);
      // The change's own scheduled push, which finds nothing to send.
      await vi.waitFor(() => expect(h.calls).toContain('settle'));
    }
    // Past the change's own writes and their pushes, short of the next refresh.
    await vi.advanceTimersByTimeAsync(CLOUD_REFRESH_INTERVAL_MS / 2);
    // About 7.5 s of the refresh interval are gone, so the 15 s below cross one tick, not two.
    // With a change that refresh stops in beforePush until release; without one it never calls
    // beforePush and pulls at once.
    const release = h.holdSettling();
    h.calls.length = 0;
    await vi.advanceTimersByTimeAsync(CLOUD_REFRESH_INTERVAL_MS);
    expect(h.calls.includes('pull')).toBe(!change);
    release();
    // Only the last two calls are compared, since the changed case logs "settle" before them.
    await vi.waitFor(() => expect(h.calls.slice(-2)).toEqual(['pull', 'card']));
  });

  it('makes one push for every turn of the event loop, however many changes it had', async () => {
    const h = await harness();
    await loaded(h);
    // No fake time passes between these saves, so each cancels the zero-delay timer of the one
    // before and just the last timer fires.
    await h.state.setGlucose(6.1);
    await h.state.setGlucose(6.4);
    await h.state.setGlucose(6.9);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.filter((c) => c === 'push')).toHaveLength(1);
  });

  it('holds a push asked for while a pull runs until the pull ends', async () => {
    const h = await harness({ holdPulls: true });
    h.loader.attach(h.state);
    await vi.waitFor(() => expect(h.calls).toEqual(['pull']));
    await h.state.setGlucose(7.2);
    await vi.advanceTimersByTimeAsync(0);
    // The start-up restore awaits this pull before it goes on to push, so the log can't grow until
    // releasePull.
    expect(h.calls).toEqual(['pull']);
    h.releasePull();
    await vi.waitFor(() => expect(h.calls).toContain('push'));
  });

  it('pushes nothing after a change the server already holds', async () => {
    const h = await harness({ needsPush: false });
    await loaded(h);
    await h.state.setGlucose(6.1);
    // Lets the zero-delay timer fire; otherwise the push would be missing merely because its turn
    // had not come.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).not.toContain('push');
  });

  it('stops the timers and presence at sign-out and restarts them with a restore at the next sign-in', async () => {
    const h = await harness();
    await loaded(h);
    // The model's listener sees the signed-out state, stops presence, cancels both timers and
    // clears the session flag, which is what makes the next sign-in start afresh.
    await h.state.logout();
    expect(h.calls).toContain('presence.stop');
    h.calls.length = 0;
    await vi.advanceTimersByTimeAsync(CLOUD_REFRESH_INTERVAL_MS * 2);
    expect(h.calls.filter((c) => c === 'pull')).toHaveLength(0);
    await h.state.login('ada@example.com', 'pw');
    // Presence starts before the pull here, unlike at start-up, because the listener starts it
    // ahead of the restore. The matcher leaves order and extra calls open.
    await vi.waitFor(() => expect(h.calls).toEqual(expect.arrayContaining(['presence.start', 'pull', 'push'])));
    h.calls.length = 0;
    await vi.advanceTimersByTimeAsync(CLOUD_REFRESH_INTERVAL_MS);
    expect(h.calls).toContain('pull');
  });

  it('without a backend, syncs nothing but still starts presence and live location', async () => {
    const h = await harness({ backend: false });
    h.loader.attach(h.state);
    await vi.waitFor(() => expect(h.calls).toContain('card'));
    // One card instead of two: the restore, which makes the other, is skipped without a backend.
    expect(h.calls).toEqual(['presence.start', 'liveLocation', 'card']);
    await h.state.setGlucose(5.5);
    await vi.advanceTimersByTimeAsync(CLOUD_REFRESH_INTERVAL_MS * 2);
    expect(h.calls).not.toContain('push');
    expect(h.calls).not.toContain('pull');
  });

  it('shows the failure status when loading throws, and a double retry loads once', async () => {
    const h = await harness();
    // Only the first load fails; later calls reach the real method.
    const load = vi.spyOn(h.state, 'load').mockRejectedValueOnce(new TypeError('store broken'));
    h.loader.attach(h.state);
    await vi.waitFor(() => expect(h.loader.failed).toBe(true));
    h.loader.retry();
    h.loader.retry();
    await vi.waitFor(() => expect(h.state.isLoaded).toBe(true));
    // One failed load plus one retry: the first retry marks the load as in progress before it
    // awaits anything, so the second returns at once.
    expect(load).toHaveBeenCalledTimes(2);
    expect(h.loader.failed).toBe(false);
  });

  describe('a session opened from the cache', () => {
    it('starts sync, presence and live location only once the server has confirmed it', async () => {
      const h = await harness({ cached: true });
      h.loader.attach(h.state);
      await vi.waitFor(() => expect(h.state.isLoaded).toBe(true));
      await h.state.setGlucose(6.1);
      await vi.advanceTimersByTimeAsync(CLOUD_REFRESH_INTERVAL_MS);
      // loadAndSync still waits for the session answer, so the refresh timer does not exist yet
      // and the listener checks nothing but the SOS threshold.
      expect(h.calls).toEqual([]);
      h.answerSession();
      await vi.waitFor(() => expect(h.calls.filter((c) => c === 'card')).toHaveLength(2));
      expect(h.calls).toEqual(['pull', 'push', 'card', 'presence.start', 'liveLocation', 'card']);
    });

    it('starts nothing signed in when the server refuses it', async () => {
      const h = await harness({ cached: true });
      h.loader.attach(h.state);
      await vi.waitFor(() => expect(h.state.isLoaded).toBe(true));
      // Set before the answer is let through, so the held restore ends in a refusal. Only the
      // closing card refresh remains, as it does not depend on being signed in.
      h.auth.restoreResult = null;
      h.answerSession();
      await vi.waitFor(() => expect(h.calls).toEqual(['card']));
      expect(h.state.isAuthenticated).toBe(false);
      await vi.advanceTimersByTimeAsync(CLOUD_REFRESH_INTERVAL_MS);
      expect(h.calls).toEqual(['card']);
    });

    it('raises the lock-screen alert for a low value saved before the server answers', async () => {
      const h = await harness({ cached: true, sos: true });
      h.loader.attach(h.state);
      await vi.waitFor(() => expect(h.state.isLoaded).toBe(true));
      // The loaded value was kept as the previous one, so this first save already counts as a
      // change, and 3.0 is under the 3.1 threshold.
      await h.state.setGlucose(3.0);
      expect(h.calls).toEqual(['alert']);
    });
  });

  describe('the lock-screen alert', () => {
    // With the threshold at 3.1, the leading 5.0 only gives the check a previous value. In the
    // first row 3.0 raises the alert and 2.8 finds it already raised; in the third, 4.5 clears
    // that mark, so 3.1 alerts again.
    it.each([
      { name: 'falling to the threshold raises it once', values: [5.0, 3.0, 2.8], alerts: 1 },
      { name: 'the threshold itself counts', values: [5.0, 3.1], alerts: 1 },
      { name: 'leaving the low range ends the episode', values: [5.0, 3.0, 4.5, 3.1], alerts: 2 },
      { name: 'the same low value twice raises nothing more', values: [5.0, 3.0, 3.0], alerts: 1 },
      { name: 'a value above the threshold raises nothing', values: [5.0, 3.2], alerts: 0 },
    ])('$name', async ({ values, alerts }) => {
      const h = await harness({ sos: true });
      await loaded(h);
      for (const value of values) await h.state.setGlucose(value);
      expect(h.calls.filter((c) => c === 'alert')).toHaveLength(alerts);
    });

    it('raises nothing while SOS is off', async () => {
      const h = await harness({ sos: false });
      await loaded(h);
      for (const value of [5.0, 3.0, 2.0]) await h.state.setGlucose(value);
      expect(h.calls).not.toContain('alert');
    });

    it('raises nothing for a value that is already low at start until it changes', async () => {
      const h = await harness({ sos: true });
      await loaded(h);
      // The first value checked after the load has no previous one, so 2.9 is only remembered. The
      // second 2.9 equals it and is no change; 2.7 differs while no alert is marked as raised, so
      // it alerts.
      await h.state.setGlucose(2.9);
      expect(h.calls).not.toContain('alert');
      await h.state.setGlucose(2.9);
      expect(h.calls).not.toContain('alert');
      await h.state.setGlucose(2.7);
      expect(h.calls).toContain('alert');
    });
  });
});
