/** Runs `callback` once the next frame has been drawn: in the task after that frame's paint. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 16);
  }
}

/** How long `afterNextPaint` waits at most: a hidden page draws no frames, and what waits must still go on. */
export const AFTER_NEXT_PAINT_MAX_MS = 100;

/**
 * Resolves once the next frame has been drawn, as `afterNextFrame` runs its callback, or after
 * `AFTER_NEXT_PAINT_MAX_MS` when no frame comes.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const deadline = setTimeout(resolve, AFTER_NEXT_PAINT_MAX_MS);
    afterNextFrame(() => {
      clearTimeout(deadline);
      resolve();
    });
  });
}
