/*
 * Runs SingleTabLock against an in-memory fake of navigator.locks whose set of held names the
 * tests read and edit directly. Adding the lock's name to that set plays another tab, and deleting
 * it plays that tab closing. The lock keeps its state at module level, so each test must be
 * followed by a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppOpenElsewhereException, SINGLE_TAB_LOCK_NAME, SingleTabLock } from './single_tab_lock';

/** Web Locks as far as the store uses them: exclusive locks, `ifAvailable`. */
class FakeLockManager {
  readonly held = new Set<string>();

  async request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: { name: string } | null) => unknown,
  ): Promise<unknown> {
    if (this.held.has(name)) {
      if (!options.ifAvailable) throw new Error('the fake only supports ifAvailable');
      return callback(null);
    }
    // The name stays held until the callback's promise settles, so acquire keeps the lock by
    // returning a pending promise.
    this.held.add(name);
    try {
      return await callback({ name });
    } finally {
      this.held.delete(name);
    }
  }
}

function installLocks(locks: FakeLockManager | undefined) {
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
}

afterEach(() => {
  SingleTabLock.releaseForTesting();
  installLocks(undefined);
});

describe('SingleTabLock', () => {
  it('goes ahead where the browser has no Web Locks', async () => {
    installLocks(undefined);
    await expect(SingleTabLock.acquire()).resolves.toBeUndefined();
  });

  it('holds the lock for the life of the tab', async () => {
    const locks = new FakeLockManager();
    installLocks(locks);
    await SingleTabLock.acquire();
    // The second call gets the stored promise; a fresh request would find the name held and
    // reject.
    await SingleTabLock.acquire();
    expect(locks.held.has(SINGLE_TAB_LOCK_NAME)).toBe(true);
  });

  it('fails at once with AppOpenElsewhereException while another tab holds it, and can try again later', async () => {
    const locks = new FakeLockManager();
    locks.held.add(SINGLE_TAB_LOCK_NAME);
    installLocks(locks);
    await expect(SingleTabLock.acquire()).rejects.toBeInstanceOf(AppOpenElsewhereException);

    locks.held.delete(SINGLE_TAB_LOCK_NAME);
    await expect(SingleTabLock.acquire()).resolves.toBeUndefined();
  });
});
