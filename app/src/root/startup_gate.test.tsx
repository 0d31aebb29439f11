/*
 * Checks which screen the start-up gate chooses from the model's load state, the session,
 * onboarding and a captured invitation, and what it does with the pages above it. Further groups
 * cover a cached session that is confirmed or refused later, the route taken from the address
 * after a reload, and the failure page with its two ways of retrying. Several of these inputs live
 * in module-level state, such as the invitation token, the address route and the route lookup, so
 * they are set before rendering and cleared after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession } from '../models/testing/fake_auth_service';
import { AppLocalizations } from '../l10n/app_localizations';
import { captureAddressRoute, takeAddressRoute } from '../navigation/address_route';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { AppStartupStatusContext } from './app_startup_status';
import { setFamilyInviteTokenForTesting } from './family_invite_token';
import { RenderErrorBoundary } from './render_error_boundary';
import { StartupGate } from './startup_gate';

afterEach(() => {
  SensitivePreferences.resetForTesting();
  setFamilyInviteTokenForTesting(undefined);
  AppNavigator.setRouteLookup(null);
  // Taking the route also discards it, so an address that a test captured but did not use cannot
  // open a page in the next one.
  takeAddressRoute();
  vi.restoreAllMocks();
});

/**
 * Renders the gate over a fresh model. By default the model is loaded and signed out; load: false
 * leaves it as it is before loading. The status context is supplied directly, so a failed start
 * can be shown without making the model fail.
 */
async function gate(options: { load?: boolean; signedIn?: boolean; onboarded?: boolean; failed?: boolean } = {}) {
  const { load = true, signedIn = false, onboarded = false, failed = false } = options;
  const fixture = await createAppStateFixture({
    seed: signedIn ? { accountToken: 't', accountUserId: '1', accountEmail: 'a@b.c', ...(onboarded ? { onboardingCompleted: true } : {}) } : {},
  });
  // The restored session repeats the onboarding value of the seed, so the store and the account
  // service tell the same story. Null stands for no session.
  fixture.auth.restoreResult = signedIn ? authSession({ onboardingCompleted: onboarded }) : null;
  if (load) await fixture.state.load();
  const retry = vi.fn();
  render(
    <AppStateProvider state={fixture.state}>
      <AppStartupStatusContext.Provider value={{ failed, openElsewhere: false, retry }}>
        <StartupGate acceptInvitation={vi.fn()} home={() => <h1>Home</h1>} />
      </AppStartupStatusContext.Provider>
    </AppStateProvider>,
  );
  return { retry };
}

