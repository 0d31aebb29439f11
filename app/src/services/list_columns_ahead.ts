// The big lists read ahead also in column form: their JSON is parsed in the store's worker, off the
// page's thread, and the page makes the records from the columns without parsing the text again.
import { columnBuffers } from '../models/record_columns';
import { LIST_COLUMN_WRITERS } from '../models/record_list_columns';
import { type DecodedEntry } from './entry_cipher';
import { type EntriesReadAhead, type OpeningAnswer } from './entry_database';
import { PRIVATE_ENTRY_PREFIX } from './private_entry_codec';

/** The list's entry with its columns; the entry as it is when its text is no JSON array. */
function withColumns(key: string, entry: DecodedEntry): DecodedEntry {
  const write = LIST_COLUMN_WRITERS.get(key);
  if (write === undefined || entry === 'tombstone' || entry.kind !== 'string') return entry;
  let decoded: unknown;
  try {
    decoded = JSON.parse(entry.value);
  } catch {
    // The page meets the broken text and handles it as before.
    return entry;
  }
  const columns = write(decoded);
  return columns === undefined ? entry : { kind: 'string', value: entry.value, columns };
}

export function withListColumns(ahead: EntriesReadAhead | null): EntriesReadAhead | null {
  if (ahead === null) return null;
  const decoded = ahead.names.map((name, i) =>
    name.startsWith(PRIVATE_ENTRY_PREFIX)
      ? withColumns(name.slice(PRIVATE_ENTRY_PREFIX.length), ahead.decoded[i])
      : ahead.decoded[i],
  );
  return { ...ahead, decoded };
}

/** The columns' buffers of an answer, handed over to the page rather than copied. */
export function listColumnTransfer(answer: OpeningAnswer): Transferable[] {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return [];
  return answer.decoded.flatMap((entry) =>
    entry !== 'tombstone' && 'columns' in entry ? columnBuffers(entry.columns) : [],
  );
}
