// The client of the account's data-protection requests. Errors carry a text that screens look up as a
// translation key: the server's "code" (or "error"), else a key chosen by status.

import {
  type GdprDetails,
  GdprEvent,
  GdprFile,
  type GdprListResult,
  GdprRequest,
} from '../models/gdpr_request';
import { appConfig, normalizeBaseUrl } from './app_config';
import { HttpClient, isSuccessStatus, JSON_CONTENT_TYPE, type HttpMethod } from './http_client';
import { isJsonObject, objectsOf, parseJsonObject, textAlong, type JsonObject } from './lenient_json';

export class GdprException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'GdprException';
  }
  override toString(): string {
    return this.code;
  }
}

/** The text of a failure answer. A present but empty "code" leaves it to the status, even with "error" set. */
export function gdprErrorText(status: number, body: JsonObject): string {
  const hasCode = body.code !== undefined && body.code !== null;
  const text = textAlong(body, hasCode ? ['code'] : ['error']);
  if (text !== '') return text;
  if (status === 401) return 'auth.error.invalidCredentials';
  if (status === 403) return 'auth.error.forbidden';
  if (status === 404) return 'auth.error.notFound';
  if (status === 429) return 'auth.error.tooManyRequests';
  return status < 500 ? 'auth.error.invalidRequest' : 'auth.error.serverUnavailable';
}

const PATH = '/privacy/gdpr/requests';

export interface CreateGdprRequest {
  readonly requestType: string;
  readonly subject: string;
  readonly description: string;
  readonly locale: string;
}

export class GdprService {
  constructor(
    private readonly _client: HttpClient = new HttpClient(),
    private readonly _baseUrl: () => string = () => appConfig().backendBaseUrl,
  ) {}

  async listRequests(token: string): Promise<GdprListResult> {
    const body = await this._send('GET', PATH, token);
    const rows = Array.isArray(body.rows) ? objectsOf(body.rows).map((row) => GdprRequest.fromJson(row)) : [];
    return { rows };
  }

  async getRequest(token: string, id: string): Promise<GdprDetails> {
    const body = await this._send('GET', `${PATH}/${encodeURIComponent(id)}`, token);
    const request = body.request;
    if (request !== undefined && request !== null && !isJsonObject(request)) {
      throw new TypeError('"request" is not an object');
    }
    return {
      request: GdprRequest.fromJson(isJsonObject(request) ? request : {}),
      events: listOf(body, 'events').map((event) => GdprEvent.fromJson(event)),
      files: listOf(body, 'files').map((file) => GdprFile.fromJson(file)),
    };
  }

  async createRequest(token: string, request: CreateGdprRequest): Promise<GdprRequest> {
    const body = await this._send('POST', PATH, token, {
      requestType: request.requestType,
      subject: request.subject,
      description: request.description,
      locale: request.locale,
      acknowledged: true,
    });
    return GdprRequest.fromJson(body);
  }

  async cancelRequest(token: string, id: string): Promise<void> {
    await this._send('POST', `${PATH}/${encodeURIComponent(id)}/cancel`, token, { comment: '' });
  }

  /** The download address of a request's export, without credentials. */
  downloadUrl(id: string): string {
    return `${normalizeBaseUrl(this._baseUrl())}${PATH}/${encodeURIComponent(id)}/download`;
  }

  /**
   * The download address with a grant the server made for the signed-in owner: it works once, for a few
   * minutes, so the browser that opens it needs no token and the address is worth nothing later.
   */
  async grantedDownloadUrl(token: string, id: string): Promise<string> {
    const body = await this._send('POST', `${PATH}/${encodeURIComponent(id)}/download-grant`, token, {});
    const grant = textAlong(body, ['grant']);
    if (grant === '') throw new GdprException('gdpr.openExportFailed');
    return `${this.downloadUrl(id)}?grant=${encodeURIComponent(grant)}`;
  }

  close(): void {
    this._client.close();
  }

  private async _send(method: HttpMethod, path: string, token: string, body?: unknown): Promise<JsonObject> {
    const response = await this._client.send({
      method,
      url: `${normalizeBaseUrl(this._baseUrl())}${path}`,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': JSON_CONTENT_TYPE },
      body,
    });
    const decoded = parseJsonObject(response.text);
    if (!isSuccessStatus(response.status)) throw new GdprException(gdprErrorText(response.status, decoded));
    return decoded;
  }
}

function listOf(body: JsonObject, key: string): JsonObject[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return objectsOf(value);
}
