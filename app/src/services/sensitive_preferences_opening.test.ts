/*
 * Exercises how SensitivePreferences reconciles two stores when it opens: an entry store holding
 * JSON text under prefixed names, and a plain store holding typed values under bare keys. Most
 * tests seed both stores, install them, call getInstance and then inspect the store objects
 * directly to see what was written or dropped. The installed stores must be in place before
 * getInstance, because the reconciling happens during that call. The last group removes a key
 * after opening, then opens again over the same stores to show that an interrupted removal is
 * completed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryEntryStore, MemoryPlainPreferenceStore } from './in_memory_preference_stores';
import { SensitivePreferences, SensitivePreferencesException } from './sensitive_preferences';

/**
 * Names in the entry store carry this prefix while the plain store and the getters use the bare
 * key, so fullName is stored as vellorin.private.v1.fullName.
 */
const P = 'vellorin.private.v1.';

// The installed stores, the opener and the opened instance are held statically, so without this
// reset one test's state would reach the next.
afterEach(() => SensitivePreferences.resetForTesting());

describe('opening', () => {
  it('loads live entries, finishes removals left as tombstones and ignores foreign entries', async () => {
    // One entry for each case: a live value, a tombstone, an object with neither field, which
    // reads as absent, and a name without the prefix, whose text would fail to parse if opening
    // tried.
    const entries = new MemoryEntryStore({
      [`${P}fullName`]: '{"value":"Ada"}',
      [`${P}diaryEntries`]: '{"deleted":true}',
      [`${P}empty`]: '{}',
      'other.app.key': 'not json at all',
    });
    // The leftover plain copy makes this a half-finished removal. The tombstone has to win,
    // otherwise opening would migrate the copy and bring the deleted diary back.
    const plain = new MemoryPlainPreferenceStore({ diaryEntries: { kind: 'string', value: '[]' } });
    SensitivePreferences.installInMemoryForTesting({ plain, entries });

    const store = await SensitivePreferences.getInstance();
    expect(store.getString('fullName')).toBe('Ada');
    expect(store.get('diaryEntries')).toBeUndefined();
    expect(store.get('empty')).toBeUndefined();
    // The tombstone has done its work once the plain copy is gone, so both disappear.
    expect(entries.entries.has(`${P}diaryEntries`)).toBe(false);
    expect(plain.get('diaryEntries')).toBeUndefined();
    expect(entries.entries.get('other.app.key')).toBe('not json at all');
  });

  it('moves a value found only in plain preferences, keeping its kind', async () => {
    const plain = new MemoryPlainPreferenceStore({
      glucoseMmol: { kind: 'double', value: 6 },
      pendingSessionRevocations: { kind: 'stringList', value: ['t1', 't2'] },
    });
    const { entries } = SensitivePreferences.installInMemoryForTesting({ plain });

    const store = await SensitivePreferences.getInstance();
    expect(store.getDouble('glucoseMmol')).toBe(6);
    expect(store.getStringList('pendingSessionRevocations')).toEqual(['t1', 't2']);
    // A double is written with a fraction even when whole, 6 becoming 6.0, which keeps it distinct
    // from an int; JSON.stringify alone would give 6.
    expect(entries.entries.get(`${P}glucoseMmol`)).toBe('{"value":6.0}');
    expect(entries.entries.get(`${P}pendingSessionRevocations`)).toBe('{"value":["t1","t2"]}');
    expect(plain.keys()).toEqual([]);
  });

  it('keeps the encrypted value when a key is in both stores and drops the plain one', async () => {
    const plain = new MemoryPlainPreferenceStore({ fullName: { kind: 'string', value: 'stale' } });
    const entries = new MemoryEntryStore({ [`${P}fullName`]: '{"value":"fresh"}' });
    SensitivePreferences.installInMemoryForTesting({ plain, entries });

    const store = await SensitivePreferences.getInstance();
    expect(store.getString('fullName')).toBe('fresh');
    expect(plain.get('fullName')).toBeUndefined();
  });

  it.each<{ name: string; entries: Record<string, string>; message: string }>([
    {
      name: 'a tombstone whose plain copy cannot be removed',
      entries: { [`${P}k`]: '{"deleted":true}' },
      message: 'Could not finish private preference deletion',
    },
    {
      name: 'a moved value that cannot be removed from plain preferences',
      entries: {},
      message: 'Could not remove migrated plaintext preference',
    },
  ])('fails on $name', async ({ entries, message }) => {
    const plain = new MemoryPlainPreferenceStore({ k: { kind: 'string', value: 'v' } });
    // Makes the plain store report each removal as failed, which opening must treat as an error
    // because the old value would still be readable there.
    plain.removeSucceeds = () => false;
    SensitivePreferences.installInMemoryForTesting({ plain, entries: new MemoryEntryStore(entries) });
    const opening = SensitivePreferences.getInstance();
    // Both assertions await the same promise, so the store is opened once and the type and the
    // message are checked on one failure.
    await expect(opening).rejects.toThrow(SensitivePreferencesException);
    await expect(opening).rejects.toThrow(message);
  });

  it('fails when a moved value does not read back the same, leaving it in plain preferences', async () => {
    const plain = new MemoryPlainPreferenceStore({ k: { kind: 'int', value: 6 } });
    const entries = new MemoryEntryStore();
    // Before the write the key looks absent, so migration goes ahead; after it, the read returns 7
    // where 6 was written, and the comparison fails.
    entries.read = (name) => Promise.resolve(entries.entries.has(name) ? '{"value":7}' : undefined);
    SensitivePreferences.installInMemoryForTesting({ plain, entries });

    await expect(SensitivePreferences.getInstance()).rejects.toThrow(
      'Private preference migration verification failed',
    );
    // The plain copy is dropped after the read-back matches, so a bad write never costs the user
    // the value.
    expect(plain.get('k')).toEqual({ kind: 'int', value: 6 });
  });

  it('fails on an entry that is not a JSON object', async () => {
    // An array is valid JSON, so parsing succeeds and it is the shape check that has to reject it.
    SensitivePreferences.installInMemoryForTesting({ entries: new MemoryEntryStore({ [`${P}k`]: '[1]' }) });
    await expect(SensitivePreferences.getInstance()).rejects.toThrow('not a JSON object');
  });

  it('does not remember a failed opening: callers during it share the failure, the next call opens anew', async () => {
    let attempts = 0;
    SensitivePreferences.setOpenerForTesting(async () => {
      attempts++;
      if (attempts === 1) throw new Error('storage busy');
      return SensitivePreferences.migrate(new MemoryPlainPreferenceStore(), new MemoryEntryStore());
    });

    const first = SensitivePreferences.getInstance();
    // Called before the first promise settles, so it joins the opening already under way.
    const during = SensitivePreferences.getInstance();
    await expect(first).rejects.toThrow('storage busy');
    await expect(during).rejects.toThrow('storage busy');

    const store = await SensitivePreferences.getInstance();
    // The first two calls shared attempt 1 and the third made attempt 2; a count of 3 would mean
    // the concurrent call had opened on its own.
    expect(attempts).toBe(2);
    expect(await SensitivePreferences.getInstance()).toBe(store);
  });
});

