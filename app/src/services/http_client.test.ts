/*
 * Exercises HttpClient with substitute fetch functions, so no network is involved. Some answer at
 * once and expose the request they were given; others hang until aborted or fail outright.
 * Together they show which exception each way of failing produces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpClosedException, HttpNetworkException, HttpTimeoutException, JSON_CONTENT_TYPE } from './http_client';

/** A fetch that never answers until its signal aborts. */
function hangingFetch() {
  // Rejects with the signal's own reason, as a real fetch does, so an abort by time-out or by
  // `close()` ends the wait.
  return vi.fn((_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    }),
  );
}

afterEach(() => vi.useRealTimers());

describe('HttpClient', () => {
  it('sends JSON with the JSON content type and the bearer token', async () => {
    const fetch = vi.fn(async () => new Response('{"ok":true}', { status: 201 }));
    const client = new HttpClient(fetch);
    const response = await client.post('https://x/api/a', { a: 1 }, { bearerToken: 'tok' });
    expect(response).toMatchObject({ status: 201, ok: true, text: '{"ok":true}' });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // A body that is not a string, FormData or bytes is serialised by the client.
    expect(init.body).toBe('{"a":1}');
    expect(init.headers).toMatchObject({ 'Content-Type': JSON_CONTENT_TYPE, Authorization: 'Bearer tok' });
  });

  it('leaves out the authorization header for an empty token', async () => {
    const fetch = vi.fn(async () => new Response(''));
    await new HttpClient(fetch).get('https://x', { bearerToken: '' });
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.headers).not.toHaveProperty('Authorization');
  });

  it('fails with a time-out when the server does not answer in time', async () => {
    const client = new HttpClient(hangingFetch());
    // Uses a real 20 ms timer.
    await expect(client.get('https://x', { timeoutMs: 20 })).rejects.toBeInstanceOf(HttpTimeoutException);
  });

  it('close() aborts what is in flight and refuses later requests', async () => {
    const client = new HttpClient(hangingFetch());
    // `send` runs up to the fetch without yielding, so the request is already registered when
    // `close()` follows. The long time-out cannot fire first.
    const pending = client.get('https://x', { timeoutMs: 60_000 });
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClosedException);
    await expect(client.get('https://x')).rejects.toBeInstanceOf(HttpClosedException);
  });

  it('reports a failed connection as a network failure, and any status as an answer', async () => {
    const failing = new HttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(failing.get('https://x')).rejects.toBeInstanceOf(HttpNetworkException);
    // A 503 resolves with `ok` false: only a missing answer rejects, so callers must check the
    // status themselves.
    const answering = new HttpClient(async () => new Response('no', { status: 503 }));
    await expect(answering.get('https://x')).resolves.toMatchObject({ status: 503, ok: false });
  });
});
