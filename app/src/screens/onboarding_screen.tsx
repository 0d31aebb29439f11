/*
 * Collects the diabetes type, the glucose unit and a required tick before the app is used for the
 * first time. The choices stay in local state until Start hands all three to the model in one
 * call; only when that call succeeds is the caller told through onCompleted. A failure leaves the
 * form as it was filled in, ready for another try.
 */
import {
  Box,
  Button,
  Checkbox,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppStateModel } from '../models/app_state_context';
import { type DiabetesType, type GlucoseUnitPreference } from '../models/app_state_values';
import { AppCard } from '../widgets/app_card';
import { ScreenTitleBar } from './screen_title_bar';

/**
 * Pairs of the value given to the model and the translation key of its label, in menu order. The
 * keys are resolved at render, so the labels follow the current language.
 */
const DIABETES_CHOICES: ReadonlyArray<[DiabetesType, string]> = [
  ['type1', 'ui.text.a5c918604521'],
  ['type2', 'ui.text.db6138718c9a'],
  ['gestational', 'ui.text.995ea19354df'],
];

const UNIT_CHOICES: ReadonlyArray<[GlucoseUnitPreference, string]> = [
  ['auto', 'ui.text.1c1921ef109b'],
  ['mmolL', 'ui.text.d6a79b500727'],
  ['mgDl', 'ui.text.699731e8953c'],
];

/** First-run basics; nothing is stored before Start. */
export function OnboardingScreen({ onCompleted }: { onCompleted?: () => void }) {
  const l10n = useL10n();
  const model = useAppStateModel();
  // These two defaults are valid answers, so a user can press Start without touching either
  // select. The tick is the one thing that has to be done by hand.
  const [diabetesType, setDiabetesType] = useState<DiabetesType>('type1');
  const [unit, setUnit] = useState<GlucoseUnitPreference>('auto');
  const [accepted, setAccepted] = useState(false);
  // Disables Start while a save is running, so a second click cannot send the same answers twice.
  const [busy, setBusy] = useState(false);

  const start = async () => {
    setBusy(true);
    try {
      await model.completeOnboarding(diabetesType, unit, accepted);
      // Reached only after the save has resolved; a caller that navigates away here does so with
      // the answers already handed over.
      onCompleted?.();
    } catch (error) {
      // The model is unchanged and Start stays enabled; the failure goes to the uncaught-error hook.
      queueMicrotask(() => {
        throw error;
      });
    } finally {
      setBusy(false);
    }
  };

  // Both selects ignore an empty value, so their state stays one of the listed choices. Start is
  // enabled for just one combination: accepted true and busy false.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenTitleBar title={l10n.t('ui.text.ec9193411347')} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <AppCard>
          <Typography sx={{ fontSize: 16, px: 1.5, py: 1 }}>{l10n.t('ui.text.cc7ee0fa9050')}</Typography>
        </AppCard>
        <FormControl fullWidth>
          <InputLabel id="onboarding-type">{l10n.t('ui.text.ee46a522f9f4')}</InputLabel>
          <Select
            labelId="onboarding-type"
            label={l10n.t('ui.text.ee46a522f9f4')}
            value={diabetesType}
            onChange={(event) => event.target.value && setDiabetesType(event.target.value as DiabetesType)}
          >
            {DIABETES_CHOICES.map(([value, key]) => (
              <MenuItem key={value} value={value}>
                {l10n.t(key)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl fullWidth>
          <InputLabel id="onboarding-unit">{l10n.t('ui.text.e66be3ccdf73')}</InputLabel>
          <Select
            labelId="onboarding-unit"
            label={l10n.t('ui.text.e66be3ccdf73')}
            value={unit}
            onChange={(event) => event.target.value && setUnit(event.target.value as GlucoseUnitPreference)}
          >
            {UNIT_CHOICES.map(([value, key]) => (
              <MenuItem key={value} value={value}>
                {l10n.t(key)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControlLabel
          control={
            <Checkbox checked={accepted} onChange={(event) => setAccepted(event.target.checked === true)} />
          }
          label={
            <Box>
              <Typography>{l10n.t('ui.text.e611839cd13c')}</Typography>
              <Typography variant="body2" sx={{ opacity: 0.75 }}>
                {l10n.t('ui.text.8e912253dde0')}
              </Typography>
            </Box>
          }
        />
        <Button variant="contained" size="large" disabled={!accepted || busy} onClick={() => void start()}>
          {l10n.t('ui.text.add8309b980d')}
        </Button>
      </Box>
    </Box>
  );
}
