// The client of the public emergency card: uploads the whole card with its labels (in the app's
// language) and gets the card token back, builds the card's public address, and reports a bystander's
// position. The token itself lives in AppState; callers decide when to publish.

import { AppLocalizations } from '../l10n/app_localizations';
import { emergencyInstructionText } from '../l10n/emergency_card_value_translations';
import { sosText } from '../l10n/feature_texts';
import { type AppState } from '../models/app_state';
import { bytesToBase64 } from '../models/app_state_storage';
import { appConfig, normalizeBaseUrl } from './app_config';
import { HttpClient, isSuccessStatus, JSON_CONTENT_TYPE } from './http_client';
import { isJsonObject } from './lenient_json';

const PUBLISH_TIMEOUT_MS = 20_000;
const SCAN_TIMEOUT_MS = 12_000;

/**
 * AUTH_REQUIRED comes before any request. NETWORK_ERROR covers a reply with a failed status or one
 * that is JSON but no object. INVALID_RESPONSE is a successful object without a usable token.
 */
export type SosPublishCode = 'AUTH_REQUIRED' | 'INVALID_RESPONSE' | 'NETWORK_ERROR';

/**
 * The private constructor limits the class to these shared instances, so callers can compare by
 * identity or by code. Their stack traces date from the loading of the class, not from the throw.
 */
export class SosPublishException extends Error {
  static readonly authRequired = new SosPublishException('AUTH_REQUIRED');
  static readonly invalidResponse = new SosPublishException('INVALID_RESPONSE');
  static readonly networkError = new SosPublishException('NETWORK_ERROR');

  private constructor(readonly code: SosPublishCode) {
    super(code);
    this.name = 'SosPublishException';
  }
}

/** The public card's address: the base URL, "/sos/" and the token as one path segment; "" without a token. */
export function sosPublicCardUrl(token: string, baseUrl: string = appConfig().backendBaseUrl): string {
  // Without this the address would end in "/sos/" and look like a real card; callers can test for
  // the empty text instead.
  if (token === '') return '';
  // Encoding keeps the token in one segment: "a/b?c" becomes "a%2Fb%3Fc".
  return `${normalizeBaseUrl(baseUrl)}/sos/${encodeURIComponent(token)}`;
}

/** The same page laid out for printing: its query replaced by "print=1". */
export function sosPrintableCardUrl(publicUrl: string): string {
  // The URL constructor throws on an empty text, which is what sosPublicCardUrl gives without a
  // token, so callers need a real address first.
  const url = new URL(publicUrl);
  // Assigning search replaces the whole query: "/sos/abc?x=1" becomes "/sos/abc?print=1".
  url.search = '?print=1';
  return url.toString();
}

/**
 * Names the parts of AppState that publishing reads, so a caller can pass a smaller object. A
 * further field used in publishBody must be added here to compile.
 */
type PublishState = Pick<
  AppState,
  | 'isAuthenticated'
  | 'accountToken'
  | 'languageCode'
  | 'latestSosGlucoseMmol'
  | 'latestSosGlucoseAt'
  | 'formatGlucose'
  | 'formatSosGlucoseUpdatedAt'
  | 'sosAccessPin'
  | 'hideSensitiveSosData'
  | 'fullName'
  | 'age'
  | 'profilePhoto'
  | 'diabetesType'
  | 'diabetesTreatment'
  | 'insulinName'
  | 'importantDiagnoses'
  | 'hasAllergies'
  | 'allergies'
  | 'medications'
  | 'emergencyContactName'
  | 'emergencyContactPhone'
  | 'additionalEmergencyContacts'
  | 'doctorContact'
  | 'bloodType'
  | 'communicationLanguages'
  | 'emergencyInstructions'
>;

/** The 35 labels of the web page, in the app's language. */
export function publicCardLabels(l10n: AppLocalizations): Record<string, string> {
  const t = (key: string) => l10n.t(key);
  // Taken from the loaded tables and not from the state, so the two texts looked up by code match
  // the language of the other labels.
  const code = l10n.languageCode;
  return {
    patient: t('patientCard.patient'),
    diabetes: t('patientCard.diabetes'),
    diabetesType: t('diabetesType'),
    type1: t('diabetesType1'),
    type2: t('diabetesType2'),
    gestational: t('diabetesGestational'),
    treatment: t('patientCard.treatment'),
    bloodType: t('patientCard.bloodType'),
    languages: t('patientCard.languages'),
    call112: l10n.format('sosPublicCard.callEmergencyWithNumber', { number: '112' }),
    callRelative: t('sosPublicCard.callRelative'),
    callRelativeWithName: t('sosPublicCard.callRelativeWithName'),
    sendSms: t('sosPublicCard.sendSosSmsWithLocation'),
    geoConsent: t('sos.locationPermissionRequired'),
    sensitiveHidden: t('patientCard.sensitiveHidden'),
    pinPrompt: t('patientCard.relativeDoctorPin'),
    open: t('patientCard.open'),
    disclaimer: t('medicalDisclaimer'),
    name: t('name'),
    currentGlucose: t('currentGlucose'),
    lastUpdated: t('patientCard.lastUpdated'),
    noData: t('patientCard.noData'),
    age: t('age'),
    diagnoses: t('patientCard.diagnoses'),
    insulin: t('patientCard.insulin'),
    allergies: t('patientCard.allergies'),
    allergyStatus: t('patientCard.allergyStatus'),
    allergyDetails: t('patientCard.allergyDetails'),
    medications: t('patientCard.medications'),
    doctor: t('patientCard.doctorClinic'),
    otherContacts: t('patientCard.otherRelatives'),
    checking: sosText(code),
    success: t('settingsSaved'),
    error: t('patientCard.networkUnavailable'),
    instruction: emergencyInstructionText(code),
  };
}

