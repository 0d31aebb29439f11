// The client of the AI doctor: a laboratory photo explained, a medication list checked. Answers are texts.
import { type AppState } from '../models/app_state';
import { appConfig, normalizeBaseUrl } from '../services/app_config';
import { HttpClient, JSON_CONTENT_TYPE } from '../services/http_client';

export const MEDICATION_CHECK_TIMEOUT_MS = 45_000;
export const LAB_ANALYSIS_TIMEOUT_MS = 60_000;

export type AiDoctorState = Pick<AppState, 'isAuthenticated' | 'accountToken' | 'languageCode' | 'diabetesType'>;

/**
 * AUTH_REQUIRED is raised before anything is sent, also when no backend is set; the other two
 * judge the answer.
 */
export type AiDoctorCode = 'AUTH_REQUIRED' | 'NETWORK_ERROR' | 'INVALID_RESPONSE';

export class AiDoctorException extends Error {
  constructor(readonly code: AiDoctorCode) {
    super(code);
    this.name = 'AiDoctorException';
  }
}

/**
 * Lets an answer be something other than a string: 42 becomes `42`, an object its JSON. Null
 * doesn't get here, as `readText` rejects it first.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export class AiDoctorService {
  constructor(readonly client: HttpClient = new HttpClient()) {}

  /**
   * Both requests start here: without a base URL or a signed-in user it throws, so nothing is
   * sent.
   */
  private _endpoint(path: string, state: AiDoctorState): string {
    const base = normalizeBaseUrl(appConfig().backendBaseUrl);
    if (base === '' || !state.isAuthenticated) throw new AiDoctorException('AUTH_REQUIRED');
    return `${base}${path}`;
  }

  async checkMedications(context: string, medications: string, state: AiDoctorState): Promise<string> {
    // Inside an async method the throw becomes a rejected promise, so callers can handle it like a
    // failed request.
    const url = this._endpoint('/ai/medication-check', state);
    const response = await this.client.send({
      method: 'POST',
      url,
      headers: { Authorization: `Bearer ${state.accountToken}`, 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify({
        medications,
        context,
        language_code: state.languageCode,
        diabetes_type: state.diabetesType,
      }),
      timeoutMs: MEDICATION_CHECK_TIMEOUT_MS,
    });
    return readText(response);
  }

  async analyzeLabPhoto(photo: Uint8Array, type: string, state: AiDoctorState): Promise<string> {
    const url = this._endpoint('/ai/lab-analysis', state);
    const form = new FormData();
    form.append('language_code', state.languageCode);
    // The upload gets a fixed file name made from the type; the name of the user's file isn't
    // passed on.
    form.append('image', new Blob([photo as BlobPart], { type }), type.includes('png') ? 'lab-result.png' : 'lab-result.jpg');
    // No Content-Type is set, unlike in the medication check: for a multipart body it must carry
    // the boundary, which is known only once the form is encoded.
    const response = await this.client.send({
      method: 'POST',
      url,
      headers: { Authorization: `Bearer ${state.accountToken}` },
      body: form,
      headersTimeoutMs: LAB_ANALYSIS_TIMEOUT_MS,
    });
    return readText(response);
  }

  close(): void {
    this.client.close();
  }
}

/** A failed status, or an answer without a text, throws; a body that is no JSON fails with the parser's error. */
function readText(response: { ok: boolean; text: string }): string {
  if (!response.ok) throw new AiDoctorException('NETWORK_ERROR');
  const decoded: unknown = JSON.parse(response.text);
  // An array is an object to `typeof`, so it is ruled out separately; `[]` ends at
  // INVALID_RESPONSE.
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    const text = (decoded as Record<string, unknown>).text;
    if (text !== undefined && text !== null) {
      // Trimmed before the check, so an answer of spaces alone counts as no text.
      const trimmed = textOf(text).trim();
      if (trimmed !== '') return trimmed;
    }
  }
  throw new AiDoctorException('INVALID_RESPONSE');
}
