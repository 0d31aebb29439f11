// Folding a list's appended segments into its base entry in the store's worker: the whole list's
// encoding, encryption and write (megabytes for a long diary) would otherwise hold the page's thread,
// and the tap that comes then.
import { openEntries, sealEntry, type DecodedEntry, type EncryptedRecord } from './entry_cipher';
import { entryChange, ENTRY_OBJECT_STORE, openEntryDatabase, type OpeningAnswer, type OpeningCall } from './entry_database';
import { joinedListText, newestSegmentsFirst } from './list_segments';
import { encodeEntry } from './private_entry_codec';

export interface FoldRequest {
  readonly databaseName: string;
  /** The store's `CryptoKey` object itself, never its bytes. */
  readonly key: CryptoKey;
  /** The base entry of the list. */
  readonly name: string;
  /** Its segment entries to fold in; segments added meanwhile stay as they are. */
  readonly segments: readonly string[];
}

/** Every call the store's worker answers. */
export type StoreWorkerCall = OpeningCall | { readonly foldSegments: FoldRequest };

function textOf(decoded: DecodedEntry | undefined): string | undefined {
  return decoded !== undefined && decoded !== 'tombstone' && decoded.kind === 'string' ? decoded.value : undefined;
}

function sameRecord(a: EncryptedRecord | undefined, b: EncryptedRecord | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  // A fresh IV per write: the same IV is the same record.
  return a.iv.length === b.iv.length && a.iv.every((byte, i) => byte === b.iv[i]);
}

/**
 * Reads the base and the named segments, joins them as the store reads them (newest segment first,
 * ahead of the base), and writes the whole list and deletes those segments in one transaction. True
 * once committed; false, with nothing changed, when the base is a tombstone or the entries are no
 * longer those that were read (a segment gone, the base rewritten).
 */
export async function foldSegments({ databaseName, key, name, segments }: FoldRequest): Promise<boolean> {
  const db = await openEntryDatabase(databaseName);
  try {
    const ordered = newestSegmentsFirst(segments);
    const read = db.transaction(ENTRY_OBJECT_STORE);
    const [base, ...parts] = await Promise.all([name, ...ordered].map((entry) => read.store.get(entry)));
    await read.done;
    if (parts.some((part) => part === undefined)) return false;
    const names = base === undefined ? ordered : [name, ...ordered];
    const records = (base === undefined ? parts : [base, ...parts]) as EncryptedRecord[];
    const decoded = await openEntries({ key, names, records });
    const baseDecoded = base === undefined ? undefined : decoded.shift();
    if (baseDecoded === 'tombstone') return false;
    const text = joinedListText(decoded.map(textOf), textOf(baseDecoded));
    const sealed = await sealEntry(key, name, encodeEntry({ kind: 'string', value: text }));

    const { tx: write, marked } = entryChange(db);
    const store = write.objectStore(ENTRY_OBJECT_STORE);
    const [now, ...present] = await Promise.all([store.get(name), ...ordered.map((entry) => store.getKey(entry))]);
    if (!sameRecord(now, base) || present.some((found) => found === undefined)) {
      write.abort();
      await Promise.all([write.done, marked]).catch(() => undefined);
      return false;
    }
    const requests: Promise<unknown>[] = ordered.map((entry) => store.delete(entry));
    requests.push(store.put(sealed, name), marked);
    write.commit();
    await Promise.all([...requests, write.done]);
    return true;
  } finally {
    db.close();
  }
}

/** The store worker's answers: folds as above, every other call as `opening` answers it. */
export function answerStoreWorker(opening: (call: OpeningCall) => Promise<OpeningAnswer>) {
  return (call: StoreWorkerCall): Promise<OpeningAnswer> =>
    'foldSegments' in call ? foldSegments(call.foldSegments) : opening(call);
}
