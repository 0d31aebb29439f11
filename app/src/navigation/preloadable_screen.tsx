import { lazy, type ComponentType, type JSX, type ReactNode, useEffect, useState } from 'react';

/** A screen whose module loads on first use, or earlier through `preload`. */
export interface PreloadableScreen<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the module; resolves once the screen renders without waiting. */
  preload(): Promise<void>;
}

/**
 * A lazy screen that renders at once when its module is already loaded. A lazy component always
 * suspends on its first render, and React renders the retry after a suspension in small slices between
 * frames, which on a slow phone takes seconds for a large screen; a screen loaded ahead skips both.
 */
export function preloadableScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): PreloadableScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed download (offline) is tried again on the next use.
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  const Screen = (props: P) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
  Screen.preload = () => preload().then(() => undefined);
  return Screen;
}

export interface UnsuspendedScreenOptions {
  /** Runs after the commit that first draws the screen. */
  onShown?: () => void;
  /** Drawn while the screen's code loads; nothing by default. */
  fallback?: ReactNode;
}

/**
 * A screen that never suspends: drawn at once when `loaded()` has its component, else the fallback
 * until `load` brings it, then drawn by an ordinary update in one go. A suspended lazy screen's retry
 * is rendered in slices with other tasks between them, which at a start puts them all before the
 * screen's first frame. A failed load is thrown to the nearest error boundary; the next mount loads
 * again.
 */
export function unsuspendedScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loaded: () => ComponentType<P> | undefined,
  { onShown, fallback = null }: UnsuspendedScreenOptions = {},
): (props: P) => ReactNode {
  return function UnsuspendedScreen(props: P) {
    const [state, setState] = useState<{ Screen?: ComponentType<P>; error?: unknown }>(() => ({ Screen: loaded() }));
    const { Screen, error } = state;
    useEffect(() => {
      if (Screen || error !== undefined) return;
      let live = true;
      load().then(
        (component) => live && setState({ Screen: component }),
        (failure: unknown) => live && setState({ error: failure ?? new Error('screen failed to load') }),
      );
      return () => {
        live = false;
      };
    }, [Screen, error]);
    useEffect(() => {
      if (Screen) onShown?.();
    }, [Screen]);
    if (error !== undefined) throw error;
    return Screen ? <Screen {...props} /> : fallback;
  };
}
