import { useSyncExternalStore } from 'react';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

// One list per page: it follows the setting by itself, and every card reads it on each render, where
// a new list per read costs a media query evaluation each time. Its answer is kept too, renewed when
// it changes: asking the list brings the page's styles up to date first, which in the middle of a
// render restyles the page once per card.
interface CachedQuery {
  readonly matchMedia: Window['matchMedia'];
  readonly query: MediaQueryList;
  matches: boolean;
}

let cached: CachedQuery | undefined;

function cachedQuery(): CachedQuery | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (cached?.matchMedia !== window.matchMedia) {
    const query = window.matchMedia(REDUCED_MOTION_QUERY);
    const entry: CachedQuery = { matchMedia: window.matchMedia, query, matches: query.matches };
    query.addEventListener?.('change', (event) => (entry.matches = event.matches));
    cached = entry;
  }
  return cached;
}

function mediaQuery(): MediaQueryList | null {
  return cachedQuery()?.query ?? null;
}

function subscribe(onChange: () => void): () => void {
  const query = mediaQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The platform's request to reduce motion, read at the moment of the call (for event handlers). */
export function isReducedMotion(): boolean {
  return cachedQuery()?.matches ?? false;
}

/** The platform's request to reduce motion; the view re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isReducedMotion, () => false);
}
