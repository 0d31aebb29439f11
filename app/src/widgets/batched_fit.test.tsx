/*
 * Checks that texts fitted at the same time share one layout pass. The width getters are replaced,
 * so the tests choose the widths and each read logs how many scales were present at that moment.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installResizeObserver } from './test_support/fake_resize_observer';
import { ScaleDownText } from './scale_down_text';

// Each read of a size notes how many scales were already written: a read after a write makes the
// browser lay the page out again, once per text.
let scalesSeenByReads: number[] = [];
const restores: (() => void)[] = [];

const scaledCount = () =>
  [...document.querySelectorAll<HTMLElement>('[data-scale-down] > span')].filter(
    (el) => el.style.transform !== '',
  ).length;

/**
 * Patches the prototype, so it reaches all elements; the old descriptor is kept for afterEach to
 * put back.
 */
function replaceGetter(name: 'clientWidth' | 'scrollWidth', get: (el: HTMLElement) => number) {
  const previous = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
  Object.defineProperty(Element.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      scalesSeenByReads.push(scaledCount());
      return get(this);
    },
  });
  restores.push(() => Object.defineProperty(Element.prototype, name, previous));
}

beforeEach(() => {
  scalesSeenByReads = [];
  replaceGetter('clientWidth', () => 100);
  // A box reports its first child's data-natural as its content width, or 0 without one. Against
  // the fixed clientWidth of 100, a natural width of 200 overflows twofold.
  replaceGetter('scrollWidth', (el) =>
    Number((el.firstElementChild as HTMLElement | null)?.dataset.natural ?? 0),
  );
});

afterEach(() => {
  while (restores.length > 0) restores.pop()!();
});

const texts = (widths: number[]) =>
  widths.map((natural, i) => (
    <ScaleDownText key={i}>
      <span data-natural={natural}>{`text ${i}`}</span>
    </ScaleDownText>
  ));

const scales = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => (screen.getByText(`text ${i}`).parentElement as HTMLElement).style.transform,
  );

describe('fitting many texts at once', () => {
  it('reads every size before it writes any scale, so a screen of texts is laid out once', async () => {
    render(<>{texts([200, 50, 400])}</>);
    // Gives work queued as a microtask, as fitSoon does, its turn before the checks.
    await Promise.resolve();
    // Three texts read for two widths each make at least six reads. Without this, an empty log
    // would pass the next check.
    expect(scalesSeenByReads.length).toBeGreaterThanOrEqual(6);
    expect(scalesSeenByReads.every((seen) => seen === 0)).toBe(true);
    // 100 / 200 = 0.5 and 100 / 400 = 0.25, while 50 already fits and gets no transform.
    expect(scales(3)).toEqual(['scale(0.5)', '', 'scale(0.25)']);
  });

  it('refits on a resize, and a text that no longer overflows loses its scale', () => {
    // Installed before the render, since refitOnResize does nothing when there is no
    // ResizeObserver.
    const observer = installResizeObserver();
    try {
      render(<>{texts([200, 50])}</>);
      // Down from 200 to 80, which fits into 100, so the earlier scale has to be cleared and not
      // just recomputed.
      (screen.getByText('text 0') as HTMLElement).dataset.natural = '80';
      observer.resizeAll(100);
      expect(scales(2)).toEqual(['', '']);
    } finally {
      observer.restore();
    }
  });
});
