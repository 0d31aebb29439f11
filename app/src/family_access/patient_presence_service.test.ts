/*
 * Runs the heartbeat service against a fake HTTP client and fake timers, then reads back the JSON
 * it posted. Each test builds its service through one helper that uses the shared client and
 * sharing flag, both set afresh beforehand. The flag is read through a closure, so flipping it
 * between two sends changes only the later one. The payload tests await send directly; the last
 * test goes through start and stop, where the clock has to be moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SosLocation } from '../platform/emergency_channel';
import { clearChannelHandlers, setChannelHandlers } from '../platform/method_channel';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import { PRESENCE_PERIOD_MS, PatientPresenceService, type PresenceState } from './patient_presence_service';

const SIGNED_IN: PresenceState = {
  isAuthenticated: true,
  accountToken: 'tok',
  latestSosGlucoseMmol: null,
  glucoseMmol: 6.1,
};

let client: FakeHttpClient;
let sharing: boolean;

function presence() {
  return new PatientPresenceService(
    client,
    'https://vellorin.example/api/',
    async () => new SosLocation(1, 2, 5),
    () => sharing,
  );
}

/**
 * Parses each posted body, so a key the service left out reads as undefined.
 */
const beats = () =>
  client.requestsTo('POST /family/presence').map((request) => JSON.parse(request.body as string));

beforeEach(() => {
  vi.useFakeTimers();
  client = new FakeHttpClient().on('POST /family/presence', { status: 204 });
  sharing = true;
});

afterEach(() => {
  clearChannelHandlers();
  vi.useRealTimers();
});

describe('PatientPresenceService', () => {
  // 101 and -1 fall just outside the range and 50.5 is inside it but not whole, so their key is
  // missing from the body.
  it.each([
    ['101', 101, undefined],
    ['-1', -1, undefined],
    ['50.5', 50.5, undefined],
    ['42', 42, 42],
  ])('sends a battery of %s only when it is a whole 0 to 100', async (_name, level, expected) => {
    setChannelHandlers('vellorin/device', { getBatteryLevel: () => level });
    await presence().send(SIGNED_IN);
    expect(beats()[0]!.battery).toBe(expected);
  });

  it('sends the position only while live sharing is on', async () => {
    await presence().send(SIGNED_IN);
    sharing = false;
    await presence().send(SIGNED_IN);
    expect(beats().map((beat) => [beat.latitude, beat.longitude])).toEqual([
      [1, 2],
      [undefined, undefined],
    ]);
  });

  it.each([
    ['signed out', { ...SIGNED_IN, isAuthenticated: false }],
    ['with an empty token', { ...SIGNED_IN, accountToken: '' }],
  ])('sends nothing %s', async (_name, state) => {
    await presence().send(state);
    expect(client.requests).toEqual([]);
  });

  it('leaves out a glucose of 0 and prefers the SOS glucose', async () => {
    // The SOS glucose is null here, so the 0 is picked and then dropped; in the next send 3.2 wins
    // over 6.1.
    await presence().send({ ...SIGNED_IN, glucoseMmol: 0 });
    await presence().send({ ...SIGNED_IN, latestSosGlucoseMmol: 3.2 });
    expect(beats().map((beat) => beat.glucoseMmol)).toEqual([undefined, 3.2]);
    expect(beats()[0]).toMatchObject({ onlineStatus: true, timestamp: expect.stringMatching(/Z$/) });
  });

  it('beats at once on each start and keeps one 60 s timer', async () => {
    const service = presence();
    service.start(SIGNED_IN);
    service.start(SIGNED_IN);
    // Advancing by 0 lets the unawaited sends finish without reaching the first interval tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(beats()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS);
    // Two immediate beats plus one tick make 3; a first timer left running would make 4.
    expect(beats()).toHaveLength(3);
    service.stop();
    await vi.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS * 3);
    expect(beats()).toHaveLength(3);
  });
});
