import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** The platform's encrypted key-value store: named entries holding texts. */
export interface EncryptedEntryStore {
  /** Every entry whose name begins with `prefix`, decrypted. */
  readAll(prefix: string): Promise<Map<string, string>>;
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

/** What one entry looks like at rest: AES-GCM ciphertext (tag included) and its IV. */
export interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface EntrySchema extends DBSchema {
  entries: { key: string; value: EncryptedRecord };
  keys: { key: string; value: CryptoKey };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * IndexedDB entries, each encrypted with AES-GCM under one random key. The key is made on first start
 * and kept in IndexedDB as a non-extractable CryptoKey, so no script can read its bytes (scripts on
 * the origin can still use it). A fresh IV per write; the entry name is bound as additional data, so
 * a record copied under another name fails to decrypt.
 */
export class IndexedDbEntryStore implements EncryptedEntryStore {
  private constructor(
    private readonly db: IDBPDatabase<EntrySchema>,
    private readonly key: CryptoKey,
  ) {}

  static async open(databaseName = ENTRY_DATABASE_NAME): Promise<IndexedDbEntryStore> {
    const db = await openDB<EntrySchema>(databaseName, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRY_OBJECT_STORE);
        database.createObjectStore(KEY_OBJECT_STORE);
      },
    });
    try {
      return new IndexedDbEntryStore(db, await loadOrCreateKey(db));
    } catch (error) {
      db.close();
      throw error;
    }
  }

  async readAll(prefix: string): Promise<Map<string, string>> {
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const tx = this.db.transaction(ENTRY_OBJECT_STORE);
    const [names, records] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range), tx.done]);
    const texts = await Promise.all(records.map((record, i) => this.decrypt(names[i], record)));
    return new Map(names.map((name, i) => [name, texts[i]]));
  }

  async read(name: string): Promise<string | undefined> {
    const record = await this.db.get(ENTRY_OBJECT_STORE, name);
    return record === undefined ? undefined : this.decrypt(name, record);
  }

  async write(name: string, content: string): Promise<void> {
    await this.db.put(ENTRY_OBJECT_STORE, await this.encrypt(name, content), name);
  }

  async writeBatch(writes: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void> {
    // Encrypted first: a transaction with nothing to do ends at the next await.
    const records = await Promise.all(writes.map(([name, content]) => this.encrypt(name, content)));
    const tx = this.db.transaction(ENTRY_OBJECT_STORE, 'readwrite');
    const requests: Promise<unknown>[] = [];
    for (const name of deletes) requests.push(tx.store.delete(name));
    writes.forEach(([name], i) => requests.push(tx.store.put(records[i], name)));
    await Promise.all([...requests, tx.done]);
  }

  private async encrypt(name: string, content: string): Promise<EncryptedRecord> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      this.key,
      encoder.encode(content),
    );
    return { iv, data };
  }

  async delete(name: string): Promise<void> {
    await this.db.delete(ENTRY_OBJECT_STORE, name);
  }

  close(): void {
    this.db.close();
  }

  private async decrypt(name: string, record: EncryptedRecord): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
      this.key,
      record.data,
    );
    return decoder.decode(plain);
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
