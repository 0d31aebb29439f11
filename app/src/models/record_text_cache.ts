// The JSON text of each diary record and sensor reading, written once per record: the records are
// immutable values shared by every version of the lists, so a list of 10,000 of them is written
// again as a join of remembered texts instead of 10,000 conversions.
import { writeRecordJson } from './record_json_writer';

type JsonRecord = { toJson(): object };

const textsByKeys = new WeakMap<ReadonlySet<string>, WeakMap<JsonRecord, string>>();

function textsFor(doubleKeys: ReadonlySet<string>): WeakMap<JsonRecord, string> {
  let texts = textsByKeys.get(doubleKeys);
  if (!texts) textsByKeys.set(doubleKeys, (texts = new WeakMap()));
  return texts;
}

/** Conversions between two pauses: about a frame's work on a slow phone. */
const SLICE = 250;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Says when a slice of work has had its time, and waits for the next one. */
export interface WorkPacer {
  due(): boolean;
  next(): Promise<void>;
}

/** A slice of a fixed number of conversions, the next one after a zero timer. */
class CountedSlices implements WorkPacer {
  private _left = SLICE;

  due(): boolean {
    return --this._left < 0;
  }

  next(): Promise<void> {
    this._left = SLICE;
    return pause();
  }
}

/** A pacer of a few hundred conversions a slice, the next slice after a zero timer. */
export function countedSlices(): WorkPacer {
  return new CountedSlices();
}

/**
 * Writes and remembers the texts of the records not yet written, in slices paced by `pacer` (by
 * default a few hundred conversions apart), so a long list never holds the page: a later
 * `recordsJsonText` of them is a join. A short list needs no pause.
 */
export async function rememberRecordTexts(
  records: readonly JsonRecord[],
  doubleKeys: ReadonlySet<string>,
  pacer: WorkPacer = countedSlices(),
): Promise<void> {
  const texts = textsFor(doubleKeys);
  for (const record of records) {
    if (texts.has(record)) continue;
    if (pacer.due()) await pacer.next();
    // A slice may have written it meanwhile (a push of the same lists).
    if (texts.has(record)) continue;
    texts.set(record, writeRecordJson(record.toJson(), doubleKeys));
  }
}

/** The compact JSON array text of the records, as `writeRecordJson` writes their JSON objects. */
export function recordsJsonText(records: readonly JsonRecord[], doubleKeys: ReadonlySet<string>): string {
  const texts = textsFor(doubleKeys);
  const parts = new Array<string>(records.length);
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    let text = texts.get(record);
    if (text === undefined) texts.set(record, (text = writeRecordJson(record.toJson(), doubleKeys)));
    parts[i] = text;
  }
  return `[${parts.join(',')}]`;
}
