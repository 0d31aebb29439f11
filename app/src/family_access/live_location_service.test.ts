/*
 * Drives the live location service against a fake HTTP client and recorded host calls, under fake
 * timers. The service keeps its timer, token and generation at module level, so each test starts
 * and ends with an account-change stop that clears them. Saving or restoring settings leads to a
 * first upload, then the repeating timer, then the host start; the cases interrupt or fail that
 * chain at different points and check what was left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SosLocation } from '../platform/emergency_channel';
import { clearChannelHandlers, setChannelHandlers } from '../platform/method_channel';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import {
  FALLBACK_UPLOAD_PERIOD_MS,
  LIVE_LOCATION_CHANNEL,
  LiveLocationService,
} from './live_location_service';

const BASE = 'https://vellorin.example/api';

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when this
 * returns. A test can hold a call open at a chosen await and release it later.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

let hostCalls: Array<[string, unknown]>;
let client: FakeHttpClient;
let position: SosLocation | null;

/**
 * The default reader looks up position when it is called, not when the service is built. The slash
 * added to BASE lets the start arguments show that the service strips it.
 */
function liveLocation(readPosition = async () => position) {
  return new LiveLocationService(client, `${BASE}/`, readPosition);
}

const uploads = () => client.requestsTo('POST /family/live-location/position');

beforeEach(async () => {
  vi.useFakeTimers();
  // This stop must come before hostCalls is emptied; otherwise its own stop call would show up in
  // the next test's list.
  await LiveLocationService.stopForAccountChange();
  hostCalls = [];
  setChannelHandlers(LIVE_LOCATION_CHANNEL, {
    start: (args) => void hostCalls.push(['start', args]),
    startSos: (args) => void hostCalls.push(['startSos', args]),
    stop: (args) => void hostCalls.push(['stop', args]),
  });
  position = new SosLocation(50.45, 30.52, null);
  client = new FakeHttpClient()
    .on('GET /family/live-location/settings', {
      status: 200,
      body: { enabled: true, recipients: [{ id: 1, granted: 'true' }] },
    })
    .on('PUT /family/live-location/settings', { status: 204 })
    .on('POST /family/live-location/position', { status: 204 });
});

afterEach(async () => {
  // Runs while fake timers are still installed, so the interval is cleared by the same fake clock
  // that created it.
  await LiveLocationService.stopForAccountChange();
  clearChannelHandlers();
  vi.useRealTimers();
});

describe('LiveLocationService', () => {
  it('uploads at once, every 300 s after, and hands the host the token', async () => {
    await liveLocation().saveSettings(['1'], true, 'tok');
    expect(JSON.parse(uploads()[0]!.body as string)).toEqual({
      latitude: 50.45,
      longitude: 30.52,
      accuracyMeters: null,
    });
    expect(hostCalls).toEqual([['start', { token: 'tok', apiBaseUrl: BASE }]]);
    // Two periods are 600,000 ms, with ticks at 300,000 and 600,000; with the upload made during
    // saving that gives three.
    await vi.advanceTimersByTimeAsync(FALLBACK_UPLOAD_PERIOD_MS * 2);
    expect(uploads()).toHaveLength(3);
  });

  it.each([
    ['while the settings load', 'settings'],
    ['while the position is read', 'position'],
  ] as const)(
    'ends a restore without upload, timer or start when the account switches %s',
    async (_name, where) => {
      const gate = deferred<void>();
      if (where === 'settings') {
        client.on('GET /family/live-location/settings', async () => {
          await gate.promise;
          return { status: 200, body: { enabled: true } };
        });
      }
      const service = liveLocation(async () => {
        if (where === 'position') await gate.promise;
        return position;
      });
      const restoring = service.restoreIfEnabled('tok');
      // Advancing by zero lets pending promises run, so the restore is really waiting at the gate
      // when the account switches.
      await vi.advanceTimersByTimeAsync(0);
      await LiveLocationService.stopForAccountChange();
      gate.resolve();
      await restoring;
      expect(uploads()).toEqual([]);
      expect(LiveLocationService.hasFallbackTimer).toBe(false);
      // The single stop comes from the account change itself; a start here would mean the restore
      // had carried on with the old token.
      expect(hostCalls.map(([method]) => method)).toEqual(['stop']);
    },
  );

  it('starts neither timer nor host when the first upload fails', async () => {
    // The PUT still answers 204, so the failure arises in the first position upload, after the
    // choice was stored on the server.
    client.on('POST /family/live-location/position', { status: 500 });
    await expect(liveLocation().saveSettings(['1'], true, 'tok')).rejects.toThrow(
      'Live location request failed: 500',
    );
    expect(LiveLocationService.hasFallbackTimer).toBe(false);
    expect(hostCalls).toEqual([]);
  });

  it('sends stop on switch-off even if the host never started', async () => {
    await liveLocation().saveSettings([], false, 'tok');
    expect(hostCalls).toEqual([['stop', undefined]]);
  });

  it('sends nothing to restore without a token', async () => {
    await liveLocation().restoreIfEnabled('');
    expect(client.requests).toEqual([]);
  });

  it('keeps normal sharing going after an SOS ends', async () => {
    const service = liveLocation();
    await service.saveSettings(['1'], true, 'tok');
    await service.startSosMonitoring('ev1', 'tok');
    await service.stopSosMonitoring();
    // The stop that ends the SOS also ends normal sharing on the host, hence the second start. The
    // fallback timer is not touched by the SOS calls.
    expect(hostCalls.map(([method]) => method)).toEqual(['start', 'startSos', 'stop', 'start']);
    expect(LiveLocationService.hasFallbackTimer).toBe(true);
  });

  it('reads a text "true" grant as not granted', async () => {
    const settings = await liveLocation().loadSettings('tok');
    // The numeric id 1 is read as the text '1', while the text 'true' is not accepted as a flag.
    expect(settings.recipients.map((recipient) => [recipient.id, recipient.granted])).toEqual([['1', false]]);
  });
});
