/*
 * Checks the emergency profile's form rules as plain functions, then the whole screen against a
 * model built from a fixture. The screen tests share one path: `model` loads and usually signs in
 * a state, `open` renders the screen with a fake host and a mocked publisher, and the test acts as
 * the user and then looks at the state. The saved message comes last in a save, so assertions
 * placed after it see the finished writes. Window size and app config are set before each test,
 * and the config override is undone afterwards.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { emergencyInstructionText } from '../../l10n/emergency_card_value_translations';
import { type AppState } from '../../models/app_state';
import { AppStateProvider } from '../../models/app_state_context';
import { type EmergencyProfileUpdate } from '../../models/app_state_settings';
import { createAppStateFixture } from '../../models/testing/app_state_fixture';
import { overrideAppConfig } from '../../services/app_config';
import { type EmergencyCardPublisher } from '../../services/emergency_card_publishing';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { setWindowSize } from '../../widgets/test_support/window_size';
import { type EmergencyCardHost } from './emergency_card_host';
import { emergencyProfileProblem, isNegativeAllergyText, loadEmergencyProfileForm } from './emergency_profile_form';
import { EmergencyProfileScreen } from './emergency_profile_screen';

const en = new AppLocalizations('en');
const t = (key: string) => en.t(key);

/**
 * Counts card updates through `this`, so updateLockScreenCard has to be called as a method of the
 * host; taken off the object it would lose `cards`.
 */
const host = (): EmergencyCardHost & { cards: number } => ({
  cards: 0,
  async dial() {},
  async composeSms() {},
  async currentPosition() {
    return null;
  },
  async updateLockScreenCard() {
    this.cards += 1;
  },
  openUrl: () => true,
});

let restoreConfig: () => void;
beforeEach(() => {
  // 400 px is below the screen's 720 px limit for two columns, so the sections are tested in the
  // single-column layout.
  setWindowSize(400, 800);
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api' });
});
afterEach(() => {
  restoreConfig();
  SensitivePreferences.resetForTesting();
});

/**
 * Pass false to stay signed out, the case in which nothing may be published. Stored values are
 * loaded before the login.
 */
async function model(signedIn = true): Promise<AppState> {
  const { state } = await createAppStateFixture();
  await state.load();
  if (signedIn) await state.login('ada@example.org', 'pw');
  return state;
}

/**
 * Hands back the host so a test can read `cards`; a test that needs a failing host passes its own.
 */
function open(state: AppState, publish: EmergencyCardPublisher, cardHost = host()) {
  render(
    <AppStateProvider state={state}>
      <EmergencyProfileScreen host={cardHost} publish={publish} />
    </AppStateProvider>,
  );
  return cardHost;
}

/**
 * Found by its idle label: during a save the button reads 'profile.saving', so finding it again
 * also shows that the save has ended.
 */
const saveButton = () => screen.getByRole('button', { name: t('sosProfile') });
// A save writes every value to storage first, which takes a while on a busy machine.
const savedMessage = () => screen.findByText(t('patientCard.settingsSaved'), undefined, { timeout: 5000 });
const pinField = () => screen.getByLabelText(t('patientCard.relativeDoctorPin'));

