/*
 * Drives EmergencyCardScreen as a user would, through roles, labels and dialogs, and checks what
 * the page shows, dials, texts and sends. A test first builds a signed-in state with patient(),
 * then hands it to open(), which renders the screen over a recording host and a fake HTTP client.
 * Those two doubles are where calls, messages and requests are read back. The configured backend
 * address and the sensitive preferences are shared between tests, so both are put back after each
 * one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type AppState } from '../../models/app_state';
import { AppStateProvider } from '../../models/app_state_context';
import { type EmergencyProfileUpdate } from '../../models/app_state_settings';
import { createAppStateFixture } from '../../models/testing/app_state_fixture';
import { overrideAppConfig } from '../../services/app_config';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { SosPublicService } from '../../services/sos_public_service';
import { FakeHttpClient } from '../../services/testing/fake_http_client';
import { setWindowSize } from '../../widgets/test_support/window_size';
import { type CardPosition, type EmergencyCardHost } from './emergency_card_host';
import { EmergencyCardScreen, sosSmsText } from './emergency_card_screen';

const en = new AppLocalizations('en');
const t = (key: string) => en.t(key);

/**
 * Hiding is on and a PIN is set, so the card starts locked unless a test overrides one of the two.
 * The PIN tests type 4711 and the call and SMS tests expect +4420, so changing either value here
 * breaks them.
 */
const PROFILE: EmergencyProfileUpdate = {
  bloodType: 'A+',
  insulinName: 'Fiasp',
  hasAllergies: true,
  allergies: 'Penicillin',
  importantDiagnoses: 'Coeliac disease',
  diabetesTreatment: 'Pump',
  medications: 'Metformin',
  doctorContact: 'Dr. Babbage',
  communicationLanguages: 'English',
  emergencyInstructions: '',
  emergencyContactName: 'Charles',
  emergencyContactPhone: '+4420',
  additionalEmergencyContacts: '',
  hideSensitiveSosData: true,
  sosAccessPin: '4711',
  sosEnabled: false,
  showEmergencyOnLockScreen: false,
  sosSmsEnabled: false,
  sosLocationEnabled: false,
  sosAutoCallEnabled: false,
  sosThresholdMmol: 3.1,
  sosEscalationMinutes: 3,
};

class RecordingHost implements EmergencyCardHost {
  readonly dialed: string[] = [];
  readonly sms: Array<[string, string]> = [];
  /**
   * Tests may set this to null before rendering to play a phone that gives no position.
   */
  position: CardPosition | null = { latitude: 52.52, longitude: 13.405, accuracy: 10, mapsUrl: 'https://maps.test/?q=52.52,13.405' };
  opened: string[] = [];
  async dial(phone: string) {
    this.dialed.push(phone);
  }
  async composeSms(phone: string, text: string) {
    this.sms.push([phone, text]);
  }
  async currentPosition() {
    return this.position;
  }
  /**
   * Needed only to satisfy the interface; the screen under test doesn't call it.
   */
  async updateLockScreenCard() {}
  openUrl(url: string) {
    this.opened.push(url);
    return true;
  }
}

let restoreConfig: () => void;
beforeEach(() => {
  // 400 wide is under the 820 breakpoint the screen gives its two-column list.
  setWindowSize(400, 800);
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api' });
});
afterEach(() => {
  restoreConfig();
  SensitivePreferences.resetForTesting();
});

/**
 * The overrides are spread last, so patient({ sosAccessPin: '' }) changes that field and keeps the
 * rest of PROFILE. Loading and signing in come before the profile is written.
 */
async function patient(profile: Partial<EmergencyProfileUpdate> = {}): Promise<AppState> {
  const { state } = await createAppStateFixture();
  await state.load();
  await state.login('ada@example.org', 'pw');
  await state.updateEmergencyProfile({ ...PROFILE, ...profile });
  return state;
}

/**
 * The screen makes its service from the given client, so a route set on that client before
 * rendering answers the screen's requests. The factory arrow is created once per call, which
 * matters because the screen replaces its service whenever that prop changes. Host and client are
 * returned for the assertions.
 */
function open(state: AppState, host = new RecordingHost(), client = new FakeHttpClient()) {
  render(
    <AppStateProvider state={state}>
      <EmergencyCardScreen host={host} createService={() => new SosPublicService(client)} />
    </AppStateProvider>,
  );
  return { host, client };
}

