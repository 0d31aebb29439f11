// The app's side of the "vellorin/emergency" host channel: the one-shot position read, the host's
// emergency alert, the lock-screen card, the SMS composer and the dialer.

import { AppLocalizations } from '../l10n/app_localizations';
import { emergencyInstructionText } from '../l10n/emergency_card_value_translations';
import { emergencyProfileText } from '../l10n/emergency_profile_translations';
import {
  lockScreenSosEnglishEmergencyInstruction,
  lockScreenSosEnglishLabels,
  lockScreenSosEnglishSystemValue,
} from '../l10n/lock_screen_sos_english';
import { type AppState } from '../models/app_state';
import { sosPublicCardUrl } from '../services/sos_public_service';
import { MethodChannel, MissingPluginException } from './method_channel';

/**
 * Handlers are registered under this name, so both sides must use the same constant.
 */
export const EMERGENCY_CHANNEL = 'vellorin/emergency';
/**
 * One channel object serves the position read and the service class below.
 */
const channel = new MethodChannel(EMERGENCY_CHANNEL);

/** A host that never answers must not hold up an SOS: past this the read gives no position. */
export const LOCATION_READ_TIMEOUT_MS = 15_000;

const MAP_PAGE = 'https://www.openstreetmap.org/';

/** The shortest text that reads back as the same number, with ".0" on whole numbers (48 → "48.0"). */
export function roundTripNumber(value: number): string {
  // `String` gives the shortest digits that parse back to the same number, and writes negative
  // zero as "0".
  const text = String(value);
  // Very large whole numbers come out in exponent form, such as "1e+21"; adding ".0" there would
  // spoil the number, so they stay as they are.
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * One position fix. `accuracy` is null when the host gave none; latitude and longitude are
 * required.
 */
export class SosLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number | null,
  ) {}

  /**
   * Latitude comes first: 48 and 11.5 end the link with "?q=48.0,11.5".
   */
  get mapsUrl(): string {
    return `${MAP_PAGE}?q=${roundTripNumber(this.latitude)},${roundTripNumber(this.longitude)}`;
  }
}

/**
 * Missing and null both read as null, while any other non-number throws with the key in the
 * message. Zero passes as a real value, which matters on the equator and the prime meridian.
 */
function optionalNumber(reply: Record<string, unknown>, key: string): number | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return value;
}

/**
 * Gives the result of `work`, or `fallback` after `ms`. Losing the race does not stop `work`; its
 * late result is simply ignored.
 */
function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The executor runs at once, so `timer` is set before `finally` can read it.
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  // `finally` also runs when `work` rejects, so no timer is left behind, and the rejection still
  // goes through.
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The current position once, or null when the host has none (no handler, a host error, no fix). A reply
 * that is no map or holds a non-number is a type error. A read that takes too long gives null as well.
 */
