// The store's IndexedDB database as both the page and the store's worker open it, and the worker's
// reading ahead: asked for as soon as the tab holds the store, so the records are decrypted by the
// time the page reads them.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { openEntries, type DecodedEntry, type EncryptedRecord, type OpeningRequest } from './entry_cipher';

export const ENTRY_DATABASE_NAME = 'vellorin-private-store';
export const ENTRY_OBJECT_STORE = 'entries';
export const KEY_OBJECT_STORE = 'keys';
export const ENTRY_KEY_ID = 'entryKey';

export interface EntrySchema extends DBSchema {
  entries: { key: string; value: EncryptedRecord };
  keys: { key: string; value: CryptoKey };
}

export function openEntryDatabase(databaseName: string): Promise<IDBPDatabase<EntrySchema>> {
  return openDB<EntrySchema>(databaseName, 1, {
    upgrade(database) {
      database.createObjectStore(ENTRY_OBJECT_STORE);
      database.createObjectStore(KEY_OBJECT_STORE);
    },
  });
}

/** Every name from `prefix` up to its last possible follower, as the page's ranged read takes them. */
export function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

/** Every entry of a database, decrypted and decoded in name order, and the key they were read with. */
export interface EntriesReadAhead {
  readonly databaseName: string;
  /** The stored `CryptoKey` object itself, so the page need not read it before it writes. */
  readonly key: CryptoKey;
  readonly names: readonly string[];
  readonly decoded: readonly DecodedEntry[];
}

/**
 * Reads and opens every entry of the database under its stored key, in one transaction; none when
 * the database has no key yet (nothing was ever written).
 */
export async function readEntriesAhead(databaseName: string): Promise<EntriesReadAhead | null> {
  const db = await openEntryDatabase(databaseName);
  try {
    const tx = db.transaction([ENTRY_OBJECT_STORE, KEY_OBJECT_STORE]);
    const entries = tx.objectStore(ENTRY_OBJECT_STORE);
    const [key, names, records] = await Promise.all([
      tx.objectStore(KEY_OBJECT_STORE).get(ENTRY_KEY_ID),
      entries.getAllKeys(),
      entries.getAll(),
      tx.done,
    ]);
    if (!key) return null;
    return { databaseName, key, names, decoded: await openEntries({ key, names, records }) };
  } finally {
    db.close();
  }
}

/** The entries read ahead whose names `prefix` ranges over. */
export function entriesAheadUnder(ahead: EntriesReadAhead, prefix: string): Map<string, DecodedEntry> {
  const range = prefixRange(prefix);
  const found = new Map<string, DecodedEntry>();
  ahead.names.forEach((name, i) => {
    if (range.includes(name)) found.set(name, ahead.decoded[i]);
  });
  return found;
}

/** A call to the store's worker: open the given records, or hand over what it read ahead of a database. */
export type OpeningCall = { readonly open: OpeningRequest } | { readonly readAhead: string };
export type OpeningAnswer = DecodedEntry[] | EntriesReadAhead | null;

/** The worker's answers: it opens records it is given, and reads a database ahead when asked. */
export function answerOpening(readAhead: (databaseName: string) => Promise<EntriesReadAhead | null>) {
  return (call: OpeningCall): Promise<OpeningAnswer> =>
    'open' in call ? openEntries(call.open) : readAhead(call.readAhead).catch(() => null);
}

/** The same calls answered on the page, which reads nothing ahead. */
export const answerOpeningHere = answerOpening(() => Promise.resolve(null));
