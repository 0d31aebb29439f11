/*
 * Shows the language pill and, when a language could not be loaded, an alert with a retry button.
 * A choice goes through `onSelect` to the model, and the new code comes back through the app state
 * rather than from the call. A failure comes from one of two places: a choice made here, or the
 * load failure reported by the localisation hook. Both feed one `failedCode`, which decides
 * whether the alert is open, what name it shows and what the retry button repeats.
 */
import { Button, Snackbar } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { useL10n, useLanguageLoadFailure } from '../l10n/l10n_context';
import { appLanguageForCode, normalizeLanguageCode } from '../models/app_language';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { type AppState } from '../models/app_state';
import { debugLog } from '../services/debug_log';
import { cssColor } from './argb_color';
import { LanguageSwitcherPill } from './language_switcher_pill';

/**
 * Defined outside the component so that the selector keeps one identity across renders.
 */
const selectLanguageCode = (state: AppState) => state.languageCode;

/** The pill in the top-right corner from which the interface language changes at any moment. */
export function GlobalLanguageSwitcher() {
  const languageCode = useAppState(selectLanguageCode);
  const model = useAppStateModel();
  const l10n = useL10n();
  const shownFailure = useLanguageLoadFailure();
  const [failedChoice, setFailedChoice] = useState<string>();
  // Holds the code whose alert was closed, not a flag, so a failure of another language still
  // opens the alert.
  const [dismissed, setDismissed] = useState<string>();
  // Numbers the choices so that a late rejection can tell whether a newer choice has been made
  // since.
  const latestChoice = useRef(0);
  // The model normalises, loads, stores and announces the code; a choice of the current one is sent too.
  const onSelect = useCallback(
    (code: string) => {
      const choice = ++latestChoice.current;
      setFailedChoice(undefined);
      // Without this reset, a second failure of a language whose alert was closed would stay
      // hidden.
      setDismissed(undefined);
      model.setLanguage(code).catch((error: unknown) => {
        debugLog(`[Translations] switch to ${code} failed: ${String(error)}`);
        // If choice 1 fails after choice 2 was made, 1 differs from 2: the failure is logged but
        // not shown.
        if (choice === latestChoice.current) setFailedChoice(normalizeLanguageCode(code));
      });
    },
    [model],
  );
  // A failed choice made here takes precedence over the reported load failure, and `retry` follows
  // the same order.
  const failedCode = failedChoice ?? shownFailure?.languageCode;
  const retry = () => {
    setDismissed(undefined);
    if (failedChoice !== undefined) onSelect(failedChoice);
    else shownFailure?.retry();
  };
  // A code without a known language is shown as it is.
  const name = failedCode === undefined ? '' : (appLanguageForCode(failedCode)?.nativeName ?? failedCode);
  return (
    <>
      <LanguageSwitcherPill languageCode={languageCode} onSelect={onSelect} />
      {/* Its own content: the library's default derives a colour from the transparent page background. */}
      <Snackbar
        open={failedCode !== undefined && dismissed !== failedCode}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_, reason) => reason !== 'clickaway' && setDismissed(failedCode)}
      >
        <div
          role="alert"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '8px 8px 8px 16px',
            borderRadius: 12,
            fontSize: 14,
            background: cssColor(0xf0162235),
            color: cssColor(0xfff8fafc),
            boxShadow: '0 6px 20px rgba(0, 0, 0, 0.45)',
            maxWidth: 560,
          }}
        >
          <span>{`${name}: ${l10n.t('networkUnavailable')}`}</span>
          <Button color="inherit" size="small" onClick={retry} sx={{ flexShrink: 0 }}>
            {l10n.t('retry')}
          </Button>
        </div>
      </Snackbar>
    </>
  );
}
