import { type RecordColumns } from '../models/record_columns';
import { openBrowserPreferenceStores } from './browser_preference_stores';
import { type EncryptedEntryStore } from './encrypted_entry_store';
import {
  joinedListText,
  joinJsonArrays,
  KeySegments,
  looksLikeJsonArray,
  parseSegmentEntryName,
  segmentEntryName,
} from './list_segments';
import { MemoryEntryStore, MemoryPlainPreferenceStore } from './in_memory_preference_stores';
import { type PlainPreferenceStore } from './plain_preference_store';
import { encodeEntry, PRIVATE_ENTRY_PREFIX, TOMBSTONE } from './private_entry_codec';
import { type StoredPreference } from './stored_preference';

export { PRIVATE_ENTRY_PREFIX } from './private_entry_codec';
export const PLAIN_PREFERENCE_KEYS: readonly string[] = ['languageCode', 'interfaceSoundEffectsEnabled'];

export class SensitivePreferencesException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SensitivePreferencesException';
  }
}

export type SensitivePreferencesOpener = () => Promise<SensitivePreferences>;

/** Appended segments are folded into their list this long after the last append. */
export const IDLE_COMPACTION_MS = 10_000;

const openInBrowser: SensitivePreferencesOpener = async () => {
  const { plain, entries } = await openBrowserPreferenceStores();
  return SensitivePreferences.migrate(plain, entries);
};

function isPlainKey(key: string): boolean {
  return PLAIN_PREFERENCE_KEYS.includes(key);
}

function entryName(key: string): string {
  return PRIVATE_ENTRY_PREFIX + key;
}

function argumentError(value: unknown): TypeError {
  let shown: string;
  try {
    shown = JSON.stringify(value) ?? String(value);
  } catch {
    shown = String(value);
  }
  return new TypeError(`Invalid argument(s): ${shown}`);
}

function samePreference(a: StoredPreference | undefined, b: StoredPreference): boolean {
  if (a === undefined || a.kind !== b.kind) return false;
  if (a.kind === 'stringList' && b.kind === 'stringList') {
    return a.value.length === b.value.length && a.value.every((item, i) => item === b.value[i]);
  }
  if (a.kind === 'json') return false;
  return Object.is(a.value, b.value);
}

interface ListColumns {
  readonly text: string;
  readonly columns: Promise<RecordColumns | undefined>;
}

/**
 * The list texts the opening read, each with its columns to come where the store's worker is
 * parsing them; a text is that of the entry itself, before any segment is joined in.
 */
function listColumnsAhead(entries: EncryptedEntryStore, texts: ReadonlyMap<string, string>): Map<string, ListColumns> {
  const found = new Map<string, ListColumns>();
  const ahead = entries.listColumnsAhead?.();
  if (ahead === undefined) return found;
  for (const [key, text] of texts) {
    const name = entryName(key);
    found.set(key, { text, columns: ahead.then((columns) => columns?.get(name), () => undefined) });
  }
  return found;
}

/** A value to store, or records to add to the JSON list stored under the key. */
export type TogetherWrite = StoredPreference | { readonly appended: string };

interface FoundSegment {
  readonly name: string;
  readonly sequence: number;
  readonly text: string | undefined;
}

/** The plain store takes text, bool, integer, floating-point and lists of texts, and nothing else. */
function checkPlainValue(preference: StoredPreference): StoredPreference {
  const { value } = preference;
  const fits =
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && (preference.kind === 'int' || preference.kind === 'double')) ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'));
  if (!fits) throw argumentError(value);
  return preference;
}

/**
 * The app's one key-value store. Reads are synchronous, from a mirror filled once at opening; writes
 * and removals run one after another on one chain shared by every caller. All keys but the two plain
 * ones are kept encrypted, each as its own entry.
 */
export class SensitivePreferences {
  private static _instance: Promise<SensitivePreferences> | undefined;
  private static _opener: SensitivePreferencesOpener = openInBrowser;

