/*
 * Checks that switching accounts on one device keeps each account's clinical values apart. The
 * values live in plain preference keys; a switch is expected to archive those of the old owner,
 * clear the keys and refill them from the new owner's archive. The tests follow this through the
 * owner key, the archive keys and the marker naming the target of an unfinished switch. Each
 * starts with an empty in-memory store, and one reopens the same entries to imitate a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountLocalCache } from './account_local_cache';
import { type MemoryEntryStore } from './in_memory_preference_stores';
import { SensitivePreferences } from './sensitive_preferences';

let store: SensitivePreferences;
/**
 * The raw entries beneath the preferences, used to compare the whole content, to make a single
 * write fail and to survive a simulated restart.
 */
let entries: MemoryEntryStore;

beforeEach(async () => {
  ({ entries } = SensitivePreferences.installInMemoryForTesting());
  store = await SensitivePreferences.getInstance();
});

afterEach(() => SensitivePreferences.resetForTesting());

/**
 * Writes one or more values of each kind: text, double, int, bool and list. The last two keys are
 * not part of the clinical set, so a switch must leave them alone.
 */
async function fillAsA() {
  await store.setString('fullName', 'Ada');
  await store.setDouble('glucoseMmol', 6);
  await store.setInt('age', 41);
  await store.setBool('sosEnabled', true);
  await store.setStringList('deletedDiaryEntryIds', ['manual-1', 'manual-2']);
  await store.setString('accountEmail', 'ada@example.org');
  await store.setString('doctorReportPeriodStart', '2024-01-01');
}

