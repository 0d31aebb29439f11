import { type RefObject, useLayoutEffect } from 'react';

// A gradient "from the top-left to the bottom-right corner" runs along the box's own diagonal,
// so its angle depends on the box's aspect. The element gets the angle and the squared share of
// each side (k1 = w²/d², k2 = h²/d²) as CSS variables; a square is assumed until it is measured.
const ANGLE = '--vellorin-diagonal';
const K1 = '--vellorin-diagonal-k1';
const K2 = '--vellorin-diagonal-k2';

export const DIAGONAL_ANGLE = `var(${ANGLE}, 135deg)`;
export const DIAGONAL_K1 = `var(${K1}, 0.5)`;
export const DIAGONAL_K2 = `var(${K2}, 0.5)`;

let registered = false;

/**
 * Each reader of the variables sits on the element that holds them. Left unregistered they would
 * inherit, so their first value (given once the box is laid out) would restyle the whole content of
 * a field or a button a second time before the first frame; registered as not inherited, it restyles
 * that element alone. The initial values are the fallbacks above: nothing looks different.
 */
function registerVariables(): void {
  if (registered) return;
  registered = true;
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  const variables = [
    [ANGLE, '<angle>', '135deg'],
    [K1, '<number>', '0.5'],
    [K2, '<number>', '0.5'],
  ] as const;
  for (const [name, syntax, initialValue] of variables) {
    try {
      CSS.registerProperty({ name, syntax, inherits: false, initialValue });
    } catch {
      // Already registered (a reloaded module): the registration stands.
    }
  }
}

export function diagonalGradient(stops: readonly string[]): string {
  return `linear-gradient(${DIAGONAL_ANGLE}, ${stops.join(', ')})`;
}

function applyDiagonal(element: HTMLElement, width: number, height: number): void {
  const squared = width * width + height * height;
  if (squared <= 0) return;
  const degrees = 90 + (Math.atan2(height, width) * 180) / Math.PI;
  element.style.setProperty(ANGLE, `${degrees.toFixed(3)}deg`);
  element.style.setProperty(K1, ((width * width) / squared).toFixed(4));
  element.style.setProperty(K2, ((height * height) / squared).toFixed(4));
}

/**
 * Keeps the diagonal variables of `target` in step with the size of the element at `ref` (no React
 * render). Custom properties are inherited: set on a box with content, each change restyles all of
 * it, so a box whose gradient sits on an inner layer gives that layer as the target.
 */
export function useDiagonalGradient(
  ref: RefObject<HTMLElement | null>,
  target: RefObject<HTMLElement | null> = ref,
): void {
  useLayoutEffect(() => {
    registerVariables();
    const element = ref.current;
    const written = target.current;
    if (!element || !written || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const width = box ? box.inlineSize : entry.contentRect.width;
        const height = box ? box.blockSize : entry.contentRect.height;
        applyDiagonal(written, width, height);
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, target]);
}
