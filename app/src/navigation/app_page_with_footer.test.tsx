/*
 * Clicks the tabs of the bottom bar inside a NavigatorHost and reads the resulting stack from
 * AppNavigator. The resolver frames the five tab pages with the matching index, so a navigation
 * also draws a new bar with its own selection. The guard and the route lookup are module state
 * shared between tests and have to be put back.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { AppNavigator } from './app_navigator';
import { AppPageWithFooter } from './app_page_with_footer';
import { NavigatorHost, type RouteResolver } from './navigator_host';

const resolve: RouteResolver = (name) => {
  // '/' gets a page without a bar, and a name outside this map gets null.
  const tab = { '/home': 0, '/diary': 1, '/trends': 3, '/profile': 4, '/ai-assistant': 2 }[name];
  if (tab === undefined) return name === '/' ? <h1>Gate</h1> : null;
  return (
    <AppPageWithFooter selectedIndex={tab}>
      <h1>{name}</h1>
    </AppPageWithFooter>
  );
};

async function renderAt(routes: string[]) {
  const { state } = await createAppStateFixture();
  render(
    <AppStateProvider state={state}>
      <NavigatorHost navigatorKey={AppNavigator.key} resolve={resolve} initialRoutes={routes} syncHistory={false} />
    </AppStateProvider>,
  );
  return state;
}

const stack = () => AppNavigator.key.current?.stack.map((r) => r.name);
/**
 * A covered page may keep its own bar in the document, so only the one outside a hidden element is
 * used.
 */
const visibleNav = () => screen.getAllByRole('navigation', { name: 'Main' }).find((n) => !n.closest('[hidden]'))!;

beforeEach(() => AppNavigator.resetGuardForTesting());
afterEach(() => SensitivePreferences.resetForTesting());

describe('AppPageWithFooter', () => {
  it('replaces the page for another tab and does nothing for the selected one', async () => {
    await renderAt(['/', '/diary']);
    const user = userEvent.setup();
    // The selected tab starts no navigation and leaves the guard open, so the Analytics click
    // needs no frame in between.
    await user.click(within(visibleNav()).getByRole('button', { name: 'Diary' }));
    expect(stack()).toEqual(['/', '/diary']);
    await user.click(within(visibleNav()).getByRole('button', { name: 'Analytics' }));
    expect(stack()).toEqual(['/', '/trends']);
  });

  it('always clears the stack to the home page from Home', async () => {
    await renderAt(['/', '/home']);
    const user = userEvent.setup();
    // Home has no check for the selected tab: even from '/home' the '/' beneath it is removed.
    await user.click(within(visibleNav()).getByRole('button', { name: 'Home' }));
    expect(stack()).toEqual(['/home']);
  });

  it('shows a tab whose screen is not in the route table as disabled', async () => {
    AppNavigator.setRouteLookup((name) => name !== '/profile' && resolve(name, undefined) !== null);
    try {
      await renderAt(['/', '/diary']);
      const nav = within(visibleNav());
      expect(nav.getByRole('button', { name: 'Profile' })).toBeDisabled();
      for (const name of ['Home', 'Diary', 'Ask AI', 'Analytics']) expect(nav.getByRole('button', { name })).toBeEnabled();
    } finally {
      // The lookup outlives the test, so it is removed even when an assertion fails; otherwise
      // Profile would stay disabled in later tests.
      AppNavigator.setRouteLookup(null);
    }
  });

  it('offers the Observation tab only to an account with both experiences', async () => {
    await renderAt(['/home']);
    // Lets pending promises and effects settle before the buttons are counted.
    await act(async () => undefined);
    // Five buttons mean that the sixth, Observation, was not drawn.
    expect(within(visibleNav()).queryAllByRole('button')).toHaveLength(5);
  });
});
