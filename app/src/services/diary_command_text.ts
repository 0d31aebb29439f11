// Readers of one normalised diary sentence (Russian or English). Every reader is linear in the
// length of the text: patterns are fixed words, bounded windows or single greedy runs, and the few
// spots where a plain regular expression would backtrack over long blank runs are scanned by hand.

export function normalizeCommandText(text: string): string {
  return text.toLowerCase().replaceAll(',', '.').replaceAll('ё', 'е');
}

/** Substring test, no word boundaries: "углевод" also matches "углеводы". */
export function hasAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

const NUMBER_WORD_ROWS: readonly (readonly [value: number, words: readonly string[]])[] = [
  [0, ['ноль']],
  [1, ['один', 'одна', 'одно', 'one']],
  [2, ['два', 'две', 'two']],
  [3, ['три', 'three']],
  [4, ['четыре', 'four']],
  [5, ['пять', 'five']],
  [6, ['шесть', 'six']],
  [7, ['семь', 'seven']],
  [8, ['восемь', 'eight']],
  [9, ['девять', 'nine']],
  [10, ['десять', 'ten']],
  [11, ['одиннадцать', 'eleven']],
  [12, ['двенадцать', 'twelve']],
  [13, ['тринадцать']],
  [14, ['четырнадцать']],
  [15, ['пятнадцать']],
];

const NUMBER_WORDS: ReadonlyMap<string, number> = new Map(
  NUMBER_WORD_ROWS.flatMap(([value, words]) => words.map((word) => [word, value] as const)),
);

/** A run of digits with at most one decimal part, or a whole number word; anything else is none. */
function tokenValue(token: string): number | undefined {
  if (!/^\d/.test(token)) return NUMBER_WORDS.get(token);
  return /^\d+(?:\.\d+)?$/.test(token) ? Number(token) : undefined;
}

export interface NumberToken {
  readonly start: number;
  readonly end: number;
  readonly value: number;
  /** Digits or an English number word; a Russian number word never sits between "\b" boundaries. */
  readonly ascii: boolean;
}

/** Numbers already given to another field; each number of a sentence is read for one field only. */
export type UsedNumbers = ReadonlySet<NumberToken>;

const NONE_USED: UsedNumbers = new Set();

// A clock time or a blood pressure is never read as a number: they are blanked out first.
// The look-behinds keep each run starting at its first digit, so nothing is retried inside a run.
const CLOCK_OR_PRESSURE = /(?<!\d)\d+(?:\s*\/\s*\d+)+|(?<!\d)\d+(?::\d+)+/g;
// A run of digits (with dotted parts) or a run of letters; number words count only as whole runs,
// so "опять" never holds "пять" and "done" never holds "one".
const TOKEN = /\d+(?:\.\d+)*|[\p{L}\p{M}_]+/gu;

/** The numbers of a normalised text, left to right, and the text with clock times and pressures blanked. */
export class CommandNumbers {
  readonly tokens: readonly NumberToken[];
  readonly masked: string;

  constructor(text: string) {
    this.masked = text.replace(CLOCK_OR_PRESSURE, (match) => '#'.repeat(match.length));
    const tokens: NumberToken[] = [];
    for (const match of this.masked.matchAll(TOKEN)) {
      const word = match[0];
      const value = tokenValue(word);
      if (value === undefined) continue;
      const ascii = /^[0-9a-z.]+$/.test(word);
      tokens.push({ start: match.index, end: match.index + word.length, value, ascii });
    }
    this.tokens = tokens;
  }

  /** The first number that no other field took and that `accepts`. */
  firstUnused(used: UsedNumbers, accepts: (token: NumberToken) => boolean = () => true): NumberToken | undefined {
    return this.tokens.find((token) => !used.has(token) && accepts(token));
  }

  /** The first free number directly followed (at its end) by the given sticky pattern. */
  firstFollowedBy(sticky: RegExp, used: UsedNumbers = NONE_USED): NumberToken | undefined {
    for (const token of this.tokens) {
      if (used.has(token)) continue;
      sticky.lastIndex = token.end;
      if (sticky.test(this.masked)) return token;
    }
    return undefined;
  }

  /**
   * The number nearest after the first keyword that has one within `window` characters and no other
   * digit in between (the digits of a blanked clock time or pressure don't count as numbers). A
   * keyword whose nearest number another field took has none.
   */
  nearestAfter(keywords: RegExp, window: number, used: UsedNumbers = NONE_USED): NumberToken | undefined {
    let index = 0;
    for (const keyword of this.masked.matchAll(keywords)) {
      const from = keyword.index + keyword[0].length;
      while (index < this.tokens.length && this.tokens[index].start < from) index++;
      const token = this.tokens[index];
      if (!token || used.has(token) || token.start - from > window) continue;
      if (/\d/.test(this.masked.slice(from, token.start))) continue;
      return token;
    }
    return undefined;
  }
}

