// One HttpClient per service, around fetch, with a time-out per request and close() for the owner.
import { backendReachability } from './backend_reachability';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A JSON value (sent as JSON), a FormData (multipart), a string or bytes sent as they are. */
  body?: unknown;
  /** Without it the request waits as long as the connection does. */
  timeoutMs?: number;
  /** A limit on the wait for the answer to start only; reading its body may take longer. */
  headersTimeoutMs?: number;
  /** Sent as "Authorization: Bearer " + token when not empty. */
  bearerToken?: string;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: Headers;
  readonly text: string;
  /** The body as it came, for readers that must refuse malformed UTF-8; absent from test doubles. */
  readonly bytes?: Uint8Array;
}

export class HttpTimeoutException extends Error {
  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutException';
  }
}

/** The connection itself failed: no answer from the server. */
export class HttpNetworkException extends Error {
  constructor(readonly url: string, override readonly cause?: unknown) {
    super('Network request failed');
    this.name = 'HttpNetworkException';
  }
}

export class HttpClosedException extends Error {
  constructor() {
    super('HTTP client closed');
    this.name = 'HttpClosedException';
  }
}

export function bearerHeader(token: string): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

type Fetch = typeof fetch;

export class HttpClient {
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  constructor(private readonly _fetch: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  get isClosed(): boolean {
    return this._closed;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new HttpClosedException();
    const headers: Record<string, string> = { ...bearerHeader(request.bearerToken ?? ''), ...request.headers };
    let body: BodyInit | undefined;
    if (request.body instanceof FormData || request.body instanceof Uint8Array) {
      body = request.body as BodyInit;
    } else if (typeof request.body === 'string') {
      body = request.body;
    } else if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      headers['Content-Type'] ??= JSON_CONTENT_TYPE;
    }

    const owner = new AbortController();
    this._inFlight.add(owner);
    const signals = [owner.signal];
    if (request.timeoutMs !== undefined) signals.push(AbortSignal.timeout(request.timeoutMs));
    const headersDeadline = new AbortController();
    let headersTimer: ReturnType<typeof setTimeout> | undefined;
    if (request.headersTimeoutMs !== undefined) {
      signals.push(headersDeadline.signal);
      headersTimer = setTimeout(() => headersDeadline.abort(), request.headersTimeoutMs);
    }
    const signal = signals.length === 1 ? owner.signal : AbortSignal.any(signals);
    try {
      const response = await this._fetch(request.url, { method: request.method, headers, body, signal });
      clearTimeout(headersTimer);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = new TextDecoder().decode(bytes);
      backendReachability.reportAnswer(request.url, response.status, text);
      return { status: response.status, ok: isSuccessStatus(response.status), headers: response.headers, text, bytes };
    } catch (error) {
      if (owner.signal.aborted) throw new HttpClosedException();
      backendReachability.reportNoAnswer(request.url);
      if (headersDeadline.signal.aborted) throw new HttpTimeoutException(request.url, request.headersTimeoutMs!);
      if (signal.aborted && request.timeoutMs !== undefined) {
        throw new HttpTimeoutException(request.url, request.timeoutMs);
      }
      throw new HttpNetworkException(request.url, error);
    } finally {
      clearTimeout(headersTimer);
      this._inFlight.delete(owner);
    }
  }

  get(url: string, options: Omit<HttpRequest, 'method' | 'url' | 'body'> = {}): Promise<HttpResponse> {
    return this.send({ ...options, method: 'GET', url });
  }

  post(url: string, body: unknown, options: Omit<HttpRequest, 'method' | 'url' | 'body'> = {}): Promise<HttpResponse> {
    return this.send({ ...options, method: 'POST', url, body });
  }

  put(url: string, body: unknown, options: Omit<HttpRequest, 'method' | 'url' | 'body'> = {}): Promise<HttpResponse> {
    return this.send({ ...options, method: 'PUT', url, body });
  }

  delete(url: string, options: Omit<HttpRequest, 'method' | 'url'> = {}): Promise<HttpResponse> {
    return this.send({ ...options, method: 'DELETE', url });
  }

  /** Aborts every request in flight; later requests fail with HttpClosedException. */
  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }
}
