import { type RefObject, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { currentWindowSize, useWindowSize } from '../widgets/use_window_size';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/** The box inside the element's padding and border, as a resize observer reports it too. */
function contentSize(element: HTMLElement): ElementSize {
  const box = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  const sum = (...values: string[]) =>
    values.reduce((total, value) => total + (Number.parseFloat(value) || 0), 0);
  const across = sum(style.paddingLeft, style.paddingRight, style.borderLeftWidth, style.borderRightWidth);
  const down = sum(style.paddingTop, style.paddingBottom, style.borderTopWidth, style.borderBottomWidth);
  return { width: Math.max(0, box.width - across), height: Math.max(0, box.height - down) };
}

/** Calls `take` with the element's content size now and whenever it changes; returns the stop. */
function watchContentSize(element: HTMLElement, take: (width: number, height: number) => void): () => void {
  const box = contentSize(element);
  take(box.width, box.height);
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) take(entry.contentRect.width, entry.contentRect.height);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

const UNMEASURED: ElementSize = { width: 0, height: 0 };

/** Where nothing is laid out yet (or at all, as in a test without layout) the guess stands in. */
function standIn(measured: ElementSize, guess: ElementSize): ElementSize {
  return {
    width: measured.width > 0 ? measured.width : guess.width,
    height: measured.height > 0 ? measured.height : guess.height,
  };
}

const WHOLE_WINDOW = (window: ElementSize) => window;

/** Equal field by field: for a `select` that returns a small record of plain values. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * What `select` makes of the element's content size, kept current as the layout changes: the caller
 * renders again only when that result changes, so a first measurement that leaves the layout as
 * guessed costs no second render and no second layout before the first frame. The guess is
 * `estimate` of the window's size (the whole window when absent); `select` must depend on the size
 * alone, and the first `estimate` serves for good as well.
 */
export function useElementSizeAs<T>(
  ref: RefObject<HTMLElement | null>,
  select: (size: ElementSize) => T,
  same: (a: T, b: T) => boolean = Object.is,
  estimate: (window: ElementSize) => ElementSize = WHOLE_WINDOW,
): T {
  const windowSize = useWindowSize();
  const measured = useRef(UNMEASURED);
  const [, changed] = useReducer((version: number) => version + 1, 0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return watchContentSize(element, (width, height) => {
      const guess = estimate(currentWindowSize());
      const before = select(standIn(measured.current, guess));
      measured.current = { width, height };
      if (!same(before, select(standIn(measured.current, guess)))) changed();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
  return select(standIn(measured.current, estimate(windowSize)));
}

/**
 * The size of the element's content box (inside padding and border), kept current as the layout
 * changes. Before the first measurement, and where nothing is laid out (a test without layout), the
 * window's size stands in for it.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  return useElementSizeAs(ref, (size) => size, sameFields);
}

/**
 * The width of the element's content box alone: a change of its height (content arriving) does not
 * render the caller again. The first render, before anything is measured, takes `estimate` of the
 * window's width: one that matches the layout spares the render right after it. Where nothing is laid
 * out (a test without layout) the window's width stands in, as for `useElementSize`.
 */
export function useElementWidth(
  ref: RefObject<HTMLElement | null>,
  estimate: (windowWidth: number) => number,
): number {
  const windowWidth = useWindowSize().width;
  const [measured, setMeasured] = useState(() => estimate(windowWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return watchContentSize(element, (width) => setMeasured(width));
  }, [ref]);
  return measured > 0 ? measured : windowWidth;
}
