// For tests: an HttpClient that records each request and answers from a route table, without fetch.

import { HttpClient, isSuccessStatus, type HttpRequest, type HttpResponse } from '../http_client';

/** A status with a body (an object is sent as JSON, a string or bytes as they are), or an Error to throw. */
export type FakeAnswer = { status: number; body?: unknown } | Error;
export type FakeRoute = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

export class FakeHttpClient extends HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _routes = new Map<string, FakeRoute>();

  /** Answers "METHOD /path" (the path after the base URL); later calls replace earlier ones. */
  on(route: string, answer: FakeAnswer | FakeRoute): this {
    this._routes.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  requestsTo(route: string): HttpRequest[] {
    return this.requests.filter((request) => routeOf(request) === route);
  }

  override async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this._routes.get(routeOf(request));
    if (!route) throw new Error(`No fake answer for ${routeOf(request)}`);
    const answer = await route(request);
    if (answer instanceof Error) throw answer;
    if (answer.body instanceof Uint8Array) {
      const text = new TextDecoder().decode(answer.body);
      return { status: answer.status, ok: isSuccessStatus(answer.status), headers: new Headers(), text, bytes: answer.body };
    }
    const text =
      typeof answer.body === 'string'
        ? answer.body
        : answer.body === undefined
          ? ''
          : JSON.stringify(answer.body);
    return { status: answer.status, ok: isSuccessStatus(answer.status), headers: new Headers(), text };
  }
}

function routeOf(request: HttpRequest): string {
  return `${request.method} ${new URL(request.url).pathname.replace(/^\/api/, '')}`;
}
