/*
 * Drives AppNavigator against a rendered NavigatorHost and checks the visible heading, the page
 * stack, the address and the promises that pushes return. The host is given the navigator's shared
 * key, through which the static calls reach it. The one-navigation-per-frame guard and the browser
 * address outlive a single test, so both are reset before the next one, and a test that navigates
 * twice waits a frame in between.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, removeAllRoutes } from './app_navigator';
import { NavigatorHost, type RouteResolver } from './navigator_host';

const pages: Record<string, string> = { '/': 'Start', '/home': 'Home', '/diary': 'Diary', '/trends': 'Trends' };
const resolve: RouteResolver = (name) => (name in pages ? <h1>{pages[name]}</h1> : null);

/**
 * Pages lower in the stack stay in the document inside a hidden element, so they are filtered out.
 * Two visible pages would give "Start,Home" and fail the comparison.
 */
function shownPage(): string {
  const visible = screen.getAllByRole('heading').filter((h) => !h.closest('[hidden]'));
  return visible.map((h) => h.textContent).join(',');
}

/**
 * Waits for an animation frame and 5 ms more, which gives the guard time to open; act applies any
 * React updates made meanwhile.
 */
async function nextFrame() {
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5))));
}

beforeEach(() => {
  // A guard left closed by an earlier test would swallow this test's first push.
  AppNavigator.resetGuardForTesting();
  window.history.replaceState(null, '', '/');
});
afterEach(() => AppNavigator.resetGuardForTesting());

describe('AppNavigator', () => {
  it('does nothing and returns nothing before a navigator exists', async () => {
    // No host is rendered here, so the call returns before it closes the guard.
    await expect(AppNavigator.pushNamed('/home')).resolves.toBeUndefined();
  });

  it('lets one guarded navigation through per frame', async () => {
    render(<NavigatorHost navigatorKey={AppNavigator.key} resolve={resolve} initialRoutes={['/']} />);
    act(() => {
      // Both pushes run with no frame between them: the first closes the guard, and the second
      // resolves to undefined without reaching the host.
      void AppNavigator.pushNamed('/home');
      void AppNavigator.pushNamed('/diary');
    });
    expect(shownPage()).toBe('Home');
    expect(AppNavigator.key.current?.stack.map((r) => r.name)).toEqual(['/', '/home']);
    await nextFrame();
    act(() => void AppNavigator.pushNamed('/diary'));
    expect(shownPage()).toBe('Diary');
  });

  it('hands the popped result back to the caller that pushed', async () => {
    render(<NavigatorHost navigatorKey={AppNavigator.key} resolve={resolve} initialRoutes={['/']} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = AppNavigator.pushNamed<string>('/diary');
    });
    // pop does not pass through the guard, so no frame has to go by after the push.
    act(() => void AppNavigator.pop('saved'));
    await expect(result).resolves.toBe('saved');
    expect(shownPage()).toBe('Start');
  });

  it('replaces, clears the stack and pops to the root', async () => {
    render(<NavigatorHost navigatorKey={AppNavigator.key} resolve={resolve} initialRoutes={['/', '/home']} />);
    act(() => void AppNavigator.pushReplacementNamed('/diary'));
    expect(AppNavigator.key.current?.stack.map((r) => r.name)).toEqual(['/', '/diary']);
    await nextFrame();
    // The predicate answers false for every route, so nothing under the new page is kept: ['/',
    // '/diary'] becomes ['/trends'].
    act(() => void AppNavigator.pushNamedAndRemoveUntil('/trends', removeAllRoutes));
    expect(AppNavigator.key.current?.stack.map((r) => r.name)).toEqual(['/trends']);
    expect(window.location.pathname).toBe('/trends');
    // The root is whichever page lies at the bottom, now '/trends', so there is nothing to pop.
    act(() => AppNavigator.popUntilRoot());
    expect(shownPage()).toBe('Trends');
  });

  it('ignores a route nobody answers', async () => {
    render(<NavigatorHost navigatorKey={AppNavigator.key} resolve={resolve} initialRoutes={['/']} />);
    // Starting from 'x' means the undefined expected below can only come from the push.
    let result: Promise<unknown> = Promise.resolve('x');
    act(() => {
      result = AppNavigator.pushNamed('/nowhere');
    });
    await expect(result).resolves.toBeUndefined();
    expect(shownPage()).toBe('Start');
  });

  it('closes the top page on the browser back button and keeps the page below as it was', async () => {
    render(<NavigatorHost navigatorKey={AppNavigator.key} resolve={resolve} initialRoutes={['/']} />);
    let result: Promise<unknown> = Promise.resolve('x');
    act(() => {
      result = AppNavigator.pushNamed('/home');
    });
    // The element itself is kept, so the last check proves that the page was not mounted anew.
    const start = screen.getByText('Start');
    await act(async () => {
      // The browser goes back asynchronously, so the test waits for popstate before it looks at
      // the page.
      window.history.back();
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    });
    await expect(result).resolves.toBeUndefined();
    expect(shownPage()).toBe('Start');
    expect(screen.getByText('Start')).toBe(start);
  });
});
