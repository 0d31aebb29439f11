// The client of the account's notification inbox.

import { AppNotification } from '../models/app_notification';
import { appConfig, normalizeBaseUrl } from './app_config';
import { HttpClient, isSuccessStatus, JSON_CONTENT_TYPE, type HttpMethod } from './http_client';
import { isJsonObject, objectsOf, textAlong, type JsonObject } from './lenient_json';

/**
 * `code` doubles as the error message. It holds the text the server sent with a refusal, or
 * 'networkUnavailable' when there is none.
 */
export class NotificationException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'NotificationException';
  }
}

/**
 * `_request` turns down a method outside this list before anything is sent, so a new kind of call
 * needs its method added here.
 */
const METHODS: readonly HttpMethod[] = ['GET', 'PATCH', 'DELETE'];

/**
 * Never throws: text that is not JSON, or JSON that `isJsonObject` turns down, reads as an empty
 * object. A garbled error page therefore still ends in the fallback code of `_request` instead of
 * a SyntaxError.
 */
function decode(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

export class NotificationService {
  constructor(
    private readonly _client: HttpClient = new HttpClient(),
    private readonly _baseUrl: () => string = () => appConfig().backendBaseUrl,
  ) {}

  /** Every notification of the account, in the server's order. */
  async list(token: string): Promise<AppNotification[]> {
    const body = await this._request('GET', '/notifications', token);
    const items = body.notifications;
    // A successful answer whose `notifications` is missing or not an array gives an empty list,
    // not an error.
    return Array.isArray(items) ? objectsOf(items).map((item) => AppNotification.fromJson(item)) : [];
  }

  async markRead(token: string, id: string): Promise<void> {
    // Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb'.
    await this._request('PATCH', `/notifications/${encodeURIComponent(id)}/read`, token);
  }

  async delete(token: string, id: string): Promise<void> {
    await this._request('DELETE', `/notifications/${encodeURIComponent(id)}`, token);
  }

  close(): void {
    this._client.close();
  }

  private async _request(method: HttpMethod, path: string, token: string): Promise<JsonObject> {
    // Checked before sending, so an empty token costs no request and carries the same code as a
    // refusal without a text.
    if (token === '' || !METHODS.includes(method)) throw new NotificationException('networkUnavailable');
    // A rejection of `send` itself is not caught here and reaches the caller as it is, not as a
    // NotificationException.
    const response = await this._client.send({
      method,
      url: `${normalizeBaseUrl(this._baseUrl())}${path}`,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': JSON_CONTENT_TYPE },
    });
    const body = decode(response.text);
    if (isSuccessStatus(response.status)) return body;
    throw new NotificationException(textAlong(body, ['code', 'error']) || 'networkUnavailable');
  }
}

/** The home bell's number: unread notifications, with the request ended when `signal` aborts. */
export async function unreadNotificationCount(token: string, signal: AbortSignal): Promise<number> {
  // A service of its own, with its own client, so that closing it on abort ends no request of
  // another caller.
  const service = new NotificationService();
  const stop = () => service.close();
  signal.addEventListener('abort', stop, { once: true });
  try {
    return (await service.list(token)).filter((item) => item.isUnread).length;
  } finally {
    // Removed because the signal may outlive this call and would keep the service reachable. After
    // an abort the `close` below is a second one.
    signal.removeEventListener('abort', stop);
    service.close();
  }
}
