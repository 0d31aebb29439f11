/*
 * Tests the watch screen's alarm and the status card against a fake HTTP client and a fake audio
 * player, with the real request and audio service classes in between. A test sets the alarm the
 * server reports through the shared variable sos, moves the fake timers on with tick, and then
 * checks the screen, the request count or the recorded plays. The setup before each test builds
 * new state, client and audio, and the teardown restores the log, the timers and the preferences,
 * so tests don't see each other's alarms or settings.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KinwardLocalization } from '../l10n/kinward_localization';
import { type AppState } from '../models/app_state';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { type AudioBackend, AudioEffectService, type AudioPlayer } from '../services/audio_effect_service';
import { captureDebugLog } from '../services/debug_log';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import { FamilySosRequests } from './family_sos_requests';
import { FamilySosStatusCard } from './family_sos_status_card';
import { AUDIO_ENABLED_KEY, FamilySosWatchScreen } from './family_sos_watch_screen';

const BASE = 'https://vellorin.test/api';
const k = KinwardLocalization.forLanguage('en');

/** An audio element that records what it was asked to do; a blocked one refuses like a browser. */
class FakeAudioElement implements AudioPlayer {
  loop = false;
  playing = false;
  plays: Array<{ volume: number; loop: boolean }> = [];
  stops = 0;
  /**
   * Tests switch this on and off to play a browser that refuses sound until the user has acted.
   */
  blocked = false;
  setLoop(loop: boolean) {
    this.loop = loop;
  }
  async play(_url: string, volume: number) {
    // Throws before anything is recorded, so a refused play counts neither as a ring nor as
    // playing.
    if (this.blocked) throw new DOMException('needs a gesture', 'NotAllowedError');
    this.plays.push({ volume, loop: this.loop });
    this.playing = true;
  }
  stop() {
    this.playing = false;
    this.stops++;
  }
  prime() {}
}

/**
 * Hands out the same element for every player, so plays and stops end up in one record however
 * many players the service creates.
 */
class FakeAudioBackend implements AudioBackend {
  readonly element = new FakeAudioElement();
  async start() {}
  createPlayer() {
    return this.element;
  }
}

/** The alarm loops started, as opposed to the quiet test tone. */
const rings = (element: FakeAudioElement) => element.plays.filter((p) => p.loop && p.volume === 0.9).length;

let sos: unknown;
let client: FakeHttpClient;
let backend: FakeAudioBackend;
let audio: AudioEffectService;
let state: AppState;
let log: ReturnType<typeof captureDebugLog>;

/**
 * By default an open alarm: started a minute ago, updated now. A null id leaves the key out
 * altogether, and extra comes last so that it can override any field.
 */
const event = (id: string | null, extra: Record<string, unknown> = {}) => ({
  ...(id === null ? {} : { id }),
  status: 'active',
  activated_at: new Date(Date.now() - 60_000).toISOString(),
  updated_at: new Date().toISOString(),
  glucose_mmol: 3.1,
  ...extra,
});

