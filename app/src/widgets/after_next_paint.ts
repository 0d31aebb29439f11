/** How long to wait at most: a hidden page draws no frames, and what waits must still go on. */
export const AFTER_NEXT_PAINT_MAX_MS = 100;

/**
 * Resolves once the next frame has been drawn (in a task after that frame's callbacks, so after its
 * drawing), or after `AFTER_NEXT_PAINT_MAX_MS` when no frame comes.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const deadline = setTimeout(resolve, AFTER_NEXT_PAINT_MAX_MS);
    const done = () => {
      clearTimeout(deadline);
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });
}
