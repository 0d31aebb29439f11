// The translators of the current language for views. The root app feeds the language code from the
// app model; a view that reads a translator re-renders when the code changes or its texts arrive.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { debugLog } from '../services/debug_log';
import { AppLocalizations } from './app_localizations';
import { KinwardLocalization } from './kinward_localization';
import { loadLanguage } from './language_loading';
import { coreTranslations } from './translation_loader';
import { translationRegistry, type TranslationRegistry } from './translation_registry';

/** A language whose texts could not be loaded, and the action that tries again. */
export interface LanguageLoadFailure {
  readonly languageCode: string;
  readonly retry: () => void;
}

interface L10nValue {
  readonly l10n: AppLocalizations;
  readonly kinward: KinwardLocalization;
  readonly loadFailure?: LanguageLoadFailure;
}

function translatorsFor(languageCode: string, registry: TranslationRegistry) {
  return {
    l10n: new AppLocalizations(languageCode, { tables: registry, asset: coreTranslations }),
    kinward: KinwardLocalization.forLanguage(languageCode, registry),
  };
}

const L10nContext = createContext<L10nValue>(translatorsFor('en', translationRegistry));

export interface LoadedLanguage {
  /** The language whose texts are shown: the one asked for once it has loaded. */
  readonly shown: string;
  readonly failure?: LanguageLoadFailure;
}

/**
 * Shows `languageCode` once its texts are there. Until then the language shown before stays (English
 * when there was none); a failed load is tried again and, when it still fails, reported with a retry.
 */
export function useLoadedLanguage(
  languageCode: string,
  registry: TranslationRegistry = translationRegistry,
): LoadedLanguage {
  const loaded = useSyncExternalStore(registry.subscribe, () => registry.isLoaded(languageCode));
  const [lastShown, setLastShown] = useState(loaded ? languageCode : 'en');
  if (loaded && lastShown !== languageCode) setLastShown(languageCode);
  const [failedCode, setFailedCode] = useState<string>();
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (loaded) return;
    let current = true;
    loadLanguage(languageCode, { registry }).catch((error: unknown) => {
      debugLog(`[Translations] ${String(error)}`);
      if (current) setFailedCode(languageCode);
    });
    return () => {
      current = false;
    };
  }, [languageCode, loaded, registry, round]);
  const retry = useCallback(() => {
    setFailedCode(undefined);
    setRound((n) => n + 1);
  }, []);
  const failure = useMemo(
    () => (!loaded && failedCode === languageCode ? { languageCode, retry } : undefined),
    [loaded, failedCode, languageCode, retry],
  );
  return { shown: loaded ? languageCode : lastShown, failure };
}

export interface L10nProviderProps {
  readonly languageCode: string;
  readonly children: ReactNode;
  /** The app's registry unless a test gives its own. */
  readonly registry?: TranslationRegistry;
}

export function L10nProvider({ languageCode, children, registry = translationRegistry }: L10nProviderProps) {
  const { shown, failure } = useLoadedLanguage(languageCode, registry);
  // A new value once the rows arrive, so every reader renders them.
  const value = useMemo(
    () => ({ ...translatorsFor(shown, registry), loadFailure: failure }),
    [shown, registry, failure],
  );
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/** The general translator of the language on screen; English outside a provider. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext).l10n;
}

/** The caregiver translator of the language on screen. */
export function useKinward(): KinwardLocalization {
  return useContext(L10nContext).kinward;
}

/** Set while the app's language could not be loaded and another one is shown in its place. */
export function useLanguageLoadFailure(): LanguageLoadFailure | undefined {
  return useContext(L10nContext).loadFailure;
}
