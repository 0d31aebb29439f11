// Loading one language's texts for a switch or for a translator of another language. A chunk that
// fails to arrive (a dropped connection, an app update under way) is asked for again before the
// load counts as failed.
import { debugLog } from '../services/debug_log';
import { translationRegistry, type TranslationRegistry } from './translation_registry';

export class LanguageLoadException extends Error {
  override readonly name = 'LanguageLoadException';

  constructor(
    readonly languageCode: string,
    override readonly cause: unknown,
  ) {
    super(`The texts of "${languageCode}" could not be loaded: ${String(cause)}`);
  }
}

export interface LanguageLoadOptions {
  readonly registry?: TranslationRegistry;
  /** Tries in all, the first included. */
  readonly attempts?: number;
  /** The pause before the second try; it grows by the same amount before each later one. */
  readonly pauseMs?: number;
}

/** Resolves once the language reads its own texts; rejects with `LanguageLoadException` after the last try. */
export async function loadLanguage(languageCode: string, options: LanguageLoadOptions = {}): Promise<void> {
  const { registry = translationRegistry, attempts = 3, pauseMs = 250 } = options;
  for (let attempt = 1; ; attempt += 1) {
    try {
      await registry.ensureLanguageLoaded(languageCode);
      return;
    } catch (error) {
      if (attempt >= attempts) throw new LanguageLoadException(languageCode, error);
      await new Promise((resume) => setTimeout(resume, pauseMs * attempt));
    }
  }
}

const warnedUnloaded = new Set<string>();

/** A translator made before its language's texts arrived reads English; that is said once per language. */
export function warnIfNotLoaded(languageCode: string, tables: TranslationRegistry): void {
  if (tables.isLoaded(languageCode) || warnedUnloaded.has(languageCode)) return;
  warnedUnloaded.add(languageCode);
  debugLog(`[Translations] "${languageCode}" is not loaded yet; its translator reads English until it is`);
}
