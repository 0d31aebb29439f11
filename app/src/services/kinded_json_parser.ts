/*
 * Reads JSON by recursive descent: value looks at the next character and hands over to the method
 * for that kind, and objects and arrays call value again for their contents. All methods share one
 * position, which each leaves just behind what it consumed. Malformed input ends in a SyntaxError.
 */
import { JsonDouble } from './stored_preference';

// JSON.parse turns "6.0" into 6 and so loses whether a number was floating-point. This reader keeps
// it (`JsonDouble`) and leaves the heavy lifting of strings to JSON.parse, since stored values are
// mostly long texts (the diary, the photo).

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
/**
 * Sticky, so it matches only at lastIndex, which must be set before each use. It also matches zero
 * blanks and therefore never fails.
 */
const BLANKS = /[ \t\n\r]*/y;

class Reader {
  private pos = 0;
  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.value();
    this.skipBlanks();
    // Without this check a valid value followed by other text, such as {"a":1} x, would be
    // accepted.
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private value(): unknown {
    this.skipBlanks();
    const c = this.text[this.pos];
    if (c === '"') return this.string();
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === 't') return this.literal('true', true);
    if (c === 'f') return this.literal('false', false);
    if (c === 'n') return this.literal('null', null);
    // Any other character, and the end of the text, lands here and is rejected when no number
    // matches.
    return this.number();
  }

  private string(): string {
    const start = this.pos;
    let end = start + 1;
    for (;;) {
      end = this.text.indexOf('"', end);
      if (end < 0) this.fail();
      let backslashes = 0;
      while (this.text[end - 1 - backslashes] === '\\') backslashes++;
      // A quote closes the string only after an even number of backslashes. In \" the one
      // backslash escapes it; in \\" the two form an escaped backslash and the quote ends the
      // string.
      if (backslashes % 2 === 0) break;
      end++;
    }
    this.pos = end + 1;
    // JSON.parse decodes the escapes and throws its own SyntaxError for invalid ones.
    return JSON.parse(this.text.slice(start, end + 1)) as string;
  }

  private object(): Record<string, unknown> {
    this.pos++;
    const out: Record<string, unknown> = {};
    this.skipBlanks();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipBlanks();
      if (this.text[this.pos] !== '"') this.fail();
      const name = this.string();
      this.skipBlanks();
      if (this.text[this.pos++] !== ':') this.fail();
      // A plain assignment to "__proto__" would address the prototype instead of adding a member.
      // For a repeated name the last value wins, as in JSON.parse.
      Object.defineProperty(out, name, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipBlanks();
      const c = this.text[this.pos++];
      if (c === '}') return out;
      if (c !== ',') this.fail();
    }
  }

  private array(): unknown[] {
    this.pos++;
    const out: unknown[] = [];
    this.skipBlanks();
    // Only an empty array may close here. After a comma the loop demands a value, so [1,] fails.
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skipBlanks();
      const c = this.text[this.pos++];
      if (c === ']') return out;
      if (c !== ',') this.fail();
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private number(): number | JsonDouble {
    // The pattern is shared at module level, so the start is set on every call.
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail();
    this.pos = NUMBER.lastIndex;
    const value = Number(match[0]);
    // A fraction or an exponent marks a double: 6.0 and 1e3 are wrapped, 6 is not. For 01 only the
    // 0 matches, and the left-over 1 makes the caller fail.
    return match[1] !== undefined || match[2] !== undefined ? new JsonDouble(value) : value;
  }

  private skipBlanks(): void {
    BLANKS.lastIndex = this.pos;
    BLANKS.exec(this.text);
    this.pos = BLANKS.lastIndex;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected character at position ${this.pos}`);
  }
}

/** Parses JSON text; floating-point numbers come back as `JsonDouble`, integers as numbers. */
export function parseKindedJson(text: string): unknown {
  return new Reader(text).parseDocument();
}
