/*
 * Mounts two users of the diagonal gradient hook against a stubbed CSS global and checks the
 * registrations it records.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIAGONAL_ANGLE, DIAGONAL_K1, DIAGONAL_K2, useDiagonalGradient } from './diagonal_gradient';

function Box() {
  const ref = useRef<HTMLDivElement>(null);
  useDiagonalGradient(ref);
  return <div ref={ref} />;
}

/** `var(--name, fallback)` → [name, fallback]. */
const parts = (reference: string) => reference.match(/^var\((--[\w-]+), (.+)\)$/)!.slice(1);

describe('useDiagonalGradient', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('registers its variables once, not inherited, starting from the values the gradients fall back to', () => {
    // The hook's module remembers that it has registered, so a test rendering Box earlier in this
    // file would leave nothing to record here.
    const registerProperty = vi.fn();
    vi.stubGlobal('CSS', { registerProperty });
    render(
      <>
        <Box />
        <Box />
      </>,
    );
    // Exactly three entries are expected, in order; registering per box would give six.
    const registered = registerProperty.mock.calls.map(([definition]) => definition);
    expect(registered).toEqual(
      [DIAGONAL_ANGLE, DIAGONAL_K1, DIAGONAL_K2].map((reference) => {
        // For example, "var(--vellorin-diagonal, 135deg)" splits into "--vellorin-diagonal" and
        // "135deg".
        const [name, fallback] = parts(reference);
        return expect.objectContaining({ name, inherits: false, initialValue: fallback });
      }),
    );
  });
});
