// The caregiver translator: "kinward." keys in the chosen language only, with no English fallback.
// Keys that 23 languages lack are sent to another key of the same language instead.
import { normalizeLanguageTag } from './language_codes';
import { loadLanguage, warnIfNotLoaded } from './language_loading';
import { kinwardKeyAliases } from './tables/alias_maps';
import { translationRegistry, type TranslationRegistry } from './translation_registry';
import { KINWARD_CATALOGUES } from './translation_tables';

export class KinwardLocalization {
  private constructor(
    readonly languageCode: string,
    private readonly tables: TranslationRegistry,
  ) {
    warnIfNotLoaded(languageCode, tables);
  }

  /** Reads the language's texts as far as they are loaded; for a language not on screen, use `load`. */
  static forLanguage(code: string, tables: TranslationRegistry = translationRegistry): KinwardLocalization {
    return new KinwardLocalization(normalizeLanguageTag(code), tables);
  }

  /** A translator whose language's texts are there; rejects with `LanguageLoadException` when they can't be loaded. */
  static async load(
    code: string,
    tables: TranslationRegistry = translationRegistry,
  ): Promise<KinwardLocalization> {
    const languageCode = normalizeLanguageTag(code);
    await loadLanguage(languageCode, { registry: tables });
    return new KinwardLocalization(languageCode, tables);
  }

  t(key: string): string {
    let text = this._localValue(key);
    if (text === undefined) {
      const alias = kinwardKeyAliases.get(key);
      if (alias !== undefined) text = this._localValue(alias);
    }
    // A blank text counts as missing and does not lead to the alias.
    if (text !== undefined && text.trim() !== '') return text;
    return `[MISSING TRANSLATION: ${key}]`;
  }

  private _localValue(key: string): string | undefined {
    for (const catalogue of KINWARD_CATALOGUES) {
      const text = this.tables.languageOnly(catalogue, this.languageCode, key);
      if (text !== undefined) return text;
    }
    return undefined;
  }
}
