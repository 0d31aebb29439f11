/*
 * Lists kept as a base entry with appended segments are tested here through `SensitivePreferences`
 * on in-memory stores. Most cases change a list, some with a failure injected into one storage
 * operation, and then build a second preferences object over the same two stores, as a restart
 * would, to see which list survives. Further tests cover when compaction starts, by the number of
 * segments or by idle time on a fake clock, and how a write of many keys becomes a single batch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryEntryStore, MemoryPlainPreferenceStore } from './in_memory_preference_stores';
import { SEGMENT_COUNT_LIMIT, SEGMENT_MARK } from './list_segments';
import { IDLE_COMPACTION_MS, PRIVATE_ENTRY_PREFIX, SensitivePreferences } from './sensitive_preferences';

const KEY = 'diaryEntries';
const record = (id: string) => `{"id":"${id}"}`;
const list = (...ids: string[]) => `[${ids.map(record).join(',')}]`;

/**
 * The first `setString` makes a base entry without segments. `reopen` shares both stores with the
 * first object but not its mirror, so it shows what was stored.
 */
async function opened(initial = list('a', 'b')) {
  const plain = new MemoryPlainPreferenceStore();
  const entries = new MemoryEntryStore();
  const store = await SensitivePreferences.migrate(plain, entries);
  await store.setString(KEY, initial);
  return { plain, entries, store, reopen: () => SensitivePreferences.migrate(plain, entries) };
}

const segmentNames = (entries: MemoryEntryStore) => [...entries.entries.keys()].filter((name) => name.includes(SEGMENT_MARK));
/**
 * Makes a `failWith` hook: an error for the operation and names that match, undefined to let the
 * others through.
 */
const crash = (operation: string, match: (name: string) => boolean) => (op: string, name: string) =>
  op === operation && match(name) ? new Error('power lost') : undefined;

// Run after each test, so a test that stops halfway does not leave its fake timers to the next
// one.
afterEach(() => vi.useRealTimers());

