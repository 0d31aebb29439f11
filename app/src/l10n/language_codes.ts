// The 30 interface languages as the translators see them: the codes of the app's language table.
import { APP_LANGUAGES, appLanguageForCode, normalizeLanguageCode } from '../models/app_language';

export const TRANSLATION_LANGUAGE_CODES: readonly string[] = APP_LANGUAGES.map((language) => language.code);

export function isTranslationLanguage(code: string): boolean {
  return appLanguageForCode(code) !== undefined;
}

/** Any language tag to one of the 30 codes, English when none fits: " PT_br " gives "pt", "zz" gives "en". */
export const normalizeLanguageTag = normalizeLanguageCode;