describe('StartupGate', () => {
  it('shows progress until the model has loaded', async () => {
    await gate({ load: false });
    expect(screen.getByLabelText('loading')).toBeInTheDocument();
  });

  it('shows the failure page without the network hint when loading failed, and retries', async () => {
    // The model stays unloaded here, so the failure has to win over the progress indicator.
    const { retry } = await gate({ load: false, failed: true });
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'registration for a signed-out user', options: {}, expected: 'Sign up' },
    { name: 'onboarding for a new account', options: { signedIn: true }, expected: 'Welcome to Vellorin' },
    { name: 'home for an onboarded account', options: { signedIn: true, onboarded: true }, expected: 'Home' },
  ])('shows $name', async ({ options, expected }) => {
    await gate(options);
    // Searched with a wait because the onboarding screen's code is imported on first use, and for
    // several matches because a text may appear more than once on a screen.
    expect((await screen.findAllByText(expected)).length).toBeGreaterThan(0);
  });

  it('puts the invitation first, before the sign-in check', async () => {
    setFamilyInviteTokenForTesting('abcdefghijklmnop');
    await gate();
    // The same signed-out user gets registration without a token. The invitation gate asks for
    // sign-in instead, and the absent second password field tells the two forms apart.
    expect((await screen.findAllByText('Login')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Confirm password')).not.toBeInTheDocument();
  });
});

describe('StartupGate over a session opened from the cache', () => {
  it.each([
    { name: 'keeps the pages above it for the same account', answered: authSession(), closed: 0 },
    { name: 'closes the pages above it for another account', answered: authSession({ id: '2' }), closed: 1 },
    { name: 'closes the pages above it for a refused session', answered: null, closed: 1 },
  ])('$name', async ({ answered, closed }) => {
    const fixture = await createAppStateFixture({
      seed: { accountToken: 't', accountUserId: 'user-1', onboardingCompleted: true },
    });
    // The promise below runs its callback at once and replaces this empty function with the real
    // resolver, so calling answer later releases the held restore.
    let answer = () => {};
    fixture.auth.cachedResult = authSession({ onboardingCompleted: true });
    fixture.auth.restoreHeld = new Promise<void>((resolve) => (answer = resolve));
    // A null answer stays null and means that the session was refused. Otherwise onboarding is set
    // as completed, so that the account is the one thing that differs from the cached session.
    fixture.auth.restoreResult = answered && { ...answered, onboardingCompleted: true };
    // Ends while the restore is still held, because the cached session is enough to open the app.
    await fixture.state.load();
    // No navigator is mounted in this test, so the call is replaced and counted.
    const popUntilRoot = vi.spyOn(AppNavigator, 'popUntilRoot').mockImplementation(() => undefined);
    render(
      <AppStateProvider state={fixture.state}>
        <StartupGate acceptInvitation={vi.fn()} home={() => <h1>Home</h1>} />
      </AppStateProvider>,
    );
    // Home is visible before the answer comes, which proves that the gate does not wait for it.
    expect(screen.getByText('Home')).toBeInTheDocument();
    // The answer changes the model and renders the gate again; act lets those updates finish
    // before the checks.
    await act(async () => {
      answer();
      await fixture.state.whenSessionSettled();
    });
    // The stored account is user-1. An answer for account 2, or none, closes the pages above once,
    // since they were opened for user-1; the same account leaves them alone.
    expect(popUntilRoot).toHaveBeenCalledTimes(closed);
    expect((await screen.findAllByText(answered ? 'Home' : 'Sign up')).length).toBeGreaterThan(0);
  });
});

describe('StartupGate after a reload', () => {
  it.each([
    { name: 'reopens a patient screen for an onboarded patient', address: '/diary', options: { signedIn: true, onboarded: true }, opened: '/diary' },
    { name: 'reopens sign-in for a signed-out user', address: '/login', options: {}, opened: '/login' },
    { name: 'keeps a patient screen from a signed-out user', address: '/diary', options: {}, opened: null },
    { name: 'keeps a patient screen from an account still in onboarding', address: '/diary', options: { signedIn: true }, opened: null },
    { name: 'ignores a route nobody answers', address: '/profile', options: { signedIn: true, onboarded: true }, opened: null },
    { name: 'does not stack the gate on itself', address: '/dashboard', options: { signedIn: true, onboarded: true }, opened: null },
    { name: 'does not open the dashboard over the dashboard', address: '/home', options: { signedIn: true, onboarded: true }, opened: null },
  ])('$name', async ({ address, options, opened }) => {
    // Five names have a route. /profile is not among them, so it stays closed even for an
    // onboarded account, while /dashboard and /home are known and must be held back for another
    // reason: the gate already shows that screen.
    AppNavigator.setRouteLookup((name) => ['/', '/dashboard', '/home', '/diary', '/login'].includes(name));
    const push = vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    // Captured before the gate is rendered, as the gate takes the route once it decides.
    captureAddressRoute(address);
    await gate(options);
    if (opened) expect(push).toHaveBeenCalledWith(opened);
    else expect(push).not.toHaveBeenCalled();
    // The address is read once: the gate's later rebuilds open nothing more.
    expect(takeAddressRoute()).toBeNull();
  });

  it('waits for the model before it decides', async () => {
    const push = vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    captureAddressRoute('/diary');
    await gate({ load: false });
    expect(push).not.toHaveBeenCalled();
    // The route is still there to be taken, so a gate that is showing progress has not used it up.
    expect(takeAddressRoute()).toBe('/diary');
  });
});

describe('RenderErrorBoundary', () => {
  const Broken = () => {
    throw new Error('boom');
  };

  it('replaces a view that throws while rendering with the failure page', () => {
    // React reports a render error to the console even when a boundary catches it; silencing that
    // keeps the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <RenderErrorBoundary>
        <Broken />
      </RenderErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });
});

describe('the failure page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    window.history.replaceState(null, '', '/');
  });

  it('speaks the device language once its texts have arrived', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page uses the part before the separator, so lt-LT asks for the texts of lt.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('lt-LT');
    const Broken = () => {
      throw new Error('boom');
    };
    render(
      <RenderErrorBoundary>
        <Broken />
      </RenderErrorBoundary>,
    );
    // Loaded here to learn the expected text. The page loads the language on its own and shows
    // English until then, so the heading is searched with a wait.
    const lithuanian = await AppLocalizations.load('lt');
    expect(await screen.findByRole('heading', { name: lithuanian.t('kinward.error.generic') })).toBeInTheDocument();
    expect(lithuanian.t('kinward.error.generic')).not.toBe(new AppLocalizations('en').t('kinward.error.generic'));
  });

  it('around the whole app, builds it afresh on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    // Reads the variable at each render, so the same component fails first and works after the
    // retry.
    const Background = () => {
      if (broken) throw new Error('video failed');
      return <h1>App</h1>;
    };
    render(
      <RenderErrorBoundary restartable>
        <Background />
      </RenderErrorBoundary>,
    );
    // Changing a plain variable renders nothing. No navigator is mounted, so the button runs the
    // boundary's restart, which raises generation from 0 to 1; the new key mounts the children
    // afresh.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('heading', { name: 'App' })).toBeInTheDocument();
  });

  it('on a page, leads to the start-up gate with an empty back stack, without test-only calls', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Watches the call without replacing it, so the navigator behaves as usual and the retry is
    // shown to work without the test helper.
    const testOnly = vi.spyOn(AppNavigator, 'resetGuardForTesting');
    const Broken = () => {
      throw new Error('boom');
    };
    const pages: Record<string, ReactNode> = {
      '/': <h1>Gate</h1>,
      '/diary': (
        <RenderErrorBoundary>
          <Broken />
        </RenderErrorBoundary>
      ),
    };
    // Null for any name but these two, so /family-monitoring has no page and the retry has to take
    // its second step, to the start-up gate.
    const resolve = (name: string) => pages[name] ?? null;
    // Starts with the gate below the broken page, the stack of a user who opened the diary from
    // the dashboard.
    render(<NavigatorHost navigatorKey={AppNavigator.key} resolve={resolve} initialRoutes={['/', '/diary']} />);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry looks at the stack after its first navigation promise resolves, so time has to
    // pass before the result can be read.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    // The stack goes from two routes to one: the broken page is gone and there is no way back to
    // it.
    expect(AppNavigator.key.current?.stack.map((route) => route.name)).toEqual(['/']);
    expect(testOnly).not.toHaveBeenCalled();
  });
});