export async function getCurrentSosLocation(
  timeoutMs = LOCATION_READ_TIMEOUT_MS,
): Promise<SosLocation | null> {
  // The catch sits inside the timed promise, so a host error that arrives after the limit is
  // handled too. The shape checks stay outside it, and their type errors reach the caller.
  const value = await withTimeout<unknown>(
    // No handler and host errors alike mean no position.
    channel.invokeMethod<unknown>('getCurrentLocation').catch(() => null),
    timeoutMs,
    null,
  );
  if (value === null || value === undefined) return null;
  // Null was handled above, so `typeof` is enough for the rest, apart from arrays, which it also
  // calls objects.
  if (typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('The position reply is not a map');
  const map = value as Record<string, unknown>;
  const latitude = optionalNumber(map, 'latitude');
  const longitude = optionalNumber(map, 'longitude');
  const accuracy = optionalNumber(map, 'accuracy');
  // Compared with null and not tested for truth, since 0 is a valid coordinate. A missing accuracy
  // does not void the fix.
  if (latitude === null || longitude === null) return null;
  return new SosLocation(latitude, longitude, accuracy);
}

type Payload = Record<string, string>;

/**
 * Spelled out here because `AppLocalizations` would answer in the app's language, and the
 * lock-screen card stays English.
 */
function englishDiabetesText(type: string): string {
  if (type === 'type1') return 'Type 1 Diabetes';
  if (type === 'type2') return 'Type 2 Diabetes';
  return 'Gestational Diabetes';
}

/**
 * A key without a label becomes an empty string, so the payload keeps holding strings and nothing
 * else.
 */
function english(key: string): string {
  return lockScreenSosEnglishLabels.get(key) ?? '';
}

/** The 48 strings of the host's emergency alert, in the app's language. */
export function alertPayload(state: AppState, l10n = new AppLocalizations(state.languageCode)): Payload {
  const t = (key: string) => l10n.t(key);
  // Undefined means no reading and is tested as such below, so a number, even 0, would be
  // formatted.
  const glucose = state.latestSosGlucoseMmol;
  const glucoseAt = state.latestSosGlucoseAt;
  // The translated word fills two fields for display; the untranslated `allergyStatusCode` next to
  // them lets the host decide without knowing the language.
  const allergy = state.hasAllergies ? t('sos.yes') : t('sos.no');
  const language = state.languageCode;
  return {
    languageCode: language,
    name: state.fullName,
    contactName: state.emergencyContactName,
    contactPhone: state.emergencyContactPhone,
    diabetesType: state.diabetesType,
    bloodType: state.bloodType,
    insulinName: state.insulinName,
    allergyStatusCode: state.hasAllergies ? 'yes' : 'no',
    allergyStatus: allergy,
    allergies: allergy,
    glucose: glucose === undefined ? t('sos.noData') : state.formatGlucose(glucose),
    glucoseUpdatedAt: glucoseAt === undefined ? '' : state.formatSosGlucoseUpdatedAt(glucoseAt),
    publicUrl: sosPublicCardUrl(state.sosPublicToken),
    cardTitle: t('emergencyCard'),
    sosTitle: t('sos.cardTitle'),
    holdToActivateLabel: t('sos.holdToActivate'),
    emergencyMedicalCardLabel: t('sos.emergencyMedicalCard'),
    medicalInfoLabel: t('sos.medicalInformation'),
    emergencyHelpCardLabel: t('sos.emergencyHelpCard'),
    nameLabel: t('name'),
    glucoseLabel: t('currentGlucose'),
    lastUpdatedLabel: t('sos.lastUpdated'),
    diabetesLabel: t('diabetesType'),
    diabetesText: l10n.diabetesType(state.diabetesType),
    bloodLabel: t('ui.text.4ddfa1aa5aae'),
    insulinLabel: t('ui.text.095b53d7bc3d'),
    allergiesLabel: t('ui.text.e6a77479f56d'),
    contactLabel: t('ui.text.3e94778f0e1e'),
    phoneLabel: t('phone'),
    instructionTitle: t('emergencyInfo'),
    instructionText: emergencyInstructionText(language),
    call112Label: t('ui.text.62b398e1a490'),
    myLocationLabel: t('sos.myLocation'),
    callContactLabel: t('ui.text.3e94778f0e1e'),
    showQrLabel: t('sos.showQr'),
    medicalCardLabel: t('sos.medicalCard'),
    sendLocationActionLabel: t('sos.sendLocation'),
    openMapLabel: t('sos.openMap'),
    sendSmsLabel: `${emergencyProfileText(language, 1)} - ${emergencyProfileText(language, 2)}`,
    closeLabel: t('ui.text.a11f046ebe12'),
    openCardLabel: t('ui.text.4660c05f61ac'),
    qrDescription: t('emergencyInfo'),
    locationUnavailable: t('sos.locationUnavailable'),
    smsUnavailable: t('sos.smsUnavailable'),
    locationPermissionRequired: t('sos.locationPermissionRequired'),
    notificationChannelName: t('emergencyCard'),
    notificationChannelDescription: t('emergencyInfo'),
    qrLabel: t('emergencyCard'),
  };
}

/** The 48 strings of the lock-screen card, always English: bystanders of any language read it. */
export function lockScreenPayload(state: AppState): Payload {
  // Readings come from the same state as in the alert and go through the same formatters, so both
  // show the same figures.
  const glucose = state.latestSosGlucoseMmol;
  const glucoseAt = state.latestSosGlucoseAt;
  const allergy = state.hasAllergies ? 'YES' : 'NO';
  // Label keys equal payload field names here: "nameLabel" yields a `nameLabel` field holding the
  // English label of that key.
  const fixed = (keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, english(key)]));
  // The fixed labels are spread in several groups so that the fields come out in the same order as
  // in `alertPayload`. Stored values that may be system words, such as " none " for the blood
  // type, go through the English conversion; names and phone numbers are passed unchanged.
  return {
    languageCode: 'en',
    name: state.fullName,
    contactName: state.emergencyContactName,
    contactPhone: state.emergencyContactPhone,
    diabetesType: state.diabetesType,
    bloodType: lockScreenSosEnglishSystemValue(state.bloodType),
    insulinName: lockScreenSosEnglishSystemValue(state.insulinName),
    allergyStatusCode: state.hasAllergies ? 'yes' : 'no',
    allergyStatus: allergy,
    allergies: allergy,
    glucose: glucose === undefined ? english('noData') : state.formatGlucose(glucose),
    glucoseUpdatedAt: glucoseAt === undefined ? '' : state.formatSosGlucoseUpdatedAt(glucoseAt),
    publicUrl: sosPublicCardUrl(state.sosPublicToken),
    ...fixed([
      'cardTitle',
      'sosTitle',
      'holdToActivateLabel',
      'emergencyMedicalCardLabel',
      'medicalInfoLabel',
      'emergencyHelpCardLabel',
      'nameLabel',
      'glucoseLabel',
      'lastUpdatedLabel',
      'diabetesLabel',
    ]),
    diabetesText: englishDiabetesText(state.diabetesType),
    ...fixed([
      'bloodLabel',
      'insulinLabel',
      'allergiesLabel',
      'contactLabel',
      'phoneLabel',
      'instructionTitle',
    ]),
    instructionText: lockScreenSosEnglishEmergencyInstruction(state.emergencyInstructions),
    ...fixed([
      'call112Label',
      'myLocationLabel',
      'callContactLabel',
      'showQrLabel',
      'medicalCardLabel',
      'sendLocationActionLabel',
      'openMapLabel',
    ]),
    sendSmsLabel: `${english('callContactLabel')}${english('separator')}${english('sendLocationActionLabel')}`,
    ...fixed([
      'closeLabel',
      'openCardLabel',
      'qrDescription',
      'locationUnavailable',
      'smsUnavailable',
      'locationPermissionRequired',
      'notificationChannelName',
      'notificationChannelDescription',
      'qrLabel',
    ]),
  };
}

