import { useSyncExternalStore } from 'react';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

// One list per page: it follows the setting by itself, and every card reads it on each render, where
// a new list per read costs a media query evaluation each time.
let cached: { readonly matchMedia: Window['matchMedia']; readonly query: MediaQueryList } | undefined;

function mediaQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (cached?.matchMedia !== window.matchMedia) {
    cached = { matchMedia: window.matchMedia, query: window.matchMedia(REDUCED_MOTION_QUERY) };
  }
  return cached.query;
}

function subscribe(onChange: () => void): () => void {
  const query = mediaQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The platform's request to reduce motion, read at the moment of the call (for event handlers). */
export function isReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

/** The platform's request to reduce motion; the view re-renders when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isReducedMotion, () => false);
}
