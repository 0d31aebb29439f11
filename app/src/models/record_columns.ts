// A list of records in column form: what the store's worker hands the page instead of the list's JSON
// text, so the page makes the records without parsing. Numbers and member indexes travel in typed
// arrays (handed over, not copied), texts as one joined text with their ends; a record the columns
// cannot carry exactly (a time of "now", a fresh id) travels as its JSON object.

import { type LocalDateTime } from './local_date_time';
import { type JsonMap } from './record_json_reader';

/** How a time is marked in its small slot; a record's own slot is its first, where `ODD` marks a record sent as JSON. */
export const LOCAL_TIME = 0;
export const UTC_TIME = 1;
export const ODD = 2;

/** A small slot for an optional member or time that is not set. */
export const NO_MEMBER = 255;
/** A text slot for an optional text that is not set. */
export const NO_TEXT = 0xffffffff;

export interface RecordColumns {
  readonly count: number;
  /** Each record's numbers, a fixed count per record. */
  readonly numbers: Float64Array;
  /** Each record's time mark and member indexes, a fixed count per record. */
  readonly small: Uint8Array;
  /** Each record's texts as indexes into the text table, a fixed count per record. */
  readonly textRefs: Uint32Array;
  /** The items of records' nested lists (one number, one small slot, one text each), in order. */
  readonly itemNumbers: Float64Array;
  readonly itemSmall: Uint8Array;
  readonly itemTextRefs: Uint32Array;
  /** The texts joined, and where each one ends. */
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
  const arrays = [
    columns.numbers,
    columns.small,
    columns.textRefs,
    columns.itemNumbers,
    columns.itemSmall,
    columns.itemTextRefs,
    columns.textEnds,
  ];
  return arrays.map((array) => array.buffer as ArrayBuffer);
}

/**
 * Fills the columns record by record: `begin` a record, then its time and values in slot order
 * (the record's own time first), or `odd` in its place.
 */
export class RecordColumnsWriter {
  private _count = 0;
  private _number = 0;
  private _small = 0;
  private _text = 0;
  private readonly _numbers: Float64Array;
  private readonly _smallSlots: Uint8Array;
  private readonly _textRefs: Uint32Array;
  private readonly _itemNumbers: number[] = [];
  private readonly _itemSmall: number[] = [];
  private readonly _itemTextRefs: number[] = [];
  private readonly _texts: string[] = [];
  /** The last text of each text slot (the items' last), reused when the next record repeats it. */
  private readonly _lastTexts: (string | undefined)[];
  private readonly _lastTextIndexes: number[];
  private readonly _odd: JsonMap[] = [];

  constructor(
    private readonly _widths: ColumnWidths,
    capacity: number,
  ) {
    this._numbers = new Float64Array(capacity * _widths.numbers);
    this._smallSlots = new Uint8Array(capacity * _widths.small);
    this._textRefs = new Uint32Array(capacity * _widths.texts);
    this._lastTexts = new Array<string | undefined>(_widths.texts + 1).fill(undefined);
    this._lastTextIndexes = new Array<number>(_widths.texts + 1).fill(0);
  }

  begin(): void {
    this._number = this._count * this._widths.numbers;
    this._small = this._count * this._widths.small;
    this._text = this._count * this._widths.texts;
    this._count++;
  }

  /** A time: its mark in a small slot, its day and microsecond in two numbers; none is `NO_MEMBER`. */
  time(time: LocalDateTime | undefined): void {
    this.small(time === undefined ? NO_MEMBER : time.isUtc ? UTC_TIME : LOCAL_TIME);
    this.number(time === undefined ? NaN : time.epochDay);
    this.number(time === undefined ? NaN : time.microsecondOfDay);
  }

  /** A number; none is NaN, which no reader gives. */
  number(value: number | undefined): void {
    this._numbers[this._number++] = value ?? NaN;
  }

  small(value: number): void {
    this._smallSlots[this._small++] = value;
  }

  text(value: string | undefined): void {
    const slot = this._text - (this._count - 1) * this._widths.texts;
    this._textRefs[this._text++] = value === undefined ? NO_TEXT : this._textIndex(value, slot);
  }

  /** An item of a nested list; the record holds where its items start and how many there are. */
  item(number: number, small: number, text: string): void {
    this._itemNumbers.push(number);
    this._itemSmall.push(small);
    this._itemTextRefs.push(this._textIndex(text, this._widths.texts));
  }

  get itemCount(): number {
    return this._itemNumbers.length;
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
      numbers: filled(this._numbers, count * this._widths.numbers),
      small: filled(this._smallSlots, count * this._widths.small),
      textRefs: filled(this._textRefs, count * this._widths.texts),
      itemNumbers: Float64Array.from(this._itemNumbers),
      itemSmall: Uint8Array.from(this._itemSmall),
      itemTextRefs: Uint32Array.from(this._itemTextRefs),
      texts: this._texts.join(''),
      textEnds,
      odd: this._odd,
    };
  }

  // Only a repeat of the slot's last text is shared: a table of every text cost the worker more
  // than the page saves by cutting fewer.
  private _textIndex(value: string, slot: number): number {
    if (this._lastTexts[slot] === value) return this._lastTextIndexes[slot];
    const index = this._texts.length;
    this._texts.push(value);
    this._lastTexts[slot] = value;
    this._lastTextIndexes[slot] = index;
    return index;
  }
}

/** The first `length` slots, in a buffer of their own (the whole array when every slot is filled). */
function filled<T extends Float64Array | Uint8Array | Uint32Array>(array: T, length: number): T {
  return (array.length === length ? array : array.slice(0, length)) as T;
}

/** The text table of the columns, each text cut once. */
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
