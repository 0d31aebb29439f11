// In-memory stand-ins of the two platform stores, for tests of anything that keeps preferences.

import { type DecodedEntry, type EncryptedEntryStore } from './encrypted_entry_store';
import { decodeEntry } from './private_entry_codec';
import { type PlainPreferenceStore } from './plain_preference_store';
import { type StoredPreference } from './stored_preference';

export type EntryOperation = 'read' | 'write' | 'delete';

/**
 * Each operation passes through check before it touches the map, so a simulated failure leaves the
 * entries unchanged. Tests may also read or seed entries directly, which bypasses failWith.
 */
export class MemoryEntryStore implements EncryptedEntryStore {
  readonly entries = new Map<string, string>();
  /** Return an error to make that operation fail. */
  failWith: (operation: EntryOperation, name: string, content?: string) => Error | undefined = () =>
    undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [name, content] of Object.entries(initial)) this.entries.set(name, content);
  }

  /**
   * Every matching name is checked before the first one is decoded, so one failing name rejects
   * the whole read and no partial map comes back. An empty prefix matches all entries.
   */
  async readAllDecoded(prefix: string): Promise<Map<string, DecodedEntry>> {
    const found = [...this.entries].filter(([name]) => name.startsWith(prefix));
    for (const [name] of found) this.check('read', name);
    return new Map(found.map(([name, content]) => [name, decodeEntry(content)]));
  }

  read(name: string): Promise<string | undefined> {
    this.check('read', name);
    return Promise.resolve(this.entries.get(name));
  }

  async write(name: string, content: string): Promise<void> {
    // Yielding first means the map is still unchanged when the call returns; a caller that does
    // not await the write sees the old content, as with real asynchronous storage.
    await Promise.resolve();
    this.check('write', name, content);
    this.entries.set(name, content);
  }

  async delete(name: string): Promise<void> {
    await Promise.resolve();
    this.check('delete', name);
    this.entries.delete(name);
  }

  /** All at once: a failing step leaves every entry as it was. */
  async writeBatch(writes: readonly (readonly [string, string])[], deletes: readonly string[]): Promise<void> {
    await Promise.resolve();
    // All checks run before the first change; mixing them with the changes would leave a
    // half-applied batch on failure.
    for (const name of deletes) this.check('delete', name);
    for (const [name, content] of writes) this.check('write', name, content);
    // Deletes go before writes, so a name in both lists ends up holding the written content.
    for (const name of deletes) this.entries.delete(name);
    for (const [name, content] of writes) this.entries.set(name, content);
  }

  private check(operation: EntryOperation, name: string, content?: string): void {
    // The hook is looked up on each call, so a test can replace it midway and affect only later
    // operations.
    const error = this.failWith(operation, name, content);
    if (error) throw error;
  }
}

export class MemoryPlainPreferenceStore implements PlainPreferenceStore {
  readonly values = new Map<string, StoredPreference>();
  /** Return false to have the store report a removal as failed. */
  removeSucceeds: (key: string) => boolean = () => true;

  constructor(initial: Record<string, StoredPreference> = {}) {
    for (const [key, preference] of Object.entries(initial)) this.values.set(key, preference);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  get(key: string): StoredPreference | undefined {
    return this.values.get(key);
  }

  set(key: string, preference: StoredPreference): Promise<boolean> {
    // Takes effect before the promise is returned, so a synchronous get right after it sees the
    // new value.
    this.values.set(key, preference);
    return Promise.resolve(true);
  }

  remove(key: string): Promise<boolean> {
    // A refused removal resolves to false instead of rejecting, and the value stays readable.
    if (!this.removeSucceeds(key)) return Promise.resolve(false);
    this.values.delete(key);
    return Promise.resolve(true);
  }
}
