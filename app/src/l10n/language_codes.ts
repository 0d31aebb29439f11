// The 30 interface languages, in the order of the language switcher. Kept here so the translators do
// not depend on the app model; the model's own language table must list the same codes.
export const TRANSLATION_LANGUAGE_CODES: readonly string[] = [
  'en',
  'de',
  'fr',
  'es',
  'it',
  'pl',
  'uk',
  'ru',
  'pt',
  'nl',
  'ro',
  'cs',
  'sk',
  'hu',
  'sv',
  'da',
  'fi',
  'no',
  'el',
  'tr',
  'bg',
  'hr',
  'sl',
  'lt',
  'lv',
  'et',
  'sr',
  'sq',
  'mk',
  'is',
];

const CODES = new Set(TRANSLATION_LANGUAGE_CODES);

export function isTranslationLanguage(code: string): boolean {
  return CODES.has(code);
}

/**
 * Maps any language tag to one of the 30 codes, English when none fits: " PT_br " gives "pt",
 * "zz" gives "en". The same rule as the app model's language normalisation.
 */
export function normalizeLanguageTag(tag: string): string {
  const normal = tag.trim().replaceAll('_', '-').toLowerCase();
  if (normal === '') return 'en';
  if (CODES.has(normal)) return normal;
  const first = normal.split('-')[0];
  return CODES.has(first) ? first : 'en';
}
