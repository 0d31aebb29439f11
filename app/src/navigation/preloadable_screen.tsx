import { lazy, type ComponentType, type JSX } from 'react';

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
