import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useElementWidth } from './use_element_size';

let resize: ((width: number, height: number) => void) | undefined;

class FakeResizeObserver {
  constructor(private readonly _callback: ResizeObserverCallback) {}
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
    act(() => resize!(358, 2400));
    expect(widths).toEqual([358]);
    act(() => resize!(500, 2400));
    expect(widths.at(-1)).toBe(500);
    expect(screen.getByTestId('probe').textContent).toBe('500');
  });

  it('corrects an estimate that misses the layout before the screen is painted', () => {
    const widths: number[] = [];
    render(<Probe estimate={(w) => w} onRender={(width) => widths.push(width)} />);
    expect(widths).toEqual([window.innerWidth, 358]);
  });
});
