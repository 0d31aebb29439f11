// Named navigation on the app's one page stack, usable outside the view tree. A second guarded
// navigation in the same frame is dropped, so a double tap opens one page, not two.

import { afterNextFrame } from '../platform/after_next_frame';

export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args?: unknown;
}

export type RoutePredicate = (route: RouteEntry) => boolean;

/** What the mounted navigator host offers; AppNavigator.key holds the current one. */
export interface NavigatorController {
  readonly isMounted: boolean;
  readonly stack: readonly RouteEntry[];
  push<T>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacement<T>(name: string, result?: unknown, args?: unknown): Promise<T | undefined>;
  pushAndRemoveUntil<T>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  popUntilRoot(): void;
}

export interface NavigatorKey {
  current: NavigatorController | null;
}

let navigating = false;
let routePreloader: ((name: string) => Promise<void>) | null = null;
let routeLookup: ((name: string) => boolean) | null = null;

async function runGuarded<T>(action: (navigator: NavigatorController) => Promise<T | undefined>): Promise<T | undefined> {
  if (navigating) return undefined;
  const navigator = AppNavigator.key.current;
  if (!navigator || !navigator.isMounted) return undefined;
  navigating = true;
  afterNextFrame(() => {
    navigating = false;
  });
  return action(navigator);
}

export const AppNavigator = {
  key: { current: null } as NavigatorKey,

  /** `args` reach the route's builder: a page pushed with what it shows (a request id, a service). */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return runGuarded((navigator) => navigator.push<T>(name, args));
  },

  pushReplacementNamed<T = unknown>(name: string): Promise<T | undefined> {
    return runGuarded((navigator) => navigator.pushReplacement<T>(name));
  },

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate): Promise<T | undefined> {
    return runGuarded((navigator) => navigator.pushAndRemoveUntil<T>(name, predicate));
  },

  popUntilRoot(): void {
    AppNavigator.key.current?.popUntilRoot();
  },

  /** Closes the top page with a result for whoever pushed it. */
  pop(result?: unknown): boolean {
    return AppNavigator.key.current?.pop(result) ?? false;
  },

  /** There is a page under the top one to go back to. */
  canPop(): boolean {
    return (AppNavigator.key.current?.stack.length ?? 0) > 1;
  },

  /**
   * Whether a page answers the route name. Items that lead to a screen ask this, so they show as
   * unavailable until the screen joins the route table, and come alive by themselves once it does.
   * Without a table installed (a component alone in a test) every name counts as present.
   */
  hasRoute(name: string): boolean {
    return routeLookup ? routeLookup(name) : true;
  },

  /** The app's route table installs the lookup behind hasRoute. */
  setRouteLookup(lookup: ((name: string) => boolean) | null): void {
    routeLookup = lookup;
  },

  /**
   * Loads the code of a route's page ahead of the push, so the page shows in one go; resolves at once
   * for a page that is part of the app's first download or a name without a page.
   */
  preload(name: string): Promise<void> {
    return routePreloader ? routePreloader(name) : Promise.resolve();
  },

  /** The app's route table installs the loader behind preload. */
  setRoutePreloader(preloader: ((name: string) => Promise<void>) | null): void {
    routePreloader = preloader;
  },

  /** Tests only: forget a guard left by an earlier test. */
  resetGuardForTesting(): void {
    navigating = false;
  },
};

export const removeAllRoutes: RoutePredicate = () => false;
