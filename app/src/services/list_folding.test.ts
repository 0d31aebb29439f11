/*
 * Segment compaction is run here against IndexedDB databases, with the store's worker played by a
 * fake in the same thread. The tests compact through the preferences store with a worker, without
 * one and with one that rejects the fold, change the list while a fold is under way, and call the
 * fold directly on entries it must refuse or join. A shared counter gives every test its own
 * database, and the stores opened are collected so they can be closed afterwards. List contents
 * are also read through a second store on the same database, which shows what was really stored.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENTRY_OBJECT_STORE, IndexedDbEntryStore } from './encrypted_entry_store';
import { answerOpening, ENTRY_KEY_ID, KEY_OBJECT_STORE } from './entry_database';
import { answerStoreWorker, foldSegments, type StoreWorkerCall } from './list_folding';
import { SEGMENT_MARK, segmentEntryName } from './list_segments';
import { MemoryPlainPreferenceStore } from './in_memory_preference_stores';
import { TOMBSTONE } from './private_entry_codec';
import { PRIVATE_ENTRY_PREFIX, SensitivePreferences } from './sensitive_preferences';
import { FakeWorker } from './testing/fake_worker';
import { answerWorkerCalls } from './worker_calls';

const KEY = 'diaryEntries';
const BASE = PRIVATE_ENTRY_PREFIX + KEY;
/**
 * `list('a', 'b')` gives `[{"id":"a"},{"id":"b"}]`, without spaces, just as joining array texts
 * does, so whole lists can be compared as strings.
 */
const list = (...ids: string[]) => `[${ids.map((id) => `{"id":"${id}"}`).join(',')}]`;

/**
 * Raised before each use, so that rows of one table do not meet each other's entries either.
 */
let databaseCount = 0;
const opened: IndexedDbEntryStore[] = [];

type Host = 'worker' | 'no worker' | 'failing worker';

/** The store's worker run in this thread; `folds` counts the folds it was asked for. */
function workerHost(host: Host): { start: () => Worker | null; folds: () => number } {
  const workers: FakeWorker[] = [];
  const start = () => {
    // A null worker leaves the page to fold by itself.
    if (host === 'no worker') return null;
    // Folds do not reach the opening function given here, as `answerStoreWorker` sends them to
    // `foldSegments`.
    const answer = answerStoreWorker(answerOpening(() => Promise.resolve(null)));
    // The failing host rejects the fold alone; other calls are still answered, so the worker is
    // lost at the compaction and not at the opening.
    const worker = new FakeWorker((scope) =>
      answerWorkerCalls(
        (call: StoreWorkerCall) =>
          host === 'failing worker' && 'foldSegments' in call
            ? Promise.reject(new Error('worker lost'))
            : answer(call),
        { scope },
      ),
    );
    workers.push(worker);
    return worker.asWorker();
  };
  // Counts requests received, whatever came of them, so a rejected fold counts as well.
  const folds = () =>
    workers
      .flatMap((worker) => worker.received as { request: StoreWorkerCall }[])
      .filter(({ request }) => 'foldSegments' in request).length;
  return { start, folds };
}

/**
 * Called again with the same name and a start that gives null, this reads the stored list without
 * a worker and without the first store's memory.
 */
async function preferences(databaseName: string, start: () => Worker | null) {
  const entries = await IndexedDbEntryStore.open(databaseName, start);
  opened.push(entries);
  return { entries, store: await SensitivePreferences.migrate(new MemoryPlainPreferenceStore(), entries) };
}

async function storedNames(databaseName: string): Promise<string[]> {
  const db = await openDB(databaseName);
  // IndexedDB returns keys in ascending order, so a base name comes before its segments' names,
  // which begin with it.
  const names = (await db.getAllKeys(ENTRY_OBJECT_STORE)).map(String);
  db.close();
  return names;
}

/** Every stored record by name, as it lies encrypted. */
async function rawEntries(databaseName: string): Promise<Map<string, unknown>> {
  const db = await openDB(databaseName);
  const tx = db.transaction(ENTRY_OBJECT_STORE);
  // Both requests run in one transaction and in the same key order, so the name and the record at
  // one index belong together.
  const [names, records] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  db.close();
  return new Map(names.map((name, i) => [String(name), records[i]]));
}

async function storeKey(databaseName: string): Promise<CryptoKey> {
  const db = await openDB(databaseName);
  // The key exists once a store has been opened on the database, so `preferences` must have run
  // first.
  const key = (await db.get(KEY_OBJECT_STORE, ENTRY_KEY_ID)) as CryptoKey;
  db.close();
  return key;
}

afterEach(() => {
  // `splice(0)` empties the shared array as it hands over the stores, so the next test does not
  // close them again.
  for (const store of opened.splice(0)) store.close();
});

