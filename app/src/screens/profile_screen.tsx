/*
 * Shows and edits the user's profile, keeping a local form apart from the app state. Texts and
 * choices are copied from the model once, edited locally and written back by the save, while
 * allergy answers, photo, language and switches go to the model at once. The two glucose fields
 * are text in a particular unit, so that unit is tracked beside them and must change together with
 * them. Rows for other screens appear only if the navigator knows their route. The finished
 * sections are laid out in one or two columns by measured width.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MedicalInformationRounded from '@mui/icons-material/MedicalInformationRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import { Button, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { APP_LANGUAGES } from '../models/app_language';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import {
  DIABETES_TYPES,
  GLUCOSE_UNIT_PREFERENCES,
  type GlucoseUnitPreference,
} from '../models/app_state_values';
import { glucoseUnitLabelOf } from '../models/glucose_display';
import { AppNavigator } from '../navigation/app_navigator';
import { AudioEffectService } from '../services/audio_effect_service';
import {
  type EmergencyCardPublisher,
  publishEmergencyCardBestEffort,
} from '../services/emergency_card_publishing';
import {
  pickProfilePhoto,
  type PhotoSource,
  type ProfilePhotoPicker,
} from '../services/profile_photo_reader';
import { AllergyInputCard } from '../widgets/allergy_input_card';
import { AppCard } from '../widgets/app_card';
import {
  allergyDetailsSayNone,
  convertGlucoseFieldText,
  glucoseFieldText,
  medicalSettingsUpdateOf,
  profileFormChoicesOf,
  profileFormTextsOf,
  type ProfileFormTexts,
  userProfileUpdateOf,
} from './profile/profile_form';
import {
  AvatarCard,
  FieldRow,
  type KeyboardKind,
  NavigationRow,
  PrivacyNote,
  ProfileSelect,
  ProfileTextField,
  SectionCard,
} from './profile/profile_parts';
import { ProfileSwitches } from './profile/profile_switches';
import { ScreenTitleBar } from './screen_title_bar';
import { useElementSize } from './use_element_size';
import { useMountedRef } from './use_mounted_ref';
import { useTransientMessage } from './use_transient_message';

/**
 * Inclusive limit in pixels: a body 819 wide stays in one column, 820 gets two.
 */
const TWO_COLUMNS_FROM = 820;
/**
 * Translation keys indexed by the stored value. Every entry of DIABETES_TYPES needs one here,
 * since the select looks up its option labels this way.
 */
const DIABETES_TYPE_KEYS = {
  type1: 'profile.diabetesType1',
  type2: 'profile.diabetesType2',
  gestational: 'profile.diabetesGestational',
};
/**
 * Same scheme for the unit preference; "auto" is a choice of its own, not a unit, and is resolved
 * by the model.
 */
const UNIT_KEYS = {
  auto: 'profile.glucoseUnitAuto',
  mmolL: 'profile.glucoseUnitMmol',
  mgDl: 'profile.glucoseUnitMgdl',
};

/**
 * The part of the audio service that the sound test needs, small enough to be replaced by a plain
 * object.
 */
export interface InterfaceSoundTester {
  /**
   * Awaited before each test playback.
   */
  loadSounds(): Promise<void>;
  /**
   * Resolves to whether playback started, which decides between the success and the error message.
   */
  playEffect(): Promise<boolean>;
}

export interface ProfileScreenProps {
  /** Each defaults to the app's own. */
  readonly pickPhoto?: ProfilePhotoPicker;
  /**
   * Has no default in the parameter list; when left out, undefined is passed on to the publishing
   * helper.
   */
  readonly publishEmergencyCard?: EmergencyCardPublisher;
  /**
   * When left out, the shared audio service is looked up at the time of the tap, not while
   * rendering.
   */
  readonly sounds?: InterfaceSoundTester;
}

