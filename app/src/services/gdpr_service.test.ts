/*
 * Drives GdprService through a fake HTTP client that answers by route and records the requests it
 * receives. A test scripts an answer, calls one service method, then looks at the returned model,
 * the thrown error or the recorded request. Failure answers are checked for the text that screens
 * translate, and successful ones for how leniently their fields are read. Ids holding slashes,
 * spaces or question marks show that an id stays one path segment.
 */
import { describe, expect, it } from 'vitest';
import { GdprException, GdprService } from './gdpr_service';
import { FakeHttpClient, type FakeAnswer } from './testing/fake_http_client';

const BASE = 'https://vellorin.test/api';

/**
 * Hands back the client beside the service because the tests read client.requests to see what was
 * sent. The base is passed as a function, as the service asks for it again at each call.
 */
function serviceAnswering(route: string, answer: FakeAnswer, base = BASE) {
  const client = new FakeHttpClient().on(route, answer);
  return { client, service: new GdprService(client, () => base) };
}

/**
 * Turns a rejection into a value, so one test can check both the class and the code of the error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if the service had
  // failed.
  throw new Error('expected a failure');
}

describe('GdprService', () => {
  // The order under test is code, then error, then status. An empty code still counts as present,
  // so with status 503 and error "set" the result is the server-unavailable key and not "set".
  it.each([
    {
      name: 'a non-empty code wins whatever the status',
      status: 503,
      body: { code: 'gdpr.custom', error: 'x' },
      text: 'gdpr.custom',
    },
    { name: 'without a code, the error text', status: 400, body: { error: 'Broken' }, text: 'Broken' },
    { name: 'a number code as its text', status: 400, body: { code: 42 }, text: '42' },
    { name: 'a 404 with an empty body', status: 404, body: '', text: 'auth.error.notFound' },
    { name: 'a 404 with HTML', status: 404, body: '<html>nope</html>', text: 'auth.error.notFound' },
    {
      name: 'an empty code falls to the status, not to error',
      status: 503,
      body: { code: '', error: 'set' },
      text: 'auth.error.serverUnavailable',
    },
    { name: 'a 401', status: 401, body: {}, text: 'auth.error.invalidCredentials' },
    { name: 'a 403', status: 403, body: {}, text: 'auth.error.forbidden' },
    { name: 'a 429', status: 429, body: {}, text: 'auth.error.tooManyRequests' },
    { name: 'another 4xx', status: 409, body: {}, text: 'auth.error.invalidRequest' },
  ])('fails with $name', async ({ status, body, text }) => {
    // One route is enough for the whole table, since the service's requests share the same private
    // send step, where the failure text is chosen.
    const { service } = serviceAnswering('GET /privacy/gdpr/requests', { status, body });
    const error = await failureOf(service.listRequests('token-1'));
    expect(error).toBeInstanceOf(GdprException);
    expect((error as GdprException).code).toBe(text);
  });

  // The numeric id 42 must come out as the text "42", and the stray string is dropped without
  // failing the list.
  it('reads list rows leniently: a numeric public_id, no subject, a plain text skipped', async () => {
    const { service, client } = serviceAnswering('GET /privacy/gdpr/requests', {
      status: 200,
      body: { rows: [{ public_id: 42, request_type: 'data_export', status: 'submitted' }, 'stray'] },
    });
    const { rows } = await service.listRequests('');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      publicId: '42',
      requestType: 'data_export',
      subject: '',
      description: '',
      dueAt: null,
    });
    // An empty token still yields a header, "Bearer " with its trailing space, rather than no
    // header.
    expect(client.requests[0]!.headers).toMatchObject({
      Authorization: 'Bearer ',
      'Content-Type': 'application/json; charset=utf-8',
    });
  });

  // The list reader asks only whether rows is an array, so a body of another shape means no
  // requests and not an error.
  it.each([
    { name: 'a JSON list', body: '[{"publicId":"A"}]' },
    { name: 'rows as an object', body: { rows: { publicId: 'A' } } },
  ])('gives an empty list for $name', async ({ body }) => {
    const { service } = serviceAnswering('GET /privacy/gdpr/requests', { status: 200, body });
    expect((await service.listRequests('t')).rows).toEqual([]);
  });

  // Each pair of keys carries different values, so the result shows which spelling won. The 7
  // among the events is dropped, and an unreadable date becomes null.
  it('prefers camelCase keys for requests and snake_case for events and files', async () => {
    const { service, client } = serviceAnswering('GET /privacy/gdpr/requests/A%2FB%20C', {
      status: 200,
      body: {
        request: { publicId: 'A/B C', id: 'other', dueAt: '2026-03-05T09:07:00', due_at: 'bad' },
        events: [{ event_type: 'created', eventType: 'ignored', created_at: 'not a date' }, 7],
        files: [{ original_name: 'a.json', originalName: 'b.json' }],
      },
    });
    const details = await service.getRequest('t', 'A/B C');
    expect(client.requests[0]!.url).toBe(`${BASE}/privacy/gdpr/requests/A%2FB%20C`);
    expect(details.request.publicId).toBe('A/B C');
    expect(details.request.dueAt?.getMinutes()).toBe(7);
    expect(details.events).toEqual([expect.objectContaining({ eventType: 'created', createdAt: null })]);
    expect(details.files.map((file) => file.originalName)).toEqual(['a.json']);
  });

  // Null or absent parts read as empty, while a present part of the wrong type throws a TypeError,
  // unlike the list call, which forgives wrong rows.
  it('reads a null request as empty fields, and fails on a request or events of the wrong type', async () => {
    const empty = serviceAnswering('GET /privacy/gdpr/requests/x', { status: 200, body: { request: null } });
    expect(await empty.service.getRequest('t', 'x')).toMatchObject({
      request: { publicId: '', status: '' },
      events: [],
      files: [],
    });
    for (const body of [{ request: 'text' }, { events: {} }, { files: 'a' }]) {
      const wrong = serviceAnswering('GET /privacy/gdpr/requests/x', { status: 200, body });
      expect(await failureOf(wrong.service.getRequest('t', 'x'))).toBeInstanceOf(TypeError);
    }
  });

  // The caller never passes acknowledged; the service adds it. The reply is the request's own
  // object, without the "request" wrapper that getRequest reads.
  it('creates with acknowledged true and reads the reply as the request itself', async () => {
    const { service, client } = serviceAnswering('POST /privacy/gdpr/requests', {
      status: 201,
      body: { publicId: 'GDPR-1', status: 'submitted' },
    });
    const created = await service.createRequest('t', {
      requestType: 'data_export',
      subject: 'Subj',
      description: 'Description',
      locale: 'ru',
    });
    expect(created.publicId).toBe('GDPR-1');
    expect(client.requests[0]!.body).toEqual({
      requestType: 'data_export',
      subject: 'Subj',
      description: 'Description',
      locale: 'ru',
      acknowledged: true,
    });
  });

  it('cancels with an empty comment, and builds download addresses with one segment and a grant', async () => {
    const client = new FakeHttpClient()
      .on('POST /privacy/gdpr/requests/a%3Fb/cancel', { status: 200, body: '' })
      .on('POST /privacy/gdpr/requests/a%3Fb/download-grant', { status: 200, body: { grant: 'g+/=' } });
    // The base ends in a slash here, and the addresses below must still have a single slash before
    // the path.
    const service = new GdprService(client, () => `${BASE}/`);
    await service.cancelRequest('t', 'a?b');
    expect(client.requests[0]!.body).toEqual({ comment: '' });
    expect(service.downloadUrl('a?b')).toBe(`${BASE}/privacy/gdpr/requests/a%3Fb/download`);
    // The grant must be escaped as well: a bare + in a query is commonly read as a space, which
    // would change its value.
    expect(await service.grantedDownloadUrl('t', 'a?b')).toBe(
      `${BASE}/privacy/gdpr/requests/a%3Fb/download?grant=g%2B%2F%3D`,
    );
  });
});
