import { parseKindedJson } from './kinded_json_parser';
import {
  preferenceFromJsonTree,
  preferenceToJsonTree,
  stringifyKindedJson,
  type StoredPreference,
} from './stored_preference';

/** The platform's plain (unencrypted) key-value preferences. */
export interface PlainPreferenceStore {
  keys(): string[];
  get(key: string): StoredPreference | undefined;
  set(key: string, preference: StoredPreference): Promise<boolean>;
  /** False when the platform reports that the removal failed. */
  remove(key: string): Promise<boolean>;
}

/**
 * `localStorage` as the plain store. Values are kept as kinded JSON ("6.0" stays floating-point); a
 * value that is not JSON (written by hand or by an older build) reads as text.
 */
export class LocalStoragePlainPreferenceStore implements PlainPreferenceStore {
  constructor(private readonly storage: Storage) {}

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

  get(key: string): StoredPreference | undefined {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return preferenceFromJsonTree(parseKindedJson(text));
    } catch {
      return { kind: 'string', value: text };
    }
  }

  set(key: string, preference: StoredPreference): Promise<boolean> {
    this.storage.setItem(key, stringifyKindedJson(preferenceToJsonTree(preference)));
    return Promise.resolve(true);
  }

  remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
