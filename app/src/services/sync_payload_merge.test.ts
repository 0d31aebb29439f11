/*
 * Exercises the merge of a server payload with a phone payload by passing small hand-built
 * payloads to mergeSyncPayloads and comparing what comes back. Field maps, diary records, deletion
 * ids and sensor readings are tested apart because each follows its own rule: spreading per field,
 * keying by id, a set union, and keying by source id or by brand and time. In the tables a row
 * gives the bare lists and the expected order, and the shared body wraps them into the two
 * payloads.
 */
import { describe, expect, it } from 'vitest';
import { mergeSyncPayloads } from './sync_payload_merge';

/**
 * Passed as the third argument so the expected stamp is fixed; without it the merge falls back to
 * syncedAtNow().
 */
const SYNCED_AT = '2026-01-05T10:00:00.000Z';
/**
 * The id is unknown so that rows can pass a number, an empty text or undefined. The note marks
 * which side a surviving record came from.
 */
const entry = (id: unknown, time: string, note = '') => ({ id, time, note });
/**
 * The fields are spread last, so a row's own glucoseMmol replaces the 5.
 */
const reading = (fields: Record<string, unknown>) => ({ glucoseMmol: 5, ...fields });

describe('mergeSyncPayloads', () => {
  it('keeps both sides: the local value wins per field, server-only fields and keys stay', () => {
    const merged = mergeSyncPayloads(
      {
        profile: { fullName: 'Server', phone: '1', serverOnly: true },
        emergency: { bloodType: 'A+', contactName: 'Server contact' },
        extra: 'kept',
        syncedAt: 'old',
      },
      { profile: { fullName: 'Local', age: 41 }, emergency: 'broken', syncedAt: 'local' },
      SYNCED_AT,
    );
    expect(merged.profile).toEqual({ fullName: 'Local', phone: '1', serverOnly: true, age: 41 });
    // The local value is a string, not an object, so it counts as an empty map and overwrites none
    // of the server's fields.
    expect(merged.emergency).toEqual({ bloodType: 'A+', contactName: 'Server contact' });
    expect(merged.extra).toBe('kept');
    // Both payloads carry a syncedAt, and neither may survive: the merge sets the stamp after
    // spreading them.
    expect(merged.syncedAt).toBe(SYNCED_AT);
  });

  it.each([
    {
      name: 'a record on both sides keeps the local one in the server’s place',
      server: [entry('a', '2026-01-01T08:00', 'server'), entry('b', '2026-01-02T08:00')],
      local: [entry('a', '2026-01-01T08:00', 'local')],
      tombstones: { server: [], local: [] },
      ids: ['b', 'a'],
      notes: ['', 'local'],
    },
    {
      name: 'a record only on the server stays',
      server: [entry('s', '2026-01-03T08:00')],
      local: [entry('l', '2026-01-01T08:00')],
      tombstones: { server: [], local: [] },
      ids: ['s', 'l'],
      notes: ['', ''],
    },
    {
      name: 'a tombstone on either side removes the record',
      server: [entry('s', '2026-01-03T08:00'), entry('x', '2026-01-02T08:00')],
      local: [entry('l', '2026-01-01T08:00')],
      tombstones: { server: ['l'], local: ['s'] },
      ids: ['x'],
      notes: [''],
    },
    {
      name: 'records without an id or that are no objects are dropped',
      server: [entry('', '2026-01-03T08:00'), 'text', entry(undefined, '2026-01-03T09:00')],
      local: [entry(7, '2026-01-01T08:00')],
      tombstones: { server: [], local: [] },
      ids: [7],
      notes: [''],
    },
  ])('diary: $name', ({ server, local, tombstones, ids, notes }) => {
    const merged = mergeSyncPayloads(
      { diaryEntries: server, deletedDiaryEntryIds: tombstones.server },
      { diaryEntries: local, deletedDiaryEntryIds: tombstones.local },
    );
    const entries = merged.diaryEntries as { id: unknown; note: string }[];
    // Order matters here: newest first by time, so "b" of 2 January precedes "a" of 1 January
    // although "a" was read first. The id 7 stays a number because only the lookup key is turned
    // into text.
    expect(entries.map((record) => record.id)).toEqual(ids);
    expect(entries.map((record) => record.note)).toEqual(notes);
  });

  it('unites the tombstones, drops empty ones and sorts them', () => {
    const merged = mergeSyncPayloads(
      { deletedDiaryEntryIds: ['b', '', 3] },
      { deletedDiaryEntryIds: ['a', 'b'] },
    );
    // The union holds b, 3 and a in that order, with the second "b" absorbed by the set and the
    // number read as text; sorting then gives 3, a, b.
    expect(merged.deletedDiaryEntryIds).toEqual(['3', 'a', 'b']);
    // A value that is no array counts as an empty list, so the field is still an array even when
    // neither side has a usable one.
    expect(mergeSyncPayloads({ deletedDiaryEntryIds: 'x' }, {}).deletedDiaryEntryIds).toEqual([]);
  });

  it.each([
    {
      name: 'the same source id keeps the local reading',
      server: [reading({ sourceId: 'cgm-1', time: 't1', glucoseMmol: 4 })],
      local: [reading({ sourceId: 'cgm-1', time: 't1', glucoseMmol: 6 })],
      values: [6],
    },
    {
      name: 'without a source id, brand and time make the key',
      server: [reading({ sourceId: ' ', brand: 'dexcom', time: '2026-01-01T08:00', glucoseMmol: 4 })],
      local: [
        reading({ brand: 'dexcom', time: '2026-01-01T08:00', glucoseMmol: 6 }),
        reading({ brand: 'dexcom', time: '2026-01-01T09:00', glucoseMmol: 7 }),
      ],
      values: [7, 6],
    },
    {
      name: 'a reading with no key is dropped',
      server: [reading({ brand: 'dexcom' }), reading({ time: '2026-01-01T08:00' })],
      local: [],
      values: [],
    },
  ])('readings: $name', ({ server, local, values }) => {
    const merged = mergeSyncPayloads({ sensorReadings: server }, { sensorReadings: local });
    // In the second row the blank sourceId is passed over and the key becomes
    // "dexcom|2026-01-01T08:00", so the local 6 replaces the server's 4, and the 09:00 reading
    // sorts ahead of it. In the third row one reading lacks a time and the other a brand, so
    // neither gets a key.
    expect((merged.sensorReadings as { glucoseMmol: number }[]).map((r) => r.glucoseMmol)).toEqual(values);
  });
});