beforeEach(async () => {
  log = captureDebugLog();
  const auth = new FakeAuthService();
  auth.restoreResult = authSession({ token: 'token-1' });
  ({ state } = await createAppStateFixture({
    auth,
    seed: { accountToken: 'token-1', accountUserId: 'user-1', clinicalCacheOwner: 'user-1' },
  }));
  await state.load();
  sos = null;
  // The SOS route is a function, so it reads sos at the time of the request; assigning a new value
  // changes what the next poll sees. The other routes answer with fixed, empty data.
  client = new FakeHttpClient()
    .on('GET /family/patients/p1/sos', () => ({ status: 200, body: { event: sos } }))
    .on('GET /family/patients/p1/sos/history', { status: 200, body: { events: [] } })
    .on('GET /family/patients/p1/live-location', { status: 200, body: { location: null } })
    .on('GET /family/patients/p1/sos/location-history', { status: 200, body: { eventId: null, points: [] } });
  backend = new FakeAudioBackend();
  audio = new AudioEffectService(backend, null);
  // Date is left out of the fakes, so advancing the timers by 30 seconds doesn't age the events,
  // and the day limit stays out of play.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

/**
 * Has to run before the render, because the screen reads this preference only once, when it
 * mounts.
 */
async function allowSound(allowed: boolean) {
  if (allowed) await (await SensitivePreferences.getInstance()).setBool(AUDIO_ENABLED_KEY, true);
}

async function openWatch({ soundAllowed = true } = {}) {
  await allowSound(soundAllowed);
  const view = render(
    <AppStateProvider state={state}>
      <FamilySosWatchScreen
        patientId="p1"
        name="Gran"
        unit="mmolL"
        requests={new FamilySosRequests(client, BASE)}
        audio={audio}
      />
    </AppStateProvider>,
  );
  await settle();
  return view;
}

/** Lets the requests and their answers run. */
async function settle() {
  // Answers pass through several chained promises before they reach the screen, so one round of
  // pending callbacks would not be enough.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * Advances timers inside act so that the state updates they cause are applied, then settles so the
 * assertions see the answers of the polls just started.
 */
async function tick(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

const sosCalls = () => client.requestsTo('GET /family/patients/p1/sos').length;

describe('FamilySosWatchScreen alarm', () => {
  // The first answer holds e1, which becomes the baseline and is not rung. Being open, it also
  // moves the interval from 30 to 10 seconds, so one 10 second tick brings exactly one more
  // request.
  it('stays silent for an alarm already open on arrival and polls it every 10 s', async () => {
    sos = event('e1');
    await openWatch();
    expect(screen.getByRole('status')).toHaveTextContent(k.t('kinward.sos.active'));
    const first = sosCalls();
    await tick(10_000);
    expect(sosCalls()).toBe(first + 1);
    await tick(10_000);
    expect(rings(backend.element)).toBe(0);
  });

  // The idle screen polls once in 30 seconds, and the next poll finds e2, which differs from the
  // empty start. From then on polls come every 10 seconds, but e2 is already the last alerted id,
  // so the ring count stays at 1.
  it('rings a new alarm once however often it is polled, and stops when it closes', async () => {
    await openWatch();
    const first = sosCalls();
    await tick(30_000);
    expect(sosCalls()).toBe(first + 1);
    sos = event('e2');
    await tick(30_000);
    expect(rings(backend.element)).toBe(1);
    expect(backend.element.playing).toBe(true);
    await tick(10_000);
    await tick(10_000);
    expect(rings(backend.element)).toBe(1);
    sos = { ...event('e2'), status: 'cancelled' };
    await tick(10_000);
    expect(backend.element.playing).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent(k.t('kinward.sos.allClear'));
  });

  // The poll that finds e3 first stops the loop of e2 and then starts a second one, hence exactly
  // one more stop and two rings.
  it('switches the loop to a replacing alarm', async () => {
    await openWatch();
    sos = event('e2');
    await tick(30_000);
    const stopsBefore = backend.element.stops;
    sos = event('e3');
    await tick(10_000);
    expect(backend.element.stops).toBe(stopsBefore + 1);
    expect(rings(backend.element)).toBe(2);
    expect(backend.element.playing).toBe(true);
  });

  // An alarm without an id is still open, so polling speeds up and the later ticks need only 10
  // seconds. Its missing id can't equal the ringing e2, which is why the loop stops.
  it('never rings an alarm without an id, and such an alarm stops another loop', async () => {
    await openWatch();
    sos = event(null);
    await tick(30_000);
    expect(rings(backend.element)).toBe(0);
    sos = event('e2');
    await tick(10_000);
    expect(backend.element.playing).toBe(true);
    sos = event(null);
    await tick(10_000);
    expect(backend.element.playing).toBe(false);
  });

  // The refused start still marks e2 as alerted, so later polls don't ring it again; the retry
  // button starts the loop directly.
  it('asks for the sound when it is blocked, and the retry rings the current alarm', async () => {
    await openWatch();
    backend.element.blocked = true;
    sos = event('e2');
    await tick(30_000);
    expect(screen.getByText(k.t('kinward.sos.audioEnableRequired'))).toBeVisible();
    expect(rings(backend.element)).toBe(0);
    backend.element.blocked = false;
    await act(async () => screen.getByRole('button', { name: k.t('kinward.sos.retryAudio') }).click());
    await settle();
    // The retry plays the quiet test tone first and starts the loop only if that tone was allowed.
    expect(backend.element.plays.some((p) => p.volume === 0.35)).toBe(true);
    expect(rings(backend.element)).toBe(1);
    expect(screen.queryByTestId('family-audio-box')).toBeNull();
    expect((await SensitivePreferences.getInstance()).getBool(AUDIO_ENABLED_KEY)).toBe(true);
  });

  // A new alarm turns the box from offering to enable the sound into the retry form, since there
  // is now an alarm to ring.
  it('without the sound allowed shows the box instead of ringing', async () => {
    await openWatch({ soundAllowed: false });
    expect(screen.getByText(k.t('kinward.sos.audioNotificationsOff'))).toBeVisible();
    sos = event('e2');
    await tick(30_000);
    expect(rings(backend.element)).toBe(0);
    expect(screen.getByRole('button', { name: k.t('kinward.sos.retryAudio') })).toBeVisible();
  });

  it('stops the alarm when the screen closes', async () => {
    const view = await openWatch();
    sos = event('e2');
    await tick(30_000);
    expect(backend.element.playing).toBe(true);
    view.unmount();
    expect(backend.element.playing).toBe(false);
  });

  // The poll at 30 seconds hangs on the history request and is rejected at 45, which ends that
  // load. The poll at 60 seconds can then run, and it falls within the last tick, which ends at
  // 75.
  it('keeps polling after a request that hangs', async () => {
    await openWatch();
    let hang = true;
    client.on('GET /family/patients/p1/sos/history', (request) =>
      hang
        ? new Promise((_, reject) => setTimeout(() => reject(new Error(`timed out after ${request.timeoutMs}`)), request.timeoutMs))
        : { status: 200, body: { events: [] } },
    );
    await tick(30_000);
    hang = false;
    const before = sosCalls();
    await tick(15_000);
    await tick(30_000);
    expect(sosCalls()).toBeGreaterThan(before);
    expect(client.requests.every((r) => r.timeoutMs === 15_000)).toBe(true);
  });

  // The event is recent, so here its status alone makes it count as closed.
  it('shows a stale alarm as the last one, to review', async () => {
    sos = event('e1', { status: 'cancelled' });
    await openWatch();
    expect(screen.getByText(k.t('kinward.sos.noActiveAlerts'))).toBeVisible();
    expect(screen.getByText(k.t('kinward.sos.lastAlert'))).toBeVisible();
    expect(screen.getByText(new RegExp(k.t('kinward.sos.requiresReview')))).toBeVisible();
  });
});

describe('FamilySosStatusCard', () => {
  async function openCard() {
    render(
      <AppStateProvider state={state}>
        <FamilySosStatusCard
          patientId="p1"
          patientName="Gran"
          unit="mgDl"
          kinward={k}
          onOpenMonitoring={() => undefined}
          onOpenMap={() => undefined}
          requests={new FamilySosRequests(client, BASE)}
        />
      </AppStateProvider>,
    );
    await settle();
  }

  it.each([
    ['24 h to the second is still open', 86_400, 'active'],
    ['one second more is stale', 86_401, 'ready'],
  ])('%s', async (_, age, shown) => {
    // Date is faked too, so that the age is exact to the millisecond: 86,400 s equals the limit
    // and stays open, while 86,401 s exceeds it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-12-23T12:00:00Z'));
    const updated = new Date(Date.now() - age * 1000).toISOString();
    sos = { id: 'e1', status: 'active', activated_at: updated, updated_at: updated, glucose_mmol: 4.44, latitude: 0, longitude: 0 };
    // The upper-case status checks that the card compares it without regard to letter case.
    client.on('GET /family/patients/p1/sos/history', { status: 200, body: { events: [{ status: 'CANCELLED', activated_at: updated }] } });
    await openCard();
    expect(screen.getByTestId('family-sos-card')).toHaveAttribute('data-state', shown);
    if (shown === 'active') {
      // 4.44 mmol/L times 18.0182 is 80.0008, rounded to 80. The zero coordinates count as a
      // shared position, so the map button appears as well.
      expect(screen.getByText(/80 mg\/dL/)).toBeVisible();
      expect(screen.getByText(new RegExp(k.t('kinward.sos.locationSharing')))).toBeVisible();
      expect(screen.getByRole('button', { name: k.t('kinward.map.openExternal') })).toBeVisible();
    } else {
      expect(screen.getByText(k.t('kinward.sos.noActiveAlerts'))).toBeVisible();
      expect(screen.getByText(new RegExp(k.t('kinward.sos.completed')))).toBeVisible();
    }
  });

  // The route reads status on each request, so the card goes from 500 through 200 to 403 without
  // being rendered anew.
  it('keeps the retry through failures until an answer comes, and shows permission refusals without buttons', async () => {
    let status = 500;
    client.on('GET /family/patients/p1/sos', () => ({ status, body: { event: null } }));
    await openCard();
    expect(screen.getByRole('button', { name: k.t('kinward.refresh') })).toBeVisible();
    await tick(30_000);
    expect(screen.getByRole('button', { name: k.t('kinward.refresh') })).toBeVisible();
    status = 200;
    await tick(30_000);
    expect(screen.queryByRole('button', { name: k.t('kinward.refresh') })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(k.t('kinward.sos.allClear'));
    status = 403;
    await tick(30_000);
    expect(screen.getByRole('status')).toHaveTextContent(k.t('kinward.error.permission'));
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('never lets an older answer overwrite a newer one', async () => {
    const answers: Array<(value: { status: number; body: unknown }) => void> = [];
    // Keeps the answers open so that the test decides their order; the load from opening the card
    // is answers[0], the one from the first poll answers[1].
    client.on('GET /family/patients/p1/sos', () => new Promise((resolve) => answers.push(resolve)));
    await openCard();
    await tick(30_000);
    expect(answers).toHaveLength(2);
    answers[1]({ status: 200, body: { event: event('e2') } });
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(k.t('kinward.sos.active'));
    // The older answer reports no alarm. Were it applied, the open alarm on the card would change
    // to "all clear".
    answers[0]({ status: 200, body: { event: null } });
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(k.t('kinward.sos.active'));
  });
});
