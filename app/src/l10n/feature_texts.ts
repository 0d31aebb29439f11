// Feature texts that services read directly, outside the translator's lookup: the AI chat client's
// failure and blank-question answers, and the "checking" label of the public emergency card.
import { translationRegistry, type TranslationRegistry } from './translation_registry';

/** The no-connection text of the language, else the English one; never the translation asset's. */
export function networkErrorText(
  languageCode: string,
  tables: TranslationRegistry = translationRegistry,
): string {
  return (
    tables.keyFallback('networkErrorTranslations', languageCode, 'networkUnavailable') ?? 'networkUnavailable'
  );
}

/** A voice assistant text of the language, else the English one. */
export function voiceAssistantText(
  languageCode: string,
  key:
    | 'voiceAnyQuestion'
    | 'voiceAskAi'
    | 'voiceTapPrompt'
    | 'voiceListening'
    | 'voiceStart'
    | 'voiceStop'
    | 'voiceMicUnavailable',
  tables: TranslationRegistry = translationRegistry,
): string {
  return tables.keyFallback('voiceAssistantTranslations', languageCode, key) ?? key;
}

/** The SOS "checking" label of the language; "Checking..." for a language the table lacks. */
export function sosText(languageCode: string, tables: TranslationRegistry = translationRegistry): string {
  const text = tables.languageOnly('sosTranslations', languageCode, 'checking');
  return text !== undefined && text !== '' ? text : 'Checking...';
}
