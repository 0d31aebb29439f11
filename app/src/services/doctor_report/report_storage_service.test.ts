/*
 * Runs the client of the stored text reports against a fake HTTP client that gives one canned
 * answer to both the POST and the GET on /reports. A case builds its service with that answer,
 * calls save or list, and then checks the recorded request or the settled promise. The tables pin
 * where the two calls part ways: which status counts as success and what a body must hold.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '../testing/fake_http_client';
import { ReportStorageService } from './report_storage_service';

/**
 * The base address ends in a slash while the first case expects a single one before "reports", so
 * joining depends on the address being normalized.
 */
function service(answer: FakeAnswer) {
  const client = new FakeHttpClient().on('POST /reports', answer).on('GET /reports', answer);
  return { client, reports: new ReportStorageService(client, () => 'https://example.org/api/') };
}

describe('ReportStorageService', () => {
  it('posts title, content and metadata in order with the token as it is', async () => {
    const { client, reports } = service({ status: 201, body: '' });
    await reports.save('text', { records: 3, averageGlucose: null, languageCode: 'en' }, 'Doctor report', 'tok');
    const [request] = client.requests;
    expect(request!.url).toBe('https://example.org/api/reports');
    expect(request!.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json; charset=utf-8' });
    // Comparing the serialized text pins the key order and the null average, as toEqual would
    // ignore order.
    expect(JSON.stringify(request!.body)).toBe(
      '{"title":"Doctor report","content":"text","metadata":{"records":3,"averageGlucose":null,"languageCode":"en"}}',
    );
  });

  // Save accepts any 2xx but list wants exactly 200, so 201 without a code becomes NETWORK_ERROR
  // there. HTML reaches the same fallback because JSON.parse throws.
  it.each([
    { name: 'a 201 answer to a save', call: 'save', answer: { status: 201 }, error: null },
    { name: 'a 201 answer to a list', call: 'list', answer: { status: 201, body: { reports: [] } }, error: 'NETWORK_ERROR' },
    { name: 'a refusal with a code', call: 'save', answer: { status: 401, body: { code: 'AUTH_REQUIRED' } }, error: 'AUTH_REQUIRED' },
    { name: 'a refusal with a numeric code', call: 'list', answer: { status: 400, body: { code: 42 } }, error: '42' },
    { name: 'a refusal with an HTML body', call: 'list', answer: { status: 502, body: '<html>Bad gateway</html>' }, error: 'NETWORK_ERROR' },
    { name: 'a refusal with a null code', call: 'save', answer: { status: 500, body: { code: null } }, error: 'NETWORK_ERROR' },
  ])('$name', async ({ call, answer, error }) => {
    const { reports } = service(answer);
    const result = call === 'save' ? reports.save('c', {}, 't', 'tok') : reports.list('tok');
    if (error === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(new Error(error));
  });

  it('reads the listed copies leniently, in the server’s order', async () => {
    // Three items become two: the 5 is no object and is filtered out, while the untitled one stays
    // with an empty title and a null time.
    const { reports } = service({
      status: 200,
      body: { reports: [{ title: 'A', createdAt: '2025-03-10T08:00:00.000Z', content: 'x' }, 5, { createdAt: 'soon' }] },
    });
    const list = await reports.list('tok');
    expect(list.map((r) => [r.title, r.createdAt?.toIsoString() ?? null])).toEqual([
      ['A', '2025-03-10T08:00:00.000Z'],
      ['', null],
    ]);
  });

  it.each([
    { name: 'an empty object gives no copies', body: {}, result: [] },
    { name: 'a null list gives no copies', body: { reports: null }, result: [] },
    { name: 'a list that is a text fails', body: { reports: 'none' }, result: TypeError },
  ])('$name', async ({ body, result }) => {
    const { reports } = service({ status: 200, body });
    if (Array.isArray(result)) await expect(reports.list('tok')).resolves.toEqual(result);
    else await expect(reports.list('tok')).rejects.toThrow(result);
  });
});
