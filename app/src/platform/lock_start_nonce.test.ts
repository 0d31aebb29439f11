/*
 * Follows a nonce from issue to use against a store held in memory, with the clock passed in as
 * plain numbers. Issuing writes the nonce with its time, and consuming removes that entry before
 * it compares anything, so both the single use and the refusal after a wrong guess rest on the
 * store being empty afterwards.
 */
import { describe, expect, it } from 'vitest';
import { consumeLockStartNonce, issueLockStartNonce, LOCK_START_NONCE_KEY } from './lock_start_nonce';

function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    getString: (key: string) => values.get(key),
    setString: async (key: string, value: string) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
  };
}

describe('the lock-start nonce', () => {
  it('lets the nonce it issued start an SOS once', async () => {
    const store = memoryStore();
    const nonce = await issueLockStartNonce(store, 1_000);
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    // The age is 2,000 - 1,000 = 1,000 ms, well within the lifetime; the same call again fails
    // because the entry is gone.
    expect(await consumeLockStartNonce(store, nonce, 2_000)).toBe(true);
    expect(await consumeLockStartNonce(store, nonce, 2_000)).toBe(false);
  });

  it.each([
    ['no nonce', async () => null, 2_000],
    ['a guessed nonce', async () => '0'.repeat(32), 2_000],
    ['a nonce older than 12 hours', async (nonce: string) => nonce, 1_000 + 12 * 60 * 60 * 1000 + 1],
  ])('refuses %s', async (_name, given, now) => {
    const store = memoryStore();
    const nonce = await issueLockStartNonce(store, 1_000);
    // In the expiry case the age is 43,200,001 ms, one more than the 43,200,000 allowed. The null
    // case returns before the store is even read.
    expect(await consumeLockStartNonce(store, await given(nonce), now)).toBe(false);
  });

  it('uses the stored nonce up on a wrong guess, so guessing on cannot succeed', async () => {
    const store = memoryStore();
    const nonce = await issueLockStartNonce(store, 1_000);
    await consumeLockStartNonce(store, 'f'.repeat(32), 1_500);
    expect(store.values.has(LOCK_START_NONCE_KEY)).toBe(false);
    expect(await consumeLockStartNonce(store, nonce, 1_600)).toBe(false);
  });
});