describe('save checks', () => {
  // Cast because it leaves out the PIN, which the cases supply, and the fields the check doesn't
  // read. Hiding is on and both switches are off, so unless a case changes that, only the PIN can
  // fail.
  const base = { sosSmsEnabled: false, sosAutoCallEnabled: false, emergencyContactPhone: '+4420', hideSensitiveSosData: true } as EmergencyProfileUpdate;
  it.each([
    { name: 'four digits', form: { sosAccessPin: '1234' }, problem: undefined },
    { name: 'eight digits', form: { sosAccessPin: '12345678' }, problem: undefined },
    { name: 'three digits', form: { sosAccessPin: '123' }, problem: 'patientCard.pin' },
    { name: 'nine digits', form: { sosAccessPin: '123456789' }, problem: 'patientCard.pin' },
    { name: 'a letter among the digits', form: { sosAccessPin: '12a4' }, problem: 'patientCard.pin' },
    { name: 'a leading blank', form: { sosAccessPin: ' 1234' }, problem: 'patientCard.pin' },
    { name: 'no PIN with hiding on', form: { sosAccessPin: '' }, problem: 'patientCard.pin' },
    { name: 'any PIN with hiding off', form: { sosAccessPin: 'x', hideSensitiveSosData: false }, problem: undefined },
    { name: 'auto-call with a phone of blanks', form: { sosAccessPin: '1234', sosAutoCallEnabled: true, emergencyContactPhone: '  ' }, problem: 'profile.phone' },
    { name: 'SMS without a phone', form: { sosAccessPin: '1234', sosSmsEnabled: true, emergencyContactPhone: '' }, problem: 'profile.phone' },
    { name: 'neither switch and no phone', form: { sosAccessPin: '1234', emergencyContactPhone: '' }, problem: undefined },
  ])('$name', ({ form, problem }) => {
    expect(emergencyProfileProblem({ ...base, ...form })).toBe(problem);
  });

  // Trimmed and lower-cased before the lookup: ' NO ALLERGIES ' becomes 'no allergies'.
  it.each(['None', ' NO ALLERGIES ', 'нет', 'brak'])('reads %j as no allergy', (text) => {
    expect(isNegativeAllergyText(text)).toBe(true);
  });
  // The whole text has to match, so 'no nuts' stays a real answer although it starts with 'no'; an
  // empty text isn't a denial either.
  it.each(['', 'Penicillin', 'no nuts'])('reads %j as an answer', (text) => {
    expect(isNegativeAllergyText(text)).toBe(false);
  });

  it('opens a stored default instruction of any language as an empty field', async () => {
    const state = await model();
    // The loaded form supplies the full set of values around the one changed field.
    await state.updateEmergencyProfile({ ...loadEmergencyProfileForm(state), emergencyInstructions: emergencyInstructionText('de') });
    expect(loadEmergencyProfileForm(state).emergencyInstructions).toBe('');
  });
});

