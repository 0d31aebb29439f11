/*
 * Runs the encrypted entry store against IndexedDB, with its opening worker played by a fake one
 * in the same thread. Cases write through the store, then reopen it or read the raw records to see
 * what was really kept. The second group starts a worker before the store is held and lets another
 * writer in between, to check when the entries read ahead may still be used. Counting the worker's
 * open requests tells the two ways apart: none means the read-ahead was taken, one means the page
 * sent records to be opened. The last group runs the preferences on top of the store.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ENTRY_OBJECT_STORE,
  IndexedDbEntryStore,
  KEY_OBJECT_STORE,
  readAheadBeforeHeld,
  type EncryptedRecord,
} from './encrypted_entry_store';
import { sealEntry, type OpeningRequest } from './entry_cipher';
import {
  answerOpening,
  ENTRY_KEY_ID,
  readEntriesAhead,
  WRITE_MARK_ID,
  type EntriesReadAhead,
  type OpeningCall,
} from './entry_database';
import { listColumnTransfer, readingAheadInColumns } from './list_columns_ahead';
import { foldSegments } from './list_folding';
import { segmentEntryName } from './list_segments';
import { LocalStoragePlainPreferenceStore } from './plain_preference_store';
import { TOMBSTONE } from './private_entry_codec';
import { SensitivePreferences } from './sensitive_preferences';
import { FakeWorker } from './testing/fake_worker';
import { answerWorkerCalls } from './worker_calls';

let databaseCount = 0;
const opened: IndexedDbEntryStore[] = [];

/**
 * Without a name each call gets a new database from the counter; passing an earlier name reopens
 * that one. The store is listed in `opened` so that it is closed after the case.
 */
async function freshStore(name = `entries-test-${++databaseCount}`, startWorker?: () => Worker | null) {
  const store = await IndexedDbEntryStore.open(name, startWorker);
  opened.push(store);
  return { store, name };
}

/** The store's opening worker, run in this thread; `workers` collects every one started. */
function openingWorkers(readsAhead = true): { workers: FakeWorker[]; start: () => Worker } {
  // With `readsAhead` false the worker answers null for its read-ahead, which forces the store to
  // send the records over in an open request.
  const workers: FakeWorker[] = [];
  const start = () => {
    const readAhead = readsAhead ? readEntriesAhead : () => Promise.resolve(null);
    const worker = new FakeWorker((scope) => answerWorkerCalls(answerOpening(readAhead), { scope }));
    workers.push(worker);
    return worker.asWorker();
  };
  return { workers, start };
}

/**
 * Keeps just the messages that carry an `open` request, so other calls to the worker do not
 * disturb the counts.
 */
function openCalls(worker: FakeWorker): OpeningRequest[] {
  return (worker.received as { request: OpeningCall }[]).flatMap(({ request }) => ('open' in request ? [request.open] : []));
}

/**
 * Opens without a version, which takes the database at whatever version it has. Keys and values
 * come from one transaction in the same key order, so index i pairs them; both requests are issued
 * before any await, as an idle transaction would commit.
 */
async function rawRecords(databaseName: string): Promise<Map<string, EncryptedRecord>> {
  const db = await openDB(databaseName);
  const tx = db.transaction(ENTRY_OBJECT_STORE);
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  db.close();
  return new Map(keys.map((key, i) => [String(key), values[i] as EncryptedRecord]));
}

/** The key objects stored beside the entries (the write mark beside them is a text). */
async function storedCryptoKeys(databaseName: string): Promise<CryptoKey[]> {
  const db = await openDB(databaseName);
  const values: unknown[] = await db.getAll(KEY_OBJECT_STORE);
  db.close();
  return values.filter((value): value is CryptoKey => typeof value === 'object');
}

/**
 * Turns each byte into one character, so a needle is found only if it is plain ASCII; other
 * letters take several bytes in UTF-8 and would be missed.
 */
function bytesContain(haystack: ArrayBuffer, needle: string): boolean {
  const text = Array.from(new Uint8Array(haystack), (b) => String.fromCharCode(b)).join('');
  return text.includes(needle);
}

