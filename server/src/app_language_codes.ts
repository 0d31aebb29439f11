// The one list of the app's 30 interface languages, shared with the translation build script.
import codes from './app_language_codes.json' with { type: 'json' };

export const APP_LANGUAGE_CODES: readonly string[] = codes;

export function isAppLanguageCode(code: string): boolean {
  return APP_LANGUAGE_CODES.includes(code);
}

/** Any language tag to one of the 30 codes, English when none fits: " PT_br " gives "pt", "zz" gives "en". */
export function appLanguageFor(tag: string): string {
  const code = tag.trim().toLowerCase().replaceAll('_', '-').split('-', 1)[0] ?? '';
  return isAppLanguageCode(code) ? code : 'en';
}
