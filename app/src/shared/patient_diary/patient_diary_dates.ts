// Localised date texts of the diary view, in the app's language. Calendar dates are formatted as UTC
// dates, so the text never shifts with the zone or a clock change.

import { type LocalDateTime } from '../../models/local_date_time';

const formats = new Map<string, Intl.DateTimeFormat>();

function localesFor(languageCode: string): string[] {
  try {
    return Intl.getCanonicalLocales(languageCode).length > 0 ? [languageCode, 'en'] : ['en'];
  } catch {
    return ['en'];
  }
}

function format(
  languageCode: string,
  name: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${languageCode}|${name}`;
  let formatter = formats.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(localesFor(languageCode), { ...options, timeZone: 'UTC' });
    formats.set(key, formatter);
  }
  return formatter;
}

function calendarDate(date: LocalDateTime): Date {
  const local = date.toLocal();
  const value = new Date(Date.UTC(2000, local.month - 1, local.day));
  value.setUTCFullYear(local.year);
  return value;
}

/** Weekday, day, month and year: "Monday, March 16, 2026". */
export function fullDate(date: LocalDateTime, languageCode: string): string {
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  };
  return format(languageCode, 'full', options).format(calendarDate(date));
}

/** "March 2026". */
export function monthYear(date: LocalDateTime, languageCode: string): string {
  return format(languageCode, 'monthYear', { year: 'numeric', month: 'long' }).format(calendarDate(date));
}

/**
 * The month titles of the month pane: the stand-alone month name, a blank and the year, in every
 * language ("март 2026", "kovas 2026"), never the language's own year-month order or year suffix.
 */
export function monthPeriodText(date: LocalDateTime, languageCode: string): string {
  const formatter = format(languageCode, 'monthYear', { year: 'numeric', month: 'long' });
  // The month of the year-and-month text is the stand-alone form (nominative where a language has cases).
  const month = formatter.formatToParts(calendarDate(date)).find((part) => part.type === 'month')?.value;
  return `${month ?? ''} ${date.toLocal().year}`.trim();
}

/** "Mar 16, 2026". */
export function mediumDate(date: LocalDateTime, languageCode: string): string {
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
  return format(languageCode, 'medium', options).format(calendarDate(date));
}

/** Narrow weekday names from Monday to Sunday. */
export function narrowWeekdays(languageCode: string): string[] {
  const formatter = format(languageCode, 'narrowWeekday', { weekday: 'narrow' });
  // 2024-01-01 was a Monday.
  return Array.from({ length: 7 }, (_, i) => formatter.format(new Date(Date.UTC(2024, 0, 1 + i))));
}
