// Long record lists ("diaryEntries", "sensorReadings") are kept as a base entry plus appended
// segments, each segment an encrypted entry of its own holding a JSON array of the added records.
// Reading the key gives the whole list: the segments, newest first, ahead of the base. Compaction
// writes the whole list into the base and deletes the segments in one transaction.

/** Between the key's entry name and the segment number; no key holds this character. */
export const SEGMENT_MARK = '\u001fsegment.';

/** Compaction runs at once when a key has this many segments or this much segment text. */
export const SEGMENT_COUNT_LIMIT = 64;
export const SEGMENT_TEXT_LIMIT = 256 * 1024;

export function segmentEntryName(baseName: string, sequence: number): string {
  return `${baseName}${SEGMENT_MARK}${String(sequence).padStart(8, '0')}`;
}

/** The base entry name and sequence of a segment entry; none for any other entry. */
export function parseSegmentEntryName(name: string): { baseName: string; sequence: number } | undefined {
  const at = name.lastIndexOf(SEGMENT_MARK);
  if (at < 0) return undefined;
  const sequence = Number(name.slice(at + SEGMENT_MARK.length));
  return Number.isSafeInteger(sequence) ? { baseName: name.slice(0, at), sequence } : undefined;
}

/** True for the text of a JSON array, as far as the cheap check at its ends can tell. */
export function looksLikeJsonArray(text: string): boolean {
  return text.startsWith('[') && text.endsWith(']');
}

/** One JSON array text of the given array texts' elements, in the given order. */
export function joinJsonArrays(texts: readonly string[]): string {
  const inner = texts.map((text) => text.slice(1, -1).trim()).filter((part) => part !== '');
  return `[${inner.join(',')}]`;
}

/**
 * The whole list a key reads as: its segments' texts, newest first, ahead of its base's; a text that
 * holds no JSON array (or none at all) is left out.
 */
export function joinedListText(segmentTexts: readonly (string | undefined)[], baseText: string | undefined): string {
  return joinJsonArrays([...segmentTexts, baseText].filter((text): text is string => text !== undefined && looksLikeJsonArray(text)));
}

/** Segment entry names, newest first. */
export function newestSegmentsFirst(names: readonly string[]): string[] {
  const sequence = (name: string) => parseSegmentEntryName(name)?.sequence ?? 0;
  return [...names].sort((a, b) => sequence(b) - sequence(a));
}

/** The segments a key holds beside its base entry. */
export class KeySegments {
  private _names: string[] = [];
  private _lengths: number[] = [];
  private _textLength = 0;
  private _last = 0;

  get names(): readonly string[] {
    return this._names;
  }

  get isEmpty(): boolean {
    return this._names.length === 0;
  }

  get full(): boolean {
    return this._names.length >= SEGMENT_COUNT_LIMIT || this._textLength >= SEGMENT_TEXT_LIMIT;
  }

  /** The number the next segment takes. */
  next(): number {
    return this._last + 1;
  }

  add(name: string, sequence: number, textLength: number): void {
    this._names.push(name);
    this._lengths.push(textLength);
    this._last = Math.max(this._last, sequence);
    this._textLength += textLength;
  }

  /** Forgets the named segments (folded into the base); later numbers still follow the last one. */
  drop(names: readonly string[]): void {
    const dropped = new Set(names);
    const kept = this._names.flatMap((name, i) => (dropped.has(name) ? [] : [i]));
    this._names = kept.map((i) => this._names[i]);
    this._lengths = kept.map((i) => this._lengths[i]);
    this._textLength = this._lengths.reduce((sum, length) => sum + length, 0);
  }
}
