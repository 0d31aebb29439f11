/*
 * Runs cleanText over two tables, one of values it accepts and one of values it refuses. Each row
 * pairs a value with a rule, and its name becomes the test title. Accepted rows must return the
 * exact cleaned text, refused rows the exact problem. Together they pin the order of the steps:
 * trimming and lower-casing come before the length is measured or cut.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, type TextRule } from '../src/http/text_rule.js';

/**
 * Lower-cases to two code points, i and U+0307, so a text can grow: three become six, and a cut at
 * 3 leaves i, U+0307, i. Among the refusals, 32 become 64, past the limit of 32.
 */
const DOTTED_I = '\u0130';

describe('the text rule', () => {
  // Trimming is on unless a rule says `trim: false`, as the password row does. The five letters
  // padded to 9 characters fit a limit of 5 only because the spaces go first.
  it.each<{ name: string; value: unknown; rule: TextRule; cleaned: string }>([
    {
      name: 'trims and lower-cases',
      value: '  Ada@Example.ORG ',
      rule: { maxLength: 320, lowerCase: true },
      cleaned: 'ada@example.org',
    },
    {
      name: 'keeps a password as typed',
      value: ' pass word ',
      rule: { maxLength: 20, trim: false },
      cleaned: ' pass word ',
    },
    {
      name: 'measures after trimming',
      value: `  ${'a'.repeat(5)}  `,
      rule: { maxLength: 5 },
      cleaned: 'aaaaa',
    },
    // The database counts code points: five emoji are five characters, not ten.
    { name: 'counts code points', value: '😀'.repeat(5), rule: { maxLength: 5 }, cleaned: '😀'.repeat(5) },
    {
      name: 'keeps line breaks and tabs of a multi-line text',
      value: 'a\n\tb\r\n',
      rule: { maxLength: 9, multiline: true },
      cleaned: 'a\n\tb',
    },
    {
      name: 'cuts a label after lower-casing',
      value: DOTTED_I.repeat(3),
      rule: { maxLength: 3, lowerCase: true, cut: true },
      cleaned: 'i\u0307i',
    },
    {
      name: 'cuts a label between code points',
      value: '😀😀😀',
      rule: { maxLength: 2, cut: true },
      cleaned: '😀😀',
    },
  ])('$name', ({ value, rule, cleaned }) => {
    expect(cleanText(value, rule)).toEqual({ ok: true, value: cleaned });
  });

  // `multiline` lets tabs and line breaks through, but still not NUL or a C1 control such as
  // U+0085.
  it.each<{ name: string; value: unknown; rule: TextRule; problem: string }>([
    { name: 'a number', value: 12345678, rule: { maxLength: 20 }, problem: 'not text' },
    { name: 'half a surrogate pair', value: 'a\ud83d', rule: { maxLength: 20 }, problem: 'not text' },
    { name: 'NUL', value: 'ada\u0000@example.org', rule: { maxLength: 320 }, problem: 'control characters' },
    {
      name: 'an escape character',
      value: '\u001b[31mred',
      rule: { maxLength: 20 },
      problem: 'control characters',
    },
    { name: 'DEL', value: 'a\u007f', rule: { maxLength: 20 }, problem: 'control characters' },
    {
      name: 'a C1 control',
      value: 'a\u0085b',
      rule: { maxLength: 20, multiline: true },
      problem: 'control characters',
    },
    {
      name: 'a line break in a one-line text',
      value: 'Ada\nLovelace',
      rule: { maxLength: 20 },
      problem: 'control characters',
    },
    {
      name: 'NUL in a multi-line text',
      value: 'a\n\u0000',
      rule: { maxLength: 20, multiline: true },
      problem: 'control characters',
    },
    {
      name: 'a text that lower-cases past the limit',
      value: DOTTED_I.repeat(32),
      rule: { maxLength: 32, lowerCase: true },
      problem: 'too long',
    },
    { name: 'one character too many', value: 'a'.repeat(33), rule: { maxLength: 32 }, problem: 'too long' },
    {
      name: 'a blank text that must not be empty',
      value: '   ',
      rule: { maxLength: 32, minLength: 1 },
      problem: 'too short',
    },
  ])('refuses $name', ({ value, rule, problem }) => {
    expect(cleanText(value, rule)).toEqual({ ok: false, problem });
  });
});
