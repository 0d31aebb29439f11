/*
 * Lets a test switch the reduced-motion preference while code under test is running. One list
 * object, whose answer is a getter over a shared flag, is handed to each reduced-motion query, so
 * a switch reaches every holder of that list. Other queries get a copy that answers false.
 */
import { act } from '@testing-library/react';

type ChangeListener = (event: MediaQueryListEvent) => void;

/**
 * Installs a window.matchMedia whose "(prefers-reduced-motion: reduce)" answer the test sets;
 * jsdom has none. Returns the switch and a restore function.
 */
export function installReducedMotion(initial = false): { set(reduced: boolean): void; restore(): void } {
  const previous = window.matchMedia;
  let reduced = initial;
  const listeners = new Set<ChangeListener>();
  const list = {
    get matches() {
      return reduced;
    },
    media: '(prefers-reduced-motion: reduce)',
    onchange: null,
    addEventListener: (_: string, listener: ChangeListener) => listeners.add(listener),
    removeEventListener: (_: string, listener: ChangeListener) => listeners.delete(listener),
    addListener: (listener: ChangeListener) => listeners.add(listener),
    removeListener: (listener: ChangeListener) => listeners.delete(listener),
    dispatchEvent: () => true,
  };
  window.matchMedia = ((query: string) =>
    query.includes('prefers-reduced-motion')
      ? list
      : { ...list, matches: false, media: query }) as unknown as typeof window.matchMedia;
  return {
    set(value: boolean) {
      reduced = value;
      // The flag is already updated here, so a listener that reads the list again sees the new
      // answer. The act wrapper flushes the React updates the listeners cause before set returns.
      act(() => listeners.forEach((listener) => listener({ matches: value } as MediaQueryListEvent)));
    },
    restore() {
      window.matchMedia = previous;
    },
  };
}
