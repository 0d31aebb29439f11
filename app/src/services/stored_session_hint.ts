import { ENTRY_DATABASE_NAME, ENTRY_OBJECT_STORE } from './encrypted_entry_store';
import { PRIVATE_ENTRY_PREFIX } from './sensitive_preferences';

const TOKEN_ENTRY = `${PRIVATE_ENTRY_PREFIX}accountToken`;

/**
 * Whether the private store holds an entry for a session token, from the entry's name alone: nothing is
 * decrypted, so the answer comes long before the store's opening read does and a signed-in start can
 * fetch the dashboard's code meanwhile. Only a hint (the model still checks the session); never creates
 * the database, and any failure answers `false`.
 */
export function storeNamesSession(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<boolean> {
  // Opened straight away: listing the databases first took a browser a few hundred milliseconds at
  // start, and a first start's missing database is never created (its upgrade is aborted below).
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      if (factory === undefined) throw new Error('no IndexedDB');
      request = factory.open(ENTRY_DATABASE_NAME);
    } catch {
      resolve(false);
      return;
    }
    // No database yet: creating it is the store's job, with its object stores.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = (event) => {
      event.preventDefault();
      resolve(false);
    };
    request.onsuccess = () => {
      const db = request.result;
      const done = (holds: boolean) => {
        db.close();
        resolve(holds);
      };
      try {
        if (!db.objectStoreNames.contains(ENTRY_OBJECT_STORE)) return done(false);
        const lookup = db.transaction(ENTRY_OBJECT_STORE).objectStore(ENTRY_OBJECT_STORE).getKey(TOKEN_ENTRY);
        lookup.onsuccess = () => done(lookup.result !== undefined);
        lookup.onerror = (event) => {
          event.preventDefault();
          done(false);
        };
      } catch {
        done(false);
      }
    };
  });
}
