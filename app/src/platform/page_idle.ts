/**
 * Resolves at the page's next idle moment: after the frames being drawn now (a first screen, say)
 * have been painted. Where idle callbacks are missing, after a short delay; never later than `timeoutMs`.
 */
export function whenPageIdle(timeoutMs = 3_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, Math.min(timeoutMs, 200));
    }
  });
}
