/*
 * Renders the settings that skip the profile form: each switch reads its value from the app state
 * and hands a change straight to the model, so nothing here waits for a save. The rows hold no
 * state of their own; a flip shows once the model's new value comes back through the selectors.
 * The sound setting also gates the test button below the rows.
 */
import { ButtonBase, Switch } from '@mui/material';
import { useAppState, useAppStateModel } from '../../models/app_state_context';
import { AppCard } from '../../widgets/app_card';
import { cssColor } from '../../widgets/argb_color';

/**
 * Controlled row: the switch shows whatever `checked` says, so a change the caller ignores leaves
 * it where it was. The visible label is a plain span not tied to the input, hence the same text as
 * aria-label.
 */
function SwitchRow({
  label,
  hint,
  checked,
  onChange,
}: {
  label: string;
  hint: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700 }}>{label}</span>
        <span style={{ fontSize: 13, color: cssColor(0xff94a3b8) }}>{hint}</span>
      </span>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </div>
  );
}

/** Interface sounds, blood pressure tracking and the sound test; each switch takes effect at once. */
export function ProfileSwitches({ t, onTestSound }: { t: (key: string) => string; onTestSound: () => void }) {
  const model = useAppStateModel();
  // Read twice below: as the switch position, and to disable and fade the test button to 0.45
  // while sounds are off.
  const sounds = useAppState((s) => s.interfaceSoundEffectsEnabled);
  const bloodPressure = useAppState((s) => s.trackBloodPressureAndPulse);
  return (
    <AppCard>
      <SwitchRow
        label={t('profile.interfaceSoundEffects')}
        hint={t('profile.interfaceSoundEffectsHint')}
        checked={sounds}
        onChange={(value) => void model.setInterfaceSoundEffectsEnabled(value)}
      />
      <SwitchRow
        label={t('profile.trackBloodPressureAndPulse')}
        hint={t('profile.trackBloodPressureAndPulseHint')}
        checked={bloodPressure}
        onChange={(value) => void model.setTrackBloodPressureAndPulse(value)}
      />
      <ButtonBase
        disabled={!sounds}
        onClick={onTestSound}
        style={{
          width: '100%',
          justifyContent: 'flex-start',
          padding: '12px 16px',
          fontWeight: 700,
          borderRadius: 18,
          opacity: sounds ? 1 : 0.45,
        }}
      >
        {t('profile.interfaceSoundEffectsTest')}
      </ButtonBase>
    </AppCard>
  );
}