/** The request body, members in the order the server documents them. */
export function publishBody(state: PublishState, l10n: AppLocalizations): Record<string, unknown> {
  // The value and its time can be absent independently. A cached 6.2 without a time fills both
  // glucose members and leaves glucoseUpdatedAt empty.
  const glucose = state.latestSosGlucoseMmol;
  const glucoseAt = state.latestSosGlucoseAt;
  // One flag drives five members; when it is false the allergy text is blanked even if the state
  // still holds one.
  const hasAllergies = state.hasAllergies;
  // The privacy switch travels only as a flag beside the PIN; no card member is left out because
  // of it. Absent photo and glucose values are written as null, since undefined members would
  // vanish from the JSON.
  return {
    pin: state.sosAccessPin,
    hideSensitive: state.hideSensitiveSosData,
    card: {
      fullName: state.fullName,
      age: state.age,
      photoBase64: state.profilePhoto === undefined ? null : bytesToBase64(state.profilePhoto),
      diabetesType: state.diabetesType,
      diabetesTreatment: state.diabetesTreatment,
      insulinName: state.insulinName,
      importantDiagnoses: state.importantDiagnoses,
      hasAllergy: hasAllergies,
      hasAllergies,
      allergyStatusCode: hasAllergies ? 'yes' : 'no',
      allergyStatus: hasAllergies ? 'YES' : 'NO',
      allergies: hasAllergies ? state.allergies : '',
      medications: state.medications,
      contactName: state.emergencyContactName,
      contactPhone: state.emergencyContactPhone,
      additionalContacts: state.additionalEmergencyContacts,
      doctorContact: state.doctorContact,
      bloodType: state.bloodType,
      currentGlucose: glucose === undefined ? l10n.t('patientCard.noData') : state.formatGlucose(glucose),
      currentGlucoseMmol: glucose ?? null,
      glucoseUpdatedAt: glucoseAt === undefined ? '' : state.formatSosGlucoseUpdatedAt(glucoseAt),
      communicationLanguages: state.communicationLanguages,
      instructions: state.emergencyInstructions,
      languageCode: state.languageCode,
      labels: publicCardLabels(l10n),
    },
  };
}

/**
 * Returns unknown so the caller has to check the shape. Text that is not JSON throws a
 * SyntaxError, which publish passes on.
 */
function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Holds nothing but the client: the card is read from the state passed to publish, and the token
 * goes back to the caller to be stored.
 */
export class SosPublicService {
  constructor(private readonly _client: HttpClient = new HttpClient()) {}

  /**
   * Read at each use and not in the constructor, so a changed configuration also applies to an
   * existing service.
   */
  private get _base(): string {
    return normalizeBaseUrl(appConfig().backendBaseUrl);
  }

  /** Uploads the card and gives the non-empty token of the reply; throws SosPublishException otherwise. */
  async publish(state: PublishState): Promise<string> {
    // Stands before the language load and the request, so nothing leaves the device for a
    // signed-out user.
    if (!state.isAuthenticated) throw SosPublishException.authRequired;
    // Waits for the language's tables, so no label goes out in English by mistake.
    const l10n = await AppLocalizations.load(state.languageCode);
    const response = await this._client.send({
      method: 'POST',
      url: `${this._base}/sos/profile`,
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      bearerToken: state.accountToken,
      body: publishBody(state, l10n),
      timeoutMs: PUBLISH_TIMEOUT_MS,
    });
    const decoded = decodeJson(response.text);
    // A 500 that carries a token and a 200 that holds an array both end here; the token is looked
    // at only after this check.
    if (!isSuccessStatus(response.status) || !isJsonObject(decoded)) throw SosPublishException.networkError;
    const token = decoded.token;
    // A numeric token such as 42 becomes "42", while a missing or null one becomes empty and is
    // refused on the next line. Plain String(null) would give the text "null" and pass as a token.
    const text = token === undefined || token === null ? '' : String(token);
    if (text === '') throw SosPublishException.invalidResponse;
    return text;
  }

  /**
   * Only builds the address and sends no request, so it does not tell whether the card exists on
   * the server.
   */
  publicUrl(token: string): string {
    return sosPublicCardUrl(token, this._base);
  }

  /** Reports a bystander's position; the answer is not read. */
  async sendScanLocation(token: string, latitude: number, longitude: number, accuracy?: number | null): Promise<void> {
    // Blanks count as no token and the call ends quietly, so the caller cannot tell this from a
    // sent report. The trimmed text serves only this test; the path below uses the token as given.
    if (token.trim() === '') return;
    const body: Record<string, number> = { latitude, longitude };
    // An unknown accuracy is left out of the body and not sent as null; 0 is a value and is sent.
    if (accuracy !== undefined && accuracy !== null) body.accuracy = accuracy;
    // Carries no bearer token, since the person reporting need not have an account. A failed
    // status such as 500 still resolves, so success here does not mean the server stored the
    // position.
    await this._client.send({
      method: 'POST',
      url: `${this._base}/sos/${encodeURIComponent(token)}/scan`,
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      body,
      timeoutMs: SCAN_TIMEOUT_MS,
    });
  }

  /**
   * Also closes a client that was passed to the constructor, so its owner should not expect to go
   * on using it.
   */
  close(): void {
    this._client.close();
  }
}
