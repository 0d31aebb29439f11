/*
 * Checks that waiters are released by the drawn frame and not by the commit, and that a start
 * without a first screen releases them through the timeout. Frame callbacks pile up in an array
 * until a test draws them by hand, and fake timers stand for the clock, so each test decides which
 * of the two comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_MAX_WAIT_MS, markFirstScreenShown, resetFirstScreenForTests, whenFirstScreenShown } from './first_screen';

describe('whenFirstScreenShown', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    // The shown and drawn flags live in the module, so without this reset one test's mark would
    // settle the next test's wait at once.
    resetFirstScreenForTests();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    return () => done;
  };
  const drawFrame = async () => {
    // Emptying the queue before running it leaves a callback requested during this frame for the
    // next draw.
    for (const frame of frames.splice(0)) frame(performance.now());
    await vi.advanceTimersByTimeAsync(0);
  };

  it('waits for the frame after the first screen is committed, not the commit itself', async () => {
    const waited = settled(whenFirstScreenShown());
    markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(waited()).toBe(false);
    await drawFrame();
    expect(waited()).toBe(true);
    // Later callers, and a second mark, find it past.
    markFirstScreenShown();
    // The second mark returns early on the shown flag, so it requests no further frame.
    expect(frames).toHaveLength(0);
    const later = settled(whenFirstScreenShown());
    await vi.advanceTimersByTimeAsync(0);
    expect(later()).toBe(true);
  });

  it('gives up waiting when no first screen comes (a failed start)', async () => {
    const waited = settled(whenFirstScreenShown());
    // At 4,999 ms the wait still holds; the one millisecond after it reaches the 5,000 ms limit.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_MAX_WAIT_MS - 1);
    expect(waited()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waited()).toBe(true);
  });
});