  private _tail: Promise<void> = Promise.resolve();
  /** Steps queued on the chain and not yet finished. */
  private _queued = 0;
  /**
   * Record texts appended to a list key since its mirror was last joined, newest first: joined into
   * the mirror on its next read, so an append copies no long list.
   */
  private readonly _unjoined = new Map<string, string[]>();
  private _compactionTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The fold of each list key under way, off the write chain: appends go on meanwhile (their new
   * segments stay), while a whole write or removal of the key waits for it. Never rejects.
   */
  private readonly _folds = new Map<string, Promise<void>>();
  /**
   * Mirror values joined from a list and its appends: lists by construction. Checking the ends of
   * such a text would first copy the whole of it (the engine flattens a joined string at its first
   * read), a cost a save would pay after every fold.
   */
  private readonly _joinedLists = new WeakSet<StoredPreference>();

  private constructor(
    private readonly _plain: PlainPreferenceStore,
    private readonly _entries: EncryptedEntryStore,
    private readonly _values: Map<string, StoredPreference>,
    /** The appended segments of each list key that has any. */
    private readonly _segments: Map<string, KeySegments>,
    /** Lists read at opening also in column form, until the model takes them. */
    private readonly _columns: Map<string, ListColumns> = new Map(),
  ) {}

  /** The shared store, opened on the first call; a failed opening is retried by the next call. */
  static getInstance(): Promise<SensitivePreferences> {
    const existing = SensitivePreferences._instance;
    if (existing) return existing;
    const opening = SensitivePreferences._opener();
    SensitivePreferences._instance = opening;
    return opening.catch((error: unknown) => {
      if (SensitivePreferences._instance === opening) SensitivePreferences._instance = undefined;
      throw error;
    });
  }

  /** The opening: loads the encrypted entries, finishes interrupted removals, moves plain values in. */
  static async migrate(
    plain: PlainPreferenceStore,
    entries: EncryptedEntryStore,
  ): Promise<SensitivePreferences> {
    const values = new Map<string, StoredPreference>();
    const found = new Map<string, FoundSegment[]>();
    const removed = new Set<string>();
    const listTexts = new Map<string, string>();
    for (const [name, decoded] of await entries.readAllDecoded(PRIVATE_ENTRY_PREFIX)) {
      if (!name.startsWith(PRIVATE_ENTRY_PREFIX)) continue;
      const segment = parseSegmentEntryName(name);
      if (segment) {
        const key = segment.baseName.slice(PRIVATE_ENTRY_PREFIX.length);
        const text = decoded !== 'tombstone' && decoded.kind === 'string' ? decoded.value : undefined;
        found.set(key, [...(found.get(key) ?? []), { name, sequence: segment.sequence, text }]);
        continue;
      }
      const key = name.slice(PRIVATE_ENTRY_PREFIX.length);
      if (decoded === 'tombstone') {
        if (!(await plain.remove(key))) {
          throw new SensitivePreferencesException('Could not finish private preference deletion');
        }
        removed.add(key);
        await entries.delete(name);
      } else {
        values.set(key, decoded);
        if (decoded.kind === 'string' && looksLikeJsonArray(decoded.value)) listTexts.set(key, decoded.value);
      }
    }
    const segments = await SensitivePreferences._foldSegments(entries, values, found, removed);
    for (const key of plain.keys()) {
      if (isPlainKey(key)) continue;
      const legacy = plain.get(key);
      if (legacy !== undefined && !values.has(key)) {
        const content = encodeEntry(legacy);
        await entries.write(entryName(key), content);
        if ((await entries.read(entryName(key))) !== content) {
          throw new SensitivePreferencesException('Private preference migration verification failed');
        }
        values.set(key, legacy);
      }
      if (!(await plain.remove(key))) {
        throw new SensitivePreferencesException('Could not remove migrated plaintext preference');
      }
    }
    return new SensitivePreferences(plain, entries, values, segments, listColumnsAhead(entries, listTexts));
  }

