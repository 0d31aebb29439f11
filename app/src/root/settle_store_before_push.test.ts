/*
 * Drives the settling step by hand, with a store whose writes begin and end on command and frames
 * that come when the test draws them. This makes it possible to place a write exactly between a
 * frame's request and its arrival.
 */
import { describe, expect, it } from 'vitest';
import { settleStoreBeforePush, type SettlingStore } from './settle_store_before_push';

/** A store whose writes the test begins and ends, and frames the test draws. */
function harness() {
  // Counts open writes: with two begun, ending one leaves 1 and wakes nobody.
  let writes = 0;
  let idleWaiters: (() => void)[] = [];
  const store: SettlingStore = {
    // A getter, so the loop under test reads the current count each time, not the value at
    // creation.
    get isIdle() {
      return writes === 0;
    },
    whenIdle: () =>
      writes === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve)),
  };
  let frameWaiters: (() => void)[] = [];
  return {
    store,
    nextFrame: () => new Promise<void>((resolve) => frameWaiters.push(resolve)),
    beginWrite: () => void (writes += 1),
    endWrite: () => {
      writes -= 1;
      if (writes > 0) return;
      // The list is swapped out before its waiters are woken, so one that waits again joins the
      // new list.
      const waiting = idleWaiters;
      idleWaiters = [];
      for (const resolve of waiting) resolve();
    },
    framesAsked: () => frameWaiters.length,
    drawFrame: () => {
      const waiting = frameWaiters;
      frameWaiters = [];
      for (const resolve of waiting) resolve();
    },
  };
}

/**
 * Longer than the settling time of 0 ms used here, so pending timers and promise steps have run by
 * the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('settleStoreBeforePush', () => {
  it('resolves after the settling time and one frame while nothing is written', async () => {
    const h = harness();
    let done = false;
    void settleStoreBeforePush(h.store, 0, h.nextFrame).then(() => (done = true));
    await settle();
    expect(h.framesAsked()).toBe(1);
    expect(done).toBe(false);
    h.drawFrame();
    await settle();
    expect(done).toBe(true);
  });

  it('lets a write begun while the frame was awaited end, and a frame follow, before it resolves', async () => {
    const h = harness();
    h.beginWrite();
    let done = false;
    void settleStoreBeforePush(h.store, 0, h.nextFrame).then(() => (done = true));
    await settle();
    expect(h.framesAsked()).toBe(0);
    h.endWrite();
    await settle();
    // A save's write begins just before the frame comes.
    h.beginWrite();
    h.drawFrame();
    await settle();
    expect(done).toBe(false);
    // The drawn frame found the store busy, so the loop went back to waiting for idle and has not
    // asked for another frame yet.
    expect(h.framesAsked()).toBe(0);
    h.endWrite();
    await settle();
    expect(done).toBe(false);
    h.drawFrame();
    await settle();
    expect(done).toBe(true);
  });
});
