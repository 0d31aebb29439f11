import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setWindowSize } from '../../widgets/test_support/window_size';
import { useTextScale } from './use_text_scale';

function Scale({ id }: { id: string }) {
  return <span data-testid={id}>{useTextScale()}</span>;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = '';
});

describe('useTextScale', () => {
  it('reads the root font size once per window size, and again after a resize', () => {
    setWindowSize(400, 800);
    document.documentElement.style.fontSize = '20px';
    const styles = vi.spyOn(window, 'getComputedStyle');
    const { rerender } = render(
      <>
        <Scale id="a" />
        <Scale id="b" />
      </>,
    );
    rerender(
      <>
        <Scale id="a" />
        <Scale id="b" />
      </>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('1.25');
    expect(screen.getByTestId('b')).toHaveTextContent('1.25');
    expect(styles.mock.calls.filter(([element]) => element === document.documentElement)).toHaveLength(1);
    // A zoom or a new default font size comes with a resize.
    document.documentElement.style.fontSize = '24px';
    act(() => setWindowSize(401, 800));
    expect(screen.getByTestId('a')).toHaveTextContent('1.5');
  });
});
