import { debugLog } from './debug_log';
import { IndexedDbEntryStore } from './encrypted_entry_store';
import { LocalStoragePlainPreferenceStore } from './plain_preference_store';
import { SingleTabLock } from './single_tab_lock';

let persistence: Promise<boolean | undefined> = Promise.resolve(undefined);

/**
 * Whether the browser agreed to keep the app's storage when space runs short (undefined where the
 * browser cannot say). Without it an evicted IndexedDB takes unsynced diary entries with it.
 */
export function storagePersistence(): Promise<boolean | undefined> {
  return persistence;
}

function requestPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  // Not awaited: some browsers ask the user, and the store must not wait for an answer.
  persistence = storage.persist().then(
    (granted) => {
      if (!granted) debugLog('storage_persistence_refused');
      return granted;
    },
    () => undefined,
  );
}

/** The platform stores of a browser tab; fails with `AppOpenElsewhereException` in a second tab. */
export async function openBrowserPreferenceStores(): Promise<{
  plain: LocalStoragePlainPreferenceStore;
  entries: IndexedDbEntryStore;
}> {
  await SingleTabLock.acquire();
  requestPersistentStorage();
  const plain = new LocalStoragePlainPreferenceStore(window.localStorage);
  const entries = await IndexedDbEntryStore.open();
  return { plain, entries };
}
