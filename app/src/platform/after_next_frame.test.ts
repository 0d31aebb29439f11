/*
 * Checks when `afterNextPaint` resolves, with hand-driven frames and fake timers: in a timer task
 * after a frame callback, or at the time limit when no frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_NEXT_PAINT_MAX_MS, afterNextPaint } from './after_next_frame';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('resolves in a task after the next frame’s callbacks, not before them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    let resolved = false;
    void afterNextPaint().then(() => (resolved = true));
    // Five milliseconds stay well under the limit, so a resolve here could not come from the
    // deadline.
    await vi.advanceTimersByTimeAsync(5);
    expect(resolved).toBe(false);
    // Running the frame merely queues a zero-delay timer; a microtask turn must not be enough.
    frames.shift()!(0);
    await Promise.resolve();
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });

  it('goes on without a frame where none comes, as on a hidden page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let resolved = false;
    void afterNextPaint().then(() => (resolved = true));
    // One millisecond short of the limit, then exactly on it.
    await vi.advanceTimersByTimeAsync(AFTER_NEXT_PAINT_MAX_MS - 1);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });
});
