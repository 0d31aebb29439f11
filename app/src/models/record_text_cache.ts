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
