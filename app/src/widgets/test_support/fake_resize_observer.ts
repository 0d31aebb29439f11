/*
 * Replaces the global ResizeObserver so that a test decides when elements change size. Observers
 * register their elements in one module-wide list, and resizeAll walks that list, calling each
 * owner's callback with a made-up entry. Nothing is reported on observe itself, so a component
 * keeps its initial size until the test calls resizeAll.
 */
import { act } from '@testing-library/react';

interface Observed {
  readonly observer: FakeResizeObserver;
  readonly element: Element;
}

const observed: Observed[] = [];

class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(element: Element): void {
    observed.push({ observer: this, element });
  }
  unobserve(element: Element): void {
    const index = observed.findIndex((entry) => entry.observer === this && entry.element === element);
    if (index >= 0) observed.splice(index, 1);
  }
  disconnect(): void {
    // Runs backwards because splice shifts later entries down, and a forward loop would skip the
    // one after each removal.
    for (let i = observed.length - 1; i >= 0; i -= 1)
      if (observed[i].observer === this) observed.splice(i, 1);
  }
  report(element: Element, width: number, height: number): void {
    const entry = {
      target: element,
      contentRect: { width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0 },
      borderBoxSize: [{ inlineSize: width, blockSize: height }],
      contentBoxSize: [{ inlineSize: width, blockSize: height }],
    } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

/** A ResizeObserver the test drives: `resizeAll` reports one size to every observed element. */
export function installResizeObserver(): {
  resizeAll(width: number, height?: number): void;
  restore(): void;
} {
  const previous = globalThis.ResizeObserver;
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  return {
    resizeAll(width: number, height = 600) {
      // Iterates over a copy, as a callback may observe or disconnect and so change the list
      // during the loop.
      act(() => [...observed].forEach(({ observer, element }) => observer.report(element, width, height)));
    },
    restore() {
      observed.length = 0;
      globalThis.ResizeObserver = previous;
    },
  };
}
