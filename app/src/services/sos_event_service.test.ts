/*
 * Drives SosEventService through a real HttpClient whose fetch function is replaced, so URL,
 * headers and body are checked as they would go out. One helper builds the service with a fixed
 * answer and hands back the list of recorded requests. The first group covers opening an event,
 * with its argument checks and retry waits; the second covers the lookup and the cancel.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from './http_client';
import { SosEventService, SosEventUploadException } from './sos_event_service';

/**
 * The trailing slash is kept on purpose: the service joins base and path without trimming, so the
 * expected URLs contain "api//sos".
 */
const BASE = 'https://vellorin.example/api/';

interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

function serviceAnswering(answer: Answer) {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  // Builds a new Response for each call, because a Response body can be read only once and a test
  // may send twice.
  const client = new HttpClient(async (url, init) => {
    sent.push({ url: String(url), init: init ?? {} });
    return new Response(answer.body ?? '', { status: answer.status, headers: answer.headers });
  });
  return { service: new SosEventService(client, BASE), sent };
}

describe('SosEventService.activate', () => {
  it('sends the four keys in order, null for what is absent, to the base joined as it is', async () => {
    const { service, sent } = serviceAnswering({ status: 201, body: '{"id":"e1"}' });
    await expect(service.activate({ token: 'tk' })).resolves.toBe('e1');
    expect(sent[0]!.url).toBe('https://vellorin.example/api//sos/events');
    expect(sent[0]!.init.body).toBe(
      '{"glucoseMmol":null,"latitude":null,"longitude":null,"accuracyMeters":null}',
    );
    expect(sent[0]!.init.headers).toMatchObject({
      Authorization: 'Bearer tk',
      'Content-Type': 'application/json',
    });
    // Uses values on the limits, which must pass. The accuracy of 0 has to arrive as 0, since only
    // an absent value turns into null.
    await service.activate({
      token: 'tk',
      glucoseMmol: 3.2,
      latitude: 90,
      longitude: -180,
      accuracyMeters: 0,
    });
    expect(sent[1]!.init.body).toBe('{"glucoseMmol":3.2,"latitude":90,"longitude":-180,"accuracyMeters":0}');
  });

  // The messages are matched as substrings, because SosArgumentError puts the argument's name in
  // front of them.
  it.each([
    ['a latitude alone', { latitude: 1 }, 'latitude and longitude must be provided together'],
    ['a latitude past the pole', { latitude: 90.0001, longitude: 0 }, 'must be between -90 and 90'],
    ['a longitude out of range', { latitude: 0, longitude: 180.5 }, 'must be between -180 and 180'],
    ['a negative accuracy', { accuracyMeters: -1 }, 'must be a non-negative finite value'],
    ['a glucose of 0', { glucoseMmol: 0 }, 'must be a positive finite mmol/L value'],
    ['a glucose that is not a number', { glucoseMmol: Number.NaN }, 'must be a positive finite mmol/L value'],
  ])('refuses %s without sending', async (_name, values, message) => {
    const { service, sent } = serviceAnswering({ status: 201, body: '{}' });
    await expect(service.activate({ token: 'tk', ...values })).rejects.toThrow(message);
    // An empty list shows that the check runs before the request and not on its answer.
    expect(sent).toEqual([]);
  });

  it.each([
    ['a numeric id as text', { status: 201, body: '{"id":57}' }, '57'],
    ['no id as the text null', { status: 200, body: '{}' }, 'null'],
  ])('answers %s', async (_name, answer, id) => {
    await expect(serviceAnswering(answer).service.activate({ token: '' })).resolves.toBe(id);
  });

  // "[1]" parses but is an array, so the service raises its own TypeError; "<html>" already fails
  // inside JSON.parse.
  it('fails on a success that is no JSON object', async () => {
    await expect(
      serviceAnswering({ status: 201, body: '[1]' }).service.activate({ token: '' }),
    ).rejects.toThrow(TypeError);
    await expect(
      serviceAnswering({ status: 201, body: '<html>' }).service.activate({ token: '' }),
    ).rejects.toThrow(SyntaxError);
  });

  // The body's wait is tried first and the header second. A body wait of 0 is not positive, so the
  // header's 120 counts; "slow down" is not JSON, so "+45" is read from the header as 45. Neither
  // 30.5 nor a date is a whole number, which leaves null.
  it.each([
    [
      'the body wait over the header',
      { status: 429, body: '{"retryAfter":90}', headers: { 'retry-after': '30' } },
      90,
    ],
    [
      'the header when the body wait is 0',
      { status: 429, body: '{"retryAfter":0}', headers: { 'retry-after': '120' } },
      120,
    ],
    ['the header for a text body', { status: 429, body: 'slow down', headers: { 'retry-after': '+45' } }, 45],
    [
      'no wait for a fraction or a date',
      {
        status: 429,
        body: '{"retryAfter":30.5}',
        headers: { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' },
      },
      null,
    ],
    ['no wait without either', { status: 429, body: 'x' }, null],
    ['the status of a refusal', { status: 401, body: '{"code":"TOKEN_REQUIRED"}' }, null],
  ])('reads %s from a failed answer', async (_name, answer, wait) => {
    // Turns the rejection into a value so that several properties can be checked. Had activate
    // succeeded, this would be the id text and the instance check would fail.
    const failure = await serviceAnswering(answer)
      .service.activate({ token: '' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SosEventUploadException);
    expect(failure).toMatchObject({ statusCode: answer.status, retryAfterSeconds: wait });
    expect((failure as Error).message).toBe(`SOS event upload failed (HTTP ${answer.status})`);
  });
});

describe('SosEventService.active and cancel', () => {
  it.each([
    [
      '"id" and a lower-case active status',
      '{"sos":{"id":"e1","status":"active"}}',
      { id: 'e1', active: true },
    ],
    [
      '"sos_id" before "id"',
      '{"sos":{"sos_id":7,"id":"x","status":"CANCELLED"}}',
      { id: '7', active: false },
    ],
    ['an empty "sos"', '{"sos":{}}', null],
    ['a null "sos"', '{"sos":null}', null],
    ['no object at all', '[]', null],
  ])('reads %s', async (_name, body, expected) => {
    const { service, sent } = serviceAnswering({ status: 200, body });
    const event = await service.active('user/1', 'tk');
    // SosActiveEvent is reduced to its id and its computed flag, so the raw status text is not
    // compared.
    expect(event === null ? null : { id: event.id, active: event.active }).toEqual(expected);
    // The slash in "user/1" must be encoded, or the id would spread over two path segments.
    expect(sent[0]!.url).toBe('https://vellorin.example/api//sos/active/user%2F1');
  });

  it.each([
    ['the lookup', (service: SosEventService) => service.active('1', 'tk'), 'SOS active lookup failed'],
    ['the cancel', (service: SosEventService) => service.cancel('e1', 'tk'), 'SOS cancellation failed'],
  ])('fails %s on a status outside 2xx', async (_name, call, message) => {
    await expect(call(serviceAnswering({ status: 403, body: '{}' }).service)).rejects.toThrow(message);
  });

  it('cancels the event named in one path segment, with the bearer token and no body', async () => {
    // The answer is not JSON, so this passes only as long as cancel goes by the status and leaves
    // the body alone.
    const { service, sent } = serviceAnswering({ status: 200, body: 'not read' });
    await service.cancel('a/b', 'tk');
    expect(sent[0]!.url).toBe('https://vellorin.example/api//sos/events/a%2Fb/cancel');
    expect(sent[0]!.init).toMatchObject({
      method: 'POST',
      body: undefined,
      headers: { Authorization: 'Bearer tk' },
    });
  });
});