afterEach(() => {
  // `splice(0)` empties the list while handing out its stores, so no later case closes them again.
  // The databases themselves are left in place, which is why names must not repeat.
  for (const store of opened.splice(0)) store.close();
  SensitivePreferences.resetForTesting();
  localStorage.clear();
});

describe('IndexedDbEntryStore', () => {
  it('writes and deletes a batch in one transaction, each written entry encrypted under its name', async () => {
    const { store, name } = await freshStore();
    await store.write('old.1', '{"value":"first segment"}');
    await store.write('old.2', '{"value":"second segment"}');
    await store.writeBatch(
      [
        ['base', '{"value":"whole list"}'],
        ['other', '{"value":"more"}'],
      ],
      ['old.1', 'old.2'],
    );
    // The empty prefix matches every name, so this also shows that both old entries are gone.
    // Decoding strips the {"value": …} wrapper and gives the kind with the value.
    expect([...(await store.readAllDecoded(''))].sort()).toEqual([
      ['base', { kind: 'string', value: 'whole list' }],
      ['other', { kind: 'string', value: 'more' }],
    ]);
    const raw = await rawRecords(name);
    expect(bytesContain(raw.get('base')!.data, 'whole list')).toBe(false);
  });

  it('reads back what it wrote, by name and by prefix, across reopening', async () => {
    const { store, name } = await freshStore();
    await store.write('p.a', '{"value":"Ada"}');
    await store.write('p.b', '{"value":6.0}');
    await store.write('q.c', 'other');
    await store.delete('p.b');
    store.close();

    const { store: again } = await freshStore(name);
    // `read` gives the stored text as it was written, wrapper included, while `readAllDecoded`
    // gives the decoded value.
    expect(await again.read('p.a')).toBe('{"value":"Ada"}');
    expect(await again.read('p.b')).toBeUndefined();
    expect([...(await again.readAllDecoded('p.'))]).toEqual([['p.a', { kind: 'string', value: 'Ada' }]]);
  });

  it('keeps no plaintext at rest and uses a fresh IV for every write', async () => {
    const { store, name } = await freshStore();
    // The same text is written twice under one key. Were an IV used again, AES-GCM would turn
    // equal text into equal encrypted bytes and so show that the entries match.
    const secret = 'glucose 6.2 insulin 4u';
    await store.write('p.one', secret);
    await store.write('p.two', secret);

    const records = await rawRecords(name);
    const [one, two] = [records.get('p.one')!, records.get('p.two')!];
    expect(bytesContain(one.data, secret)).toBe(false);
    expect(bytesContain(one.data, 'glucose')).toBe(false);
    expect(Buffer.from(one.iv).equals(Buffer.from(two.iv))).toBe(false);
    expect(Buffer.from(one.data).equals(Buffer.from(two.data))).toBe(false);
  });

  it('binds each record to its name: a record moved under another name does not decrypt', async () => {
    const { store, name } = await freshStore();
    await store.write('p.pin', '{"value":"1234"}');
    // The record is copied with its IV and data untouched and the key stays the same, so the name
    // is the only thing that can make the read fail.
    const record = (await rawRecords(name)).get('p.pin')!;
    const db = await openDB(name);
    await db.put(ENTRY_OBJECT_STORE, record, 'p.moved');
    db.close();

    await expect(store.read('p.moved')).rejects.toThrow();
  });

  it('opens in a worker handed the key object, never key bytes, with the answers of the page', async () => {
    const { store, name } = await freshStore();
    // One entry for each form a value can take here: a string, a double, a tombstone and a list
    // kept as text. The page's own answer, read without the fake worker, is the measure for the
    // worker's.
    await store.write('p.a', '{"value":"Ada"}');
    await store.write('p.b', '{"value":6.0}');
    await store.write('p.c', TOMBSTONE);
    await store.write('p.segment', '{"value":"[{\\"id\\":\\"x\\"}]"}');
    const onPage = await store.readAllDecoded('p.');

    const { workers, start } = openingWorkers(false);
    const { store: viaWorker } = await freshStore(name, start);
    expect(await viaWorker.readAllDecoded('p.')).toEqual(onPage);
    // In JavaScript 6.0 and 6 are the same number, so the kind has to come from the stored text,
    // where the decimal point still stands.
    expect(onPage.get('p.b')).toEqual({ kind: 'double', value: 6 });
    expect(onPage.get('p.c')).toBe('tombstone');

    const [worker] = workers;
    const [request] = openCalls(worker);
    // The exact key list makes the case fail if anything more is sent to the worker. A CryptoKey
    // can be posted as an object, so its bytes need not leave it.
    expect(Object.keys(request).sort()).toEqual(['key', 'names', 'records']);
    expect(request.key).toBeInstanceOf(CryptoKey);
    expect(request.key.extractable).toBe(false);
    // Needed at opening only.
    expect(worker.terminated).toBe(true);
  });

  it.each([
    { name: 'nothing changed since the worker started', changeBeforeReading: false },
    { name: 'the page wrote after the worker started', changeBeforeReading: true },
  ])('takes what its worker read ahead unless an entry changed: $name', async ({ changeBeforeReading }) => {
    const { store, name } = await freshStore();
    await store.write('p.a', '{"value":"Ada"}');
    await store.write('p.segment', '{"value":"[{\\"id\\":\\"x\\"}]"}');
    await store.write('q.other', '{"value":"not under the prefix"}');
    store.close();

    const { workers, start } = openingWorkers();
    const { store: reopened } = await freshStore(name, start);
    // Opening has already started the worker, so this write lands between the read-ahead and its
    // use. Taking the read-ahead regardless would give "Ada" instead of "Grace".
    if (changeBeforeReading) await reopened.write('p.a', '{"value":"Grace"}');
    const read = await reopened.readAllDecoded('p.');

    // The entry under "q." must stay out whether the read-ahead is taken or the records are sent.
    expect([...read.keys()]).toEqual(['p.a', 'p.segment']);
    expect(read.get('p.a')).toEqual({ kind: 'string', value: changeBeforeReading ? 'Grace' : 'Ada' });
    expect(read.get('p.segment')).toEqual({ kind: 'string', value: '[{"id":"x"}]' });
    expect(openCalls(workers[0])).toHaveLength(changeBeforeReading ? 1 : 0);
    expect(workers[0].terminated).toBe(true);
  });

  it('writes after an opening read ahead under the key the worker read, and makes no other', async () => {
    const { store, name } = await freshStore();
    await store.write('p.a', '{"value":"Ada"}');
    store.close();

    const { store: reopened } = await freshStore(name, openingWorkers().start);
    expect((await reopened.readAllDecoded('p.')).get('p.a')).toEqual({ kind: 'string', value: 'Ada' });
    await reopened.write('p.b', '{"value":"Grace"}');
    reopened.close();

    // A null worker makes the page open the entries by itself with the stored key. Had the write
    // used another key, "p.b" could not be read here, and the count below would be two.
    const { store: onPage } = await freshStore(name, () => null);
    expect(await onPage.read('p.b')).toBe('{"value":"Grace"}');
    expect(await storedCryptoKeys(name)).toHaveLength(1);
  });

  // "p.ok" is intact, yet the reading must reject as a whole: a partial map would look as if the
  // moved entry had never existed. All three ways of opening have to agree on this.
  it.each([
    { host: 'the page', start: () => null },
    { host: 'a worker', start: () => openingWorkers(false).start() },
    { host: 'a worker reading ahead', start: () => openingWorkers().start() },
  ])('fails the whole opening on $host when one record was moved under another name', async ({ start }) => {
    const { store, name } = await freshStore();
    await store.write('p.ok', '{"value":"fine"}');
    await store.write('p.pin', '{"value":"1234"}');
    const record = (await rawRecords(name)).get('p.pin')!;
    const db = await openDB(name);
    await db.put(ENTRY_OBJECT_STORE, record, 'p.moved');
    db.close();

    const { store: reopened } = await freshStore(name, start);
    await expect(reopened.readAllDecoded('p.')).rejects.toThrow();
  });

  it('keeps one non-extractable key, made on first start', async () => {
    const { store, name } = await freshStore();
    await store.write('p.a', 'x');
    store.close();
    // The second opening has to find the key of the first; a newly made one would raise the count
    // and leave "p.a" unreadable.
    await freshStore(name);

    const keys = await storedCryptoKeys(name);
    expect(keys).toHaveLength(1);
    const [key] = keys;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

// The order matters throughout this group: the worker reads first, then a case may write from
// elsewhere, then `hold` or `refuse` settles the claim, and only then is the store opened with the
// same `start`.
describe('IndexedDbEntryStore reading ahead before the tab holds the store', () => {
  const LIST = 'p.list';
  const SEGMENT = segmentEntryName(LIST, 1);

  /** A store as the app leaves it: a list with one appended segment, and one other entry. */
  async function storedDatabase(): Promise<string> {
    const { store, name } = await freshStore(undefined, () => null);
    await store.write(LIST, '{"value":"[{\\"id\\":\\"a\\"}]"}');
    await store.write(SEGMENT, '{"value":"[{\\"id\\":\\"b\\"}]"}');
    await store.write('p.name', '{"value":"Ada"}');
    store.close();
    return name;
  }

  /** The store as a second tab of the app sees it: the store's module loaded afresh, with its own page state. */
  async function otherTabStore(databaseName: string): Promise<IndexedDbEntryStore> {
    // Without the reset the import would return the module already loaded, and the write would
    // share its module-level state with the page under test instead of reaching it through the
    // database alone.
    vi.resetModules();
    const other = await import('./encrypted_entry_store');
    const store = await other.IndexedDbEntryStore.open(databaseName, () => null);
    opened.push(store);
    return store;
  }

  async function storeKey(databaseName: string): Promise<CryptoKey> {
    return (await storedCryptoKeys(databaseName))[0];
  }

  /** The store's worker as the app runs it, started before the store is held; `read` settles once it has read. */
  function readingAhead(databaseName: string) {
    const reads: Promise<EntriesReadAhead | null>[] = [];
    let firstRead!: (read: Promise<EntriesReadAhead | null>) => void;
    // The executor runs at once, so `firstRead` is set before any worker can call it. Resolving
    // with a promise adopts it, so this settles when the read itself is done; later calls change
    // nothing.
    const firstReadDone = new Promise<EntriesReadAhead | null>((resolve) => (firstRead = resolve));
    const workers: FakeWorker[] = [];
    const start = () => {
      // The wrapper notes each read in `reads`, so a case can tell a read-ahead that was used from
      // one that was repeated.
      const reading = readingAheadInColumns((name) => {
        const read = readEntriesAhead(name);
        reads.push(read);
        firstRead(read);
        return read;
      });
      const worker = new FakeWorker((scope) =>
        answerWorkerCalls(answerOpening(reading.readAhead, reading.columnsAhead, reading), {
          scope,
          transfer: listColumnTransfer,
        }),
      );
      workers.push(worker);
      return worker.asWorker();
    };
    let hold!: () => void;
    let refuse!: () => void;
    // Stays pending until the case calls `hold` or `refuse`, which stand in for the tab getting
    // the store or finding it taken.
    const held = new Promise<void>((resolve, reject) => {
      hold = resolve;
      refuse = () => reject(new Error('held elsewhere'));
    });
    readAheadBeforeHeld(databaseName, start, held);
    return { start, workers, reads, read: () => firstReadDone, hold, refuse };
  }

  // Flattens the decoded entries to plain values so that cases can compare them with an object
  // literal; a tombstone is kept as its word.
  async function openedEntries(databaseName: string, start: () => Worker) {
    const { store } = await freshStore(databaseName, start);
    const read = await store.readAllDecoded('p.');
    return Object.fromEntries([...read].map(([name, entry]) => [name, entry === 'tombstone' ? entry : entry.value]));
  }

  it('takes the read-ahead when nothing was written before the store was held', async () => {
    const name = await storedDatabase();
    const ahead = readingAhead(name);
    await ahead.read();
    ahead.hold();

    expect(await openedEntries(name, ahead.start)).toEqual({ [LIST]: '[{"id":"a"}]', [SEGMENT]: '[{"id":"b"}]', 'p.name': 'Ada' });
    // No open request and a single read together show that the entries were read and opened once,
    // ahead of time.
    expect(openCalls(ahead.workers[0])).toHaveLength(0);
    expect(ahead.reads).toHaveLength(1);
  });

  // The four ways a stored list or entry can change here. Each leaves the read-ahead stale in its
  // own way: a wrong value, a missing entry, or one that no longer exists.
  it.each([
    {
      name: 'the whole list written',
      write: (store: IndexedDbEntryStore) => store.write(LIST, '{"value":"[{\\"id\\":\\"c\\"}]"}'),
      expected: { [LIST]: '[{"id":"c"}]', [SEGMENT]: '[{"id":"b"}]', 'p.name': 'Ada' },
    },
    {
      name: 'a segment appended',
      write: (store: IndexedDbEntryStore) =>
        store.writeBatch([[segmentEntryName(LIST, 2), '{"value":"[{\\"id\\":\\"c\\"}]"}']], []),
      expected: { [LIST]: '[{"id":"a"}]', [SEGMENT]: '[{"id":"b"}]', [segmentEntryName(LIST, 2)]: '[{"id":"c"}]', 'p.name': 'Ada' },
    },
    {
      name: "the list's segments folded by its worker",
      // Folding goes to the database by name and key, not through the store's write methods, so it
      // has to be noticed as well. The segment's items go in front, [b] and [a] becoming [b, a],
      // and the segment's entry disappears.
      write: async (_store: IndexedDbEntryStore, databaseName: string) =>
        expect(await foldSegments({ databaseName, key: await storeKey(databaseName), name: LIST, segments: [SEGMENT] })).toBe(true),
      expected: { [LIST]: '[{"id":"b"},{"id":"a"}]', 'p.name': 'Ada' },
    },
    {
      name: 'an entry removed',
      write: (store: IndexedDbEntryStore) => store.delete('p.name'),
      expected: { [LIST]: '[{"id":"a"}]', [SEGMENT]: '[{"id":"b"}]' },
    },
  ])('reads again when another tab wrote after the read-ahead: $name', async ({ write, expected }) => {
    const name = await storedDatabase();
    const ahead = readingAhead(name);
    await ahead.read();
    // Written after the read has finished and before the store is held: the span in which only the
    // database can tell the page of a change.
    await write(await otherTabStore(name), name);
    ahead.hold();

    expect(await openedEntries(name, ahead.start)).toEqual(expected);
    expect(openCalls(ahead.workers[0])).toHaveLength(1);
  });

  it('reads again in a store written before the write mark was kept', async () => {
    const name = await storedDatabase();
    const db = await openDB(name);
    // With no mark there is nothing to compare the read-ahead with, so it is dropped although the
    // entries are unchanged; the cost is one open request.
    await db.delete(KEY_OBJECT_STORE, WRITE_MARK_ID);
    db.close();
    const ahead = readingAhead(name);
    await ahead.read();
    ahead.hold();

    expect(await openedEntries(name, ahead.start)).toEqual({ [LIST]: '[{"id":"a"}]', [SEGMENT]: '[{"id":"b"}]', 'p.name': 'Ada' });
    expect(openCalls(ahead.workers[0])).toHaveLength(1);
  });

  /** A store as the app kept it before the write mark: version 1, one entry under a stored key. */
  async function firstVersionDatabase(): Promise<{ name: string; olderTab: Awaited<ReturnType<typeof openDB>> }> {
    const name = `entries-test-${++databaseCount}`;
    // This connection is handed back still open, because the case needs it to stand in the way of
    // the upgrade.
    const olderTab = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRY_OBJECT_STORE);
        database.createObjectStore(KEY_OBJECT_STORE);
      },
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await olderTab.put(KEY_OBJECT_STORE, key, ENTRY_KEY_ID);
    // The name goes into sealing as well as into the put, and the two must match, since a record
    // does not open under another name.
    await olderTab.put(ENTRY_OBJECT_STORE, await sealEntry(key, 'p.name', '{"value":"Ada"}'), 'p.name');
    return { name, olderTab };
  }

  it('opens a store kept before the write mark with what it holds, once an older tab still open has closed', async () => {
    const { name, olderTab } = await firstVersionDatabase();
    // Turns true only after the entries have been read, not when opening begins.
    let opening = false;
    const opened = openedEntries(name, openingWorkers().start).then((entries) => {
      opening = true;
      return entries;
    });
    // IndexedDB holds back a version upgrade while a connection to the older version is open, and
    // this one does not close on request. After 50 ms the opening must therefore still be waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The older tab writes without renewing the mark: nothing may be read beside it.
    expect(opening).toBe(false);
    olderTab.close();

    expect(await opened).toEqual({ 'p.name': 'Ada' });
  });

  it('lets the read-ahead go when another tab holds the store, and the next opening reads afresh', async () => {
    const name = await storedDatabase();
    const ahead = readingAhead(name);
    await ahead.read();
    ahead.refuse();
    // A tab that holds no mark-keeping code may still write meanwhile.
    const db = await openDB(name);
    // Deletes directly and leaves the write mark as it was, so comparing marks would find no
    // change. The right answer comes only if the refusal itself made the read-ahead be dropped.
    await db.delete(ENTRY_OBJECT_STORE, 'p.name');
    db.close();

    expect(await openedEntries(name, ahead.start)).toEqual({ [LIST]: '[{"id":"a"}]', [SEGMENT]: '[{"id":"b"}]' });
  });
});

describe('SensitivePreferences over IndexedDB and localStorage', () => {
  it('survives reopening, and localStorage holds exactly the two plain keys', async () => {
    const databaseName = `prefs-test-${++databaseCount}`;
    // Placed in localStorage before the first opening, as JSON text with its quotes, so migration
    // has to move it into the encrypted store and decode it to 4711.
    localStorage.setItem('sosAccessPin', '"4711"');
    // Both rounds use the same database name and the same localStorage, so the second instance
    // sees what the first one left.
    const open = () =>
      SensitivePreferences.setOpenerForTesting(async () => {
        const entries = await IndexedDbEntryStore.open(databaseName);
        opened.push(entries);
        return SensitivePreferences.migrate(new LocalStoragePlainPreferenceStore(localStorage), entries);
      });

    open();
    const store = await SensitivePreferences.getInstance();
    await store.setString('languageCode', 'de');
    await store.setBool('interfaceSoundEffectsEnabled', true);
    await store.setDouble('glucoseMmol', 6);
    await store.setStringList('deletedDiaryEntryIds', ['manual-1']);
    // The PIN has left localStorage, and the glucose value and the deleted ids never show up
    // there.
    expect(Object.keys(localStorage).sort()).toEqual(['interfaceSoundEffectsEnabled', 'languageCode']);

    open();
    const reopened = await SensitivePreferences.getInstance();
    expect(reopened.getString('sosAccessPin')).toBe('4711');
    expect(reopened.getDouble('glucoseMmol')).toBe(6);
    expect(reopened.getStringList('deletedDiaryEntryIds')).toEqual(['manual-1']);
    expect(reopened.getString('languageCode')).toBe('de');
    expect(reopened.getBool('interfaceSoundEffectsEnabled')).toBe(true);

    const records = await rawRecords(databaseName);
    // The other half of the split: the private values sit under a prefix in the encrypted store,
    // and the two plain keys have no record in it.
    expect([...records.keys()].sort()).toEqual([
      'vellorin.private.v1.deletedDiaryEntryIds',
      'vellorin.private.v1.glucoseMmol',
      'vellorin.private.v1.sosAccessPin',
    ]);
    for (const record of records.values()) expect(bytesContain(record.data, '4711')).toBe(false);
  });
});
