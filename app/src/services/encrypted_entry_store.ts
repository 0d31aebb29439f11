import { type IDBPDatabase } from 'idb';
import { type RecordColumns } from '../models/record_columns';
import { sealEntry, unsealEntry, type DecodedEntry } from './entry_cipher';
import {
  answerOpeningHere,
  entriesAheadUnder,
  entryChange,
  ENTRY_DATABASE_NAME,
  ENTRY_KEY_ID,
  ENTRY_OBJECT_STORE,
  KEY_OBJECT_STORE,
  openEntryDatabase,
  prefixRange,
  storedKey,
  type ColumnsAhead,
  type EntriesReadAhead,
  type EntrySchema,
  type OpeningAnswer,
  type OpeningCall,
} from './entry_database';
import { type StoreWorkerCall } from './list_folding';
import { SingleTabLock } from './single_tab_lock';
import { WorkerCalls } from './worker_calls';

export type { DecodedEntry, EncryptedRecord } from './entry_cipher';
export { ENTRY_DATABASE_NAME, ENTRY_OBJECT_STORE, KEY_OBJECT_STORE } from './entry_database';

/** The platform's encrypted key-value store: named entries holding texts. */
export interface EncryptedEntryStore {
  /** Every entry whose name begins with `prefix`, decrypted and decoded; one broken entry fails them all. */
  readAllDecoded(prefix: string): Promise<Map<string, DecodedEntry>>;
  read(name: string): Promise<string | undefined>;
  write(name: string, content: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** Writes and deletes the named entries all at once: after a crash, all of them happened or none. */
  writeBatch(writes: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void>;
  /**
   * The big lists of the opening's `readAllDecoded` in column form, by entry name, where a worker
   * read them ahead; none otherwise.
   */
  listColumnsAhead?(): Promise<ReadonlyMap<string, RecordColumns> | null>;
  /**
   * Folds the named segment entries of the list entry `name` into it off the page's thread: the
   * joined list written and those segments deleted in one transaction. True once committed; false
   * when it was not done (no worker to do it, or the entries not as named): nothing changed then.
   */
  foldSegments?(name: string, segments: readonly string[]): Promise<boolean>;
}

// This page's changes to any entry database, begun and not yet finished. What a worker read ahead
// is used only when no change was unfinished as it was asked and none began since.
let changesBegun = 0;
let changesUnfinished = 0;

async function change<T>(action: () => Promise<T>): Promise<T> {
  changesBegun++;
  changesUnfinished++;
  try {
    return await action();
  } finally {
    changesUnfinished--;
  }
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function openingWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./entry_opening_worker.ts', import.meta.url), { type: 'module' });
}

/** The same worker reading the app's database as soon as it runs (the build takes only literal options). */
function readingWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  // The name is `READ_AHEAD_WORKER_NAME`.
  return new Worker(new URL('./entry_opening_worker.ts', import.meta.url), { type: 'module', name: 'read-ahead' });
}

/** The store's worker, and whether what it reads ahead can still stand for the database. */
class OpeningWorker {
  readonly calls: WorkerCalls<OpeningCall, OpeningAnswer>;
  private _changesAtAsk: number | undefined;
  private _askedFor: string | undefined;
  /** Begun before this tab held the store, and not asked for since. */
  private _begunBeforeHeld = false;
  private _readAhead: Promise<EntriesReadAhead | null> | undefined;
  private _columnsAhead: Promise<ReadonlyMap<string, RecordColumns> | null> | undefined;

  constructor(startWorker: () => Worker | null) {
    this.calls = new WorkerCalls(startWorker, answerOpeningHere);
    this.calls.warm();
  }

  /**
   * Has the worker read `databaseName` ahead, once. Asked while this tab holds the store, no other
   * tab writes to it from then on. Asked before (`held` false), the worker begins at once, and once
   * the tab holds the store (`held()`) hands the read over only if the database's write mark is
   * still the one read with the entries.
   */
  askReadAhead(databaseName: string, held = true): void {
    if (this._askedFor === databaseName) return;
    this._askedFor = databaseName;
    this._changesAtAsk = changesUnfinished === 0 ? changesBegun : undefined;
    this._begunBeforeHeld = !held;
    if (held) {
      this._ask({ readAhead: databaseName }, databaseName);
    } else {
      this.calls.call({ beginReadAhead: databaseName }).catch(() => null);
    }
  }

  /** This tab holds the store from now on: the read begun before is asked for. */
  held(): void {
    const databaseName = this._askedFor;
    if (databaseName === undefined || !this._begunBeforeHeld) return;
    this._begunBeforeHeld = false;
    this._ask({ readAheadHeld: databaseName }, databaseName);
  }

