// The client of the meal photo recognition: one multipart request, its answer read leniently once it is an object.
import { type AppState } from '../models/app_state';
import { appConfig, normalizeBaseUrl } from '../services/app_config';
import { HttpClient } from '../services/http_client';
import { FoodRecognitionResult, isJsonObject } from './food_recognition_result';

/**
 * Limits the wait for the response headers, not the reading of the body.
 */
export const FOOD_RECOGNITION_TIMEOUT_MS = 45_000;

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

export type RecognitionState = Pick<
  AppState,
  | 'isAuthenticated'
  | 'accountToken'
  | 'languageCode'
  | 'glucoseUnitPreference'
  | 'glucoseUnitForPreference'
  | 'glucoseMmol'
  | 'targetGlucose'
  | 'insulinToCarbRatio'
  | 'correctionFactor'
>;

/**
 * recognitionErrorKey in the screen searches these texts for words such as 'empty' and 'sign in',
 * so a rewording here must be matched there.
 */
export const RECOGNITION_MESSAGES = {
  empty: 'Photo is empty. Choose the image again.',
  notConfigured: 'AI food recognition backend is not configured.',
  signIn: 'Sign in to use AI food recognition.',
  unexpected: 'Service returned an unexpected response format.',
} as const;

export class FoodRecognitionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FoodRecognitionException';
  }
}

/**
 * Resolves a relative address against the page when there is a window; without one a relative
 * address gives undefined.
 */
function originOf(address: string): string | undefined {
  try {
    return new URL(address, typeof window === 'undefined' ? undefined : window.location.href).origin;
  } catch {
    return undefined;
  }
}

/**
 * Every type other than PNG and WebP gets the JPEG name.
 */
function fileNameFor(type: string): string {
  return type === 'image/png' ? 'meal.png' : type === 'image/webp' ? 'meal.webp' : 'meal.jpg';
}

export class FoodRecognitionService {
  constructor(readonly client: HttpClient = new HttpClient()) {}

  /**
   * A configured endpoint is used whole, with no path added. The configuration is read on each
   * access, so nothing is cached here.
   */
  get backendEndpoint(): string {
    const own = appConfig().foodRecognitionEndpoint.trim();
    if (own !== '') return own;
    const base = normalizeBaseUrl(appConfig().backendBaseUrl);
    return base === '' ? '' : `${base}/ai/recognize-food`;
  }

  get hasBackend(): boolean {
    return this.backendEndpoint !== '';
  }

  /**
   * The account token goes only to the backend's own origin: a separately configured recognition service
   * elsewhere gets the photo and the settings, never the credential of the account.
   */
  private _sendsToken(endpoint: string): boolean {
    const backend = originOf(normalizeBaseUrl(appConfig().backendBaseUrl));
    // Addresses without a real origin all report the text 'null', so two unrelated ones would
    // compare as equal without that check.
    return backend !== undefined && backend !== 'null' && originOf(endpoint) === backend;
  }

  /**
   * Photo, configuration and sign-in are checked in that order before the form is built, so a
   * failed check sends nothing. Errors thrown by the client pass through unchanged.
   */
  async recognizeFood(state: RecognitionState, photo: Uint8Array, type: string): Promise<FoodRecognitionResult> {
    if (photo.length === 0) throw new FoodRecognitionException(RECOGNITION_MESSAGES.empty);
    const endpoint = this.backendEndpoint;
    if (endpoint === '') throw new FoodRecognitionException(RECOGNITION_MESSAGES.notConfigured);
    if (!state.isAuthenticated || state.accountToken === '') {
      throw new FoodRecognitionException(RECOGNITION_MESSAGES.signIn);
    }
    const form = new FormData();
    form.append('language_code', state.languageCode);
    // Names the unit only; the glucose figures below are appended without conversion.
    form.append('glucose_unit', state.glucoseUnitForPreference(state.glucoseUnitPreference) === 'mgDl' ? 'mg/dL' : 'mmol/L');
    form.append('glucose_mmol', state.glucoseMmol.toFixed(1));
    form.append('target_glucose', state.targetGlucose.toFixed(1));
    form.append('insulin_to_carb_ratio', state.insulinToCarbRatio.toFixed(1));
    form.append('correction_factor', state.correctionFactor.toFixed(1));
    // A MIME type that cannot be parsed fails here with the platform's own error.
    form.append('image', new Blob([photo as BlobPart], { type }), fileNameFor(type));

    const response = await this.client.send({
      method: 'POST',
      url: endpoint,
      headers: this._sendsToken(endpoint) ? { Authorization: `Bearer ${state.accountToken}` } : {},
      body: form,
      headersTimeoutMs: FOOD_RECOGNITION_TIMEOUT_MS,
    });
    if (!response.ok) {
      throw new FoodRecognitionException(`Food recognition backend returned error ${response.status}.`);
    }
    // The raw bytes are preferred because decoding them here reveals malformed UTF-8.
    const decoded = decodeJson(response.bytes ?? new TextEncoder().encode(response.text));
    // An answer may be wrapped in `data`; when that member is not an object, the outer object is
    // read instead.
    return FoodRecognitionResult.fromJson(isJsonObject(decoded.data) ? decoded.data : decoded);
  }

  /**
   * Closes the client even when the caller supplied it, so a shared client ends with this service.
   */
  close(): void {
    this.client.close();
  }
}

function decodeJson(bytes: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    // Without `fatal`, malformed bytes would turn into replacement characters and could still
    // parse as JSON.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new FoodRecognitionException(RECOGNITION_MESSAGES.unexpected);
  }
  // Valid JSON such as a list or a bare number is refused too, since the reader needs an object.
  if (!isJsonObject(value)) throw new FoodRecognitionException(RECOGNITION_MESSAGES.unexpected);
  return value;
}
