/*
 * Checks that monthPeriodText builds a title from the stand-alone month name, a blank and the bare
 * year, whatever order or suffix the language itself would use. A table pins the exact text for
 * selected languages, a second test runs one pattern over the codes in APP_LANGUAGES, and the last
 * covers a year below 1000.
 */
import { describe, expect, it } from 'vitest';
import { APP_LANGUAGES } from '../../models/app_language';
import { LocalDateTime } from '../../models/local_date_time';
import { monthPeriodText } from './patient_diary_dates';

const march = LocalDateTime.local({ year: 2026, month: 3, day: 16 });

describe('monthPeriodText', () => {
  it.each([
    { name: 'Russian without the year suffix', code: 'ru', text: 'март 2026' },
    { name: 'Ukrainian without the year suffix', code: 'uk', text: 'березень 2026' },
    { name: 'Bulgarian without the year suffix', code: 'bg', text: 'март 2026' },
    { name: 'Lithuanian month first, nominative', code: 'lt', text: 'kovas 2026' },
    { name: 'Latvian month first, without "g."', code: 'lv', text: 'marts 2026' },
    { name: 'Hungarian month first, without the dot', code: 'hu', text: 'március 2026' },
    { name: 'German', code: 'de', text: 'März 2026' },
    { name: 'English', code: 'en', text: 'March 2026' },
  ])('$name: $text', ({ code, text }) => {
    expect(monthPeriodText(march, code)).toBe(text);
  });

  it.each(APP_LANGUAGES.map((language) => ({ code: language.code })))(
    '$code puts the month name first and the bare year last',
    ({ code }) => {
      // \p{L} needs the u flag and accepts letters of any script; the anchors reject a dot, a
      // second word or a suffix after the year.
      expect(monthPeriodText(march, code)).toMatch(/^\p{L}+ 2026$/u);
    },
  );

  // The year is written from the number itself, so 987 gets no leading zero.
  it('keeps a year before 1000 as written', () => {
    expect(monthPeriodText(LocalDateTime.local({ year: 987, month: 1, day: 1 }), 'en')).toBe('January 987');
  });
});
