// The patient side's REST client for server SOS events: open one, ask whether it is still open, cancel it.

import { appConfig } from './app_config';
import { bearerHeader, HttpClient, type HttpResponse } from './http_client';
import { isJsonObject } from './lenient_json';

/**
 * No request of the alarm may hang: a stalled request would keep the retry disabled. The lookup of the
 * status poll waits less, so a slow server never stacks up lookups.
 */
export const SOS_REQUEST_TIMEOUT_MS = 20_000;
export const SOS_LOOKUP_TIMEOUT_MS = 15_000;

/**
 * Raised by activate when the server refuses the event. The wait is null when neither the body nor
 * the header gives a positive whole number, so callers need a delay of their own for that case.
 */
export class SosEventUploadException extends Error {
  constructor(
    readonly statusCode: number,
    readonly retryAfterSeconds: number | null,
  ) {
    super(`SOS event upload failed (HTTP ${statusCode})`);
    this.name = 'SosEventUploadException';
  }
}

/**
 * The argument is undefined when the fault lies in a combination of values and not in one of them.
 * The name property is "ArgumentError", not the class name, which matters to code that compares
 * names.
 */
export class SosArgumentError extends Error {
  constructor(
    readonly argument: string | undefined,
    message: string,
  ) {
    super(argument ? `Invalid argument (${argument}): ${message}` : `Invalid argument(s): ${message}`);
    this.name = 'ArgumentError';
  }
}

export class SosActiveEvent {
  constructor(
    readonly id: string,
    readonly status: string,
  ) {}

  /**
   * Ignores case, so "active" and "ACTIVE" both count; any other status, the empty one included,
   * reads as not active.
   */
  get active(): boolean {
    return this.status.toUpperCase() === 'ACTIVE';
  }
}

/**
 * Latitude and longitude are a pair: give both or neither. Values left out are sent as null.
 */
export interface SosActivation {
  readonly token: string;
  readonly glucoseMmol?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly accuracyMeters?: number;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The positive whole number of a value: its text read as a decimal integer, above 0; else null. */
export function positiveWholeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = asText(value).trim();
  // Lets through only digits with an optional sign, which rules out "30.5", "1e3" and an empty
  // text that Number would turn into 0. "-5" matches here and is dropped by the lower limit below.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  // Beyond the safe integer range Number may have rounded the digits, so such a value counts as
  // unreadable.
  return Number.isSafeInteger(number) && number >= 1 ? number : null;
}

function retryAfterOf(response: HttpResponse): number | null {
  let fromBody: number | null = null;
  try {
    const json: unknown = JSON.parse(response.text);
    if (isJsonObject(json)) fromBody = positiveWholeNumber(json.retryAfter);
  } catch {
    fromBody = null;
  }
  // A body wait of 0 has already become null, so the header gets its turn. A missing header gives
  // null, which positiveWholeNumber accepts.
  return fromBody ?? positiveWholeNumber(response.headers.get('retry-after'));
}

function checkActivation({ glucoseMmol, latitude, longitude, accuracyMeters }: SosActivation): void {
  // Checked first, so the range checks below see either a full position or none.
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw new SosArgumentError(undefined, 'latitude and longitude must be provided together');
  }
  if (latitude !== undefined && !(Number.isFinite(latitude) && latitude >= -90 && latitude <= 90)) {
    throw new SosArgumentError('latitude', 'must be between -90 and 90');
  }
  if (longitude !== undefined && !(Number.isFinite(longitude) && longitude >= -180 && longitude <= 180)) {
    throw new SosArgumentError('longitude', 'must be between -180 and 180');
  }
  // Without isFinite an infinite accuracy would pass the comparison, and JSON.stringify would then
  // write it as null. The glucose check below needs it for the same reason.
  if (accuracyMeters !== undefined && !(Number.isFinite(accuracyMeters) && accuracyMeters >= 0)) {
    throw new SosArgumentError('accuracyMeters', 'must be a non-negative finite value');
  }
  if (glucoseMmol !== undefined && !(Number.isFinite(glucoseMmol) && glucoseMmol > 0)) {
    throw new SosArgumentError('glucoseMmol', 'must be a positive finite mmol/L value');
  }
}

export class SosEventService {
  constructor(
    private readonly _client: HttpClient = new HttpClient(),
    // Joined directly with the paths, without removing a trailing "/".
    private readonly _baseUrl: string = appConfig().backendBaseUrl,
  ) {}

  /** Opens the patient's event; gives its id as text ("null" when the answer holds none). */
  async activate(activation: SosActivation): Promise<string> {
    // Throws before anything is sent; as the method is async, the caller sees a rejected promise.
    checkActivation(activation);
    // Absent values become null because JSON.stringify drops undefined members, and the request is
    // to carry all four keys.
    const body = JSON.stringify({
      glucoseMmol: activation.glucoseMmol ?? null,
      latitude: activation.latitude ?? null,
      longitude: activation.longitude ?? null,
      accuracyMeters: activation.accuracyMeters ?? null,
    });
    const response = await this._client.post(`${this._baseUrl}/sos/events`, body, {
      headers: { ...bearerHeader(activation.token), 'Content-Type': 'application/json' },
      timeoutMs: SOS_REQUEST_TIMEOUT_MS,
    });
    // Comes before parsing, so a refusal with a plain text body still gives the upload exception
    // and not a SyntaxError.
    if (!response.ok) throw new SosEventUploadException(response.status, retryAfterOf(response));
    const json: unknown = JSON.parse(response.text);
    if (!isJsonObject(json)) throw new TypeError('The SOS answer is not a JSON object');
    const id = json.id;
    return id === undefined || id === null ? 'null' : asText(id);
  }

  /**
   * Gives null when the answer is no object or its "sos" is missing, null or empty. A "sos" with
   * at least one key gives an event, even if its id or status ends up empty. A failed status
   * throws, so null never stands for a refused lookup.
   */
  async active(userId: string, token: string): Promise<SosActiveEvent | null> {
    const response = await this._client.get(`${this._baseUrl}/sos/active/${encodeURIComponent(userId)}`, {
      headers: bearerHeader(token),
      timeoutMs: SOS_LOOKUP_TIMEOUT_MS,
    });
    if (!response.ok) throw new Error('SOS active lookup failed');
    const json: unknown = JSON.parse(response.text);
    if (!isJsonObject(json) || !isJsonObject(json.sos) || Object.keys(json.sos).length === 0) return null;
    const sos = json.sos;
    // "sos_id" wins over "id" unless it is null or missing.
    const id = sos.sos_id ?? sos.id;
    const status = sos.status;
    return new SosActiveEvent(
      id === undefined || id === null ? '' : asText(id),
      status === undefined || status === null ? '' : asText(status),
    );
  }

  /**
   * Success is judged by the status alone; the answer's body is not parsed.
   */
  async cancel(eventId: string, token: string): Promise<void> {
    const response = await this._client.post(
      `${this._baseUrl}/sos/events/${encodeURIComponent(eventId)}/cancel`,
      undefined,
      { headers: bearerHeader(token), timeoutMs: SOS_REQUEST_TIMEOUT_MS },
    );
    if (!response.ok) throw new Error('SOS cancellation failed');
  }

  /**
   * Closes the client even when the caller passed it in, so a shared client is closed for its
   * other users too.
   */
  close(): void {
    this._client.close();
  }
}
