// The seven texts of the emergency profile editor, by position in `emergencyProfileKeys`.
import { emergencyProfileKeys } from './tables/key_lists';
import { translationRegistry, type TranslationRegistry } from './translation_registry';

export function emergencyProfileText(
  languageCode: string,
  position: number,
  tables: TranslationRegistry = translationRegistry,
): string {
  const key = emergencyProfileKeys[position];
  if (key === undefined) return '';
  return tables.rowFallback('emergencyProfileTranslations', languageCode, key) ?? '';
}
