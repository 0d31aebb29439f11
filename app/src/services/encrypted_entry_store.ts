import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import {
  openEntries,
  sealEntry,
  unsealEntry,
  type DecodedEntry,
  type EncryptedRecord,
  type OpeningRequest,
} from './entry_cipher';
import { WorkerCalls } from './worker_calls';

export type { DecodedEntry, EncryptedRecord } from './entry_cipher';

/** The platform's encrypted key-value store: named entries holding texts. */
export interface EncryptedEntryStore {
  /** Every entry whose name begins with `prefix`, decrypted and decoded; one broken entry fails them all. */
  readAllDecoded(prefix: string): Promise<Map<string, DecodedEntry>>;
  read(name: string): Promise<string | undefined>;
  write(name: string, content: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** Writes and deletes the named entries all at once: after a crash, all of them happened or none. */
  writeBatch(writes: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void>;
}

export const ENTRY_DATABASE_NAME = 'vellorin-private-store';
export const ENTRY_OBJECT_STORE = 'entries';
export const KEY_OBJECT_STORE = 'keys';
const ENTRY_KEY_ID = 'entryKey';

interface EntrySchema extends DBSchema {
  entries: { key: string; value: EncryptedRecord };
  keys: { key: string; value: CryptoKey };
}

function openingWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./entry_opening_worker.ts', import.meta.url), { type: 'module' });
}

function openingCalls(startWorker: () => Worker | null): WorkerCalls<OpeningRequest, DecodedEntry[]> {
  const calls = new WorkerCalls(startWorker, openEntries);
  calls.warm();
  return calls;
}

// A worker takes a moment to start: the app's first opening finds one started when this module loaded.
let startedEarly: WorkerCalls<OpeningRequest, DecodedEntry[]> | undefined = openingCalls(openingWorker);

/**
 * IndexedDB entries, each encrypted with AES-GCM under one random key. The key is made on first start
 * and kept in IndexedDB as a non-extractable CryptoKey, so no script can read its bytes (scripts on
 * the origin can still use it). A fresh IV per write; the entry name is bound as additional data, so
 * a record copied under another name fails to decrypt. The opening read decrypts and decodes in a
 * worker where one runs; the worker gets the `CryptoKey` object, whose bytes stay out of reach there too.
 */
export class IndexedDbEntryStore implements EncryptedEntryStore {
  private constructor(
    private readonly db: IDBPDatabase<EntrySchema>,
    private readonly key: CryptoKey,
    private readonly opening: WorkerCalls<OpeningRequest, DecodedEntry[]>,
  ) {}

  static async open(
    databaseName = ENTRY_DATABASE_NAME,
    startWorker: () => Worker | null = openingWorker,
  ): Promise<IndexedDbEntryStore> {
    const early = startWorker === openingWorker ? startedEarly : undefined;
    if (early) startedEarly = undefined;
    // Started first, so the worker's script loads while the database opens.
    const opening = early ?? openingCalls(startWorker);
    let db: IDBPDatabase<EntrySchema> | undefined;
    try {
      db = await openDB<EntrySchema>(databaseName, 1, {
        upgrade(database) {
          database.createObjectStore(ENTRY_OBJECT_STORE);
          database.createObjectStore(KEY_OBJECT_STORE);
        },
      });
      return new IndexedDbEntryStore(db, await loadOrCreateKey(db), opening);
    } catch (error) {
      opening.close();
      db?.close();
      throw error;
    }
  }

  async readAllDecoded(prefix: string): Promise<Map<string, DecodedEntry>> {
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const tx = this.db.transaction(ENTRY_OBJECT_STORE);
    const [names, records] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range), tx.done]);
    try {
      const decoded = await this.opening.call({ key: this.key, names, records });
      return new Map(names.map((name, i) => [name, decoded[i]]));
    } finally {
      // Needed at opening only; a later read of everything is answered on this thread.
      this.opening.close();
    }
  }

  async read(name: string): Promise<string | undefined> {
    const record = await this.db.get(ENTRY_OBJECT_STORE, name);
    return record === undefined ? undefined : unsealEntry(this.key, name, record);
  }

  async write(name: string, content: string): Promise<void> {
    await this.db.put(ENTRY_OBJECT_STORE, await sealEntry(this.key, name, content), name);
  }

  async writeBatch(writes: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void> {
    // Encrypted first: a transaction with nothing to do ends at the next await.
    const records = await Promise.all(writes.map(([name, content]) => sealEntry(this.key, name, content)));
    const tx = this.db.transaction(ENTRY_OBJECT_STORE, 'readwrite');
    const requests: Promise<unknown>[] = [];
    for (const name of deletes) requests.push(tx.store.delete(name));
    writes.forEach(([name], i) => requests.push(tx.store.put(records[i], name)));
    await Promise.all([...requests, tx.done]);
  }

  async delete(name: string): Promise<void> {
    await this.db.delete(ENTRY_OBJECT_STORE, name);
  }

  close(): void {
    this.opening.close();
    this.db.close();
  }
}

async function loadOrCreateKey(db: IDBPDatabase<EntrySchema>): Promise<CryptoKey> {
  const stored = await db.get(KEY_OBJECT_STORE, ENTRY_KEY_ID);
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add`, not `put`: should another opening have stored a key meanwhile, theirs stays and is used.
    await db.add(KEY_OBJECT_STORE, key, ENTRY_KEY_ID);
    return key;
  } catch (error) {
    const winner = await db.get(KEY_OBJECT_STORE, ENTRY_KEY_ID);
    if (winner) return winner;
    throw error;
  }
}
