import { useSyncExternalStore } from 'react';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

let asked: typeof window.matchMedia | undefined;
let answer: MediaQueryList | null = null;

// Every animated part reads the flag as it renders: one list, kept while matchMedia stays the same
// function, spares the first screen a query parse per part.
function mediaQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (asked !== window.matchMedia) {
    asked = window.matchMedia;
    answer = window.matchMedia(REDUCED_MOTION_QUERY);
  }
  return answer;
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
