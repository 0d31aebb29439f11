/*
 * Pins the language table and the tag normalisation built on it. The table's codes, order and
 * locales are compared literally, so adding or moving a language means changing the expected
 * string too.
 */
import { describe, expect, it } from 'vitest';
import { APP_LANGUAGES, normalizeLanguageCode } from './app_language';

describe('APP_LANGUAGES', () => {
  it('lists the 30 languages in menu order, each with its own locale', () => {
    expect(APP_LANGUAGES.map((language) => language.code).join(' ')).toBe(
      'en de fr es it pl uk ru pt nl ro cs sk hu sv da fi no el tr bg hr sl lt lv et sr sq mk is',
    );
    for (const language of APP_LANGUAGES) {
      expect(language.locale).toBe(`${language.code}-${language.countryCode}`);
      // `Intl` throws a RangeError for a malformed tag; a well-formed tag without locale data
      // would still pass.
      expect(() => new Intl.DateTimeFormat(language.locale)).not.toThrow();
    }
  });
});

describe('normalizeLanguageCode', () => {
  // "xx-DE" shows that a region is never taken for a language.
  it.each([
    { tag: 'de', code: 'de' },
    { tag: 'DE', code: 'de' },
    { tag: ' uk ', code: 'uk' },
    { tag: 'pt_BR', code: 'pt' },
    { tag: 'uk_UA', code: 'uk' },
    { tag: 'sr-Latn-RS', code: 'sr' },
    { tag: 'zz', code: 'en' },
    { tag: 'xx-DE', code: 'en' },
    { tag: '', code: 'en' },
    { tag: '   ', code: 'en' },
    { tag: 'nb', code: 'en' },
  ])('"$tag" gives $code', ({ tag, code }) => {
    expect(normalizeLanguageCode(tag)).toBe(code);
  });
});
