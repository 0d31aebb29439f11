import { ENTRY_DATABASE_NAME, storeHoldsEntry } from './encrypted_entry_store';
import { databaseHoldsEntry } from './entry_database';
import { PRIVATE_ENTRY_PREFIX } from './sensitive_preferences';

const TOKEN_ENTRY = `${PRIVATE_ENTRY_PREFIX}accountToken`;

/**
 * Whether the private store holds an entry for a session token, from the entry's name alone: nothing is
 * decrypted, so the answer comes long before the store's opening read does and a signed-in start can
 * fetch the dashboard's code meanwhile. Only a hint (the model still checks the session); never creates
 * the database, and any failure answers `false`. Without an IndexedDB given, both this thread and the
 * store's worker are asked and the first "yes" answers: on a slow phone the worker's thread starts a
 * few hundred milliseconds after it is made, while the page's own lookup answers as soon as the
 * bundle has evaluated.
 */
export function storeNamesSession(factory?: IDBFactory): Promise<boolean> {
  if (factory !== undefined) return databaseHoldsEntry(ENTRY_DATABASE_NAME, TOKEN_ENTRY, factory);
  const answers = [databaseHoldsEntry(ENTRY_DATABASE_NAME, TOKEN_ENTRY), storeHoldsEntry(TOKEN_ENTRY)];
  return new Promise((resolve) => {
    for (const answer of answers) void answer.then((holds) => holds && resolve(true));
    void Promise.all(answers).then(() => resolve(false));
  });
}