/** The account and settings screen: personal data, medical settings, language, switches, sign-out. */
export function ProfileScreen({
  pickPhoto = pickProfilePhoto,
  publishEmergencyCard,
  sounds,
}: ProfileScreenProps) {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const model = useAppStateModel();
  // Besides feeding the language select, this subscription renders the screen again on a language
  // change, which is when the unit under "auto" is worked out anew.
  const languageCode = useAppState((s) => s.languageCode);
  const photo = useAppState((s) => s.profilePhoto);
  // The stored name, not the typed one: the avatar card follows the name field only after a save.
  const storedName = useAppState((s) => s.fullName);
  // The asynchronous handlers check this after waiting, so a screen that has been left neither
  // sets state nor shows a message or navigates.
  const mounted = useMountedRef();
  const message = useTransientMessage();

  // Filled once from the model; later model changes leave the fields alone.
  const [texts, setTexts] = useState(() => profileFormTextsOf(model));
  // Like the texts, the choices are a copy; apart from the allergy answer they reach the model
  // only through the save.
  const [choices, setChoices] = useState(() => profileFormChoicesOf(model));
  // The unit the two glucose fields are written in.
  const [fieldUnit, setFieldUnit] = useState(() => model.glucoseUnit);
  const [saving, setSaving] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Gives handlers the values of the latest render instead of those captured when the handler was
  // created. It is refreshed on each render, so all three values belong together.
  const latest = useRef({ texts, choices, fieldUnit });
  latest.current = { texts, choices, fieldUnit };

  // Derived on each render instead of stored, so it reacts both to the chosen preference and to
  // the language. It can differ from fieldUnit for one render, until the effect below has
  // converted the texts.
  const selectedUnit = model.glucoseUnitForPreference(choices.glucoseUnitPreference);
  const unitLabel = glucoseUnitLabelOf(selectedUnit);

  // Under "auto" a language switch can change the unit: the typed numbers follow it, keeping their meaning.
  useEffect(() => {
    // Ends the cycle: after a conversion both units are equal, so the next run does nothing. It
    // also skips the first render unless the units already differ.
    if (selectedUnit === fieldUnit) return;
    // Converts what is typed, not what is stored, so unsaved edits survive: "7.0" in mmol/L
    // becomes "126" in mg/dL.
    setTexts((old) => ({
      ...old,
      targetGlucose: convertGlucoseFieldText(old.targetGlucose, fieldUnit, selectedUnit),
      correctionFactor: convertGlucoseFieldText(old.correctionFactor, fieldUnit, selectedUnit),
    }));
    // Has to change along with the texts. Left behind, it would make the effect convert the same
    // numbers again and the save read them in the wrong unit.
    setFieldUnit(selectedUnit);
  }, [selectedUnit, fieldUnit, languageCode]);

  // Returns a change handler for one field. The updater form builds on the newest texts, so edits
  // to different fields do not overwrite each other.
  const edit = (name: keyof ProfileFormTexts) => (value: string) =>
    setTexts((old) => ({ ...old, [name]: value }));
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and the input would be remounted and lose focus while typing.
  const field = (name: keyof ProfileFormTexts, label: string, keyboard?: KeyboardKind) => (
    <ProfileTextField
      key={name}
      label={label}
      value={texts[name]}
      onChange={edit(name)}
      keyboard={keyboard}
    />
  );

  // A manual choice refills both glucose fields from the stored values and drops unsaved edits to
  // them. With a stored target of 6, a typed "9.9" becomes "108" when mg/dL is chosen.
  const chooseUnit = (preference: GlucoseUnitPreference) => {
    const unit = model.glucoseUnitForPreference(preference);
    setTexts((old) => ({
      ...old,
      targetGlucose: glucoseFieldText(model.targetGlucose, unit),
      correctionFactor: glucoseFieldText(model.correctionFactor, unit),
    }));
    // Set in the same event as the preference, so the next render already sees equal units and the
    // effect does not convert the fresh texts a second time.
    setFieldUnit(unit);
    setChoices((old) => ({ ...old, glucoseUnitPreference: preference }));
  };

  // Stores the answer at once, together with the details text as currently typed, even if that
  // text has not been saved. Other form fields are not touched.
  const setHasAllergies = (value: boolean) => {
    const { texts: current, choices: chosen } = latest.current;
    // Only a Yes answer clears, and only when the details amount to "none": "None " becomes empty,
    // "Penicillin" stays, and a No answer keeps either.
    const clear = value && allergyDetailsSayNone(current.allergies);
    const details = clear ? '' : current.allergies;
    // A repeated tap on the current answer needs no form update, but the model call below still
    // runs and stores the typed details.
    if (value !== chosen.hasAllergies || clear) {
      setChoices((old) => ({ ...old, hasAllergies: value }));
      if (clear) setTexts((old) => ({ ...old, allergies: '' }));
    }
    void model.updateAllergyProfile({ allergies: details, hasAllergies: value });
  };

  // Writes the form to the model in sequence and confirms at the end. If a model update rejects,
  // the later steps and the confirmation are skipped, while the busy state is still cleared.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    // One snapshot serves all the updates, so typing during the save does not mix into it; such
    // edits stay in the form for the next save.
    const { texts: form, choices: chosen, fieldUnit: unit } = latest.current;
    try {
      await model.updateUserProfile(userProfileUpdateOf(form));
      // The unit goes along because the glucose texts mean nothing without it: "117" in mg/dL is
      // stored as its mmol/L equivalent. Empty or unreadable glucose text keeps the stored value.
      await model.updateMedicalSettings(medicalSettingsUpdateOf(form, chosen, unit));
      await model.updateAllergyProfile({ allergies: form.allergies, hasAllergies: chosen.hasAllergies });
      // Comes last so that the card is published from the updated model. A failed publish does not
      // fail the save, and without an account token nothing is published.
      await publishEmergencyCardBestEffort(model, publishEmergencyCard);
    } finally {
      if (mounted.current) setSaving(false);
    }
    if (mounted.current) message.show(t('profile.settingsSaved'));
  };

  // Shared by the camera and gallery buttons. The picked photo is stored immediately and does not
  // wait for the save button.
  const takePhoto = async (source: PhotoSource) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await pickPhoto(source);
    } catch {
      return; // A file that is no readable image changes nothing.
    }
    // Null means the pick was cancelled and leaves the current photo in place. A result that
    // arrives after the screen has been left is dropped.
    if (bytes && mounted.current) await model.setProfilePhoto(bytes);
  };

  // Loads before playing, then reports the outcome; a false result is shown as an error message
  // and is not thrown.
  const testSound = async () => {
    const audio = sounds ?? AudioEffectService.instance;
    await audio.loadSounds();
    const played = await audio.playEffect();
    if (mounted.current) {
      message.show(t(played ? 'profile.interfaceSoundEffectsSuccess' : 'profile.interfaceSoundEffectsError'));
    }
  };

  // Leaves for the first page only after the logout has resolved. If it rejects, the button is
  // enabled again and the user stays here.
  const signOut = async () => {
    setSigningOut(true);
    try {
      await model.logout();
    } finally {
      if (mounted.current) setSigningOut(false);
    }
    if (mounted.current) AppNavigator.popUntilRoot();
  };

  // Returns a handler instead of navigating, so it can be called while rendering.
  const open = (route: string) => () => void AppNavigator.pushNamed(route);
  // Titles and subtitles are translation keys, resolved when the rows are drawn. Rows without a
  // registered route are removed here, and if none remain the whole card is left out.
  const emergencyRows = [
    {
      route: '/emergency-profile',
      icon: SosRounded,
      title: 'profile.sosProfileTitle',
      subtitle: 'profile.sosProfileSubtitle',
    },
    {
      route: '/emergency-card',
      icon: MedicalInformationRounded,
      title: 'profile.emergencyCardTitle',
      subtitle: 'profile.emergencyCardSubtitle',
    },
  ].filter((row) => AppNavigator.hasRoute(row.route));
  // Yields false for an unknown route, which React renders as nothing, so the result can sit
  // directly in the section list. A missing subtitle stays undefined and is not translated.
  const linkCard = (route: string, icon: typeof SosRounded, title: string, subtitle?: string) =>
    AppNavigator.hasRoute(route) && (
      <AppCard key={route}>
        <NavigationRow icon={icon} title={t(title)} subtitle={subtitle && t(subtitle)} onOpen={open(route)} />
      </AppCard>
    );

  // Sections as a keyed list, so that both layouts can place the same elements. The remove handler
  // is passed only while a photo is stored, which is what makes the remove button appear.
  const left: ReactNode[] = [
    <AvatarCard
      key="avatar"
      photo={photo}
      name={storedName}
      t={t}
      onCamera={() => void takePhoto('camera')}
      onGallery={() => void takePhoto('gallery')}
      onRemove={photo ? () => void model.removeProfilePhoto() : undefined}
    />,
    <SectionCard key="user" title={t('profile.userData')} icon={PersonRounded}>
      {field('fullName', t('profile.name'))}
      {field('email', t('profile.email'), 'email')}
      {field('phone', t('profile.phone'), 'phone')}
      <FieldRow minFieldWidth={110}>
        {field('age', t('profile.age'), 'number')}
        {field('weightKg', t('profile.weightKg'), 'number')}
        {field('heightCm', t('profile.heightCm'), 'number')}
      </FieldRow>
    </SectionCard>,
    <SectionCard key="medical" title={t('profile.medicalSettings')} icon={BadgeRounded}>
      <ProfileSelect
        label={t('profile.glucoseUnits')}
        value={choices.glucoseUnitPreference}
        options={GLUCOSE_UNIT_PREFERENCES.map((preference) => ({
          value: preference,
          label: t(UNIT_KEYS[preference]),
        }))}
        onChange={chooseUnit}
      />
      <ProfileSelect
        label={t('profile.diabetesType')}
        value={choices.diabetesType}
        options={DIABETES_TYPES.map((type) => ({ value: type, label: t(DIABETES_TYPE_KEYS[type]) }))}
        onChange={(type) => setChoices((old) => ({ ...old, diabetesType: type }))}
      />
      {field('targetGlucose', `${t('profile.targetGlucose')}, ${unitLabel}`, 'number')}
      {field('insulinToCarbRatio', t('profile.carbRatioLong'), 'number')}
      <FieldRow minFieldWidth={180}>
        {field('dailyInsulinGoal', `${t('insulin_daily_goal')}, ${t('insulin_unit')}`, 'number')}
        {field('dailyCarbsGoal', `${t('carbs_daily_goal')}, ${t('food_carbs_unit')}`, 'number')}
      </FieldRow>
      <FieldRow minFieldWidth={180}>
        {field('rapidInsulinName', t('profile.rapidInsulinName'))}
        {field('longInsulinName', t('profile.longInsulinName'))}
      </FieldRow>
      {field('correctionFactor', `${t('profile.correctionFactor')}, ${unitLabel} / 1`, 'number')}
      <AllergyInputCard
        hasAllergies={choices.hasAllergies}
        onChanged={setHasAllergies}
        detailsController={{ value: texts.allergies, onChange: edit('allergies') }}
      />
    </SectionCard>,
  ];

  // The second half of the page: below the form on a narrow screen, beside it on a wide one.
  // Entries may be false where a route is missing. Saving and signing out disable only their own
  // button.
  const right: ReactNode[] = [
    <SectionCard key="language" title={t('profile.languageSection')} icon={LanguageRounded}>
      <ProfileSelect
        label={t('profile.appLanguage')}
        value={languageCode}
        options={APP_LANGUAGES.map((language) => ({
          value: language.code,
          label: language.nativeName,
          lang: language.code,
        }))}
        onChange={(code) => void model.setLanguage(code).catch(() => undefined)}
      />
      <Typography variant="body2" sx={{ opacity: 0.8 }}>
        {l10n.format('profile.selectedLanguage', { language: model.languageLabel })}
      </Typography>
    </SectionCard>,
    <ProfileSwitches key="switches" t={t} onTestSound={() => void testSound()} />,
    emergencyRows.length > 0 && (
      <AppCard key="emergency">
        {emergencyRows.map((row) => (
          <NavigationRow
            key={row.route}
            icon={row.icon}
            title={t(row.title)}
            subtitle={t(row.subtitle)}
            onOpen={open(row.route)}
          />
        ))}
      </AppCard>
    ),
    linkCard('/privacy-policy', PrivacyTipRounded, 'privacy.link'),
    linkCard('/sensors', SensorsRounded, 'profile.sensorsTitle', 'profile.sensorsSubtitle'),
    linkCard('/gdpr', ManageAccountsRounded, 'gdpr.profileTitle', 'gdpr.profileSubtitle'),
    <Button
      key="save"
      variant="contained"
      size="large"
      fullWidth
      disabled={saving}
      startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
      onClick={() => void save()}
      sx={{ my: 1 }}
    >
      {t(saving ? 'profile.saving' : 'profile.saveSettings')}
    </Button>,
    <Button
      key="logout"
      variant="outlined"
      color="error"
      fullWidth
      disabled={signingOut}
      startIcon={<LogoutRounded />}
      onClick={() => void signOut()}
      sx={{ mb: 1 }}
    >
      {t('profile.logout')}
    </Button>,
    <PrivacyNote key="note" text={t('profile.privacyNote')} />,
  ];

  // The title bar and the message bar are placed outside the scrolling body, so scrolling the form
  // does not move them.
  return (
    <div data-testid="profile-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar title={t('profile.title')} />
      <ProfileBody left={left} right={right} />
      {message.bar}
    </div>
  );
}

/** One column on a phone; from 820 px the photo and the form on the left, the rest on the right. */
function ProfileBody({ left, right }: { left: ReactNode[]; right: ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Measures the body element itself, not the window, so the layout follows the space the screen
  // really gets.
  const { width } = useElementSize(ref);
  // Crossing the limit changes the element tree and remounts the sections. Typed text survives
  // because it is held in ProfileScreen's state, above this component.
  const wide = width >= TWO_COLUMNS_FROM;
  return (
    <div ref={ref} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div style={{ padding: 12 }}>
        {wide ? (
          <div
            data-layout="two-columns"
            style={{ display: 'flex', gap: 12, alignItems: 'flex-start', maxWidth: 1180, margin: '0 auto' }}
          >
            <div data-column="left" style={{ flex: '1 1 0', minWidth: 0 }}>
              {left}
            </div>
            <div data-column="right" style={{ flex: '1 1 0', minWidth: 0 }}>
              {right}
            </div>
          </div>
        ) : (
          <div data-layout="one-column">
            {left}
            {right}
          </div>
        )}
      </div>
    </div>
  );
}
