import { afterNextFrame } from './after_next_frame';

/** The longest the start's side work waits for the first screen (a start that fails, say). */
export const FIRST_SCREEN_MAX_WAIT_MS = 5_000;

let shown = false;
let drawn = false;
const waiting = new Set<() => void>();

/**
 * Called once the start's first screen (the dashboard, sign-in, a setup screen) has been committed:
 * what waits for it begins once that screen's frame has been drawn.
 */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  afterNextFrame(() => {
    drawn = true;
    for (const resolve of [...waiting]) resolve();
    waiting.clear();
  });
}

/**
 * Resolves after the first screen's frame (at once when that is past), or `maxWaitMs` after the call,
 * whichever comes first: side work of the start (the background clip) never stands before that frame.
 */
export function whenFirstScreenShown(maxWaitMs = FIRST_SCREEN_MAX_WAIT_MS): Promise<void> {
  if (drawn) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve();
    };
    const timer = setTimeout(done, maxWaitMs);
    waiting.add(done);
  });
}

/** Back to a page that has shown nothing yet; for tests. */
export function resetFirstScreenForTests(): void {
  shown = false;
  drawn = false;
  waiting.clear();
}
