/*
 * Drives SensitivePreferences through its public calls, over in-memory stores that the tests can
 * inspect directly. A test installs the stores, opens the shared instance with `getInstance`,
 * writes, and then looks at the raw entry text, at the mirror, or at both. Installing again with
 * the same entries forgets the opened instance, so the next `getInstance` has to rebuild its
 * mirror from the stored text. The cases cover number kinds, the write chain, the two keys kept in
 * plain preferences, and idleness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPlainPreferenceStore, type MemoryEntryStore } from './in_memory_preference_stores';
import { SensitivePreferences } from './sensitive_preferences';

/**
 * Spelled out and not imported: entries already stored carry this prefix, so a changed constant
 * has to fail here.
 */
const P = 'vellorin.private.v1.';

/**
 * Must run before `getInstance`, which opens whatever stores were installed last. The returned
 * stores are the very ones the instance will use.
 */
function memory(seed: { plain?: MemoryPlainPreferenceStore; entries?: MemoryEntryStore } = {}) {
  return SensitivePreferences.installInMemoryForTesting(seed);
}

// The opened instance and its opener are static, so without this they would carry over into the
// next test.
afterEach(() => SensitivePreferences.resetForTesting());

describe('number kinds', () => {
  // JavaScript has one number type, so the stored text has to carry the kind: 6.0 for a double, 6
  // for an integer. The huge integer shows why plain conversion to text will not do: `String(2 **
  // 70)` gives exponent form, which is how a double of that size is written.
  it.each([
    { name: 'double six', write: 'double', value: 6, content: '{"value":6.0}' },
    { name: 'integer six', write: 'int', value: 6, content: '{"value":6}' },
    { name: 'fraction', write: 'double', value: 0.1, content: '{"value":0.1}' },
    { name: 'negative zero', write: 'double', value: -0, content: '{"value":-0.0}' },
    { name: 'huge double', write: 'double', value: 1e21, content: '{"value":1e+21}' },
    { name: 'huge integer', write: 'int', value: 2 ** 70, content: '{"value":1180591620717411303424}' },
  ] as const)(
    '$name is written $content and reads back as the same kind',
    async ({ write, value, content }) => {
      const { entries } = memory();
      const store = await SensitivePreferences.getInstance();
      await (write === 'double' ? store.setDouble('n', value) : store.setInt('n', value));
      expect(entries.entries.get(`${P}n`)).toBe(content);

      // Opens anew over the same entries, so the value now comes from decoding the text and not
      // from the mirror the write left behind.
      SensitivePreferences.installInMemoryForTesting({ entries });
      const reopened = await SensitivePreferences.getInstance();
      expect(reopened.getStored('n')).toEqual({ kind: write, value });
      if (write === 'double') {
        // `Object.is` tells -0 from 0, which `===` would not, so a lost sign fails the negative
        // zero row.
        expect(Object.is(reopened.getDouble('n'), value)).toBe(true);
        expect(() => reopened.getInt('n')).toThrow(TypeError);
      } else {
        expect(reopened.getInt('n')).toBe(value);
        expect(() => reopened.getDouble('n')).toThrow(TypeError);
      }
    },
  );

  // JSON has no literal for these three, so `encodeEntry` stores their name as text under a member
  // of its own, and `decodeEntry` looks the name up again.
  it.each([
    { name: 'NaN', value: NaN, text: 'NaN' },
    { name: 'Infinity', value: Infinity, text: 'Infinity' },
    { name: '-Infinity', value: -Infinity, text: '-Infinity' },
  ])('$name is kept in the special-number form', async ({ value, text }) => {
    const { entries } = memory();
    const store = await SensitivePreferences.getInstance();
    await store.setDouble('x', value);
    expect(entries.entries.get(`${P}x`)).toBe(`{"specialDouble":"${text}"}`);

    SensitivePreferences.installInMemoryForTesting({ entries });
    // `toBe` compares with `Object.is`, so it holds for NaN too.
    expect((await SensitivePreferences.getInstance()).getDouble('x')).toBe(value);
  });

  it('refuses a fraction for an integer without touching the chain', async () => {
    memory();
    const store = await SensitivePreferences.getInstance();
    // `setInt` rejects 6.5 before queuing anything, so the write of 7 after it does not depend on
    // the failure.
    await expect(store.setInt('n', 6.5)).rejects.toThrow(TypeError);
    await expect(store.setInt('n', 7)).resolves.toBe(true);
    expect(store.getInt('n')).toBe(7);
  });
});