  /**
   * Puts the segments found at opening into their lists, newest first ahead of the base; the
   * segments of a key whose removal was interrupted are deleted with it.
   */
  private static async _foldSegments(
    entries: EncryptedEntryStore,
    values: Map<string, StoredPreference>,
    found: ReadonlyMap<string, FoundSegment[]>,
    removed: ReadonlySet<string>,
  ): Promise<Map<string, KeySegments>> {
    const segments = new Map<string, KeySegments>();
    for (const [key, parts] of found) {
      if (removed.has(key)) {
        await entries.writeBatch([], parts.map((part) => part.name));
        continue;
      }
      const kept = new KeySegments();
      const newestFirst = [...parts].sort((a, b) => b.sequence - a.sequence);
      for (const part of newestFirst) kept.add(part.name, part.sequence, part.text?.length ?? 0);
      const base = values.get(key);
      const baseText = base?.kind === 'string' ? base.value : undefined;
      values.set(key, { kind: 'string', value: joinedListText(newestFirst.map((part) => part.text), baseText) });
      segments.set(key, kept);
    }
    return segments;
  }

  // --- reads: synchronous, never queued ---

  get(key: string): unknown {
    const value = this.getStored(key)?.value;
    return Array.isArray(value) ? [...(value as unknown[])] : value;
  }

  /** The stored value with its kind (integer or floating-point), as the archive needs it. */
  getStored(key: string): StoredPreference | undefined {
    return isPlainKey(key) ? this._plain.get(key) : this._value(key);
  }

