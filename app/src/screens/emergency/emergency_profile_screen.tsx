/*
 * Edits the whole emergency profile in a local copy of the model's values and writes it back with
 * one Save. `sections` turns that form into five cards whose fields report through `set`, and the
 * screen arranges the cards in one or two columns. Save checks the form, stores it, refreshes the
 * lock-screen card and then publishes, in that order, since the later steps work from the model.
 * The allergy answer is the exception: it goes to the model as soon as it is tapped. Model changes
 * redraw the screen but leave the form alone.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContactsIcon from '@mui/icons-material/Contacts';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import NotesIcon from '@mui/icons-material/Notes';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SaveIcon from '@mui/icons-material/Save';
import SecurityIcon from '@mui/icons-material/Security';
import ShareLocationIcon from '@mui/icons-material/ShareLocation';
import SosIcon from '@mui/icons-material/Sos';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { type AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { useAppStateModel } from '../../models/app_state_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { publishEmergencyCardBestEffort, type EmergencyCardPublisher } from '../../services/emergency_card_publishing';
import { cssColor } from '../../widgets/argb_color';
import { NeonGlassCard } from '../../widgets/neon_glass_card';
import { useAvailableWidth } from '../../widgets/use_available_width';
import { ScreenTitleBar } from '../screen_title_bar';
import { useMountedRef } from '../use_mounted_ref';
import { useTransientMessage } from '../use_transient_message';
import { createEmergencyCardHost, type EmergencyCardHost } from './emergency_card_host';
import {
  AUTO_CALL_DELAYS,
  emergencyProfileProblem,
  isNegativeAllergyText,
  loadEmergencyProfileForm,
  THRESHOLD_MAX_MMOL,
  THRESHOLD_MIN_MMOL,
  type EmergencyProfileForm,
} from './emergency_profile_form';

const ICON_BLUE = 0xff60a5fa;
const NOTICE_ORANGE = 0xfff59e0b;
const GREEN = 0xff22c55e;
const RED = 0xffef4444;
/**
 * In px, measured on the scrolling area instead of the window.
 */
const TWO_COLUMNS_FROM = 720;
const LIVE_LOCATION_ROUTE = '/live-location-settings';

export interface EmergencyProfileScreenProps {
  /**
   * Read on the first render only; a default host is created when it is missing.
   */
  readonly host?: EmergencyCardHost;
  readonly publish?: EmergencyCardPublisher;
}

/**
 * K ties the value to its key, so a string for sosThresholdMmol fails to compile.
 */
type Setter = <K extends keyof EmergencyProfileForm>(key: K, value: EmergencyProfileForm[K]) => void;

function Section({ icon, title, children }: { readonly icon: ReactNode; readonly title: string; readonly children: ReactNode }) {
  return (
    <NeonGlassCard>
      <section style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12 }} aria-label={title}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: cssColor(ICON_BLUE) }}>
          {icon}
          <Typography component="h2" sx={{ fontWeight: 700, color: 'text.primary' }}>
            {title}
          </Typography>
        </div>
        {children}
      </section>
    </NeonGlassCard>
  );
}

/**
 * `rows` makes a multiline box; the same number as minimum and maximum keeps its height fixed, and
 * longer text scrolls inside. With a hint the label is held in its raised position, because MUI
 * otherwise hides the placeholder until the field has focus.
 */
function Field(props: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: string;
  readonly inputMode?: 'tel' | 'numeric';
  readonly hint?: string;
  readonly rows?: number;
}) {
  return (
    <TextField
      size="small"
      fullWidth
      label={props.label}
      value={props.value}
      type={props.type}
      placeholder={props.hint}
      multiline={props.rows !== undefined}
      minRows={props.rows}
      maxRows={props.rows}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ htmlInput: props.inputMode ? { inputMode: props.inputMode } : undefined, inputLabel: props.hint ? { shrink: true } : undefined }}
    />
  );
}

/**
 * One half of a yes/no pair. aria-pressed carries the state, so the choice doesn't rest on colour
 * alone; an unselected button is grey whatever its own colour.
 */
