// The translators of the current language for views. The root app feeds the language code from the
// app model; a view that reads a translator re-renders when the code changes or its texts arrive.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { debugLog } from '../services/debug_log';
import { AppLocalizations } from './app_localizations';
import { KinwardLocalization } from './kinward_localization';
import { translationRegistry } from './translation_registry';

interface L10nValue {
  readonly l10n: AppLocalizations;
  readonly kinward: KinwardLocalization;
  /** False while the language still reads as English. */
  readonly loaded: boolean;
}

function valueFor(languageCode: string, loaded: boolean): L10nValue {
  return {
    l10n: new AppLocalizations(languageCode),
    kinward: KinwardLocalization.forLanguage(languageCode),
    loaded,
  };
}

const L10nContext = createContext<L10nValue>(valueFor('en', true));

export function L10nProvider({ languageCode, children }: { languageCode: string; children: ReactNode }) {
  const loaded = useSyncExternalStore(translationRegistry.subscribe, () =>
    translationRegistry.isLoaded(languageCode),
  );
  useEffect(() => {
    // Start-up and the language switch wait for the texts; this only covers a code that came otherwise.
    if (loaded) return;
    translationRegistry.ensureLanguageLoaded(languageCode).catch((error: unknown) => {
      debugLog(`[Translations] ${languageCode} could not be loaded: ${String(error)}`);
    });
  }, [languageCode, loaded]);
  // A new value once the rows arrive, so every reader renders them.
  const value = useMemo(() => valueFor(languageCode, loaded), [languageCode, loaded]);
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/** The general translator of the current language; English outside a provider. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext).l10n;
}

/** The caregiver translator of the current language. */
export function useKinward(): KinwardLocalization {
  return useContext(L10nContext).kinward;
}