describe('removal of a key with a legacy plain copy', () => {
  it('fails when the copy cannot be removed, keeps the tombstone, and the next opening finishes it', async () => {
    const entries = new MemoryEntryStore({ [`${P}k`]: '{"value":"v"}' });
    const plain = new MemoryPlainPreferenceStore();
    SensitivePreferences.installInMemoryForTesting({ plain, entries });
    const store = await SensitivePreferences.getInstance();

    // Added after opening, since a plain copy present earlier would already have been dropped by
    // the reconciling.
    plain.values.set('k', { kind: 'string', value: 'legacy' });
    plain.removeSucceeds = () => false;
    await expect(store.remove('k')).rejects.toThrow('Could not remove legacy preference');
    // The value is gone for readers even though remove rejected; the failure concerns the plain
    // copy alone.
    expect(store.get('k')).toBeUndefined();
    // The tombstone stays as the record that lets the next opening finish the removal.
    expect(entries.entries.get(`${P}k`)).toBe('{"deleted":true}');

    plain.removeSucceeds = () => true;
    // Installing the same two stores again makes the next getInstance open afresh instead of
    // returning the store it already has.
    SensitivePreferences.installInMemoryForTesting({ plain, entries });
    const reopened = await SensitivePreferences.getInstance();
    expect(reopened.get('k')).toBeUndefined();
    expect(entries.entries.has(`${P}k`)).toBe(false);
    expect(plain.get('k')).toBeUndefined();
  });
});
