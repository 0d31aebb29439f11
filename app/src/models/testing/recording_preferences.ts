// For tests: the real SensitivePreferences over in-memory stores, with every write and removal
// recorded in the order it was queued.

import {
  type MemoryEntryStore,
  type MemoryPlainPreferenceStore,
} from '../../services/in_memory_preference_stores';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { type StoredPreference } from '../../services/stored_preference';

export type RecordedOperation =
  | 'setString'
  | 'setBool'
  | 'setInt'
  | 'setDouble'
  | 'setStringList'
  | 'remove'
  | 'appendToList';

export interface RecordedWrite {
  readonly operation: RecordedOperation;
  readonly key: string;
  readonly value?: unknown;
}

export type SeedValue =
  string | boolean | readonly string[] | { readonly int: number } | { readonly double: number };

export interface RecordingPreferences {
  readonly store: SensitivePreferences;
  readonly plain: MemoryPlainPreferenceStore;
  readonly entries: MemoryEntryStore;
  readonly writes: RecordedWrite[];
  /** The keys written or removed since the last `clear`, in order. */
  keys(): string[];
  clear(): void;
}

const OPERATIONS: readonly RecordedOperation[] = [
  'setString',
  'setBool',
  'setInt',
  'setDouble',
  'setStringList',
  'remove',
  'appendToList',
];

const SETTER_OF_KIND: Record<StoredPreference['kind'], RecordedOperation> = {
  string: 'setString',
  bool: 'setBool',
  int: 'setInt',
  double: 'setDouble',
  stringList: 'setStringList',
  json: 'setString',
};

async function seed(store: SensitivePreferences, values: Record<string, SeedValue>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string') await store.setString(key, value);
    else if (typeof value === 'boolean') await store.setBool(key, value);
    else if (Array.isArray(value)) await store.setStringList(key, value as readonly string[]);
    else if ('int' in value) await store.setInt(key, value.int);
    else if ('double' in value) await store.setDouble(key, value.double);
  }
}

/** Opens a fresh store holding `values` and makes it the shared instance; recording starts after the seed. */
export async function openRecordingPreferences(
  values: Record<string, SeedValue> = {},
): Promise<RecordingPreferences> {
  const { plain, entries } = SensitivePreferences.installInMemoryForTesting();
  const store = await SensitivePreferences.getInstance();
  await seed(store, values);
  const writes: RecordedWrite[] = [];
  const methods = store as unknown as Record<
    RecordedOperation,
    (key: string, value?: unknown, ...rest: unknown[]) => Promise<boolean>
  >;
  for (const operation of OPERATIONS) {
    const original = methods[operation].bind(store);
    methods[operation] = (key: string, value?: unknown, ...rest: unknown[]) => {
      writes.push(operation === 'remove' ? { operation, key } : { operation, key, value });
      return original(key, value, ...rest);
    };
  }
  // One step of the store for several keys: recorded key by key as the setter of each value's kind
  // (or as the list addition).
  const setMany = store.setMany.bind(store);
  store.setMany = (items) => {
    for (const [key, preference] of items) writes.push({ operation: SETTER_OF_KIND[preference.kind], key, value: preference.value });
    return setMany(items);
  };
  const writeTogether = store.writeTogether.bind(store);
  store.writeTogether = (items) => {
    for (const [key, write] of items) {
      writes.push(
        'appended' in write
          ? { operation: 'appendToList', key, value: write.appended }
          : { operation: SETTER_OF_KIND[write.kind], key, value: write.value },
      );
    }
    return writeTogether(items);
  };
  return {
    store,
    plain,
    entries,
    writes,
    keys: () => writes.map((write) => write.key),
    clear: () => {
      writes.length = 0;
    },
  };
}