  private _ask(call: OpeningCall, databaseName: string): void {
    this._readAhead = this.calls
      .call(call)
      .then((answer) => (isObject(answer) && 'decoded' in answer ? answer : null))
      .catch(() => null);
    // Asked at once, answered after the read-ahead: the worker parses the lists meanwhile.
    this._columnsAhead = this.calls
      .call({ readAheadColumns: databaseName })
      .then((answer) => (isObject(answer) && 'columns' in answer ? (answer as ColumnsAhead).columns : null))
      .catch(() => null);
  }

  /** Lets what was read ahead go; a later opening asks again. */
  forget(): void {
    this._askedFor = undefined;
    this._begunBeforeHeld = false;
    this._readAhead = undefined;
    this._columnsAhead = undefined;
  }

  /** The lists' columns of the read-ahead that `readAhead` gave, once. */
  takeColumnsAhead(): Promise<ReadonlyMap<string, RecordColumns> | null> {
    const columns = this._columnsAhead ?? Promise.resolve(null);
    this._columnsAhead = undefined;
    return columns;
  }

  /**
   * What the worker read ahead of `databaseName`, unless an entry changed since it was asked; asked
   * only once this tab holds the store.
   */
  async readAhead(databaseName: string): Promise<EntriesReadAhead | null> {
    if (this._askedFor === databaseName) this.held();
    const ahead = this._askedFor === databaseName ? this._readAhead : undefined;
    this._readAhead = undefined;
    const read = ahead === undefined || this._changesAtAsk !== changesBegun ? null : await ahead;
    // Checked again: a change may have begun while the answer came over.
    if (read === null || this._changesAtAsk !== changesBegun) {
      this._columnsAhead = undefined;
      return null;
    }
    return read;
  }
}

interface EarlyOpening {
  readonly databaseName: string;
  readonly startWorker: () => Worker | null;
  readonly opening: OpeningWorker;
}

let startedEarly: EarlyOpening | undefined;

/**
 * Starts the store's worker reading `databaseName` ahead while this tab may not yet hold the store;
 * `held` settles once it does, or fails when another tab holds it (the read is let go then). The
 * next opening of that database with `startWorker` takes it; `startReading` may start a worker that
 * begins the read by itself.
 */
export function readAheadBeforeHeld(
  databaseName: string,
  startWorker: () => Worker | null,
  held: Promise<void>,
  startReading: () => Worker | null = startWorker,
): void {
  const early: EarlyOpening = { databaseName, startWorker, opening: new OpeningWorker(startReading) };
  startedEarly = early;
  early.opening.askReadAhead(databaseName, false);
  held.then(
    () => early.opening.held(),
    () => early.opening.forget(),
  );
}

// A worker takes a moment to start: the app's first opening finds one started when this module loaded,
// and the records it read meanwhile, while the page still waited for the store.
if (typeof Worker !== 'undefined') {
  readAheadBeforeHeld(ENTRY_DATABASE_NAME, openingWorker, SingleTabLock.acquire(), readingWorker);
}

/**
 * Whether the app's database holds the named entry: asked of the store's worker while the page's
 * thread is still busy starting (one message instead of several database callbacks on this thread),
 * else looked up here. Only a hint; never creates the database.
 */
export function storeHoldsEntry(name: string): Promise<boolean> {
  const call: OpeningCall = { holdsEntry: { databaseName: ENTRY_DATABASE_NAME, name } };
  const answer = startedEarly ? startedEarly.opening.calls.call(call) : answerOpeningHere(call);
  return answer.then(
    (holds) => holds === true,
    () => false,
  );
}

/**
 * IndexedDB entries, each encrypted with AES-GCM under one random key. The key is made on first start
 * and kept in IndexedDB as a non-extractable CryptoKey, so no script can read its bytes (scripts on
 * the origin can still use it). A fresh IV per write; the entry name is bound as additional data, so
 * a record copied under another name fails to decrypt. The opening read decrypts and decodes in a
 * worker where one runs; the worker gets the `CryptoKey` object, whose bytes stay out of reach there too.
 * The worker reads the app's database ahead at once, before the tab holds the store, and the opening
 * takes that read, with the key object it was read with, unless this page changed an entry since or
 * the write mark shows another tab did.
 */
export class IndexedDbEntryStore implements EncryptedEntryStore {
  private _key: Promise<CryptoKey> | undefined;
  private _columnsAhead: Promise<ReadonlyMap<string, RecordColumns> | null> | undefined;
  /** The store's worker for folds, started at the first one (the opening's ends with the opening). */
  private _folding: WorkerCalls<StoreWorkerCall, OpeningAnswer> | undefined;

  private constructor(
    /** The page's own connection, waited for only by the first step that needs it. */
    private readonly _db: Promise<IDBPDatabase<EntrySchema>>,
    private readonly databaseName: string,
    private readonly opening: OpeningWorker,
    private readonly _startWorker: () => Worker | null,
  ) {}