function AllergyChoice(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly color: number;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}) {
  const color = props.selected ? cssColor(props.color) : 'rgba(148,163,184,0.8)';
  return (
    <Button
      variant="outlined"
      size="small"
      aria-pressed={props.selected}
      startIcon={props.icon}
      onClick={props.onTap}
      sx={{ color, borderColor: color, boxShadow: props.selected ? `0 0 10px ${color}` : 'none' }}
    >
      {props.label}
    </Button>
  );
}

function Toggle({ label, checked, onChange }: { readonly label: string; readonly checked: boolean; readonly onChange: (value: boolean) => void }) {
  return (
    <FormControlLabel
      control={<Switch checked={checked} onChange={(_, value) => onChange(value)} />}
      label={label}
      sx={{ marginRight: 0 }}
    />
  );
}

/**
 * A plain function called on each render, not a component, so it holds no state: values come from
 * `form` and edits go back through `set` or `extras`. The cards have keys because the screen
 * places them in arrays.
 */
function sections(l10n: AppLocalizations, form: EmergencyProfileForm, set: Setter, extras: {
  setHasAllergies: (value: boolean) => void;
  thresholdText: (mmol: number) => string;
}) {
  const t = (key: string) => l10n.t(key);
  const contacts = (
    <Section key="contacts" icon={<ContactsIcon />} title={t('patientCard.contacts')}>
      <Field label={t('patientCard.name')} value={form.emergencyContactName} onChange={(v) => set('emergencyContactName', v)} />
      <Field label={t('profile.phone')} type="tel" inputMode="tel" value={form.emergencyContactPhone} onChange={(v) => set('emergencyContactPhone', v)} />
      <Field label={t('patientCard.doctorClinic')} value={form.doctorContact} onChange={(v) => set('doctorContact', v)} />
    </Section>
  );
  // The two allergy buttons go through setHasAllergies, which also writes to the model, while the
  // details text uses `set` and waits for Save or the next tap on a button. Answering No hides the
  // details but keeps them in the form.
  const medical = (
    <Section key="medical" icon={<LocalHospitalIcon />} title={t('patientCard.medicalInformation')}>
      <Field label={t('patientCard.bloodType')} value={form.bloodType} onChange={(v) => set('bloodType', v)} />
      <Field label={t('patientCard.treatment')} value={form.diabetesTreatment} onChange={(v) => set('diabetesTreatment', v)} />
      <Field label={t('patientCard.insulin')} value={form.insulinName} onChange={(v) => set('insulinName', v)} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <Typography sx={{ flex: '1 1 auto' }}>{t('profile.allergy')}</Typography>
        <AllergyChoice label={t('profile.allergyStatusNo')} selected={!form.hasAllergies} color={GREEN} icon={<CheckCircleRounded />} onTap={() => extras.setHasAllergies(false)} />
        <AllergyChoice label={t('profile.allergyStatusYes')} selected={form.hasAllergies} color={RED} icon={<WarningRounded />} onTap={() => extras.setHasAllergies(true)} />
      </div>
      {form.hasAllergies && <Field label={t('profile.allergyDetails')} value={form.allergies} onChange={(v) => set('allergies', v)} />}
      <Field label={t('patientCard.diagnoses')} value={form.importantDiagnoses} onChange={(v) => set('importantDiagnoses', v)} />
      <Field label={t('patientCard.medications')} value={form.medications} onChange={(v) => set('medications', v)} />
    </Section>
  );
  // The switch is written out instead of using Toggle because its label has a second line. Turning
  // it off hides the PIN field but leaves the PIN in the form, so turning it on again brings it
  // back; the save check ignores the PIN while hiding is off.
  const privacy = (
    <Section key="privacy" icon={<SecurityIcon />} title={t('patientCard.privacy')}>
      <FormControlLabel
        control={<Switch checked={form.hideSensitiveSosData} onChange={(_, v) => set('hideSensitiveSosData', v)} />}
        label={
          <span>
            <Typography component="span" sx={{ display: 'block' }}>{t('patientCard.hideSensitiveData')}</Typography>
            <Typography component="span" variant="body2" sx={{ display: 'block', opacity: 0.75 }}>
              {t('patientCard.pinNotice')}
            </Typography>
          </span>
        }
        sx={{ marginRight: 0 }}
      />
      {form.hideSensitiveSosData && (
        <Field label={t('patientCard.relativeDoctorPin')} hint={t('patientCard.pin')} type="password" inputMode="numeric" value={form.sosAccessPin} onChange={(v) => set('sosAccessPin', v)} />
      )}
    </Section>
  );
  // An empty instruction shows the default as placeholder text. Loading empties a stored default,
  // so it isn't offered for editing as if the user had written it.
  const instruction = (
    <Section key="instruction" icon={<NotesIcon />} title={t('patientCard.emergencyInstruction')}>
      <Field label={t('patientCard.emergencyInstruction')} hint={t('patientCard.defaultInstruction')} rows={5} value={form.emergencyInstructions} onChange={(v) => set('emergencyInstructions', v)} />
      <Field label={t('patientCard.languages')} value={form.communicationLanguages} onChange={(v) => set('communicationLanguages', v)} />
    </Section>
  );
  // A copy, because the next line may append and AUTO_CALL_DELAYS is shared by the module.
  const delayChoices: number[] = [...AUTO_CALL_DELAYS];
  // A stored delay outside the list must still be an option, or the select would hold a value with
  // no matching item: 7 gives 1, 2, 3, 5, 10, 7.
  if (!delayChoices.includes(form.sosEscalationMinutes)) delayChoices.push(form.sosEscalationMinutes);
  // The slider works in mmol/L and only its texts follow the user's unit. Its value is rounded to
  // a tenth, since steps of 0.1 can leave floating-point remainders: 2.3000000000000003 becomes 23
  // / 10 = 2.3. The delay menu appears only with auto-call on, and its value is turned back into a
  // number before it enters the form.
  const mode = (
    <Section key="mode" icon={<SosIcon />} title={t('patientCard.mode')}>
      <Toggle label={t('patientCard.enableMonitoring')} checked={form.sosEnabled} onChange={(v) => set('sosEnabled', v)} />
      <Typography>{`${t('patientCard.criticalThreshold')}: ${extras.thresholdText(form.sosThresholdMmol)}`}</Typography>
      <Slider
        min={THRESHOLD_MIN_MMOL}
        max={THRESHOLD_MAX_MMOL}
        step={0.1}
        value={form.sosThresholdMmol}
        valueLabelDisplay="auto"
        valueLabelFormat={extras.thresholdText}
        getAriaValueText={extras.thresholdText}
        aria-label={t('patientCard.criticalThreshold')}
        onChange={(_, value) => set('sosThresholdMmol', Math.round((value as number) * 10) / 10)}
      />
      <Toggle label={t('patientCard.showOnLockScreen')} checked={form.showEmergencyOnLockScreen} onChange={(v) => set('showEmergencyOnLockScreen', v)} />
      <Toggle label={t('patientCard.prepareSms')} checked={form.sosSmsEnabled} onChange={(v) => set('sosSmsEnabled', v)} />
      <Toggle label={t('patientCard.addLocation')} checked={form.sosLocationEnabled} onChange={(v) => set('sosLocationEnabled', v)} />
      {AppNavigator.hasRoute(LIVE_LOCATION_ROUTE) && (
        <Button variant="outlined" startIcon={<ShareLocationIcon />} onClick={() => void AppNavigator.pushNamed(LIVE_LOCATION_ROUTE)}>
          {t('sos.myLocation')}
        </Button>
      )}
      <Toggle label={t('patientCard.autoCallLovedOne')} checked={form.sosAutoCallEnabled} onChange={(v) => set('sosAutoCallEnabled', v)} />
      {form.sosAutoCallEnabled && (
        <TextField select size="small" label={t('patientCard.autoCallDelay')} value={form.sosEscalationMinutes} onChange={(event) => set('sosEscalationMinutes', Number(event.target.value))}>
          {delayChoices.map((minutes) => (
            <MenuItem key={minutes} value={minutes}>
              {String(minutes)}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Section>
  );
  return { contacts, medical, privacy, instruction, mode };
}

/** Everything the emergency card, its public copy and the SOS alarm show or use, saved at once. */
export function EmergencyProfileScreen({ host: givenHost, publish }: EmergencyProfileScreenProps) {
  const l10n = useL10n();
  const model = useAppStateModel();
  // Created in the initialiser, so the same host serves the screen for as long as it is mounted.
  const [host] = useState(() => givenHost ?? createEmergencyCardHost());
  // Redrawn on every model change (the threshold's unit); the fields are loaded once and never again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => model.subscribe(redraw), [model]);
  const [form, setForm] = useState(() => loadEmergencyProfileForm(model));
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();
  const message = useTransientMessage();
  const page = useRef<HTMLDivElement>(null);
  const wide = useAvailableWidth(page) >= TWO_COLUMNS_FROM;

  // Builds on the latest form, so two edits before a redraw don't overwrite each other.
  const set: Setter = (key, value) => setForm((old) => ({ ...old, [key]: value }));

  // Stores the answer at once, without Save. Choosing Yes empties a details text that denies
  // allergies: 'None' becomes '', so the profile can't say both. Choosing No leaves the text as it
  // is. Details typed but not yet saved are written along with the answer.
  const setHasAllergies = (value: boolean) => {
    const negative = value && isNegativeAllergyText(form.allergies);
    const allergies = negative ? '' : form.allergies;
    if (value !== form.hasAllergies || negative) setForm((old) => ({ ...old, hasAllergies: value, allergies }));
    // A failed write is dropped silently; the form keeps the choice, and the next Save passes it
    // to the model again.
    void model.updateAllergyProfile({ allergies, hasAllergies: value }).catch(() => undefined);
  };

  // The three writes are not one unit: if the lock-screen update fails, the profile stays stored,
  // nothing is published and the generic error is shown. The form isn't reset, so another Save
  // repeats all the steps.
  const save = async () => {
    const problem = emergencyProfileProblem(form);
    if (problem) {
      message.show(l10n.t(problem));
      return;
    }
    setSaving(true);
    // Stays false unless all three steps finish, which lets `finally` tell success from failure.
    let saved = false;
    try {
      // Has to come first: the next two calls are given the model, not the form, and would
      // otherwise work from the old values.
      await model.updateEmergencyProfile(form);
      await host.updateLockScreenCard(model);
      // A rejected publish doesn't reach the catch, so an offline save still counts as saved.
      await publishEmergencyCardBestEffort(model, publish);
      saved = true;
    } catch {
      // The user may leave the screen while the writes run; they go on, but no message is shown
      // then.
      if (mounted.current) message.show(l10n.t('gdpr.genericError'));
    } finally {
      // Also after a storage or lock-screen failure, so Save can be tried again.
      if (mounted.current) {
        setSaving(false);
        if (saved) message.show(l10n.t('patientCard.settingsSaved'));
      }
    }
  };

  const parts = sections(l10n, form, set, { setHasAllergies, thresholdText: (mmol) => model.formatGlucose(mmol) });
  const gap = wide ? 10 : 8;
  const column = (items: ReactNode[]) => (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap }}>{items}</div>
  );

  // The middle area scrolls by itself; the title bar and the message bar sit outside it and stay
  // in view. `page` is attached to that area, so its width decides between the two layouts.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ScreenTitleBar title={l10n.t('patientCard.title')} />
      <div ref={page} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: gap, display: 'flex', flexDirection: 'column', gap }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <InfoOutlined sx={{ color: cssColor(NOTICE_ORANGE) }} />
          <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {l10n.t('patientCard.publicNotice')}
          </Typography>
        </div>
        {wide ? (
          <div style={{ display: 'flex', gap, alignItems: 'flex-start' }}>
            {column([parts.contacts, parts.privacy, parts.mode])}
            {column([parts.medical, parts.instruction])}
          </div>
        ) : (
          column([parts.contacts, parts.medical, parts.privacy, parts.instruction, parts.mode])
        )}
        <Button variant="outlined" fullWidth startIcon={<QrCode2Icon />} sx={{ minHeight: 44 }} onClick={() => void AppNavigator.pushNamed('/emergency-card')}>
          {l10n.t('patientCard.createPublicQr')}
        </Button>
        <Button variant="contained" fullWidth startIcon={<SaveIcon />} sx={{ minHeight: 46 }} disabled={saving} onClick={() => void save()}>
          {l10n.t(saving ? 'profile.saving' : 'sosProfile')}
        </Button>
      </div>
      {message.bar}
    </div>
  );
}
