/*
 * Exercises the translator's placeholder filling, its number and date formats and its diabetes
 * labels on the default sources, with no language loaded first. The text cases all run through one
 * shared English translator. German and the unknown codes serve only the Intl formatters, which
 * need a language code and no table.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations';

const en = new AppLocalizations('en');

describe('format', () => {
  it.each<{ name: string; values: Record<string, string>; expected: string }>([
    {
      name: 'fills a placeholder',
      values: { wait: '5 minutes' },
      expected: 'Too many SOS attempts. Try again in 5 minutes.',
    },
    {
      name: 'keeps an unnamed placeholder',
      values: {},
      expected: 'Too many SOS attempts. Try again in {wait}.',
    },
    {
      name: 'inserts "$&" and "$1" as written',
      values: { wait: '$& $1 $$' },
      expected: 'Too many SOS attempts. Try again in $& $1 $$.',
    },
    {
      name: "leaves a value's own braces alone",
      values: { wait: '{x}' },
      expected: 'Too many SOS attempts. Try again in {x}.',
    },
  ])('$name', ({ values, expected }) => {
    // With no values the loop in `format` makes no pass, so "{wait}" stays visible. "$&" survives
    // because split and join know no replacement patterns, unlike `String.replace`.
    expect(en.format('sos.retryAfter', values)).toBe(expected);
  });

  it('fills every occurrence, entry after entry, in a multi-line template', () => {
    const text = en.format('sos.sms.message_template', {
      name: "Anna $' {date_time}",
      date_time: '01.02.2026 10:05',
      google_maps_link: 'https://maps.example/?q=1,2',
    });
    // A later placeholder inside an earlier value is filled too, as the entries come in order.
    expect(text).toContain("Patient: Anna $' 01.02.2026 10:05\n");
    expect(text).toContain('Location: https://maps.example/?q=1,2\n');
    expect(text).not.toMatch(/\{\w+\}/);
  });
});

describe('numbers and dates', () => {
  it.each([
    { code: 'en', decimals: 1, value: 5.26, expected: '5.3' },
    { code: 'de', decimals: 1, value: 5.26, expected: '5,3' },
    { code: 'en', decimals: 0, value: 45.0, expected: '45' },
    { code: 'de', decimals: 2, value: 1234.5, expected: '1234,50' },
    { code: 'xx', decimals: 1, value: 1234.56, expected: '1234.6' },
    { code: '', decimals: 1, value: 7, expected: '7.0' },
  ])('$value with $decimals decimals in "$code" is $expected', ({ code, decimals, value, expected }) => {
    // "xx" is a well-formed tag without locale data, so the list ['xx', 'en'] settles on English.
    // The empty code makes `getCanonicalLocales` throw, which leaves ['en'] alone.
    expect(new AppLocalizations(code).formatNumber(decimals, value)).toBe(expected);
  });

  it('writes the local date in the language and the time in 24 hours', () => {
    // Month 1 is February. The date is built from local parts and formatted in local time, so the
    // result is the same in every time zone.
    const time = new Date(2026, 1, 3, 15, 7);
    const english = new AppLocalizations('en').formatDateTime(time);
    const german = new AppLocalizations('de').formatDateTime(time);
    expect(english).toBe('2/3/2026 15:07');
    expect(german).toBe('3.2.2026 15:07');
  });

  it('pads the hour of an early time', () => {
    expect(new AppLocalizations('en').formatDateTime(new Date(2026, 0, 1, 7, 5))).toBe('1/1/2026 07:05');
  });
});

describe('diabetesType', () => {
  it.each([
    { type: 'type1', expected: 'Type 1 diabetes' },
    { type: 'type2', expected: 'Type 2 diabetes' },
    { type: 'gestational', expected: 'Gestational diabetes' },
  ])('$type reads "$expected"', ({ type, expected }) => {
    // Only "type1" and "type2" are compared; "gestational" gets its label as the remaining case,
    // as would any other string.
    expect(en.diabetesType(type)).toBe(expected);
  });
});
