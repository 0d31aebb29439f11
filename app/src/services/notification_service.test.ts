/*
 * The notification service is run against a fake HTTP client that answers one prepared route. The
 * tests check how leniently a list answer is read, which code a failure carries, and what is sent,
 * by looking at the requests the client recorded.
 */
import { describe, expect, it } from 'vitest';
import { NotificationException, NotificationService } from './notification_service';
import { FakeHttpClient, type FakeAnswer } from './testing/fake_http_client';

const BASE = 'https://vellorin.test/api/';

function service(route: string, answer: FakeAnswer) {
  const client = new FakeHttpClient().on(route, answer);
  return { client, service: new NotificationService(client, () => BASE) };
}

/**
 * An error of another kind is thrown on, and a promise that resolves ends in the error below,
 * outside the `try`, so neither passes for an expected code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof NotificationException) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('NotificationService', () => {
  it.each([
    { name: 'notifications that are not a list', body: { notifications: { id: 1 } } },
    { name: 'a body that is not JSON', body: 'oops' },
    { name: 'a JSON list', body: '[]' },
  ])('reads $name as no notifications', async ({ body }) => {
    expect(await service('GET /notifications', { status: 200, body }).service.list('t')).toEqual([]);
  });

  it('reads items leniently: ids as text, a missing time as now, an empty read_at as unread', async () => {
    // Taken before the call, as the lower bound for the time given to an item without
    // `created_at`.
    const before = Date.now();
    const { service: inbox, client } = service('GET /notifications', {
      status: 200,
      body: {
        notifications: [
          {
            id: 5,
            title: 'A',
            body: 'B',
            created_at: '2026-01-02T03:04:05Z',
            read_at: '2026-01-03T00:00:00Z',
          },
          { id: 'x', read_at: '' },
          null,
        ],
      },
    });
    // The third item, null, is skipped and does not make the whole list fail, so `rest` is empty.
    const [read, fresh, ...rest] = await inbox.list('t');
    expect(rest).toEqual([]);
    expect(read).toMatchObject({ id: '5', title: 'A', body: 'B', isUnread: false });
    expect(fresh).toMatchObject({ id: 'x', title: '', isUnread: true });
    expect(fresh!.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(client.requests[0]!.url).toBe('https://vellorin.test/api/notifications');
  });

  // The code is always text: a null `code` gives way to `error`, where 17 becomes '17', and an
  // empty body yields the general code.
  it.each([
    { name: 'a code text', body: { code: 'TOKEN_EXPIRED' }, code: 'TOKEN_EXPIRED' },
    { name: 'no code and a numeric error', body: { code: null, error: 17 }, code: '17' },
    { name: 'an empty body', body: '', code: 'networkUnavailable' },
  ])('fails with $name', async ({ body, code }) => {
    expect(await codeOf(service('GET /notifications', { status: 401, body }).service.list('t'))).toBe(code);
  });

  it('sends nothing without a token, and puts the id in one encoded segment', async () => {
    // Unencoded, the slashes in `a/../b` would split the id into several path segments, and `..`
    // could lead to another notification's path.
    const { service: inbox, client } = service('PATCH /notifications/a%2F..%2Fb/read', { status: 200 });
    expect(await codeOf(inbox.list(''))).toBe('networkUnavailable');
    expect(client.requests).toEqual([]);
    await inbox.markRead('t', 'a/../b');
    expect(client.requests[0]!.method).toBe('PATCH');
    expect(client.requests[0]!.body).toBeUndefined();
  });
});
