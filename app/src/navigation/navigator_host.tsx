/*
 * Keeps a stack of pages in React state and draws the whole stack, showing the top page and hiding
 * the rest. The controller's methods read the current stack from a ref, commit a new array to both
 * ref and state, bring the browser history in line, and settle the promises of the pages that
 * left. The browser's back button comes in the other way: a `popstate` carries the index of the
 * entry it landed on, and the pages above that index are closed. `navigatorKey` holds the
 * controller while the host is mounted.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../services/debug_log';
import { type NavigatorController, type NavigatorKey, type RouteEntry, type RoutePredicate } from './app_navigator';

/** Builds the page of a route name, or null when no route answers it. */
export type RouteResolver = (name: string, args: unknown) => ReactNode | null;

/**
 * `page` is built once when the entry is made, so a later change of the resolver does not rebuild
 * it. `index` equals the entry's position in the stack, which lets history state name a place in
 * it. `resolve` is missing on the initial routes, as nobody awaits them.
 */
interface StackEntry extends RouteEntry {
  readonly page: ReactNode;
  readonly index: number;
  resolve?: (value: unknown) => void;
}

export interface RouteInfo {
  readonly entry: RouteEntry;
  readonly isCurrent: boolean;
  /** The bottom page: there is nothing to go back to. */
  readonly isFirst: boolean;
}

/**
 * The null default is what a component outside any page of a host reads.
 */
const RouteContext = createContext<RouteInfo | null>(null);

/** The route a page was opened as, and whether it is on top. */
export function useRouteInfo(): RouteInfo | null {
  return useContext(RouteContext);
}

interface Props {
  navigatorKey: NavigatorKey;
  resolve: RouteResolver;
  /** Bottom first; names nothing answers are left out. */
  initialRoutes: readonly string[];
  /** Mirror the top page into the browser history so the back button pops it. */
  syncHistory?: boolean;
}

/**
 * Shared by all hosts of the module, so no two entries of one page load get the same key.
 */
let nextKey = 0;
const newKey = () => `r${++nextKey}`;

