/*
 * Runs the live location screen against a fake HTTP client and checks what the caregiver sees when
 * there is no position, when requests fail and when a background poll fails or hangs. Each test
 * sets the shared live answer before opening the map and may replace it between polls. Time moves
 * only for the polling interval, driven by the poll helper.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KinwardLocalization } from '../l10n/kinward_localization';
import { type AppState } from '../models/app_state';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { FakeHttpClient, type FakeAnswer } from '../services/testing/fake_http_client';
import { FamilyLiveLocationScreen, LIVE_MAP_POLL_MS } from './family_live_location_screen';
import { FamilySosRequests } from './family_sos_requests';

const k = KinwardLocalization.forLanguage('en');
let state: AppState;
let client: FakeHttpClient;
/**
 * A function form allows an answer that never arrives.
 */
let live: FakeAnswer | (() => Promise<FakeAnswer>);

beforeEach(async () => {
  ({ state } = await createAppStateFixture({ seed: { accountToken: 'token-1' } }));
  client = new FakeHttpClient()
    .on('GET /family/patients/p1/live-location', () => (typeof live === 'function' ? live() : live))
    .on('GET /family/patients/p1/sos/location-history', {
      status: 200,
      body: { eventId: 'e1', points: [{ latitude: 50.45, longitude: 30.52 }] },
    });
  // Only the interval is faked; promises, timeouts and animation frames keep running normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

async function openMap() {
  render(
    <AppStateProvider state={state}>
      <FamilyLiveLocationScreen patientId="p1" name="Gran" requests={new FamilySosRequests(client, 'https://vellorin.test/api')} />
    </AppStateProvider>,
  );
  // Empty async acts let the chained promises of a load settle and their state updates render.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

async function poll() {
  await act(async () => {
    // Moves the clock by exactly one interval, so one background load is triggered.
    await vi.advanceTimersByTimeAsync(LIVE_MAP_POLL_MS);
  });
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

describe('FamilyLiveLocationScreen', () => {
  it.each([
    ['no position shared', { status: 200, body: { location: null } }, k.t('kinward.map.noSignal')],
    ['a refusal', { status: 403, body: { code: 'FORBIDDEN', error: 'no' } }, k.t('kinward.error.permission')],
    ['a server failure', { status: 502, body: {} }, k.t('kinward.error.network')],
  ])('says so in the empty map for %s', async (_, answer, text) => {
    live = answer;
    await openMap();
    expect(screen.getByTestId('family-empty-map')).toHaveTextContent(text);
  });

  it('keeps a known position through a failed or slow background poll, with no spinner', async () => {
    // 11.6 metres is rounded to the ±12 expected below.
    live = { status: 200, body: { location: { latitude: 50.45, longitude: 30.52, accuracy_meters: 11.6, captured_at: new Date().toISOString() } } };
    await openMap();
    expect(screen.getByTestId('family-live-map')).toBeInTheDocument();
    expect(screen.getByTestId('family-map-info')).toHaveTextContent(`${k.t('kinward.map.accuracy')}: ±12 ${k.t('kinward.map.meters')}`);
    // One point of an SOS: spoken of as the route, but no line is drawn.
    expect(screen.getByTestId('family-map-mode')).toHaveTextContent(k.t('kinward.history.route'));
    expect(screen.getByTestId('family-map-info')).toHaveTextContent(`${k.t('kinward.history.route')}: 1 ${k.t('kinward.history.point')}`);
    expect(document.querySelector('path.leaflet-interactive')).toBeNull();

    // The failure is stored by the screen but its text belongs to the empty map, so with a
    // position known it must not appear.
    live = { status: 500, body: {} };
    await poll();
    expect(screen.getByTestId('family-live-map')).toBeInTheDocument();
    expect(screen.queryByText(k.t('kinward.error.network'))).toBeNull();

    // The previous poll has finished and released the busy flag, so this request really starts and
    // then stays pending.
    live = () => new Promise(() => undefined);
    await poll();
    // Only the title bar's refresh turns busy; the map is not replaced by the progress.
    expect(screen.queryByTestId('family-empty-map')).toBeNull();
    expect(screen.getByTestId('family-live-map')).toBeInTheDocument();
  });
});
