/*
 * Checks how long work is paced and held back around the page's idle periods. The slice tests fix
 * the clock and the idle time left, then probe the slice's end from both sides; the input-window
 * tests hold idle callbacks back, to show that the window's end only asks for an idle moment and
 * that the promise waits for that moment to come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstInputWindow, IdleSlices } from './page_idle';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('IdleSlices', () => {
  it('runs nothing before the first idle period', () => {
    // The slice end starts at 0, which the clock has already reached, so a job has to await next()
    // before its first piece of work.
    expect(new IdleSlices().due()).toBe(true);
  });

  it.each([
    { name: 'a long idle period', didTimeout: false, idleLeft: 50, budget: 8 },
    { name: 'a short idle period', didTimeout: false, idleLeft: 3, budget: 3 },
    { name: 'a wait that timed out', didTimeout: true, idleLeft: 0, budget: 8 },
  ])('after $name, the slice lasts $budget ms', async ({ didTimeout, idleLeft, budget }) => {
    let now = 1_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const idle = vi.fn((callback: IdleRequestCallback) => {
      // Answers at once, so the slice starts at the mocked 1,000 ms. After a timeout the remaining
      // time of 0 is ignored, as it would give a slice of no length; the full 8 ms is used
      // instead.
      callback({ didTimeout, timeRemaining: () => idleLeft });
      return 1;
    });
    vi.stubGlobal('requestIdleCallback', idle);
    const slices = new IdleSlices(500);
    await slices.next();
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 500 });
    // With 3 ms idle the slice ends at 1,003: at 1,002.5 it is not yet due, at 1,003 it is. With
    // 50 ms idle the cap of 8 puts the end at 1,008.
    now += budget - 0.5;
    expect(slices.due()).toBe(false);
    now += 0.5;
    expect(slices.due()).toBe(true);
  });

  it('follows with timers where the page has no idle callbacks', async () => {
    // An undefined value fails the check for a function, which sends next() to its zero-delay
    // timer.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const slices = new IdleSlices();
    let started = false;
    void slices.next().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
    expect(slices.due()).toBe(false);
  });
});

describe('afterFirstInputWindow', () => {
  it.each([
    { name: 'the window has passed', end: () => vi.advanceTimersByTime(1_500) },
    { name: 'a tap has been answered', end: () => document.body.dispatchEvent(new Event('pointerup', { bubbles: true })) },
    { name: 'a key press has been answered', end: () => document.body.dispatchEvent(new Event('keyup', { bubbles: true })) },
  ])('waits until $name, then for an idle moment', async ({ end }) => {
    vi.useFakeTimers();
    const held: IdleRequestCallback[] = [];
    // Keeps the callback without running it, so the test chooses when the idle moment comes.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => held.push(callback));
    let over = false;
    void afterFirstInputWindow(1_500).then(() => (over = true));
    // 1,000 of the 1,500 ms have passed, so no idle moment may have been asked for yet.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(held).toHaveLength(0);
    end();
    await vi.advanceTimersByTimeAsync(0);
    // The window is over, but the promise now follows the idle request, which is still held.
    expect(over).toBe(false);
    expect(held).toHaveLength(1);
    held[0]({ didTimeout: false, timeRemaining: () => 10 });
    await vi.advanceTimersByTimeAsync(0);
    expect(over).toBe(true);
    // One end only: later taps and the timer ask for no second idle moment.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    // This goes well past the original 1,500 ms; the first end cleared the timer and removed both
    // input listeners, so the count stays at one.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(held).toHaveLength(1);
  });
});
