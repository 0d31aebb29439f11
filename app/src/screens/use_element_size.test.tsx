/*
 * Renders small probe components around the element size hooks and records each render, to show
 * which size changes cost a render and which do not. The first size comes from a mocked
 * `getBoundingClientRect`, read in the hook's layout effect; later sizes are pushed by a test
 * through `resize`, which the fake observer sets once the hook observes the element. So a test
 * must render before it calls `resize`.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ElementSize, useElementSizeAs, useElementWidth } from './use_element_size';

let resize: ((width: number, height: number) => void) | undefined;

class FakeResizeObserver {
  constructor(private readonly _callback: ResizeObserverCallback) {}
  /**
   * Unlike a browser's observer, this one reports nothing on `observe`, so no render is counted
   * that the test did not cause itself.
   */
  observe() {
    resize = (width, height) =>
      this._callback([{ contentRect: { width, height } } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  disconnect() {
    resize = undefined;
  }
  unobserve() {}
}

function Probe({ estimate, onRender }: { estimate: (w: number) => number; onRender: (width: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, estimate);
  onRender(width);
  return (
    <div ref={ref} data-testid="probe">
      {width}
    </div>
  );
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 358, height: 900 } as DOMRect);
});
afterEach(() => vi.unstubAllGlobals());

describe('useElementWidth', () => {
  it('renders once when the estimate matches the layout, and again only when the width changes', () => {
    const widths: number[] = [];
    render(<Probe estimate={() => 358} onRender={(width) => widths.push(width)} />);
    expect(widths).toEqual([358]);
    // The height alone differs, and the hook keeps just the width: setting 358 over 358 leaves
    // React nothing to render.
    act(() => resize!(358, 2400));
    expect(widths).toEqual([358]);
    act(() => resize!(500, 2400));
    expect(widths.at(-1)).toBe(500);
    expect(screen.getByTestId('probe').textContent).toBe('500');
  });

  it('corrects an estimate that misses the layout before the screen is painted', () => {
    const widths: number[] = [];
    render(<Probe estimate={(w) => w} onRender={(width) => widths.push(width)} />);
    // The estimate hands back the window's width, so the first render shows that; the layout
    // effect then measures 358 and renders again synchronously.
    expect(widths).toEqual([window.innerWidth, 358]);
  });
});

const columnsFor = ({ width }: ElementSize) => (width >= 420 ? 3 : 1);

function ColumnsProbe({
  onRender,
  estimate,
}: {
  onRender: (columns: number) => void;
  estimate?: (window: ElementSize) => ElementSize;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const columns = useElementSizeAs(ref, columnsFor, Object.is, estimate);
  onRender(columns);
  return (
    <div ref={ref} data-testid="columns">
      {columns}
    </div>
  );
}

describe('useElementSizeAs', () => {
  // A phone's window: its guess is one column.
  beforeEach(() => vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360));

  const twice = (window: ElementSize) => ({ width: window.width * 2, height: window.height });
  // With 420 as the limit for three columns, the window's 360 guesses 1 and the doubled 720
  // guesses 3. Measuring 358 gives 1 and 600 gives 3, so a second render follows where guess and
  // measurement fall on different sides.
  it.each([
    { name: 'the window guessed the layout', measured: 358, estimate: undefined, renders: [1] },
    { name: 'the layout changes what the window guessed', measured: 600, estimate: undefined, renders: [1, 3] },
    { name: 'the estimate guessed a layout the window would not', measured: 600, estimate: twice, renders: [3] },
    { name: 'the layout changes what the estimate guessed', measured: 358, estimate: twice, renders: [3, 1] },
  ])('renders again at once only when $name', ({ measured, estimate, renders }) => {
    // Replaces the 358 of the outer `beforeEach`, and must come before the render, whose layout
    // effect takes the measurement.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue({ width: measured, height: 700 } as DOMRect);
    const seen: number[] = [];
    render(<ColumnsProbe onRender={(columns) => seen.push(columns)} estimate={estimate} />);
    expect(seen).toEqual(renders);
  });

  it('follows later sizes only where the selection changes', () => {
    const seen: number[] = [];
    render(<ColumnsProbe onRender={(columns) => seen.push(columns)} />);
    const settled = seen.length;
    // 400 and 300 both select 1 column, as the settled 358 does; 430 crosses the limit to 3.
    act(() => resize!(400, 800));
    act(() => resize!(300, 500));
    expect(seen.length).toBe(settled);
    act(() => resize!(430, 500));
    expect(seen.slice(settled)).toEqual([3]);
    expect(screen.getByTestId('columns').textContent).toBe('3');
    act(() => resize!(419, 500));
    expect(screen.getByTestId('columns').textContent).toBe('1');
  });
});
