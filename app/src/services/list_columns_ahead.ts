// The big lists read ahead, in column form as well: the store's worker answers the read-ahead with
// the texts first, so the store opens as soon as before, then parses the lists off the page's thread
// and hands their columns over in an answer of their own; the page makes the records from them
// without parsing the texts again.
import { columnBuffers, type RecordColumns } from '../models/record_columns';
import { LIST_COLUMN_WRITERS } from '../models/record_list_columns';
import { type DecodedEntry } from './entry_cipher';
import {
  readEntriesAhead,
  readWriteMark,
  type ColumnsAhead,
  type EntriesReadAhead,
  type OpeningAnswer,
} from './entry_database';
import { PRIVATE_ENTRY_PREFIX } from './private_entry_codec';

/** The entry's records in column form; none for another entry and for a text that is no JSON array. */
function listColumns(name: string, entry: DecodedEntry): RecordColumns | undefined {
  const write = name.startsWith(PRIVATE_ENTRY_PREFIX)
    ? LIST_COLUMN_WRITERS.get(name.slice(PRIVATE_ENTRY_PREFIX.length))
    : undefined;
  if (write === undefined || entry === 'tombstone' || entry.kind !== 'string') return undefined;
  try {
    return write(JSON.parse(entry.value));
  } catch {
    // The page meets the broken text and handles it as before.
    return undefined;
  }
}

/**
 * The worker's read-ahead, remembered until the page asks for its lists' columns (once; the texts
 * are let go then); one may begin before the tab holds the store.
 */
export function readingAheadInColumns(
  readAhead: (databaseName: string) => Promise<EntriesReadAhead | null> = readEntriesAhead,
  markNow: (databaseName: string) => Promise<string | null> = readWriteMark,
) {
  type Read = { readonly databaseName: string; readonly read: Promise<EntriesReadAhead | null> };
  let begun: Read | undefined;
  let last: Read | undefined;
  return {
    readAhead(databaseName: string): Promise<EntriesReadAhead | null> {
      const read = readAhead(databaseName);
      last = { databaseName, read };
      return read;
    },
    /** Starts reading `databaseName` while the tab may not hold the store yet; only `held` takes this read. */
    begin(databaseName: string): void {
      if (begun?.databaseName !== databaseName) begun = { databaseName, read: readAhead(databaseName) };
    },
    /**
     * The read begun, once the tab holds the store: given only when the write mark read now is the one
     * read with the entries (a store without a mark gives none). The columns follow the check, which
     * therefore waits behind no parsing.
     */
    held(databaseName: string): Promise<EntriesReadAhead | null> {
      const read = begun?.databaseName === databaseName ? begun.read : readAhead(databaseName);
      begun = undefined;
      const checked = read.then(async (ahead) =>
        ahead?.mark !== undefined && ahead.mark === (await markNow(databaseName)) ? ahead : null,
      );
      last = { databaseName, read: checked };
      return checked;
    },
    async columnsAhead(databaseName: string): Promise<ColumnsAhead | null> {
      const asked = last?.databaseName === databaseName ? last : undefined;
      last = undefined;
      const ahead = await asked?.read.catch(() => null);
      if (!ahead) return null;
      const columns = new Map<string, RecordColumns>();
      ahead.names.forEach((name, i) => {
        const found = listColumns(name, ahead.decoded[i]);
        if (found !== undefined) columns.set(name, found);
      });
      return { columns };
    },
  };
}

/** The columns' buffers of an answer, handed over to the page rather than copied. */
export function listColumnTransfer(answer: OpeningAnswer): Transferable[] {
  if (answer === null || typeof answer !== 'object' || !('columns' in answer)) return [];
  return [...answer.columns.values()].flatMap(columnBuffers);
}