describe('folding appended segments', () => {
  it.each<{ host: Host; foldedByWorker: boolean }>([
    { host: 'worker', foldedByWorker: true },
    { host: 'no worker', foldedByWorker: false },
    { host: 'failing worker', foldedByWorker: false },
  ])(
    'folds into the whole list with $host, the page writing the list only where no worker did',
    async ({ host, foldedByWorker }) => {
      const databaseName = `fold-${++databaseCount}`;
      const { start, folds } = workerHost(host);
      const { entries, store } = await preferences(databaseName, start);
      await store.setString(KEY, list('a', 'b'));
      await store.appendToList(KEY, list('c'));
      await store.appendToList(KEY, list('d'));
      // Watched from here on, so that the list's own `setString` above is not taken for a write of
      // the compaction.
      const pageWrites = vi.spyOn(entries, 'writeBatch');

      await store.compact();
      expect((await storedNames(databaseName)).filter((name) => name.includes(SEGMENT_MARK))).toEqual([]);
      // The worker writes the base through its own database connection, which this spy does not
      // see; a base write in the page's batches therefore means the page folded.
      expect(pageWrites.mock.calls.some(([writes]) => writes.some(([name]) => name === BASE))).toBe(
        !foldedByWorker,
      );
      // Both segments go into one fold call, and after a rejection the page takes over without
      // asking the worker again.
      expect(folds()).toBe(host === 'no worker' ? 0 : 1);
      expect(store.getString(KEY)).toBe(list('d', 'c', 'a', 'b'));
      expect((await preferences(databaseName, () => null)).store.getString(KEY)).toBe(
        list('d', 'c', 'a', 'b'),
      );
    },
  );

  it.each<{ name: string; during: (store: SensitivePreferences) => Promise<unknown>; after: string }>([
    {
      name: 'an append keeps its own segment and reads ahead of the folded list',
      // The fold deletes just the segments named in its request, so the one holding `e` outlives
      // it and is read ahead of the new base.
      during: (store) => store.appendToList(KEY, list('e')),
      after: list('e', 'd', 'c', 'a', 'b'),
    },
    {
      name: 'a whole write waits for the fold and is not written over',
      during: (store) => store.setString(KEY, list('x')),
      after: list('x'),
    },
    {
      name: 'a removal waits for the fold and removes base and segments',
      during: (store) => store.remove(KEY),
      after: undefined as unknown as string,
    },
  ])('while the worker folds: $name', async ({ during, after }) => {
    const databaseName = `fold-${++databaseCount}`;
    const { store } = await preferences(databaseName, workerHost('worker').start);
    await store.setString(KEY, list('a', 'b'));
    await store.appendToList(KEY, list('c'));
    await store.appendToList(KEY, list('d'));

    // Not awaited, so that `during` starts while the compaction is still pending. Both are then
    // awaited, and `whenIdle` covers work still queued.
    const compaction = store.compact();
    await during(store);
    await compaction;
    await store.whenIdle();
    expect(store.getString(KEY)).toBe(after);
    expect((await preferences(databaseName, () => null)).store.getString(KEY)).toBe(after);
    // A removed key must leave nothing behind: no base, no segment and no tombstone.
    if (after === undefined) expect(await storedNames(databaseName)).toEqual([]);
  });

  // The first case stops at the segment that reads as undefined, the second after decryption, when
  // the base proves to be a tombstone; neither reaches the write transaction.
  it.each<{ name: string; setUp: (entries: IndexedDbEntryStore) => Promise<unknown> }>([
    { name: 'a named segment is gone', setUp: (entries) => entries.delete(segmentEntryName(BASE, 1)) },
    { name: 'the base is a tombstone', setUp: (entries) => entries.write(BASE, TOMBSTONE) },
  ])('folds nothing when $name', async ({ setUp }) => {
    const databaseName = `fold-${++databaseCount}`;
    const { entries } = await preferences(databaseName, () => null);
    // Entries are written below the preferences store, in its encoded form, so that the direct
    // call is what folds them.
    await entries.write(BASE, JSON.stringify({ value: list('a') }));
    await entries.write(segmentEntryName(BASE, 1), JSON.stringify({ value: list('b') }));
    await entries.write(segmentEntryName(BASE, 2), JSON.stringify({ value: list('c') }));
    await setUp(entries);
    // Taken after `setUp`, so the comparison covers the fold alone. Each write uses a fresh IV, so
    // even rewriting the same text would show as a difference.
    const before = await rawEntries(databaseName);

    const segments = [segmentEntryName(BASE, 1), segmentEntryName(BASE, 2)];
    expect(
      await foldSegments({ databaseName, key: await storeKey(databaseName), name: BASE, segments }),
    ).toBe(false);
    expect(await rawEntries(databaseName)).toEqual(before);
  });

  it('folds the named segments newest first in whatever order they are named, leaving others, with no base', async () => {
    const databaseName = `fold-${++databaseCount}`;
    const { entries } = await preferences(databaseName, () => null);
    for (const [sequence, id] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ] as const) {
      await entries.write(segmentEntryName(BASE, sequence), JSON.stringify({ value: list(id) }));
    }
    // The segments are named oldest first, against the order of reading, and the third is not
    // named at all.
    const request = {
      databaseName,
      key: await storeKey(databaseName),
      name: BASE,
      segments: [segmentEntryName(BASE, 1), segmentEntryName(BASE, 2)],
    };
    expect(await foldSegments(request)).toBe(true);
    expect(await storedNames(databaseName)).toEqual([BASE, segmentEntryName(BASE, 3)]);
    // Segment 2 holds `b` and segment 1 holds `a`, so the new base reads b, a; the remaining
    // segment 3 then puts `c` ahead of them.
    expect(await entries.read(BASE)).toBe(JSON.stringify({ value: list('b', 'a') }));
    expect((await preferences(databaseName, () => null)).store.getString(KEY)).toBe(list('c', 'b', 'a'));
  });
});
