/*
 * Runs the browser's channel handlers together with the real service, with a fake HTTP client and
 * fake timers beneath them. A start goes over the method channel to the handlers, which build a
 * sender and call its SOS upload at once and then on each period. The cases vary the server's
 * answer and the position reader to show when tracking goes on, skips a tick or ends. Tracking
 * lives inside the registered handlers, so each test sends stop before they are cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SosLocation } from '../platform/emergency_channel';
import {
  clearChannelHandlers,
  MethodChannel,
  PlatformException,
  setChannelHandlers,
} from '../platform/method_channel';
import { FakeHttpClient, type FakeAnswer } from '../services/testing/fake_http_client';
import { LIVE_LOCATION_CHANNEL, LiveLocationService } from './live_location_service';
import { liveLocationHandlers, SOS_UPLOAD_PERIOD_MS } from './live_location_stand_in';

const BASE = 'https://vellorin.example/api';
const EVENT_ID = 'Q2FyZWdpdmVyU09TZXZlbnQ';

let client: FakeHttpClient;
/**
 * Read again for each request, so a test can change the server's behaviour in the middle of a run.
 */
let answer: FakeAnswer;
let readPosition: () => Promise<SosLocation | null>;

const uploads = () =>
  client
    .requestsTo('POST /family/live-location/position')
    .map((request) => JSON.parse(request.body as string));
const channel = new MethodChannel(LIVE_LOCATION_CHANNEL);

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  answer = { status: 204 };
  readPosition = async () => new SosLocation(50.45, 30.52, 9);
  client = new FakeHttpClient().on('POST /family/live-location/position', () => answer);
  // The reader is wrapped in a function so that replacing readPosition also affects a sender that
  // was built earlier.
  setChannelHandlers(
    LIVE_LOCATION_CHANNEL,
    liveLocationHandlers((apiBaseUrl) => new LiveLocationService(client, apiBaseUrl, () => readPosition())),
  );
});

afterEach(async () => {
  // Clears the interval held by the handlers; once they are unregistered the channel could no
  // longer reach it.
  await channel.invokeMethod('stop');
  clearChannelHandlers();
  vi.useRealTimers();
});

describe('the browser stand-in of the live location host', () => {
  it('sends a point of the SOS at once and every 30 s until told to stop', async () => {
    await new LiveLocationService(client, `${BASE}/`).startSosMonitoring(EVENT_ID, 'tok');
    // The first upload begins without being awaited by the start call, so pending promises need a
    // turn before it can be seen.
    await advance(0);
    expect(uploads()).toEqual([{ latitude: 50.45, longitude: 30.52, accuracyMeters: 9, eventId: EVENT_ID }]);
    expect(client.requests[0]!.headers).toMatchObject({ Authorization: 'Bearer tok' });
    // Ticks at 30 s and 60 s join the one sent at the start, which makes three.
    await advance(2 * SOS_UPLOAD_PERIOD_MS);
    expect(uploads()).toHaveLength(3);

    // A second service instance can end the tracking, since the interval belongs to the handlers
    // and not to the service that started it.
    await new LiveLocationService(client, BASE).stopSosMonitoring();
    await advance(5 * SOS_UPLOAD_PERIOD_MS);
    expect(uploads()).toHaveLength(3);
  });

  it.each([
    ['the event closed', 409],
    ['the event is not this account’s', 403],
  ])('ends the tracking once the server takes no more points: %s', async (_name, status) => {
    answer = { status };
    await channel.invokeMethod('startSos', { token: 'tok', apiBaseUrl: BASE, eventId: EVENT_ID });
    // Three more ticks would have given four uploads; the refusal of the first one clears the
    // interval.
    await advance(3 * SOS_UPLOAD_PERIOD_MS);
    expect(uploads()).toHaveLength(1);
  });

  it('keeps trying through server errors and lost connections', async () => {
    answer = { status: 503 };
    await channel.invokeMethod('startSos', { token: 'tok', apiBaseUrl: BASE, eventId: EVENT_ID });
    await advance(SOS_UPLOAD_PERIOD_MS);
    answer = new Error('offline');
    await advance(SOS_UPLOAD_PERIOD_MS);
    answer = { status: 204 };
    await advance(SOS_UPLOAD_PERIOD_MS);
    // The attempts fall at 0 s and 30 s (503), 60 s (offline) and 90 s (204). Failed requests are
    // counted too, which shows that no tick was lost.
    expect(uploads()).toHaveLength(4);
  });

  it('skips a tick while the last position read still waits, and sends nothing without a position', async () => {
    let release!: (location: SosLocation | null) => void;
    readPosition = () => new Promise((resolve) => (release = resolve));
    await channel.invokeMethod('startSos', { token: 'tok', apiBaseUrl: BASE, eventId: EVENT_ID });
    await advance(3 * SOS_UPLOAD_PERIOD_MS);
    // The ticks at 30, 60 and 90 s were skipped, so one read is waiting here. Answering null sends
    // nothing but keeps the tracking, and the tick at 120 s uploads the new position.
    release(null);
    await advance(0);
    expect(uploads()).toEqual([]);
    readPosition = async () => new SosLocation(1, 2, null);
    await advance(SOS_UPLOAD_PERIOD_MS);
    expect(uploads()).toEqual([{ latitude: 1, longitude: 2, accuracyMeters: null, eventId: EVENT_ID }]);
  });

  it('follows only the newest SOS when a second one starts', async () => {
    await channel.invokeMethod('startSos', { token: 'tok', apiBaseUrl: BASE, eventId: 'first' });
    await channel.invokeMethod('startSos', { token: 'tok', apiBaseUrl: BASE, eventId: 'second' });
    await advance(SOS_UPLOAD_PERIOD_MS);
    // Each start sends at once, giving 'first' and 'second'. The second start cleared the first
    // interval, so the tick at 30 s adds just 'second'.
    expect(uploads().map((body) => body.eventId)).toEqual(['first', 'second', 'second']);
  });

  it('refuses a start without an event id, which the service then ignores', async () => {
    await expect(channel.invokeMethod('startSos', { token: 'tok', apiBaseUrl: BASE })).rejects.toBeInstanceOf(
      PlatformException,
    );
    // An empty id is refused just like a missing one, but here the service swallows the
    // PlatformException, so the call resolves and no interval is left running.
    await new LiveLocationService(client, BASE).startSosMonitoring('', 'tok');
    await advance(SOS_UPLOAD_PERIOD_MS);
    expect(uploads()).toEqual([]);
  });
});