/** The host's emergency side; it keeps no state, so every user makes its own. */
export class AndroidEmergencyService {
  /**
   * Any failure reaches the caller, a missing handler included: an alert that was never shown must
   * not look like success.
   */
  async showAlert(state: AppState): Promise<void> {
    const payload = alertPayload(state);
    await channel.invokeMethod('showEmergencyAlert', payload);
  }

  /** A host without the handler has no alert to cancel. */
  async cancelAlert(): Promise<void> {
    // Just the missing handler is swallowed; a host that tries to cancel and fails still rejects.
    await quietWithoutHandler(channel.invokeMethod('cancelEmergencyAlert'));
  }

  /**
   * Sends the complete card each time, also when it is switched off; `enabled` carries the switch.
   */
  async updateLockScreenCard(state: AppState): Promise<void> {
    // Two booleans beside the 48 strings. `clearPrivateState` is true while nobody is signed in.
    // The spread comes last and would win over a field of the same name, so new payload keys must
    // not reuse these two.
    const argument = {
      enabled: state.showEmergencyOnLockScreen,
      clearPrivateState: !state.isAuthenticated,
      ...lockScreenPayload(state),
    };
    await quietWithoutHandler(channel.invokeMethod('updateLockScreenCard', argument));
  }

  /**
   * The number and text go out as given, so checking the number and encoding the message are left
   * to the handler. A rejection, such as for a number it refuses, comes back to the caller.
   */
  async composeSms(phone: string, message: string): Promise<void> {
    await channel.invokeMethod('composeSms', { phone, message });
  }

  /**
   * Like `composeSms`, it rejects without a handler, so the caller can tell that no dialer opened.
   */
  async dial(phone: string): Promise<void> {
    await channel.invokeMethod('dial', { phone });
  }
}

/**
 * For calls that have nothing to do when no host is there. It awaits the call itself, since a
 * rejection would slip past the `try` if the promise were merely returned.
 */
async function quietWithoutHandler(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch (error) {
    // Tests the error's class, so a `PlatformException` from an existing handler is thrown on.
    if (!(error instanceof MissingPluginException)) throw error;
  }
}
