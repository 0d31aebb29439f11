// A list of records in column form: what the store's worker hands the page instead of the list's JSON
// text, so the page makes the records without parsing. Numbers and member indexes travel in typed
// arrays (handed over, not copied), texts as one joined text with their ends; a record the columns
// cannot carry exactly (a time of "now", a fresh id, nested values) travels as its JSON object.

import { type LocalDateTime } from './local_date_time';
import { type JsonMap } from './record_json_reader';

/** How a record's time is marked in the first small slot; `ODD` marks a record sent as JSON. */
export const LOCAL_TIME = 0;
export const UTC_TIME = 1;
export const ODD = 2;

/** A small slot for an optional member that is not set. */
export const NO_MEMBER = 255;

export interface RecordColumns {
  readonly count: number;
  /** Each record's numbers, a fixed count per record (its time's day and microsecond first). */
  readonly numbers: Float64Array;
  /** Each record's time mark and member indexes, a fixed count per record. */
  readonly small: Uint8Array;
  /** Each record's texts as indexes into the text table, a fixed count per record. */
  readonly textRefs: Uint32Array;
  /** The distinct texts joined, and where each one ends. */
  readonly texts: string;
  readonly textEnds: Uint32Array;
  /** The records marked `ODD`, in list order. */
  readonly odd: readonly JsonMap[];
}

export interface ColumnWidths {
  readonly numbers: number;
  readonly small: number;
  readonly texts: number;
}

/** Every buffer of the columns, to hand over rather than copy. */
export function columnBuffers(columns: RecordColumns): ArrayBuffer[] {
  return [columns.numbers, columns.small, columns.textRefs, columns.textEnds].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

/** Fills the columns record by record: `begin` a record, then its values in slot order, or `odd`. */
export class RecordColumnsWriter {
  private _count = 0;
  private _number = 0;
  private _small = 0;
  private _text = 0;
  private readonly _numbers: Float64Array;
  private readonly _smallSlots: Uint8Array;
  private readonly _textRefs: Uint32Array;
  private readonly _textIndexes = new Map<string, number>();
  private readonly _texts: string[] = [];
  private readonly _odd: JsonMap[] = [];

  constructor(
    private readonly _widths: ColumnWidths,
    capacity: number,
  ) {
    this._numbers = new Float64Array(capacity * _widths.numbers);
    this._smallSlots = new Uint8Array(capacity * _widths.small);
    this._textRefs = new Uint32Array(capacity * _widths.texts);
  }

  /** Starts a record with its time (at least one number and one small slot). */
  begin(time: LocalDateTime): void {
    this._number = this._count * this._widths.numbers;
    this._small = this._count * this._widths.small;
    this._text = this._count * this._widths.texts;
    this._count++;
    this._smallSlots[this._small++] = time.isUtc ? UTC_TIME : LOCAL_TIME;
    this._numbers[this._number++] = time.epochDay;
    this._numbers[this._number++] = time.microsecondOfDay;
  }

  number(value: number): void {
    this._numbers[this._number++] = value;
  }

  small(value: number): void {
    this._smallSlots[this._small++] = value;
  }

  text(value: string): void {
    let index = this._textIndexes.get(value);
    if (index === undefined) {
      index = this._texts.length;
      this._texts.push(value);
      this._textIndexes.set(value, index);
    }
    this._textRefs[this._text++] = index;
  }

  /** A record the page reads from its JSON object, in its place in the list. */
  odd(element: JsonMap): void {
    this._smallSlots[this._count * this._widths.small] = ODD;
    this._count++;
    this._odd.push(element);
  }

  finish(): RecordColumns {
    const count = this._count;
    const textEnds = new Uint32Array(this._texts.length);
    let end = 0;
    this._texts.forEach((text, i) => (textEnds[i] = end += text.length));
    return {
      count,
      numbers: this._numbers.slice(0, count * this._widths.numbers),
      small: this._smallSlots.slice(0, count * this._widths.small),
      textRefs: this._textRefs.slice(0, count * this._widths.texts),
      texts: this._texts.join(''),
      textEnds,
      odd: this._odd,
    };
  }
}

/** The text table of the columns, each distinct text cut once. */
export function columnTexts(columns: RecordColumns): string[] {
  const { texts, textEnds } = columns;
  const table = new Array<string>(textEnds.length);
  let start = 0;
  for (let i = 0; i < textEnds.length; i++) {
    const end = textEnds[i];
    table[i] = texts.slice(start, end);
    start = end;
  }
  return table;
}

/** Whether the columns hold what a writer of these widths made: a mismatch falls back to the text. */
export function columnsFit(columns: RecordColumns, widths: ColumnWidths): boolean {
  const { count } = columns;
  return (
    columns.numbers.length === count * widths.numbers &&
    columns.small.length === count * widths.small &&
    columns.textRefs.length === count * widths.texts
  );
}
