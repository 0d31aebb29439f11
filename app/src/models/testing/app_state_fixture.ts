// For tests: an AppState over a recording in-memory store, with a fake account service and hooks that
// record their calls.

import { AppState, type AppStateHook, type AppStateOptions } from '../app_state';
import { authSession, FakeAuthService } from './fake_auth_service';
import { openRecordingPreferences, type RecordingPreferences, type SeedValue } from './recording_preferences';

export interface AppStateFixture {
  readonly state: AppState;
  readonly prefs: RecordingPreferences;
  readonly auth: FakeAuthService;
  /** Names of the hooks in the order they ran: "card", "push", "pull". */
  readonly hookCalls: string[];
  readonly soundSwitch: boolean[];
  /** Number of notifications so far. */
  notifications(): number;
}

export async function createAppStateFixture(
  options: { seed?: Record<string, SeedValue>; auth?: FakeAuthService } & Partial<AppStateOptions> = {},
): Promise<AppStateFixture> {
  const prefs = await openRecordingPreferences(options.seed);
  const auth = options.auth ?? new FakeAuthService();
  const hookCalls: string[] = [];
  const soundSwitch: boolean[] = [];
  const recorded = (name: string, hook: AppStateHook | undefined): AppStateHook => {
    return (state) => {
      hookCalls.push(name);
      return hook ? hook(state) : Promise.resolve();
    };
  };
  const state = new AppState({
    ...options,
    authService: auth,
    emergencyCardUpdater: recorded('card', options.emergencyCardUpdater),
    cloudSyncPush: recorded('push', options.cloudSyncPush),
    cloudSyncPull: recorded('pull', options.cloudSyncPull),
    interfaceSounds: options.interfaceSounds ?? { setEnabled: (enabled) => soundSwitch.push(enabled) },
  });
  let count = 0;
  state.addListener(() => count++);
  return { state, prefs, auth, hookCalls, soundSwitch, notifications: () => count };
}

/** A loaded model of the signed-in account "user-1" with the token "token-1". */
export async function signedInAppState(seed: Record<string, SeedValue> = {}): Promise<AppState> {
  const auth = new FakeAuthService();
  auth.restoreResult = authSession({ token: 'token-1' });
  const { state } = await createAppStateFixture({
    auth,
    seed: { accountToken: 'token-1', accountUserId: 'user-1', clinicalCacheOwner: 'user-1', ...seed },
  });
  await state.load();
  return state;
}
