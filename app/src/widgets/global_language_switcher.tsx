import { useCallback } from 'react';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { type AppState } from '../models/app_state';
import { LanguageSwitcherPill } from './language_switcher_pill';

const selectLanguageCode = (state: AppState) => state.languageCode;

/** The pill in the top-right corner from which the interface language changes at any moment. */
export function GlobalLanguageSwitcher() {
  const languageCode = useAppState(selectLanguageCode);
  const model = useAppStateModel();
  // The model normalises, stores and announces the code; a choice of the current one is sent too.
  const onSelect = useCallback((code: string) => void model.setLanguage(code), [model]);
  return <LanguageSwitcherPill languageCode={languageCode} onSelect={onSelect} />;
}