describe('reads and the write chain', () => {
  it('a read in the same turn as a write or removal sees the previous value', async () => {
    memory();
    const store = await SensitivePreferences.getInstance();
    await store.setString('k', 'old');
    // Deliberately not awaited. The mirror changes once the encrypted store has taken the write,
    // so until then readers get the old value; a removal likewise clears the mirror after its
    // tombstone is written.
    const write = store.setString('k', 'new');
    expect(store.getString('k')).toBe('old');
    await write;
    expect(store.getString('k')).toBe('new');

    const removal = store.remove('k');
    expect(store.getString('k')).toBe('new');
    await expect(removal).resolves.toBe(true);
    expect(store.get('k')).toBeUndefined();
  });

  it('a failing write reaches its caller, leaves the mirror and lets later writes run in order', async () => {
    const { entries } = memory();
    const store = await SensitivePreferences.getInstance();
    await store.setString('a', 'kept');
    // Fails the write of one entry and no other, so 'b' can show that the chain survives.
    entries.failWith = (operation, name) =>
      operation === 'write' && name === `${P}a` ? new Error('disk full') : undefined;

    const order: string[] = [];
    // The handler is attached at once because the rejection goes to this caller; the chain's own
    // tail swallows it so that the next step runs.
    const failed = store.setString('a', 'lost').catch((error: Error) => order.push(`a:${error.message}`));
    const next = store.setStringList('b', ['x', 'y']).then(() => order.push('b'));
    await Promise.all([failed, next]);

    expect(order).toEqual(['a:disk full', 'b']);
    // The mirror is updated after a successful store write, so the failed one leaves 'kept' in
    // place.
    expect(store.getString('a')).toBe('kept');
    expect(store.getStringList('b')).toEqual(['x', 'y']);
  });

  it('a list is copied on the way in and on the way out', async () => {
    memory();
    const store = await SensitivePreferences.getInstance();
    const list = ['a'];
    const write = store.setStringList('l', list);
    // Changed while the write is still pending: `setStringList` must have copied the list at the
    // call, not when its turn came.
    list.push('b');
    await write;
    const read = store.getStringList('l')!;
    // Changes the returned copy; the second read proves that the mirror's own list was not handed
    // out.
    read.push('c');
    expect(store.getStringList('l')).toEqual(['a']);
  });

  // A value of another kind throws instead of being converted or read as absent, since `undefined`
  // stands for a key with nothing stored.
  it.each([
    {
      name: 'text read as bool',
      write: (s: SensitivePreferences) => s.setString('k', 'yes'),
      read: (s: SensitivePreferences) => s.getBool('k'),
    },
    {
      name: 'bool read as text',
      write: (s: SensitivePreferences) => s.setBool('k', true),
      read: (s: SensitivePreferences) => s.getString('k'),
    },
    {
      name: 'text read as list',
      write: (s: SensitivePreferences) => s.setString('k', 'a'),
      read: (s: SensitivePreferences) => s.getStringList('k'),
    },
  ])('a typed read of another kind is a type error: $name', async ({ write, read }) => {
    memory();
    const store = await SensitivePreferences.getInstance();
    await write(store);
    expect(() => read(store)).toThrow(TypeError);
  });
});

describe('the two plain keys', () => {
  it('stay in plain preferences and never reach encrypted storage', async () => {
    const { plain, entries } = memory();
    const store = await SensitivePreferences.getInstance();
    await store.setString('languageCode', 'de');
    await store.setBool('interfaceSoundEffectsEnabled', false);

    expect(plain.keys().sort()).toEqual(['interfaceSoundEffectsEnabled', 'languageCode']);
    // Checked on the raw store, because reads through `store` would look the same wherever the
    // values were kept.
    expect([...entries.entries.keys()]).toEqual([]);
    expect(store.getString('languageCode')).toBe('de');
    expect(store.getBool('interfaceSoundEffectsEnabled')).toBe(false);

    await store.remove('languageCode');
    expect(store.get('languageCode')).toBeUndefined();
    // Removing a plain key goes straight to the plain store and leaves no tombstone among the
    // encrypted entries.
    expect(entries.entries.size).toBe(0);
  });

  it('refuse a list of numbers with an argument error, and the chain goes on', async () => {
    const { plain } = memory();
    const store = await SensitivePreferences.getInstance();
    // The cast gets numbers past the compiler to reach the runtime check for plain keys. That
    // check throws inside the queued step, so the error arrives as a rejection, with the value
    // shown as JSON.
    await expect(store.setStringList('languageCode', [1, 2] as unknown as string[])).rejects.toThrow(
      /Invalid argument.*\[1,2\]/,
    );
    expect(plain.get('languageCode')).toBeUndefined();
    await expect(store.setString('languageCode', 'fr')).resolves.toBe(true);
  });

  // Opening moves other plain values into encrypted entries and removes the originals; these two
  // keys are skipped.
  it('are not moved at opening', async () => {
    const plain = new MemoryPlainPreferenceStore({ languageCode: { kind: 'string', value: 'ru' } });
    const { entries } = memory({ plain });
    const store = await SensitivePreferences.getInstance();
    expect(store.getString('languageCode')).toBe('ru');
    expect(plain.get('languageCode')).toEqual({ kind: 'string', value: 'ru' });
    expect(entries.entries.size).toBe(0);
  });
});

describe('idleness', () => {
  it('is busy from a write being queued until it and the writes queued behind it have ended', async () => {
    memory();
    const store = await SensitivePreferences.getInstance();
    expect(store.isIdle).toBe(true);
    const first = store.setString('a', 'one');
    const second = store.setInt('n', 7);
    // Busy at once, with nothing awaited yet: a step is counted when it is queued, not when it
    // starts.
    expect(store.isIdle).toBe(false);
    await first;
    // The first write has ended, but the second was counted from the start, so there is no idle
    // gap between them.
    expect(store.isIdle).toBe(false);
    await second;
    await store.whenIdle();
    expect(store.isIdle).toBe(true);
  });
});
