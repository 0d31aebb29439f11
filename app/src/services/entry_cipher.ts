// Sealing and opening of the store's records, the same on the page and in the store's worker.
import { decodeEntry } from './private_entry_codec';
import { type StoredPreference } from './stored_preference';

/** What one entry looks like at rest: AES-GCM ciphertext (tag included) and its IV. */
export interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** An entry's content as the store reads it: a tombstone or the value it holds. */
export type DecodedEntry = 'tombstone' | StoredPreference;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A fresh IV per record; the entry name is bound as additional data. */
export async function sealEntry(key: CryptoKey, name: string, content: string): Promise<EncryptedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(content),
  );
  return { iv, data };
}

/** The content sealed under `name`; fails for a record sealed under another name or key. */
export async function unsealEntry(key: CryptoKey, name: string, record: EncryptedRecord): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
    key,
    record.data,
  );
  return decoder.decode(plain);
}

/** Records to open, each under its entry name. The key travels as the `CryptoKey` itself, never as bytes. */
export interface OpeningRequest {
  readonly key: CryptoKey;
  readonly names: readonly string[];
  readonly records: readonly EncryptedRecord[];
}

/** Every record unsealed and decoded, in the given order; the first failure fails them all. */
export function openEntries({ key, names, records }: OpeningRequest): Promise<DecodedEntry[]> {
  return Promise.all(records.map(async (record, i) => decodeEntry(await unsealEntry(key, names[i], record))));
}
