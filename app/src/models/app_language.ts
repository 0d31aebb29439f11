// The 30 interface languages, in the order the language menu lists them.

export interface AppLanguage {
  /**
   * Lower case, because the lookups compare it with lower-cased tags.
   */
  readonly code: string;
  readonly nativeName: string;
  readonly countryCode: string;
  /** BCP 47 tag for Intl formatting. */
  readonly locale: string;
}

/**
 * Derives the locale from the two codes, so 'uk' with 'UA' gives "uk-UA", and freezes the entry,
 * since all callers share the same objects.
 */
function language(code: string, nativeName: string, countryCode: string): AppLanguage {
  return Object.freeze({ code, nativeName, countryCode, locale: `${code}-${countryCode}` });
}

/**
 * The order is visible in the menu, and English must stay first because `ENGLISH` takes index 0.
 * Codes must be unique, or the later entry would replace the earlier one in `BY_CODE`.
 */
export const APP_LANGUAGES: readonly AppLanguage[] = Object.freeze([
  language('en', 'English', 'US'),
  language('de', 'Deutsch', 'DE'),
  language('fr', 'Français', 'FR'),
  language('es', 'Español', 'ES'),
  language('it', 'Italiano', 'IT'),
  language('pl', 'Polski', 'PL'),
  language('uk', 'Українська', 'UA'),
  language('ru', 'Русский', 'RU'),
  language('pt', 'Português', 'PT'),
  language('nl', 'Nederlands', 'NL'),
  language('ro', 'Română', 'RO'),
  language('cs', 'Čeština', 'CZ'),
  language('sk', 'Slovenčina', 'SK'),
  language('hu', 'Magyar', 'HU'),
  language('sv', 'Svenska', 'SE'),
  language('da', 'Dansk', 'DK'),
  language('fi', 'Suomi', 'FI'),
  language('no', 'Norsk', 'NO'),
  language('el', 'Ελληνικά', 'GR'),
  language('tr', 'Türkçe', 'TR'),
  language('bg', 'Български', 'BG'),
  language('hr', 'Hrvatski', 'HR'),
  language('sl', 'Slovenščina', 'SI'),
  language('lt', 'Lietuvių', 'LT'),
  language('lv', 'Latviešu', 'LV'),
  language('et', 'Eesti', 'EE'),
  language('sr', 'Српски', 'RS'),
  language('sq', 'Shqip', 'AL'),
  language('mk', 'Македонски', 'MK'),
  language('is', 'Íslenska', 'IS'),
]);

export const ENGLISH: AppLanguage = APP_LANGUAGES[0];

const BY_CODE = new Map(APP_LANGUAGES.map((entry) => [entry.code, entry]));

/**
 * Matches the exact code only: "DE" or "pt-BR" gives undefined, so a raw tag has to go through
 * `normalizeLanguageCode` first.
 */
export function appLanguageForCode(code: string): AppLanguage | undefined {
  return BY_CODE.get(code);
}

/** Any language tag ("pt_BR", " DE ", "uk-UA") to one of the 30 codes; "en" when none fits. */
export function normalizeLanguageCode(tag: string): string {
  // Brings separators and case to one form before the lookup: " pt_BR " becomes "pt-br".
  const normal = tag.trim().replaceAll('_', '-').toLowerCase();
  if (normal === '') return 'en';
  if (BY_CODE.has(normal)) return normal;
  // Only the part before the first hyphen counts: "sr-latn-rs" gives "sr", while "nb" has no entry
  // and ends as "en".
  const primary = normal.split('-')[0];
  return BY_CODE.has(primary) ? primary : 'en';
}