describe('AccountLocalCache.switchTo', () => {
  it('keeps each account apart across A → signed out → B → A', async () => {
    await store.setString('accountUserId', 'user-a');
    await fillAsA();
    await AccountLocalCache.switchTo(store, 'user-a');

    // An empty target stands for being signed out. It is recorded as the owner like any other,
    // which differs from having no owner key at all.
    await AccountLocalCache.switchTo(store, '');
    expect(store.get('fullName')).toBeUndefined();
    expect(store.getString('clinicalCacheOwner')).toBe('');
    expect(store.getString('accountEmail')).toBe('ada@example.org');
    expect(store.getString('doctorReportPeriodStart')).toBe('2024-01-01');

    await store.setString('fullName', 'typed while signed out');
    await AccountLocalCache.switchTo(store, 'user-b');
    expect(store.get('fullName')).toBeUndefined();
    // What was typed while signed out is neither archived nor passed on to the next account; it is
    // dropped.
    expect(store.get(AccountLocalCache._archiveKey(''))).toBeUndefined();
    await store.setString('fullName', 'Bea');
    await store.setDouble('glucoseMmol', 9.5);

    await AccountLocalCache.switchTo(store, 'user-a');
    expect(store.getString('fullName')).toBe('Ada');
    // Checks the stored kind as well as the number: 6 must come back as a double and 41 as an int,
    // or typed reads after a switch could go wrong.
    expect(store.getStored('glucoseMmol')).toEqual({ kind: 'double', value: 6 });
    expect(store.getStored('age')).toEqual({ kind: 'int', value: 41 });
    expect(store.getBool('sosEnabled')).toBe(true);
    expect(store.getStringList('deletedDiaryEntryIds')).toEqual(['manual-1', 'manual-2']);
    expect(store.getString('clinicalCacheOwner')).toBe('user-a');
    expect(store.get('clinicalCacheSwitchTarget')).toBeUndefined();

    await AccountLocalCache.switchTo(store, 'user-b');
    expect(store.getString('fullName')).toBe('Bea');
    expect(store.getDouble('glucoseMmol')).toBe(9.5);
    // B never had an age, so A's 41 must not remain from the switch before.
    expect(store.get('age')).toBeUndefined();
  });

  it('writes the archive with number kinds kept', async () => {
    await store.setString('clinicalCacheOwner', 'user-a');
    await fillAsA();
    await AccountLocalCache.switchTo(store, '');
    // The text is compared exactly. 6.0 is what marks the double; plain JSON.stringify would write
    // 6, which could not be told from an int. The e-mail address and the report period are absent
    // because they are outside the clinical set.
    expect(store.getString(AccountLocalCache._archiveKey('user-a'))).toBe(
      '{"glucoseMmol":6.0,"fullName":"Ada","age":41,"sosEnabled":true,"deletedDiaryEntryIds":["manual-1","manual-2"]}',
    );
  });

  it('on the first start after an update, the data in the keys is adopted by the signed-in user', async () => {
    // No owner key is set here, just the signed-in user, so the values already in the keys are
    // taken as that user's. They stay in place and no archive is written.
    await store.setString('accountUserId', 'user-a');
    await store.setString('fullName', 'Ada');
    await AccountLocalCache.switchTo(store, 'user-a');
    expect(store.getString('fullName')).toBe('Ada');
    expect(store.getString('clinicalCacheOwner')).toBe('user-a');
    expect(store.get(AccountLocalCache._archiveKey('user-a'))).toBeUndefined();
  });

  it('switching to the owner that holds the keys writes nothing', async () => {
    await store.setString('clinicalCacheOwner', 'user-a');
    await store.setString('fullName', 'Ada');
    // Copied into a new Map, since comparing the live map with itself would pass whatever was
    // written.
    const before = new Map(entries.entries);
    await AccountLocalCache.switchTo(store, 'user-a');
    expect(entries.entries).toEqual(before);
  });

  it('finishes a switch cut short after the target was recorded, before anything else', async () => {
    await store.setString('clinicalCacheOwner', 'user-a');
    await fillAsA();
    // Leaves A's values in an archive and the keys empty for B, so the next switch has something
    // to restore.
    await AccountLocalCache.switchTo(store, 'user-b');
    await store.setString('fullName', 'Bea');

    // The switch back to A dies while refilling the keys, after they were all cleared.
    entries.failWith = (operation, name, content) =>
      name === 'vellorin.private.v1.fullName' && content === '{"value":"Ada"}'
        ? new Error('killed')
        : undefined;
    await expect(AccountLocalCache.switchTo(store, 'user-a')).rejects.toThrow('killed');
    expect(store.get('fullName')).toBeUndefined();
    // Must be lifted before the restart below, because the same entries object is used again and
    // would fail once more.
    entries.failWith = () => undefined;

    // Imitates a new start of the app: a new preferences instance over the entries that the
    // interrupted switch left behind.
    SensitivePreferences.installInMemoryForTesting({ entries });
    store = await SensitivePreferences.getInstance();
    // The marker outlived the interruption and tells the next call that the refill for A is still
    // to be finished.
    expect(store.getString('clinicalCacheSwitchTarget')).toBe('user-a');
    await AccountLocalCache.switchTo(store, 'user-a');
    expect(store.getString('fullName')).toBe('Ada');
    expect(store.getStringList('deletedDiaryEntryIds')).toEqual(['manual-1', 'manual-2']);
    expect(store.getString('clinicalCacheOwner')).toBe('user-a');
    expect(store.get('clinicalCacheSwitchTarget')).toBeUndefined();

    await AccountLocalCache.switchTo(store, 'user-b');
    // B's values had been archived before the keys were cleared, so the interruption cost B
    // nothing either.
    expect(store.getString('fullName')).toBe('Bea');
  });

  it('fails before clearing anything when a value cannot be archived', async () => {
    await store.setString('clinicalCacheOwner', 'user-a');
    // JSON has no form for NaN, so the archive cannot be written. The error has to come before the
    // keys are cleared and before a target is recorded, or Ada's values would be lost.
    await store.setDouble('glucoseMmol', NaN);
    await store.setString('fullName', 'Ada');
    await expect(AccountLocalCache.switchTo(store, 'user-b')).rejects.toThrow();
    expect(store.getString('fullName')).toBe('Ada');
    expect(store.get('clinicalCacheSwitchTarget')).toBeUndefined();
  });

  it('skips archive members outside the clinical set or of unusable kinds', async () => {
    await store.setString('clinicalCacheOwner', '');
    // An archive written by hand: accountToken is outside the clinical set, and null and an object
    // are not kinds a preference can hold. Just fullName may be restored, and the bad members must
    // not stop it.
    await store.setString(
      AccountLocalCache._archiveKey('user-a'),
      '{"fullName":"Ada","accountToken":"t","age":null,"email":{"x":1}}',
    );
    await AccountLocalCache.switchTo(store, 'user-a');
    expect(store.getString('fullName')).toBe('Ada');
    expect(store.get('accountToken')).toBeUndefined();
    expect(store.get('age')).toBeUndefined();
    expect(store.get('email')).toBeUndefined();
  });
});

// The owner's UTF-8 bytes are written as URL-safe base64 with the padding kept. For "?>>" plain
// base64 gives "Pz4+", which becomes "Pz4-"; "ü" is two bytes and ends in one "=". A change in
// this form would leave existing archives unfound.
describe('AccountLocalCache._archiveKey', () => {
  it.each([
    { name: 'a user id', owner: 'user-42', key: 'clinicalCache.dXNlci00Mg==' },
    {
      name: 'an e-mail owner',
      owner: 'email:ada@example.org',
      key: 'clinicalCache.ZW1haWw6YWRhQGV4YW1wbGUub3Jn',
    },
    { name: 'URL-safe "+"', owner: '?>>', key: 'clinicalCache.Pz4-' },
    { name: 'URL-safe "/"', owner: '???', key: 'clinicalCache.Pz8_' },
    { name: 'UTF-8 bytes', owner: 'ü', key: 'clinicalCache.w7w=' },
  ])('encodes $name', ({ owner, key }) => {
    expect(AccountLocalCache._archiveKey(owner)).toBe(key);
  });
});
