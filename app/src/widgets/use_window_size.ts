import { useSyncExternalStore } from 'react';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function readSize(): WindowSize {
  if (typeof window === 'undefined') return cached;
  const { innerWidth: width, innerHeight: height } = window;
  // The same object until the size changes, or useSyncExternalStore would loop.
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The logical size of the whole screen (the browser window); re-renders on resize. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}

export function currentWindowSize(): WindowSize {
  return readSize();
}