export function trimNoise(text: string): string {
  return text
    .replace(/\b(?:и|and|после еды|до еды|перед сном)\b/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const GLUCOSE_WORD = /сахар|глюкоз[аы]?|glucose|sugar/g;
const BLANKS = /\s*/y;

/** The number right after a glucose word (blanks between only), or none. */
export function glucoseAfterKeyword(text: string, numbers: CommandNumbers): NumberToken | undefined {
  let index = 0;
  for (const keyword of text.matchAll(GLUCOSE_WORD)) {
    BLANKS.lastIndex = keyword.index + keyword[0].length;
    BLANKS.test(text);
    const at = BLANKS.lastIndex;
    while (index < numbers.tokens.length && numbers.tokens[index].start < at) index++;
    if (numbers.tokens[index]?.start === at) return numbers.tokens[index];
  }
  return undefined;
}

const INSULIN_UNIT_AFTER = /\s*(?:единиц[ауы]?|ед\.?|units?|u)/y;
const INSULIN_WORD = /инсулин|вколол|уколол|колол|добавь|insulin/g;

export function insulinNumber(numbers: CommandNumbers, used: UsedNumbers): NumberToken | undefined {
  return numbers.firstFollowedBy(INSULIN_UNIT_AFTER, used) ?? numbers.nearestAfter(INSULIN_WORD, 24, used);
}

const CARBS_WORD_AFTER = /\s*(?:грамм\s*)?(?:углевод[а-я]*|carbs?|carbohydrates?)/y;
const CARBS_WORD = /углевод[а-я]*|carbs?/g;

/** The number right after a carbohydrate word, else one that a carbohydrate word follows. */
export function carbsNumber(numbers: CommandNumbers, used: UsedNumbers): NumberToken | undefined {
  return numbers.nearestAfter(CARBS_WORD, 12, used) ?? numbers.firstFollowedBy(CARBS_WORD_AFTER, used);
}

/** Grams of carbohydrates: the nearest whole number, halves away from zero. */
export function wholeGrams(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

const FOOD_PATTERNS = [
  /(?:ел|ела|съел|съела|кушал|кушала)\s+([^,.]+)/,
  /(?:на завтрак|на обед|на ужин|food|ate)\s+(?:было\s*)?([^,.]+)/,
];

export function foodText(text: string): string | undefined {
  for (const pattern of FOOD_PATTERNS) {
    const group = pattern.exec(text)?.[1];
    if (group === undefined) continue;
    const food = trimNoise(group);
    if (food && !food.includes('углевод')) return food;
  }
  return undefined;
}

const LINE_END = /[\n\r\u2028\u2029]/g;
const NOTE_WORD = /примечание|заметка|note/g;
const NOTE_LEAD = /\s*[:-]?\s*/y;
const FEELING_WORD = /чувствую|была|было/g;
const WHITE_RUN = /\s+/y;

function lastIndexOf(text: string, pattern: RegExp): number {
  let last = -1;
  for (const match of text.matchAll(pattern)) last = match.index;
  return last;
}

/**
 * The group of `(?:примечание|заметка|note)\s*[:\-]?\s*(.+)$`, found without its quadratic retries:
 * `.+$` can only succeed when no line end follows the group's start.
 */
function noteAfterKeyword(text: string): string | undefined {
  const lastLineEnd = lastIndexOf(text, LINE_END);
  for (const keyword of text.matchAll(NOTE_WORD)) {
    const from = keyword.index + keyword[0].length;
    NOTE_LEAD.lastIndex = from;
    NOTE_LEAD.test(text);
    const restStart = NOTE_LEAD.lastIndex;
    if (restStart < text.length) {
      if (lastLineEnd < restStart) return text.slice(restStart);
      continue;
    }
    // Nothing after the lead: the engine would give the group the lead's last character back.
    if (restStart > from && lastLineEnd !== text.length - 1) return text.slice(-1);
  }
  return undefined;
}

/** The group of `(?:чувствую|была|было)\s+([^,.]+)$`, scanned the same way. */
function noteAfterFeeling(text: string): string | undefined {
  const lastStop = Math.max(text.lastIndexOf(','), text.lastIndexOf('.'));
  for (const keyword of text.matchAll(FEELING_WORD)) {
    const from = keyword.index + keyword[0].length;
    if (lastStop >= from) continue;
    WHITE_RUN.lastIndex = from;
    if (!WHITE_RUN.test(text)) continue;
    const restStart = WHITE_RUN.lastIndex;
    if (restStart < text.length) return text.slice(restStart);
    if (restStart - from >= 2) return text.slice(-1);
  }
  return undefined;
}

export function noteText(text: string): string | undefined {
  const group = noteAfterKeyword(text) ?? noteAfterFeeling(text);
  if (group !== undefined) return trimNoise(group) || undefined;
  return text.includes('плохо себя чувствую') ? 'плохо себя чувствую' : undefined;
}
