// The one AppState, provided above the app. Views read it through a selector and re-render only when
// the selected value changes; handlers take the model itself without subscribing.

import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { type AppState } from './app_state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The model without a subscription: for event handlers and effects. */
export function useAppStateModel(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppStateModel needs an AppStateProvider above it');
  return state;
}

/**
 * The selected value, re-rendering when it changes. Selectors return values the model already holds;
 * one that builds a new object each time needs `isEqual`, or it would re-render on every change.
 */
export function useAppState<T>(
  selector: (state: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useAppStateModel();
  // The last value handed out: an equal new selection returns it, so the snapshot stays stable.
  const last = useRef<{ value: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    const next = selector(state);
    const previous = last.current;
    if (previous !== null && isEqual(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  }, [state, selector, isEqual]);
  return useSyncExternalStore(state.subscribe, getSnapshot, getSnapshot);
}
