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

/** How long after a screen first shows its first tap is most likely to come. */
export const FIRST_INPUT_WINDOW_MS = 1_500;

/**
 * Resolves at the page's first idle moment once the first input window is over: `windowMs` after the
 * call, or sooner once a first tap or key press has been answered. Work that can wait (what lies
 * below the first screenful, caches for later) then stays out of the way of that first tap.
 */
export function afterFirstInputWindow(windowMs = FIRST_INPUT_WINDOW_MS): Promise<void> {
  return new Promise((resolve) => {
    const inputs = ['pointerup', 'keyup'] as const;
    const over = () => {
      clearTimeout(timer);
      if (typeof document !== 'undefined') for (const type of inputs) document.removeEventListener(type, over, true);
      resolve(whenPageIdle());
    };
    const timer = setTimeout(over, windowMs);
    if (typeof document !== 'undefined') for (const type of inputs) document.addEventListener(type, over, true);
  });
}

/** Longest run of idle work between two checks for input: a tap waits at most about this long. */
const IDLE_SLICE_MS = 8;

/**
 * Paces a long job over the page's idle periods: `due()` turns true once the present slice has used
 * its share of the idle time, and `next()` resolves at the next idle period. Work done this way
 * never stands between a tap and its answer for more than a few milliseconds. Where idle callbacks
 * are missing, slices of the same length follow each other through short timers.
 */
export class IdleSlices {
  private _sliceEnd = 0;

  constructor(private readonly _timeoutMs = 3_000) {}

  due(): boolean {
    return performance.now() >= this._sliceEnd;
  }

  next(): Promise<void> {
    return new Promise((resolve) => {
      const start = (deadline?: IdleDeadline) => {
        const idleLeft = deadline && !deadline.didTimeout ? deadline.timeRemaining() : IDLE_SLICE_MS;
        this._sliceEnd = performance.now() + Math.min(IDLE_SLICE_MS, idleLeft);
        resolve();
      };
      if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(start, { timeout: this._timeoutMs });
      } else {
        setTimeout(start, 0);
      }
    });
  }
}
