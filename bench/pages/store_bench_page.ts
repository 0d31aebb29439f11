// In the page: open a store holding 8 MB of entries and rewrite one 4 MB value, beside raw
// WebCrypto AES-GCM over the same bytes.
import { openDB } from 'idb';
import { ENTRY_DATABASE_NAME, ENTRY_OBJECT_STORE, IndexedDbEntryStore } from '../../app/src/services/encrypted_entry_store';
import { MemoryPlainPreferenceStore } from '../../app/src/services/in_memory_preference_stores';
import { SensitivePreferences } from '../../app/src/services/sensitive_preferences';

/**
 * Seeds an encrypted entry store in the browser's IndexedDB, then times opening it and replacing
 * one large value. Beside these it times plain IndexedDB reads and plain AES-GCM work on texts
 * from the same generator, so the cost of the store itself can be told apart. The seed has to
 * finish first, because the open and read steps expect its records in the database. The steps then
 * run strictly one after another in each round, so that they don't compete for the processor.
 */
const ENTRY_COUNT = 64;
const ENTRY_CHARS = 128 * 1024; // 64 x 128 KiB = 8 MiB
const REWRITE_CHARS = 4 * 1024 * 1024;

/**
 * The text is cut to exactly `chars` characters, all ASCII, so its UTF-8 form has as many bytes.
 * With seed 7 the unit has 57 characters: 131,072 needs 2,300 repeats, and the last 28 characters
 * are dropped.
 */
function text(chars: number, seed: number): string {
  const unit = `{"id":"manual-${seed}","glucoseMmol":6.4,"note":"after lunch"},`;
  return unit.repeat(Math.ceil(chars / unit.length)).slice(0, chars);
}

async function seed(): Promise<void> {
  const entries = await IndexedDbEntryStore.open();
  const plain = new MemoryPlainPreferenceStore();
  const store = await SensitivePreferences.migrate(plain, entries);
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < ENTRY_COUNT; i++) writes.push(store.setString(`bench${i}`, text(ENTRY_CHARS, i)));
  await Promise.all(writes);
}

/** The longest gap between the page's timer turns while `action` runs: how long a tap would wait. */
async function longestPageBlock(action: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const beat = () => {
    const now = performance.now();
    // Timer turns at 0, 4 and 64 ms give 60: the page could not run anything else for that long.
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  await action();
  running = false;
  // Counts the gap still open when the action ends, which no timer turn has measured yet; with
  // `running` false it schedules no further turn.
  beat();
  return longest;
}

async function openStore(): Promise<void> {
  const entries = await IndexedDbEntryStore.open();
  const store = await SensitivePreferences.migrate(new MemoryPlainPreferenceStore(), entries);
  // getString answers synchronously, so the value must already be decrypted in memory here. The
  // last key is read because bench0 changes length once timeRewrite() has run.
  if ((store.getString(`bench${ENTRY_COUNT - 1}`)?.length ?? 0) !== ENTRY_CHARS) throw new Error('mirror not filled');
  entries.close();
}

async function timeOpen(): Promise<number> {
  const started = performance.now();
  await openStore();
  return performance.now() - started;
}

/** IndexedDB alone: reading the sealed records back, with no decryption. */
async function rawIdbRead(): Promise<void> {
  // Without a version number the database opens at its current version, with no upgrade; the
  // object store must exist already.
  const db = await openDB(ENTRY_DATABASE_NAME);
  await db.getAll(ENTRY_OBJECT_STORE);
  db.close();
}

async function timeRawIdbRead(): Promise<number> {
  const started = performance.now();
  await rawIdbRead();
  return performance.now() - started;
}

async function rawKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function timeRawDecrypt(): Promise<number> {
  const key = await rawKey();
  const encoder = new TextEncoder();
  const sealed: Array<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer; ad: Uint8Array<ArrayBuffer> }> = [];
  for (let i = 0; i < ENTRY_COUNT; i++) {
    // AES-GCM needs a fresh nonce for each message under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Decryption rejects unless it gets the same additional data, so it is kept beside the record.
    const ad = encoder.encode(`vellorin.private.v1.bench${i}`);
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: ad }, key, encoder.encode(text(ENTRY_CHARS, i)));
    sealed.push({ iv, data, ad });
  }
  const decoder = new TextDecoder();
  // Key creation and sealing are done by now; only decryption and decoding to strings are timed.
  const started = performance.now();
  await Promise.all(
    sealed.map(async ({ iv, data, ad }) =>
      decoder.decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: ad }, key, data)),
    ),
  );
  return performance.now() - started;
}

async function timeRewrite(): Promise<number> {
  const entries = await IndexedDbEntryStore.open();
  const store = await SensitivePreferences.migrate(new MemoryPlainPreferenceStore(), entries);
  const value = text(REWRITE_CHARS, 7);
  // Opening the store and building the value stay outside the clock.
  const started = performance.now();
  await store.setString('bench0', value);
  return performance.now() - started;
}

async function timeRawEncrypt(): Promise<number> {
  const key = await rawKey();
  const started = performance.now();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text(REWRITE_CHARS, 7)));
  return performance.now() - started;
}

declare global {
  interface Window {
    runStoreBench: () => Promise<Record<string, number[]>>;
  }
}

window.runStoreBench = async () => {
  await seed();
  const results: Record<string, number[]> = {
    open: [],
    rawDecrypt: [],
    rawIdbRead: [],
    rewrite: [],
    rawEncrypt: [],
    openBlock: [],
    rawIdbReadBlock: [],
  };
  for (let round = 0; round < 5; round++) {
    results.open.push(await timeOpen());
    results.openBlock.push(await longestPageBlock(openStore));
    results.rawIdbReadBlock.push(await longestPageBlock(rawIdbRead));
    results.rawDecrypt.push(await timeRawDecrypt());
    results.rawIdbRead.push(await timeRawIdbRead());
    results.rewrite.push(await timeRewrite());
    results.rawEncrypt.push(await timeRawEncrypt());
  }
  return results;
};