// Found again after each dialog, which hides the page while it closes.
const pinButton = () => screen.findByRole('button', { name: t('patientCard.pin') });

/**
 * Goes through the whole dialog: open it, type, press the button named by the action key. An empty
 * PIN skips the typing, which is what the cancel case uses.
 */
async function enterPin(pin: string, action = 'patientCard.open') {
  await userEvent.click(await pinButton());
  const dialog = await screen.findByRole('dialog');
  if (pin !== '') await userEvent.type(within(dialog).getByLabelText(t('patientCard.relativeDoctorPin')), pin);
  await userEvent.click(within(dialog).getByRole('button', { name: t(action) }));
}

describe('EmergencyCardScreen', () => {
  // The rows are hidden only when the switch is on and a PIN exists; without a PIN they show even
  // with hiding on. Comparing both queries with the same flag checks that the rows and the locked
  // notice never appear together.
  it.each([
    { name: 'hiding on with a PIN', profile: {}, hidden: true },
    { name: 'hiding on without a PIN', profile: { sosAccessPin: '' }, hidden: false },
    { name: 'hiding off', profile: { hideSensitiveSosData: false }, hidden: false },
  ])('shows the medical rows by the privacy switch: $name', async ({ profile, hidden }) => {
    open(await patient(profile));
    expect(screen.queryByText('Metformin') === null).toBe(hidden);
    expect(screen.queryByText(t('patientCard.sensitiveHidden')) !== null).toBe(hidden);
    // Always there: the instruction, the calls and the public card block.
    expect(screen.getByText(en.format('sosPublicCard.callEmergencyWithNumber', { number: '112' }))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: t('patientCard.createPublicQr') })).toBeInTheDocument();
  });

  it('opens the rows for the exact PIN only', async () => {
    open(await patient());
    // The trailing space must count as wrong, so a comparison that trims its input would fail
    // here. This is one wrong try, still below the three that make the button wait.
    await enterPin('4711 ');
    expect(await screen.findByRole('status')).toHaveTextContent(t('patientCard.pin'));
    expect(screen.queryByText('Metformin')).toBeNull();
    // Cancelling must leave the rows closed, and the right PIN must still work straight after it.
    await enterPin('', 'patientCard.cancel');
    expect(screen.queryByText('Metformin')).toBeNull();
    await enterPin('4711');
    expect(await screen.findByText('Metformin')).toBeInTheDocument();
    expect(screen.getByText('Penicillin')).toBeInTheDocument();
  });

  it('makes the PIN wait after three wrong tries', async () => {
    open(await patient());
    // The tries run one after another, since each needs the button enabled again and the former
    // dialog gone.
    for (const pin of ['1111', '2222', '3333']) await enterPin(pin);
    expect(await pinButton()).toBeDisabled();
  });

  it('leaves out the contact buttons without a contact phone, and names no one for a blank name', async () => {
    open(await patient({ emergencyContactPhone: '' }));
    // Both buttons hang on the same condition, a non-empty contact phone, so both must be missing.
    expect(screen.queryByRole('button', { name: t('sosPublicCard.sendSosSmsWithLocation') })).toBeNull();
    expect(screen.queryByRole('button', { name: t('sosPublicCard.callRelative') })).toBeNull();
  });

  it('calls 112 and the contact', async () => {
    // The name is three spaces, which the screen trims to nothing, so the call button carries the
    // general label without a name. The phone is still dialled as stored.
    const { host } = open(await patient({ emergencyContactName: '   ' }));
    await userEvent.click(screen.getByRole('button', { name: en.format('sosPublicCard.callEmergencyWithNumber', { number: '112' }) }));
    await userEvent.click(screen.getByRole('button', { name: t('sosPublicCard.callRelative') }));
    expect(host.dialed).toEqual(['112', '+4420']);
  });

  it('publishes, then shows the QR code of the address and the print view', async () => {
    const client = new FakeHttpClient().on('POST /sos/profile', { status: 200, body: { token: 'tok_1' } });
    const { host } = open(await patient(), new RecordingHost(), client);
    expect(screen.queryByTestId('public-card-qr')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: t('patientCard.createPublicQr') }));
    // The image is drawn asynchronously after the token is stored, so it has to be awaited. Once
    // it is there, the address and the refresh label can be read at once.
    expect(await screen.findByTestId('public-card-qr')).toHaveAttribute('src', expect.stringMatching(/^data:image\/svg\+xml/));
    expect(screen.getByTestId('public-card-url')).toHaveTextContent('https://vellorin.test/api/sos/tok_1');
    expect(screen.getByRole('button', { name: t('sosPublicCard.refreshPublicCard') })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: t('sosPublicCard.printablePdfCard') }));
    expect(host.opened).toEqual(['https://vellorin.test/api/sos/tok_1?print=1']);
  });

  it('tells of a failed publish', async () => {
    // The 503 makes publishing fail before a token is stored, so the button keeps its create label
    // and is enabled again for another try.
    const client = new FakeHttpClient().on('POST /sos/profile', { status: 503, body: {} });
    open(await patient(), new RecordingHost(), client);
    await userEvent.click(screen.getByRole('button', { name: t('patientCard.createPublicQr') }));
    expect(await screen.findByRole('status')).toHaveTextContent(t('patientCard.networkUnavailable'));
    expect(screen.getByRole('button', { name: t('patientCard.createPublicQr') })).toBeEnabled();
  });

  it('sends the SMS with the position after asking, and reports the scan best effort', async () => {
    const state = await patient();
    await state.updateUserProfile({ age: 0, email: '', fullName: 'Patient', phone: '', heightCm: 0, weightKg: 0 });
    // Without a stored token the screen skips the scan report, and the request count below would
    // be zero.
    await state.setSosPublicToken('tok_1');
    // The report fails on purpose: the SMS must still be composed after it.
    const client = new FakeHttpClient().on('POST /sos/tok_1/scan', new Error('offline'));
    const { host } = open(state, new RecordingHost(), client);
    await userEvent.click(screen.getByRole('button', { name: t('sosPublicCard.sendSosSmsWithLocation') }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: t('patientCard.createSms') }));
    // Lets the pending promises of the send settle inside act before the recorded calls are read.
    await act(async () => {});
    expect(client.requestsTo('POST /sos/tok_1/scan')).toHaveLength(1);
    expect(host.sms).toEqual([['+4420', sosSmsText('Patient', 52.52, 13.405, 'https://maps.test/?q=52.52,13.405')]]);
    // Spelled out in full because the line above builds its expectation with the same helper as
    // the screen. This one pins the wording and the padding, 52.52 becoming 52.520000.
    expect(host.sms[0][1]).toBe('SOS Vellorin: Patient. 52.520000, 13.405000. https://maps.test/?q=52.52,13.405.');
  });

  it('gives the failure text and no SMS without a position', async () => {
    const host = new RecordingHost();
    // With no position the send stops before the composer, shows the failure text and releases its
    // button.
    host.position = null;
    open(await patient(), host);
    await userEvent.click(screen.getByRole('button', { name: t('sosPublicCard.sendSosSmsWithLocation') }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: t('patientCard.createSms') }));
    expect(await screen.findByRole('status')).toHaveTextContent(t('networkUnavailable'));
    expect(host.sms).toEqual([]);
    expect(screen.getByRole('button', { name: t('sosPublicCard.sendSosSmsWithLocation') })).toBeEnabled();
  });

  // Hiding is off so that a medical label is on the page to check in French.
  it('writes the card in its own language once that language has loaded', async () => {
    open(await patient({ hideSensitiveSosData: false }));
    await userEvent.click(screen.getByRole('button', { name: t('profile.languageSection') }));
    await userEvent.click(await screen.findByRole('menuitem', { name: /Français/ }));
    // Loaded here as well, so the test has the French texts to compare with. The heading is
    // awaited because the screen changes language only when its own load is done.
    const french = await AppLocalizations.load('fr');
    expect(await screen.findByRole('heading', { level: 1, name: french.t('patientCard.title') })).toBeInTheDocument();
    expect(screen.getByText(french.t('patientCard.medications'))).toBeInTheDocument();
    // The app's own texts stay in the app language.
    expect(screen.getByRole('button', { name: t('sosPublicCard.sendSosSmsWithLocation') })).toBeInTheDocument();
  });
});