  static open(
    databaseName = ENTRY_DATABASE_NAME,
    startWorker: () => Worker | null = openingWorker,
  ): Promise<IndexedDbEntryStore> {
    const early = startedEarly?.databaseName === databaseName && startedEarly.startWorker === startWorker ? startedEarly : undefined;
    if (early) startedEarly = undefined;
    // Started first, so the worker's script loads while the database opens.
    const opening = early?.opening ?? new OpeningWorker(startWorker);
    opening.askReadAhead(databaseName);
    // Not waited for here: when the worker read everything ahead, the opening needs neither the
    // page's connection nor its key read; a failure meets the first step that does.
    const db = openEntryDatabase(databaseName);
    db.catch(() => opening.calls.close());
    return Promise.resolve(new IndexedDbEntryStore(db, databaseName, opening, startWorker));
  }

  async readAllDecoded(prefix: string): Promise<Map<string, DecodedEntry>> {
    const calls = this.opening.calls;
    // Needed at opening only; a later read of everything is answered on this thread.
    let closeWhen: Promise<unknown> = Promise.resolve();
    try {
      const ahead = await this.opening.readAhead(this.databaseName);
      if (ahead !== null) {
        this._key ??= Promise.resolve(ahead.key);
        const columns = this.opening.takeColumnsAhead();
        this._columnsAhead = columns;
        closeWhen = columns;
        return entriesAheadUnder(ahead, prefix);
      }
      const [db, key] = await Promise.all([this._db, this._storeKey()]);
      const tx = db.transaction(ENTRY_OBJECT_STORE);
      const range = prefixRange(prefix);
      const [names, records] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range), tx.done]);
      const decoded = (await calls.call({ open: { key, names, records } })) as DecodedEntry[];
      return new Map(names.map((name, i) => [name, decoded[i]]));
    } finally {
      void closeWhen.finally(() => calls.close());
    }
  }

  listColumnsAhead(): Promise<ReadonlyMap<string, RecordColumns> | null> {
    const columns = this._columnsAhead ?? Promise.resolve(null);
    this._columnsAhead = undefined;
    return columns;
  }

  async read(name: string): Promise<string | undefined> {
    const [db, key] = await Promise.all([this._db, this._storeKey()]);
    const record = await db.get(ENTRY_OBJECT_STORE, name);
    return record === undefined ? undefined : unsealEntry(key, name, record);
  }

  write(name: string, content: string): Promise<void> {
    return change(() => this._writeBatch([[name, content]], []));
  }

  writeBatch(writes: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void> {
    return change(() => this._writeBatch(writes, deletes));
  }

  private async _writeBatch(writes: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void> {
    const [db, key] = await Promise.all([this._db, this._storeKey()]);
    // Encrypted first: a transaction with nothing to do ends at the next await.
    const records = await Promise.all(writes.map(([name, content]) => sealEntry(key, name, content)));
    const { tx, marked } = entryChange(db);
    const store = tx.objectStore(ENTRY_OBJECT_STORE);
    const requests: Promise<unknown>[] = [marked];
    for (const name of deletes) requests.push(store.delete(name));
    writes.forEach(([name], i) => requests.push(store.put(records[i], name)));
    // Nothing more comes: committed at once, not after this page has handled each request's answer
    // (each a task of its own, which waits behind a frame of a busy page).
    tx.commit();
    await Promise.all([...requests, tx.done]);
  }

  delete(name: string): Promise<void> {
    return change(async () => {
      const { tx, marked } = entryChange(await this._db);
      await Promise.all([tx.objectStore(ENTRY_OBJECT_STORE).delete(name), marked, tx.done]);
    });
  }

  foldSegments(name: string, segments: readonly string[]): Promise<boolean> {
    return change(async () => {
      const key = await this._storeKey();
      // Where no worker runs, or it failed, nothing is folded here: the caller folds from its own copy.
      this._folding ??= new WorkerCalls<StoreWorkerCall, OpeningAnswer>(this._startWorker, () => Promise.resolve(false));
      const request = { databaseName: this.databaseName, key, name, segments: [...segments] };
      return (await this._folding.call({ foldSegments: request })) === true;
    });
  }

  close(): void {
    this.opening.calls.close();
    this._folding?.close();
    this._db.then(
      (db) => db.close(),
      () => undefined,
    );
  }

  /** The key read ahead, else the stored one (made on first start); a failed load is tried again. */
  private _storeKey(): Promise<CryptoKey> {
    const key = (this._key ??= this._db.then(loadOrCreateKey));
    key.catch(() => {
      if (this._key === key) this._key = undefined;
    });
    return key;
  }
}

async function loadOrCreateKey(db: IDBPDatabase<EntrySchema>): Promise<CryptoKey> {
  const stored = storedKey(await db.get(KEY_OBJECT_STORE, ENTRY_KEY_ID));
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
    const winner = storedKey(await db.get(KEY_OBJECT_STORE, ENTRY_KEY_ID));
    if (winner) return winner;
    throw error;
  }
}