  getString(key: string): string | undefined {
    return this._typed(key, 'string', 'String') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this._typed(key, 'bool', 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this._typed(key, 'int', 'int') as number | undefined;
  }

  getDouble(key: string): number | undefined {
    return this._typed(key, 'double', 'double') as number | undefined;
  }

  getStringList(key: string): string[] | undefined {
    const stored = this.getStored(key);
    if (stored === undefined || stored.value == null) return undefined;
    if (stored.kind !== 'stringList') throw this._typeError(key, stored, 'List<String>');
    return [...stored.value];
  }

  /**
   * The records of the list under `key` in column form, once, as they come from the store's worker:
   * given only while the key still holds the very text they were read from (no segment joined in,
   * nothing written since). Undefined at once when none are coming.
   */
  takeRecordColumns(key: string): Promise<RecordColumns | undefined> | undefined {
    const found = this._columns.get(key);
    if (found === undefined) return undefined;
    this._columns.delete(key);
    return found.columns.then((columns) =>
      columns !== undefined && this._value(key)?.value === found.text ? columns : undefined,
    );
  }

  // --- writes: queued on the one chain ---

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, { kind: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Not named in the error: unlike the plain keys, these values may be medical.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError('Invalid argument(s): not an integer'));
    return this._set(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number') return Promise.reject(new TypeError('Invalid argument(s): not a number'));
    return this._set(key, { kind: 'double', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._set(key, { kind: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<boolean> {
    return this._enqueue(() => this._remove(key));
  }

  /**
   * Adds records to the JSON list under `key` without rewriting it: `addedText` (a JSON array) goes
   * into a segment entry of its own, and reading the key gives the added records ahead of the old
   * ones. A key that holds no list (none yet) then holds just the added records.
   */
  appendToList(key: string, addedText: string): Promise<boolean> {
    return this._enqueue(() => this._writeTogether([[key, { appended: addedText }]]));
  }

  /**
   * Writes several values as one step: keys whose value is already stored are left alone, the
   * others are written in one transaction of the encrypted store.
   */
  setMany(items: readonly (readonly [string, StoredPreference])[]): Promise<boolean> {
    return this._enqueue(() =>
      this._writeTogether(items.filter(([key, preference]) => !samePreference(this.getStored(key), preference))),
    );
  }

  /**
   * Writes values and list additions (see `appendToList`) as one step: the encrypted ones in one
   * transaction, so after a crash all of them happened or none. Plain keys are written first.
   */
  writeTogether(writes: readonly (readonly [string, TogetherWrite])[]): Promise<boolean> {
    return this._enqueue(() => this._writeTogether(writes));
  }

  private async _writeTogether(writes: readonly (readonly [string, TogetherWrite])[]): Promise<boolean> {
    // A fold under way would write its list over this key's new value.
    await Promise.all(
      writes.filter(([key, write]) => !('appended' in write && this._appendsSegment(key, write.appended))).map(([key]) => this._folds.get(key)),
    );
    const records: [string, string][] = [];
    const deletes: string[] = [];
    const commits: (() => void)[] = [];
    const appendedTo: string[] = [];
    let plainStored = true;
    for (const [key, write] of writes) {
      let preference: StoredPreference;
      if ('appended' in write) {
        const added = write.appended;
        if (this._appendsSegment(key, added)) {
          const segments = this._segments.get(key) ?? new KeySegments();
          const sequence = segments.next();
          const name = segmentEntryName(entryName(key), sequence);
          records.push([name, encodeEntry({ kind: 'string', value: added })]);
          commits.push(() => {
            segments.add(name, sequence, added.length);
            this._segments.set(key, segments);
            this._unjoined.set(key, [added, ...(this._unjoined.get(key) ?? [])]);
          });
          appendedTo.push(key);
          continue;
        }
        preference = { kind: 'string', value: added };
      } else {
        preference = write;
      }
      if (isPlainKey(key)) {
        if (!(await this._plain.set(key, checkPlainValue(preference)))) plainStored = false;
        continue;
      }
      records.push([entryName(key), encodeEntry(preference)]);
      // The whole value and the end of its segments in one transaction: never both, never neither.
      deletes.push(...(this._segments.get(key)?.names ?? []));
      commits.push(() => {
        this._values.set(key, preference);
        this._unjoined.delete(key);
        this._segments.delete(key);
      });
    }
    if (records.length === 0) return plainStored;
    if (records.length === 1 && deletes.length === 0) await this._entries.write(...records[0]);
    else await this._entries.writeBatch(records, deletes);
    for (const commit of commits) commit();
    if (appendedTo.some((key) => this._segments.get(key)?.full === true)) {
      // Queued after this step, not waited for by its caller: the added records are stored already.
      // A failed compaction leaves the segments; they are read as before and folded later.
      this.compact().catch(() => undefined);
    } else if (appendedTo.length > 0) {
      this._compactWhenIdle();
    }
    return plainStored;
  }

  /** Whether adding `added` to the list under `key` goes into a segment entry. */
  private _appendsSegment(key: string, added: string): boolean {
    const current = this._values.get(key);
    if (isPlainKey(key) || current?.kind !== 'string' || !looksLikeJsonArray(added)) return false;
    // An unjoined append implies a stored list (the check at its own turn).
    return this._joinedLists.has(current) || looksLikeJsonArray(current.value);
  }

  /** No write, removal or fold is queued or under way right now. */
  get isIdle(): boolean {
    return this._queued === 0 && this._folds.size === 0;
  }

  /**
   * Resolves once every write queued so far, and every write and fold begun meanwhile, has
   * finished.
   */
  async whenIdle(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this._tail;
      await tail;
      await Promise.all(this._folds.values());
    } while (tail !== this._tail || this._folds.size > 0);
  }

  /**
   * Folds every appended segment into its list now: begun in turn like a write, resolved once every
   * fold has ended. Appends queued meanwhile do not wait for it.
   */
  compact(): Promise<void> {
    return this._enqueue(async () => [...this._segments.keys()].map((key) => this._startFold(key))).then(async (folds) => {
      await Promise.all(folds);
    });
  }

  private _set(key: string, preference: StoredPreference): Promise<boolean> {
    return this._enqueue(() => this._write(key, preference));
  }

  private _write(key: string, preference: StoredPreference): Promise<boolean> {
    return this._writeTogether([[key, preference]]);
  }

  private _startFold(key: string): Promise<void> {
    const fold = (this._folds.get(key) ?? Promise.resolve()).then(() => this._fold(key));
    const settled = fold.then(
      () => undefined,
      () => undefined,
    );
    this._folds.set(key, settled);
    void settled.then(() => {
      if (this._folds.get(key) === settled) this._folds.delete(key);
    });
    return fold;
  }

  /**
   * Folds the segments the key has now into its base: by the store's worker where one does it,
   * else here from the mirror. A failure leaves base and segments to be read as before.
   */
  private async _fold(key: string): Promise<void> {
    const segments = this._segments.get(key);
    // Taken together: the mirror's value is the base with exactly these segments.
    const value = this._value(key);
    if (!segments || segments.isEmpty || value === undefined) return;
    const names = [...segments.names];
    const name = entryName(key);
    const folded = (await this._entries.foldSegments?.(name, names)) === true;
    if (!folded) await this._entries.writeBatch([[name, encodeEntry(value)]], names);
    segments.drop(names);
    if (segments.isEmpty && this._segments.get(key) === segments) this._segments.delete(key);
  }

  /** The mirror's value of an encrypted key, with its unjoined appends joined in. */
  private _value(key: string): StoredPreference | undefined {
    const unjoined = this._unjoined.get(key);
    const base = this._values.get(key);
    if (unjoined === undefined || base?.kind !== 'string') return base;
    const joined: StoredPreference = { kind: 'string', value: joinJsonArrays([...unjoined, base.value]) };
    this._joinedLists.add(joined);
    this._values.set(key, joined);
    this._unjoined.delete(key);
    return joined;
  }

  private _compactWhenIdle(): void {
    if (this._compactionTimer !== undefined) clearTimeout(this._compactionTimer);
    this._compactionTimer = setTimeout(() => {
      this._compactionTimer = undefined;
      // A failed compaction leaves the segments; they are read as before and folded later.
      this.compact().catch(() => undefined);
    }, IDLE_COMPACTION_MS);
  }

  private async _remove(key: string): Promise<boolean> {
    if (isPlainKey(key)) return this._plain.remove(key);
    await this._folds.get(key);
    await this._entries.write(entryName(key), TOMBSTONE);
    this._values.delete(key);
    this._unjoined.delete(key);
    if (!(await this._plain.remove(key))) {
      throw new SensitivePreferencesException('Could not remove legacy preference');
    }
    const segments = this._segments.get(key);
    if (segments) {
      await this._entries.writeBatch([], [entryName(key), ...segments.names]);
      this._segments.delete(key);
    } else {
      await this._entries.delete(entryName(key));
    }
    return true;
  }

  /** Runs `action` after everything queued before it; a failure reaches only this caller. */
  private _enqueue<T>(action: () => Promise<T>): Promise<T> {
    this._queued++;
    const step = this._tail.then(action).finally(() => this._queued--);
    this._tail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  private _typed(key: string, kind: StoredPreference['kind'], typeName: string): unknown {
    const stored = this.getStored(key);
    if (stored === undefined || stored.value == null) return undefined;
    if (stored.kind !== kind) throw this._typeError(key, stored, typeName);
    return stored.value;
  }

  private _typeError(key: string, stored: StoredPreference, typeName: string): TypeError {
    return new TypeError(`Stored value of "${key}" is of kind ${stored.kind}, not ${typeName}`);
  }

  // --- tests ---

  /**
   * Points `getInstance` at in-memory stores (fresh ones unless given) and forgets the opened store.
   * Values seeded into the stores before the next `getInstance` go through the real opening.
   */
  static installInMemoryForTesting(
    stores: { plain?: MemoryPlainPreferenceStore; entries?: MemoryEntryStore } = {},
  ): { plain: MemoryPlainPreferenceStore; entries: MemoryEntryStore } {
    const plain = stores.plain ?? new MemoryPlainPreferenceStore();
    const entries = stores.entries ?? new MemoryEntryStore();
    SensitivePreferences.setOpenerForTesting(() => SensitivePreferences.migrate(plain, entries));
    return { plain, entries };
  }

  /** Any opening for tests (for example the IndexedDB stores); forgets the opened store. */
  static setOpenerForTesting(opener: SensitivePreferencesOpener): void {
    SensitivePreferences._opener = opener;
    SensitivePreferences._instance = undefined;
  }

  /** Back to the browser stores, nothing opened. */
  static resetForTesting(): void {
    SensitivePreferences.setOpenerForTesting(openInBrowser);
  }
}