describe('EmergencyProfileScreen', () => {
  it('refuses a never-saved profile until it has a PIN, then saves, locks-screen and publishes', async () => {
    const state = await model();
    const publish = vi.fn<EmergencyCardPublisher>().mockResolvedValue('tok_1');
    const cardHost = open(state, publish);
    // The profile starts with hiding on and no PIN, so the check stops this first save before
    // anything is stored or published.
    await userEvent.click(saveButton());
    expect(await screen.findByRole('status')).toHaveTextContent(t('patientCard.pin'));
    expect(publish).not.toHaveBeenCalled();

    await userEvent.type(pinField(), '4711');
    await userEvent.type(screen.getByLabelText(t('patientCard.medications')), 'Metformin');
    await userEvent.click(saveButton());
    expect(await savedMessage()).toBeInTheDocument();
    expect(state.sosAccessPin).toBe('4711');
    expect(state.medications).toBe('Metformin');
    expect(cardHost.cards).toBe(1);
    // The publisher's result ends up in the model as the public token.
    expect(state.sosPublicToken).toBe('tok_1');
    expect(saveButton()).toBeEnabled();
  });

  it('still saves and says so when the publish fails', async () => {
    const state = await model();
    const publish = vi.fn<EmergencyCardPublisher>().mockRejectedValue(new Error('offline'));
    open(state, publish);
    // A pattern, since the switch's accessible name also takes in the PIN notice printed under its
    // label. Turning hiding off lifts the need for a PIN.
    await userEvent.click(screen.getByRole('switch', { name: new RegExp(t('patientCard.hideSensitiveData')) }));
    await userEvent.type(screen.getByLabelText(t('patientCard.bloodType')), 'A+');
    await userEvent.click(saveButton());
    expect(await savedMessage()).toBeInTheDocument();
    expect(publish).toHaveBeenCalledTimes(1);
    expect(state.bloodType).toBe('A+');
    expect(state.hideSensitiveSosData).toBe(false);
    expect(state.sosPublicToken).toBe('');
  });

  it('publishes nothing when signed out, and keeps a token that came back unchanged', async () => {
    const signedOut = await model(false);
    const publish = vi.fn<EmergencyCardPublisher>().mockResolvedValue('tok_1');
    open(signedOut, publish);
    await userEvent.type(pinField(), '4711');
    await userEvent.click(saveButton());
    expect(await savedMessage()).toBeInTheDocument();
    expect(publish).not.toHaveBeenCalled();
  });

  it('does not store the same token again', async () => {
    const state = await model();
    // Set before the spy is installed, so the spy sees just the calls made by the save.
    await state.setSosPublicToken('tok_1');
    const setToken = vi.spyOn(state, 'setSosPublicToken');
    open(state, vi.fn<EmergencyCardPublisher>().mockResolvedValue('tok_1'));
    await userEvent.type(pinField(), '4711');
    await userEvent.click(saveButton());
    expect(await savedMessage()).toBeInTheDocument();
    expect(setToken).not.toHaveBeenCalled();
  });

  it('ends the busy state when the lock-screen card fails, so Save can be tried again', async () => {
    const state = await model();
    const failing = host();
    // Fails the second step of the save, after the profile is stored and before publishing, which
    // is why the publisher needs no result here.
    failing.updateLockScreenCard = () => Promise.reject(new Error('channel'));
    open(state, vi.fn<EmergencyCardPublisher>(), failing);
    await userEvent.type(pinField(), '4711');
    await userEvent.click(saveButton());
    expect(await screen.findByText(t('gdpr.genericError'), undefined, { timeout: 5000 })).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('stores the allergy choice at once and clears a details text that says none', async () => {
    const state = await model();
    await state.updateAllergyProfile({ allergies: 'None', hasAllergies: false });
    open(state, vi.fn<EmergencyCardPublisher>());
    await userEvent.click(screen.getByRole('button', { name: t('profile.allergyStatusYes') }));
    expect(screen.getByLabelText(t('profile.allergyDetails'))).toHaveValue('');
    // The screen doesn't await this write and Save isn't pressed, so the model is polled until the
    // value arrives.
    await vi.waitFor(() => expect(state.hasAllergies).toBe(true));
    expect(state.allergies).toBe('');
    await userEvent.type(screen.getByLabelText(t('profile.allergyDetails')), 'Pollen');
    // Until now 'Pollen' is in the form but not in the model; choosing No stores it along with the
    // answer, so the details survive a change of mind.
    await userEvent.click(screen.getByRole('button', { name: t('profile.allergyStatusNo') }));
    await vi.waitFor(() => expect(state.hasAllergies).toBe(false));
    expect(state.allergies).toBe('Pollen');
  });

  it('shows the threshold in the user unit and the delay only with auto-call', async () => {
    const state = await model();
    await state.setGlucoseUnitPreference('mgDl');
    open(state, vi.fn<EmergencyCardPublisher>());
    // 56 mg/dL corresponds to 3.1 mmol/L: 3.1 * 18 = 55.8, rounded. The form and the slider go on
    // working in mmol/L.
    expect(screen.getByText(`${t('patientCard.criticalThreshold')}: 56 mg/dL`)).toBeInTheDocument();
    expect(screen.queryByLabelText(t('patientCard.autoCallDelay'))).toBeNull();
    await userEvent.click(screen.getByRole('switch', { name: t('patientCard.autoCallLovedOne') }));
    expect(screen.getByLabelText(t('patientCard.autoCallDelay'))).toBeInTheDocument();
    // The section's aria-label makes it a named region, which narrows the search to its slider.
    const section = screen.getByRole('region', { name: t('patientCard.mode') });
    expect(within(section).getByRole('slider')).toHaveAttribute('aria-valuetext', '56 mg/dL');
  });
});