export function NavigatorHost({ navigatorKey, resolve, initialRoutes, syncHistory = true }: Props) {
  // The controller outlives renders and would hold on to the resolver of the render that made it;
  // this ref hands it the latest one. The effect has no dependency list, so it runs after each
  // commit.
  const resolveRef = useRef(resolve);
  useLayoutEffect(() => {
    resolveRef.current = resolve;
  });

  // Runs on mount alone; a later change of `initialRoutes` has no effect. The index counts
  // accepted pages: if the second of three names has no page, the third gets index 1.
  const [stack, setStack] = useState<StackEntry[]>(() => {
    const entries: StackEntry[] = [];
    for (const name of initialRoutes) {
      const page = resolve(name, undefined);
      if (page !== null) entries.push({ key: newKey(), name, page, index: entries.length });
    }
    return entries;
  });
  // State set by `setStack` shows up at the next render. The ref changes at once, so two pushes in
  // one event handler build on each other instead of both starting from the old stack.
  const stackRef = useRef(stack);
  const mounted = useRef(false);
  // Counts the `popstate` events still to come from the controller's own `history.back()` calls.
  const ignorePops = useRef(0);

  const controller = useMemo<NavigatorController>(() => {
    const commit = (next: StackEntry[]) => {
      stackRef.current = next;
      setStack(next);
    };
    // A null result comes before anything is changed, so callers can return with stack and history
    // untouched.
    const build = (name: string, args: unknown, index: number): StackEntry | null => {
      const page = resolveRef.current(name, args);
      if (page === null) {
        debugLog(`navigation: no route for ${name}`);
        return null;
      }
      return { key: newKey(), name, args, page, index };
    };
    // `pop` compares the stored key, and the `popstate` handler reads the stored index. A name
    // such as "home" becomes "/home".
    const mirror = (entry: StackEntry, replace: boolean) => {
      if (!syncHistory) return;
      const state = { vellorinRoute: entry.key, index: entry.index };
      const url = entry.name.startsWith('/') ? entry.name : `/${entry.name}`;
      if (replace) window.history.replaceState(state, '', url);
      else window.history.pushState(state, '', url);
    };
    const settle = (entries: StackEntry[], result?: unknown) => {
      for (const entry of entries) entry.resolve?.(result);
    };
    // A promise executor runs synchronously, so the entry has its resolver before it is committed.
    const withResult = <T,>(entry: StackEntry) =>
      new Promise<T | undefined>((resolvePromise) => {
        entry.resolve = resolvePromise as (value: unknown) => void;
      });

    return {
      // A getter, since the memoized object would otherwise keep the value from the time it was
      // made.
      get isMounted() {
        return mounted.current;
      },
      get stack() {
        return stackRef.current;
      },
      push<T>(name: string, args?: unknown) {
        const current = stackRef.current;
        const entry = build(name, args, current.length);
        // An unknown route looks to the caller like a page closed without a result: undefined.
        if (!entry) return Promise.resolve(undefined);
        const result = withResult<T>(entry);
        commit([...current, entry]);
        mirror(entry, false);
        return result;
      },
      pushReplacement<T>(name: string, result?: unknown, args?: unknown) {
        const current = stackRef.current;
        // The new page takes the place of the top one; `Math.max` gives index 0 on an empty stack.
        const entry = build(name, args, Math.max(current.length - 1, 0));
        if (!entry) return Promise.resolve(undefined);
        const promise = withResult<T>(entry);
        const replaced = current.slice(-1);
        commit([...current.slice(0, -1), entry]);
        mirror(entry, true);
        settle(replaced, result);
        return promise;
      },
      pushAndRemoveUntil<T>(name: string, predicate: RoutePredicate, args?: unknown) {
        const current = stackRef.current;
        let keep = current.length;
        // Walks down from the top. With four pages and a predicate true for index 1, `keep` goes
        // 4, 3, 2 and the new page gets index 2. When nothing matches, `keep` reaches 0 and the
        // whole stack goes.
        while (keep > 0 && !predicate(current[keep - 1])) keep--;
        const entry = build(name, args, keep);
        if (!entry) return Promise.resolve(undefined);
        const promise = withResult<T>(entry);
        const removed = current.slice(keep).reverse();
        commit([...current.slice(0, keep), entry]);
        mirror(entry, true);
        settle(removed);
        return promise;
      },
      pop(result?: unknown) {
        const current = stackRef.current;
        // The bottom page stays; false tells the caller that nothing was closed.
        if (current.length <= 1) return false;
        const top = current[current.length - 1];
        commit(current.slice(0, -1));
        if (syncHistory && window.history.state?.vellorinRoute === top.key) {
          // `back()` reports through a later `popstate`, so the count is raised first; otherwise
          // the handler would treat it as a back press and close a second page.
          ignorePops.current++;
          window.history.back();
        }
        settle([top], result);
        return true;
      },
      popUntilRoot() {
        const current = stackRef.current;
        if (current.length <= 1) return;
        commit(current.slice(0, 1));
        mirror(current[0], true);
        settle(current.slice(1).reverse());
      },
    };
  }, [syncHistory]);

  useEffect(() => {
    mounted.current = true;
    navigatorKey.current = controller;
    const top = stackRef.current[stackRef.current.length - 1];
    if (syncHistory && top) {
      // The address names the page shown; one the stack does not hold is replaced.
      const path = top.name.startsWith('/') ? top.name : `/${top.name}`;
      // Unlike `mirror`, this keeps the query and hash the app was opened with.
      window.history.replaceState({ vellorinRoute: top.key, index: top.index }, '', `${path}${window.location.search}${window.location.hash}`);
    }
    const onPopState = (event: PopStateEvent) => {
      // The stack was already shortened by `pop`.
      if (ignorePops.current > 0) {
        ignorePops.current--;
        return;
      }
      const current = stackRef.current;
      // -1 stands for an entry without a numeric index and leads to the branch that keeps the top
      // page.
      const targetIndex = typeof event.state?.index === 'number' ? (event.state.index as number) : -1;
      const top = current[current.length - 1];
      // With three pages and target index 0, the pages at 2 and 1 are closed in that order and
      // their openers get undefined.
      if (targetIndex >= 0 && targetIndex < current.length - 1 && current.length > 1) {
        // The back button: close the pages above the one the browser went back to.
        const removed = current.slice(targetIndex + 1).reverse();
        stackRef.current = current.slice(0, targetIndex + 1);
        setStack(stackRef.current);
        for (const entry of removed) entry.resolve?.(undefined);
      } else if (top) {
        // Forward, or an entry left behind by a replaced stack: keep showing the top page.
        window.history.replaceState({ vellorinRoute: top.key, index: top.index }, '', top.name);
      }
    };
    if (syncHistory) window.addEventListener('popstate', onPopState);
    return () => {
      mounted.current = false;
      // The key is cleared just when it still holds this controller, so one that has since been
      // put there survives.
      if (navigatorKey.current === controller) navigatorKey.current = null;
      if (syncHistory) window.removeEventListener('popstate', onPopState);
    };
  }, [controller, navigatorKey, syncHistory]);

  // Covered pages stay mounted under their own keys and keep their state. `display: contents`
  // takes the top page's wrapper out of the layout.
  return (
    <>
      {stack.map((entry, i) => {
        const isCurrent = i === stack.length - 1;
        return (
          <RouteContext.Provider key={entry.key} value={{ entry, isCurrent, isFirst: i === 0 }}>
            <div
              data-route={entry.name}
              hidden={!isCurrent}
              aria-hidden={!isCurrent}
              style={{ display: isCurrent ? 'contents' : 'none' }}
            >
              {entry.page}
            </div>
          </RouteContext.Provider>
        );
      })}
    </>
  );
}
