// For tests: the home dashboard over a test model, signed in, with reads the test controls.

import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { type AppState } from '../../../models/app_state';
import { AppStateProvider } from '../../../models/app_state_context';
import { createAppStateFixture, type AppStateFixture } from '../../../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../../../models/testing/fake_auth_service';
import { type SeedValue } from '../../../models/testing/recording_preferences';
import { AudioEffectService } from '../../../services/audio_effect_service';
import { setWindowSize } from '../../../widgets/test_support/window_size';
import { HomeScreen } from '../../home_screen';
import { type HomeDashboardServices } from '../home_dashboard_services';

export interface HomeHarnessOptions {
  readonly signedIn?: boolean;
  /**
   * Spread last over the default preferences, so a test can replace the unit or the account values
   * as well as add to them.
   */
  readonly seed?: Record<string, SeedValue>;
  readonly services?: Partial<HomeDashboardServices>;
  readonly width?: number;
  readonly height?: number;
}

/**
 * Answers both weather reads at once with nothing, so a test that is not about weather needs no
 * service of its own.
 */
export const NO_WEATHER: HomeDashboardServices['weather'] = {
  current: () => Promise.resolve(undefined),
  tomorrow: () => Promise.resolve(undefined),
};

/**
 * Prepares everything the screen reads before rendering it, and returns the fixture so the test
 * can drive the same state the screen shows. A services option that names weather replaces the
 * default weather as a whole.
 */
export async function openHome(
  options: HomeHarnessOptions = {},
): Promise<AppStateFixture & { state: AppState }> {
  setWindowSize(options.width ?? 400, options.height ?? 800);
  // jsdom plays no audio.
  vi.spyOn(AudioEffectService.instance, 'playAddValue').mockResolvedValue(true);
  // These replacements are not undone here, so they last beyond this call until something restores
  // them.
  vi.spyOn(AudioEffectService.instance, 'playGlassBreak').mockResolvedValue(true);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const auth = new FakeAuthService();
  const signedIn = options.signedIn ?? true;
  // Set before the fixture is created and loaded, so the session is already in place whenever the
  // load asks for it. Signed out, neither this result nor the account values in the seed are set.
  if (signedIn) auth.restoreResult = authSession({ onboardingCompleted: true });
  const fixture = await createAppStateFixture({
    auth,
    seed: {
      glucoseUnitPreference: 'mmolL',
      ...(signedIn ? { accountToken: 'token-1', accountUserId: 'user-1' } : {}),
      ...options.seed,
    },
  });
  // Awaited before rendering, so the first render already sees the loaded state.
  await fixture.state.load();
  render(
    <AppStateProvider state={fixture.state}>
      <HomeScreen services={{ weather: NO_WEATHER, ...options.services }} />
    </AppStateProvider>,
  );
  return fixture;
}
