import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ENTRY_OBJECT_STORE,
  IndexedDbEntryStore,
  KEY_OBJECT_STORE,
  type EncryptedRecord,
} from './encrypted_entry_store';
import { LocalStoragePlainPreferenceStore } from './plain_preference_store';
import { SensitivePreferences } from './sensitive_preferences';

let databaseCount = 0;
const opened: IndexedDbEntryStore[] = [];

async function freshStore(name = `entries-test-${++databaseCount}`) {
  const store = await IndexedDbEntryStore.open(name);
  opened.push(store);
  return { store, name };
}

async function rawRecords(databaseName: string): Promise<Map<string, EncryptedRecord>> {
  const db = await openDB(databaseName);
  const tx = db.transaction(ENTRY_OBJECT_STORE);
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  db.close();
  return new Map(keys.map((key, i) => [String(key), values[i] as EncryptedRecord]));
}

function bytesContain(haystack: ArrayBuffer, needle: string): boolean {
  const text = Array.from(new Uint8Array(haystack), (b) => String.fromCharCode(b)).join('');
  return text.includes(needle);
}

afterEach(() => {
  for (const store of opened.splice(0)) store.close();
  SensitivePreferences.resetForTesting();
  localStorage.clear();
});

describe('IndexedDbEntryStore', () => {
  it('writes and deletes a batch in one transaction, each written entry encrypted under its name', async () => {
    const { store, name } = await freshStore();
    await store.write('old.1', 'first segment');
    await store.write('old.2', 'second segment');
    await store.writeBatch([['base', 'whole list'], ['other', 'more']], ['old.1', 'old.2']);
    expect([...(await store.readAll(''))].sort()).toEqual([
      ['base', 'whole list'],
      ['other', 'more'],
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
    expect(await again.read('p.a')).toBe('{"value":"Ada"}');
    expect(await again.read('p.b')).toBeUndefined();
    expect([...(await again.readAll('p.'))]).toEqual([['p.a', '{"value":"Ada"}']]);
  });

  it('keeps no plaintext at rest and uses a fresh IV for every write', async () => {
    const { store, name } = await freshStore();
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
    const record = (await rawRecords(name)).get('p.pin')!;
    const db = await openDB(name);
    await db.put(ENTRY_OBJECT_STORE, record, 'p.moved');
    db.close();

    await expect(store.read('p.moved')).rejects.toThrow();
  });

  it('keeps one non-extractable key, made on first start', async () => {
    const { store, name } = await freshStore();
    await store.write('p.a', 'x');
    store.close();
    await freshStore(name);

    const db = await openDB(name);
    const keys = await db.getAllKeys(KEY_OBJECT_STORE);
    const key = (await db.get(KEY_OBJECT_STORE, keys[0])) as CryptoKey;
    db.close();
    expect(keys).toHaveLength(1);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('SensitivePreferences over IndexedDB and localStorage', () => {
  it('survives reopening, and localStorage holds exactly the two plain keys', async () => {
    const databaseName = `prefs-test-${++databaseCount}`;
    localStorage.setItem('sosAccessPin', '"4711"');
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
    expect(Object.keys(localStorage).sort()).toEqual(['interfaceSoundEffectsEnabled', 'languageCode']);

    open();
    const reopened = await SensitivePreferences.getInstance();
    expect(reopened.getString('sosAccessPin')).toBe('4711');
    expect(reopened.getDouble('glucoseMmol')).toBe(6);
    expect(reopened.getStringList('deletedDiaryEntryIds')).toEqual(['manual-1']);
    expect(reopened.getString('languageCode')).toBe('de');
    expect(reopened.getBool('interfaceSoundEffectsEnabled')).toBe(true);

    const records = await rawRecords(databaseName);
    expect([...records.keys()].sort()).toEqual([
      'vellorin.private.v1.deletedDiaryEntryIds',
      'vellorin.private.v1.glucoseMmol',
      'vellorin.private.v1.sosAccessPin',
    ]);
    for (const record of records.values()) expect(bytesContain(record.data, '4711')).toBe(false);
  });
});
