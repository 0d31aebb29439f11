// The toolkit's date formats and calendar facts in the app language, from the platform's Intl.

import { normalizeLanguageTag } from '../../l10n/language_codes';
import { LocalDateTime } from '../../models/local_date_time';

/** Languages whose calendar week starts on Sunday; every other app language starts on Monday. */
const SUNDAY_FIRST = new Set(['en', 'pt']);

/** 0 = Sunday ... 6 = Saturday. */
export function firstDayOfWeekIndex(languageCode: string): number {
  return SUNDAY_FIRST.has(normalizeLanguageTag(languageCode)) ? 0 : 1;
}

/** 0 = Sunday ... 6 = Saturday, as the weekday names count. */
export function sundayBasedWeekday(date: LocalDateTime): number {
  return date.weekday % 7;
}

export interface ToolkitFormats {
  /** "Mar 1, 2025" */
  mediumDate(date: LocalDateTime): string;
  /** "3/1/2025" */
  compactDate(date: LocalDateTime): string;
  /** "March 2025" */
  monthYear(date: LocalDateTime): string;
  /** "14:05" */
  timeOfDay(date: LocalDateTime): string;
  /** Seven narrow names, Sunday first. */
  readonly narrowWeekdays: readonly string[];
  /** 0 = Sunday. */
  readonly firstDayOfWeek: number;
}

function locales(code: string): string[] {
  const tag = code === 'no' ? 'nb' : code;
  try {
    return Intl.getCanonicalLocales(tag).length > 0 ? [tag, 'en'] : ['en'];
  } catch {
    return ['en'];
  }
}

// Dates are written from their calendar fields at UTC noon, so the zone never moves a day.
const asUtcNoon = (date: LocalDateTime) => new Date(Date.UTC(date.year, date.month - 1, date.day, 12));

const cache = new Map<string, ToolkitFormats>();

export function toolkitFormats(languageCode: string): ToolkitFormats {
  const code = normalizeLanguageTag(languageCode);
  let formats = cache.get(code);
  if (formats) return formats;
  const tags = locales(code);
  const medium = new Intl.DateTimeFormat(tags, { dateStyle: 'medium', timeZone: 'UTC' });
  const compact = new Intl.DateTimeFormat(tags, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone: 'UTC',
  });
  const monthYear = new Intl.DateTimeFormat(tags, { year: 'numeric', month: 'long', timeZone: 'UTC' });
  const time = new Intl.DateTimeFormat(tags, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'UTC',
  });
  const weekday = new Intl.DateTimeFormat(tags, { weekday: 'narrow', timeZone: 'UTC' });
  // 2023-01-01 was a Sunday.
  const narrowWeekdays = Array.from({ length: 7 }, (_, i) =>
    weekday.format(new Date(Date.UTC(2023, 0, 1 + i, 12))),
  );
  formats = Object.freeze({
    mediumDate: (date: LocalDateTime) => medium.format(asUtcNoon(date)),
    compactDate: (date: LocalDateTime) => compact.format(asUtcNoon(date)),
    monthYear: (date: LocalDateTime) => monthYear.format(asUtcNoon(date)),
    timeOfDay: (date: LocalDateTime) => time.format(new Date(Date.UTC(2000, 0, 1, date.hour, date.minute))),
    narrowWeekdays: Object.freeze(narrowWeekdays),
    firstDayOfWeek: firstDayOfWeekIndex(code),
  });
  cache.set(code, formats);
  return formats;
}

/** The first day of the month of `date`, at local midnight. */
export function firstOfMonth(date: LocalDateTime): LocalDateTime {
  return LocalDateTime.local({ year: date.year, month: date.month, day: 1 });
}

/** The month grid: null for a blank cell, then the days 1 … n, then blanks up to whole weeks. */
export function monthGrid(month: LocalDateTime, firstDayOfWeek: number): (LocalDateTime | null)[] {
  const first = firstOfMonth(month);
  const leading = (sundayBasedWeekday(first) - firstDayOfWeek + 7) % 7;
  const days = LocalDateTime.daysInMonth(first.year, first.month);
  const cells: (LocalDateTime | null)[] = Array.from({ length: leading }, () => null);
  for (let day = 1; day <= days; day++)
    cells.push(LocalDateTime.local({ year: first.year, month: first.month, day }));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}
