import { ENTRY_DATABASE_NAME, storeHoldsEntry } from './encrypted_entry_store';
import { databaseHoldsEntry } from './entry_database';
import { PRIVATE_ENTRY_PREFIX } from './sensitive_preferences';

const TOKEN_ENTRY = `${PRIVATE_ENTRY_PREFIX}accountToken`;

/**
 * Whether the private store holds an entry for a session token, from the entry's name alone: nothing is
 * decrypted, so the answer comes long before the store's opening read does and a signed-in start can
 * fetch the dashboard's code meanwhile. Only a hint (the model still checks the session); never creates
 * the database, and any failure answers `false`. Asked of the store's worker unless an IndexedDB is
 * given to ask on this thread.
 */
export function storeNamesSession(factory?: IDBFactory): Promise<boolean> {
  if (factory === undefined) return storeHoldsEntry(TOKEN_ENTRY);
  return databaseHoldsEntry(ENTRY_DATABASE_NAME, TOKEN_ENTRY, factory);
}
