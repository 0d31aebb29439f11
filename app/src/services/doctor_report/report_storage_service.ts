// The client of the server's copies of the text report: keep one, list the account's copies.

import { LocalDateTime } from '../../models/local_date_time';
import { appConfig, normalizeBaseUrl } from '../app_config';
import { HttpClient, JSON_CONTENT_TYPE, type HttpResponse } from '../http_client';
import { isJsonObject } from '../lenient_json';

export interface StoredReport {
  /** Empty when the server gave none. */
  readonly title: string;
  /** null when missing or unparsable. */
  readonly createdAt: LocalDateTime | null;
}

export const StoredReport = Object.freeze({
  fromJson(map: Readonly<Record<string, unknown>>): StoredReport {
    const title = map.title;
    const createdAt = map.createdAt;
    return Object.freeze({
      title: title === undefined || title === null ? '' : String(title),
      createdAt: createdAt === undefined || createdAt === null ? null : LocalDateTime.tryParse(String(createdAt)),
    });
  },
});

/** The refusal's "code", else "NETWORK_ERROR". */
export function answerErrorCode(response: HttpResponse): string {
  try {
    const body: unknown = JSON.parse(response.text);
    if (isJsonObject(body) && body.code !== undefined && body.code !== null) return String(body.code);
  } catch {
    // An answer that is not JSON names no code.
  }
  return 'NETWORK_ERROR';
}

export class ReportStorageService {
  constructor(
    readonly client: HttpClient = new HttpClient(),
    private readonly _baseUrl: () => string = () => appConfig().backendBaseUrl,
  ) {}

  private get _url(): string {
    return `${normalizeBaseUrl(this._baseUrl())}/reports`;
  }

  private _headers(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}`, 'Content-Type': JSON_CONTENT_TYPE };
  }

  /** Any 2xx stores the copy; a refusal fails with the answer's code. */
  async save(
    content: string,
    metadata: Readonly<Record<string, unknown>>,
    title: string,
    token: string,
  ): Promise<void> {
    const response = await this.client.post(this._url, { title, content, metadata }, { headers: this._headers(token) });
    if (!response.ok) throw new Error(answerErrorCode(response));
  }

  /** The account's copies in the server's order; only 200 is success. */
  async list(token: string): Promise<StoredReport[]> {
    const response = await this.client.get(this._url, { headers: this._headers(token) });
    if (response.status !== 200) throw new Error(answerErrorCode(response));
    const body: unknown = JSON.parse(response.text);
    const reports = isJsonObject(body) ? body.reports : undefined;
    if (reports === undefined || reports === null) return [];
    if (!Array.isArray(reports)) throw new TypeError('"reports" is not a list');
    return reports.filter(isJsonObject).map((item) => StoredReport.fromJson(item));
  }
}
