/*
 * Runs the session lookup against the environment's IndexedDB, with entries written through the
 * real entry store. Each case prepares the database, sometimes replaces the answer of the second
 * lookup through the shared `worker` object, and then checks the boolean that comes out. The
 * cleanup after a case clears that answer and deletes the database, so every case starts with no
 * database at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as entryStore from './encrypted_entry_store';
import { ENTRY_DATABASE_NAME, IndexedDbEntryStore } from './encrypted_entry_store';
import { answerOpening } from './entry_database';
import { PRIVATE_ENTRY_PREFIX } from './sensitive_preferences';
import { storeNamesSession } from './stored_session_hint';

/** Stands in for the worker's answer where a case sets one; the store's own answer otherwise. */
const worker = vi.hoisted(() => ({ answer: undefined as Promise<boolean> | undefined }));
// Vitest moves this call above the imports, so the object it reads has to come from `vi.hoisted`.
vi.mock('./encrypted_entry_store', async (importOriginal) => {
  const real = await importOriginal<typeof entryStore>();
  // The answer is looked up at call time, so a case can set it after the module has loaded. A
  // promise that never settles still counts as set.
  return { ...real, storeHoldsEntry: (name: string) => worker.answer ?? real.storeHoldsEntry(name) };
});

function deleteStoreDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(ENTRY_DATABASE_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * With no names the database is still created, which keeps "an empty store" apart from a missing
 * database.
 */
async function storeWith(names: string[]): Promise<void> {
  const store = await IndexedDbEntryStore.open(ENTRY_DATABASE_NAME, () => null);
  for (const name of names) await store.write(name, '"value"');
  // A connection left open can hold up the deletion that follows the case.
  store.close();
}

const TOKEN = `${PRIVATE_ENTRY_PREFIX}accountToken`;

describe('storeNamesSession', () => {
  afterEach(async () => {
    worker.answer = undefined;
    await deleteStoreDatabase();
  });

  // The second row stores "accountToken" without the prefix: only the full prefixed name counts.
  it.each([
    { case: 'a stored token', names: [`${PRIVATE_ENTRY_PREFIX}accountToken`, `${PRIVATE_ENTRY_PREFIX}email`], holds: true },
    { case: 'other entries only', names: [`${PRIVATE_ENTRY_PREFIX}email`, 'accountToken'], holds: false },
    { case: 'an empty store', names: [], holds: false },
  ])('answers from the entry names: $case', async ({ names, holds }) => {
    await storeWith(names);
    await expect(storeNamesSession()).resolves.toBe(holds);
  });

  // Opening a missing database normally creates it. Were the first lookup to leave an empty one
  // behind, the store would find no object stores to write to.
  it('leaves a missing database for the store to create with its object stores', async () => {
    await expect(storeNamesSession()).resolves.toBe(false);
    await storeWith([`${PRIVATE_ENTRY_PREFIX}accountToken`]);
    await expect(storeNamesSession()).resolves.toBe(true);
  });

  it("is answered the same by the store's worker, which leaves a missing database uncreated too", async () => {
    const inWorker = answerOpening(() => Promise.resolve(null));
    const lookup = { holdsEntry: { databaseName: ENTRY_DATABASE_NAME, name: `${PRIVATE_ENTRY_PREFIX}accountToken` } };
    await expect(inWorker(lookup)).resolves.toBe(false);
    expect((await indexedDB.databases()).map((database) => database.name)).not.toContain(ENTRY_DATABASE_NAME);
    await storeWith([`${PRIVATE_ENTRY_PREFIX}accountToken`]);
    await expect(inWorker(lookup)).resolves.toBe(true);
  });

  it('answers false where IndexedDB is missing or refuses to open', async () => {
    const refusing = { open: () => { throw new DOMException('denied', 'SecurityError'); } } as unknown as IDBFactory;
    // The token is stored first, so `false` can only come from the failed opening.
    await storeWith([`${PRIVATE_ENTRY_PREFIX}accountToken`]);
    await expect(storeNamesSession(refusing)).resolves.toBe(false);
    vi.stubGlobal('indexedDB', undefined);
    try {
      await expect(storeNamesSession()).resolves.toBe(false);
    } finally {
      // Restored here because the cleanup after the case needs `indexedDB` again.
      vi.unstubAllGlobals();
    }
  });

  // In the first row the combined wait for both answers never ends, so only an early "yes" can
  // resolve the result.
  it.each([
    { case: "this thread's yes while the worker has not answered", names: [TOKEN], answer: new Promise<boolean>(() => undefined), holds: true },
    { case: "the worker's yes before this thread's no", names: [], answer: Promise.resolve(true), holds: true },
    { case: 'no from both', names: [`${PRIVATE_ENTRY_PREFIX}email`], answer: Promise.resolve(false), holds: false },
  ])('answers at the first yes of this thread or the worker: $case', async ({ names, answer, holds }) => {
    await storeWith(names);
    worker.answer = answer;
    await expect(storeNamesSession()).resolves.toBe(holds);
  });
});
