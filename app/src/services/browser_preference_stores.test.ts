/*
 * Checks that opening the browser stores asks for persistent storage once and goes on whatever the
 * answer, or with no storage manager at all. Each test puts its own `navigator.storage` in place;
 * the hook takes it away and releases the tab lock for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBrowserPreferenceStores, storagePersistence } from './browser_preference_stores';
import { captureDebugLog } from './debug_log';
import { SingleTabLock } from './single_tab_lock';

function installPersist(persist: (() => Promise<boolean>) | undefined) {
  Object.defineProperty(navigator, 'storage', {
    value: persist ? { persist } : undefined,
    configurable: true,
  });
}

afterEach(() => {
  installPersist(undefined);
  SingleTabLock.releaseForTesting();
});

describe('openBrowserPreferenceStores', () => {
  it.each([
    { name: 'granted', granted: true, logged: [] },
    { name: 'refused', granted: false, logged: ['storage_persistence_refused'] },
  ])('asks for persistent storage and reports it: $name', async ({ granted, logged }) => {
    const log = captureDebugLog();
    const persist = vi.fn(() => Promise.resolve(granted));
    installPersist(persist);

    const { entries } = await openBrowserPreferenceStores();
    entries.close();
    expect(persist).toHaveBeenCalledOnce();
    // Opening does not wait for the browser's answer, so this await must come before the log is
    // compared.
    expect(await storagePersistence()).toBe(granted);
    expect(log.lines).toEqual(logged);
    log.restore();
  });

  it('opens without a storage manager', async () => {
    installPersist(undefined);
    const { entries } = await openBrowserPreferenceStores();
    entries.close();
  });
});
