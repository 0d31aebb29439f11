// For tests: the backend's snapshot store in memory, with its revision check, behind FakeHttpClients.
// Several clients (devices) can share one backend; requests can be held to act while they are in flight.

import { type HttpRequest } from '../http_client';
import { jsonMemberSource } from '../json_member_source';
import { FakeHttpClient, type FakeAnswer } from './fake_http_client';

export class FakeSyncBackend {
  revision = 0;
  /** The stored payload as the app sent it; none before the first push. */
  payloadText: string | undefined;
  /** Answers every request with a network failure. */
  down = false;
  /** Requests that reached the backend, held ones included. */
  received = 0;
  private _gate: Promise<void> | undefined;

  /** A new HTTP client talking to this backend. */
  client(): FakeHttpClient {
    return new FakeHttpClient()
      .on('POST /sync/push', (request) => this._answer(() => this._push(request)))
      .on('POST /sync/pull', () => this._answer(() => this._pull()));
  }

  get payload(): Record<string, unknown> {
    return JSON.parse(this.payloadText ?? '{}') as Record<string, unknown>;
  }

  /** Requests wait until the returned function is called; the answer is worked out after that. */
  hold(): () => void {
    let release!: () => void;
    this._gate = new Promise((resolve) => (release = resolve));
    return () => {
      this._gate = undefined;
      release();
    };
  }

  private async _answer(work: () => FakeAnswer): Promise<FakeAnswer> {
    this.received += 1;
    if (this._gate) await this._gate;
    return this.down ? new TypeError('Failed to fetch') : work();
  }

  private _push(request: HttpRequest): FakeAnswer {
    const text = request.body as string;
    const body = JSON.parse(text) as { baseRevision: number };
    if (body.baseRevision !== this.revision) {
      return {
        status: 409,
        body: `{"code":"REVISION_CONFLICT","payload":${this.payloadText ?? '{}'},"revision":${this.revision}}`,
      };
    }
    this.payloadText = jsonMemberSource(text, 'payload');
    this.revision += 1;
    return { status: 200, body: { revision: this.revision } };
  }

  private _pull(): FakeAnswer {
    if (this.payloadText === undefined) return { status: 200, body: '{"snapshot":null}' };
    return { status: 200, body: `{"snapshot":{"payload":${this.payloadText},"revision":${this.revision}}}` };
  }
}
