import { useMemo } from 'react';
import { useKinward, useL10n } from '../../l10n/l10n_context';

export interface PatientDiaryTexts {
  /** The app translator. */
  readonly t: (key: string) => string;
  /** The caregiver translator, for "kinward." keys. */
  readonly k: (key: string) => string;
  readonly languageCode: string;
}

/** The two translators the diary view reads its texts from. */
export function usePatientDiaryTexts(): PatientDiaryTexts {
  const l10n = useL10n();
  const kinward = useKinward();
  return useMemo(
    () => ({
      t: (key: string) => l10n.t(key),
      k: (key: string) => kinward.t(key),
      languageCode: l10n.languageCode,
    }),
    [l10n, kinward],
  );
}
