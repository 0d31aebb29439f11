// The big lists read ahead, in column form as well: the store's worker answers the read-ahead with
// the texts first, so the store opens as soon as before, then parses the lists off the page's thread
// and hands their columns over in an answer of their own; the page makes the records from them
// without parsing the texts again.
import { columnBuffers, type RecordColumns } from '../models/record_columns';
import { LIST_COLUMN_WRITERS } from '../models/record_list_columns';
import { type DecodedEntry } from './entry_cipher';
import {
  readEntriesAhead,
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
 * are let go then).
 */
export function readingAheadInColumns(
  readAhead: (databaseName: string) => Promise<EntriesReadAhead | null> = readEntriesAhead,
) {
  type Read = { readonly databaseName: string; readonly read: Promise<EntriesReadAhead | null> };
  let begun: Read | undefined;
  let last: Read | undefined;
  return {
    /** Starts reading `databaseName` before the page asks; its first `readAhead` of it takes this read. */
    begin(databaseName: string): void {
      begun = { databaseName, read: readAhead(databaseName) };
    },
    readAhead(databaseName: string): Promise<EntriesReadAhead | null> {
      const read = begun?.databaseName === databaseName ? begun.read : readAhead(databaseName);
      begun = undefined;
      last = { databaseName, read };
      return read;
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