describe('appended list segments', () => {
  it('reads the key as the whole list, added records first, before and after reopening and compaction', async () => {
    const { entries, store, reopen } = await opened();
    await store.appendToList(KEY, list('c'));
    expect(store.getString(KEY)).toBe(list('c', 'a', 'b'));
    await store.appendToList(KEY, list('d'));
    await store.appendToList(KEY, list('e'));
    expect(store.getString(KEY)).toBe(list('e', 'd', 'c', 'a', 'b'));
    expect(segmentNames(entries)).toHaveLength(3);
    // The base entry was not rewritten.
    expect(entries.entries.get(PRIVATE_ENTRY_PREFIX + KEY)).toBe(JSON.stringify({ value: list('a', 'b') }));

    expect((await reopen()).getString(KEY)).toBe(list('e', 'd', 'c', 'a', 'b'));
    await store.compact();
    expect(segmentNames(entries)).toEqual([]);
    expect((await reopen()).getString(KEY)).toBe(list('e', 'd', 'c', 'a', 'b'));

    // The folded list, joined in the mirror, is still added to by a segment.
    const folded = entries.entries.get(PRIVATE_ENTRY_PREFIX + KEY);
    // After compaction a further append must again cost one small segment and leave the folded
    // base as it is.
    await store.appendToList(KEY, list('f'));
    expect(segmentNames(entries)).toHaveLength(1);
    expect(entries.entries.get(PRIVATE_ENTRY_PREFIX + KEY)).toBe(folded);
    expect(store.getString(KEY)).toBe(list('f', 'e', 'd', 'c', 'a', 'b'));
  });

  it('starts a list with the added records when the key holds none', async () => {
    const plain = new MemoryPlainPreferenceStore();
    const entries = new MemoryEntryStore();
    const store = await SensitivePreferences.migrate(plain, entries);
    // The second append starts before the first has finished. Both must be kept, and the later
    // call's record stands first.
    await Promise.all([store.appendToList(KEY, list('a')), store.appendToList(KEY, list('b'))]);
    expect(store.getString(KEY)).toBe(list('b', 'a'));
    expect((await SensitivePreferences.migrate(plain, entries)).getString(KEY)).toBe(list('b', 'a'));
  });

  // Each `step` leaves the stores in some state, often after a failure; `after` is the list that a
  // newly opened store must then read.
  it.each([
    {
      name: 'the segment write fails: the confirmed list stays',
      step: async (s: Awaited<ReturnType<typeof opened>>) => {
        s.entries.failWith = crash('write', (name) => name.includes(SEGMENT_MARK));
        await expect(s.store.appendToList(KEY, list('c'))).rejects.toThrow('power lost');
      },
      after: list('a', 'b'),
    },
    {
      name: 'a segment written together with another value fails with it: neither is stored',
      step: async (s: Awaited<ReturnType<typeof opened>>) => {
        // The failure hits the other value, not the segment, so the segment can be missing
        // afterwards just because both belong to one write.
        s.entries.failWith = crash('write', (name) => name === `${PRIVATE_ENTRY_PREFIX}mark`);
        await expect(
          s.store.writeTogether([
            ['mark', { kind: 'string', value: 'pending' }],
            [KEY, { appended: list('c') }],
          ]),
        ).rejects.toThrow('power lost');
        // The value must not show in the open store either, not just be missing from storage.
        expect(s.store.getString('mark')).toBeUndefined();
      },
      after: list('a', 'b'),
    },
    {
      name: 'the process ends between the segment and its compaction',
      step: async (s: Awaited<ReturnType<typeof opened>>) => {
        await s.store.appendToList(KEY, list('c'));
      },
      after: list('c', 'a', 'b'),
    },
    {
      name: 'the compaction fails: base and segments stay as they were',
      step: async (s: Awaited<ReturnType<typeof opened>>) => {
        await s.store.appendToList(KEY, list('c'));
        // Fails the deletion that goes with the base write. Were the new base kept without it, `c`
        // would be read twice: once from its segment and once from the base, as c, c, a, b.
        s.entries.failWith = crash('delete', (name) => name.includes(SEGMENT_MARK));
        await expect(s.store.compact()).rejects.toThrow('power lost');
      },
      after: list('c', 'a', 'b'),
    },
    {
      name: 'a whole rewrite over segments fails: the old list with its segments stays',
      step: async (s: Awaited<ReturnType<typeof opened>>) => {
        await s.store.appendToList(KEY, list('c'));
        // If the segments were deleted although the base write failed, `c` would be lost.
        s.entries.failWith = crash('write', (name) => name === PRIVATE_ENTRY_PREFIX + KEY);
        await expect(s.store.setString(KEY, list('x'))).rejects.toThrow('power lost');
      },
      after: list('c', 'a', 'b'),
    },
    {
      name: 'a whole rewrite over segments succeeds: only the new list is read',
      step: async (s: Awaited<ReturnType<typeof opened>>) => {
        await s.store.appendToList(KEY, list('c'));
        // A segment left over from the old list would be read ahead of the new base, giving c, x.
        await s.store.setString(KEY, list('x'));
      },
      after: list('x'),
    },
    {
      name: 'a removal stops after its tombstone: the next opening removes base and segments',
      step: async (s: Awaited<ReturnType<typeof opened>>) => {
        await s.store.appendToList(KEY, list('c'));
        // The plain store refuses to remove this key, which makes `remove` reject when the
        // tombstone is already written. The refusal is lifted below, so that the next opening can
        // finish the removal.
        s.plain.removeSucceeds = (key: string) => key !== KEY;
        await expect(s.store.remove(KEY)).rejects.toThrow('Could not remove legacy preference');
        s.plain.removeSucceeds = () => true;
      },
      after: undefined,
    },
  ])('$name', async ({ step, after }) => {
    const setup = await opened();
    await step(setup);
    // The failure ends before the reopening, which may have to write or delete entries itself.
    setup.entries.failWith = () => undefined;
    const reopened = await setup.reopen();
    expect(reopened.getString(KEY)).toBe(after);
    if (after === undefined) expect(segmentNames(setup.entries)).toEqual([]);
  });

  it('compacts right after the append that reaches the segment limit, and otherwise when the store has been idle', async () => {
    // Just these two timer functions are faked; promises run as usual, and idle time passes when
    // the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { entries, store } = await opened(list());
    // With a limit of 64 this makes 63 segments, one short of `full`. The fake clock stands still
    // meanwhile, so no idle compaction can step in.
    for (let i = 0; i < SEGMENT_COUNT_LIMIT - 1; i++) await store.appendToList(KEY, list(`r${i}`));
    expect(segmentNames(entries)).toHaveLength(SEGMENT_COUNT_LIMIT - 1);
    // The append is answered once its segment is stored; the compaction follows on the chain.
    await store.appendToList(KEY, list('last'));
    expect(segmentNames(entries)).toHaveLength(SEGMENT_COUNT_LIMIT);
    await store.whenIdle();
    expect(segmentNames(entries)).toEqual([]);

    await store.appendToList(KEY, list('idle'));
    // One millisecond before the idle time is up the segment must still be there; the next one
    // sets off the compaction.
    await vi.advanceTimersByTimeAsync(IDLE_COMPACTION_MS - 1);
    expect(segmentNames(entries)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(segmentNames(entries)).toEqual([]);
    // The base began empty, so the list holds 63 records from the loop, `last` and `idle`: 65, one
    // more than the limit.
    expect(JSON.parse(store.getString(KEY)!)).toHaveLength(SEGMENT_COUNT_LIMIT + 1);
  });
});

describe('SensitivePreferences.setMany', () => {
  it('writes only the changed keys, in one transaction that also ends their segments', async () => {
    const { entries, store } = await opened();
    await store.setString('fullName', 'Ada');
    await store.setDouble('weightKg', 60);
    await store.appendToList(KEY, list('c'));
    // Both spies start after the preparing writes, so they record `setMany` alone.
    const batch = vi.spyOn(entries, 'writeBatch');
    const write = vi.spyOn(entries, 'write');

    await store.setMany([
      ['fullName', { kind: 'string', value: 'Ada' }],
      ['weightKg', { kind: 'double', value: 61 }],
      [KEY, { kind: 'string', value: list('z') }],
    ]);
    expect(write).not.toHaveBeenCalled();
    expect(batch).toHaveBeenCalledTimes(1);
    const [writes, deletes] = batch.mock.calls[0];
    // `fullName` already holds `Ada` and is left out; the other two keep the order in which they
    // were given.
    expect(writes.map(([name]) => name.slice(PRIVATE_ENTRY_PREFIX.length))).toEqual(['weightKg', KEY]);
    // The one deletion is the segment holding `c`, which would otherwise be read ahead of the new
    // list.
    expect(deletes).toHaveLength(1);
    expect(store.getString(KEY)).toBe(list('z'));
    expect(store.getDouble('weightKg')).toBe(61);
  });
});
