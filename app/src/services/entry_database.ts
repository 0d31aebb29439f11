// The store's IndexedDB database as both the page and the store's worker open it, and the worker's
// reading ahead: asked for as the app loads, before the tab holds the store, so the records are
// decrypted by the time the page reads them.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { type RecordColumns } from '../models/record_columns';
import { openEntries, type DecodedEntry, type EncryptedRecord, type OpeningRequest } from './entry_cipher';

export const ENTRY_DATABASE_NAME = 'vellorin-private-store';
export const ENTRY_OBJECT_STORE = 'entries';
export const KEY_OBJECT_STORE = 'keys';
export const ENTRY_KEY_ID = 'entryKey';
/** The store worker's name when it is to read the app's database ahead as soon as it runs. */
export const READ_AHEAD_WORKER_NAME = 'read-ahead';
/**
 * Beside the key: a fresh random text put in the same transaction as every change of an entry, so a
 * reader can tell cheaply whether anything was written since it read. A store written before it was
 * kept has none.
 */
export const WRITE_MARK_ID = 'writeMark';

export interface EntrySchema extends DBSchema {
  entries: { key: string; value: EncryptedRecord };
  keys: { key: string; value: CryptoKey | string };
}

type EntryChange = IDBPTransaction<EntrySchema, ['entries', 'keys'], 'readwrite'>;

/** A transaction to change entries in, which also renews the write mark. */
export function entryChange(db: IDBPDatabase<EntrySchema>): { tx: EntryChange; marked: Promise<unknown> } {
  const tx = db.transaction([ENTRY_OBJECT_STORE, KEY_OBJECT_STORE], 'readwrite');
  return { tx, marked: tx.objectStore(KEY_OBJECT_STORE).put(crypto.randomUUID(), WRITE_MARK_ID) };
}

/** The stored key; none for a missing one or another kind of value. */
export function storedKey(value: CryptoKey | string | undefined): CryptoKey | undefined {
  return typeof value === 'object' ? value : undefined;
}

/**
 * Raised with the write mark: code from before it writes without renewing the mark, so it must not
 * write beside code that trusts the mark. An older page still open holds the upgrade (and this
 * opening) until it closes, and an older page opened later cannot open the newer database at all.
 */
export const ENTRY_DATABASE_VERSION = 2;

export function openEntryDatabase(databaseName: string): Promise<IDBPDatabase<EntrySchema>> {
  return openDB<EntrySchema>(databaseName, ENTRY_DATABASE_VERSION, {
    upgrade(database, oldVersion) {
      if (oldVersion >= 1) return;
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
  /** The write mark as read with the entries; none in a store without one. */
  readonly mark?: string;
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
    const keys = tx.objectStore(KEY_OBJECT_STORE);
    const [stored, mark, names, records] = await Promise.all([
      keys.get(ENTRY_KEY_ID),
      keys.get(WRITE_MARK_ID),
      entries.getAllKeys(),
      entries.getAll(),
      tx.done,
    ]);
    const key = storedKey(stored);
    if (!key) return null;
    const decoded = await openEntries({ key, names, records });
    return { databaseName, key, names, decoded, ...(typeof mark === 'string' ? { mark } : {}) };
  } finally {
    db.close();
  }
}

/** The database's write mark now; none in a store without one. */
export async function readWriteMark(databaseName: string): Promise<string | null> {
  const db = await openEntryDatabase(databaseName);
  try {
    const mark = await db.get(KEY_OBJECT_STORE, WRITE_MARK_ID);
    return typeof mark === 'string' ? mark : null;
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

/**
 * Whether the database holds an entry of that name, from the name alone: nothing is decrypted. Never
 * creates the database, and any failure answers `false`.
 */
export function databaseHoldsEntry(
  databaseName: string,
  name: string,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<boolean> {
  // Opened straight away: listing the databases first took a browser a few hundred milliseconds at
  // start, and a first start's missing database is never created (its upgrade is aborted below).
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      if (factory === undefined) throw new Error('no IndexedDB');
      request = factory.open(databaseName);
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
        const lookup = db.transaction(ENTRY_OBJECT_STORE).objectStore(ENTRY_OBJECT_STORE).getKey(name);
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

/** An entry of a database to look for by name. */
export interface EntryLookup {
  readonly databaseName: string;
  readonly name: string;
}

/** The big lists of what was read ahead in column form, by entry name. */
export interface ColumnsAhead {
  readonly columns: ReadonlyMap<string, RecordColumns>;
}

/**
 * A call to the store's worker: open the given records, hand over what it read ahead of a database
 * (and then, in an answer of its own, the big lists of that read in column form), or say whether a
 * database holds an entry. A read may begin before the tab holds the store (`beginReadAhead`); once
 * it does, `readAheadHeld` hands that read over only if the write mark is still the one read with it.
 */
export type OpeningCall =
  | { readonly open: OpeningRequest }
  | { readonly readAhead: string }
  | { readonly beginReadAhead: string }
  | { readonly readAheadHeld: string }
  | { readonly readAheadColumns: string }
  | { readonly holdsEntry: EntryLookup };
export type OpeningAnswer = DecodedEntry[] | EntriesReadAhead | ColumnsAhead | boolean | null;

/** Reading ahead before the tab holds the store, where the worker does it. */
export interface EarlyReading {
  begin(databaseName: string): void;
  /** The read begun (else one made now), if no entry was written since: checked by the write mark. */
  held(databaseName: string): Promise<EntriesReadAhead | null>;
}

/** The worker's answers: it opens records it is given, and reads a database ahead when asked. */
export function answerOpening(
  readAhead: (databaseName: string) => Promise<EntriesReadAhead | null>,
  columnsAhead: (databaseName: string) => Promise<ColumnsAhead | null> = () => Promise.resolve(null),
  early?: EarlyReading,
) {
  return (call: OpeningCall): Promise<OpeningAnswer> => {
    if ('open' in call) return openEntries(call.open);
    if ('holdsEntry' in call) return databaseHoldsEntry(call.holdsEntry.databaseName, call.holdsEntry.name);
    if ('readAheadColumns' in call) return columnsAhead(call.readAheadColumns).catch(() => null);
    if ('beginReadAhead' in call) {
      early?.begin(call.beginReadAhead);
      return Promise.resolve(null);
    }
    if ('readAheadHeld' in call) return (early?.held(call.readAheadHeld) ?? Promise.resolve(null)).catch(() => null);
    return readAhead(call.readAhead).catch(() => null);
  };
}

/** The same calls answered on the page, which reads nothing ahead. */
export const answerOpeningHere = answerOpening(() => Promise.resolve(null));
