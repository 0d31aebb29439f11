/*
 * Mounts the caregiver portal over a fake HTTP client and a silent audio backend, then checks what
 * a caregiver sees and can press. Each test starts with a new client that answers for patient p1;
 * openPortal adds the member and patient lists before it renders inside a signed-in state. A test
 * that needs another answer registers the same route again before rendering and relies on the
 * later one. The dashboard loads asynchronously, so screen tests first await an element and only
 * then check what is absent or disabled. The hold tests render the SOS panel alone and move fake
 * timers by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KinwardLocalization } from '../../l10n/kinward_localization';
import { AppStateProvider } from '../../models/app_state_context';
import { signedInAppState } from '../../models/testing/app_state_fixture';
import { AudioEffectService, type AudioBackend } from '../../services/audio_effect_service';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { FakeHttpClient } from '../../services/testing/fake_http_client';
import { FamilyPortalScreen } from './family_portal_screen';
import { FamilyPortalService } from './family_portal_service';
import { SosPanel, HOLD_MS } from './family_sos_panel';

const BASE = 'https://vellorin.test/api';
/**
 * Expected texts come from the English table, so rewording a translation does not break these
 * tests.
 */
const k = (key: string) => KinwardLocalization.forLanguage('en').t(key);

const today = new Date();
/**
 * An hour of the local day, written in UTC. At two hours ahead of UTC, at(0) reads 22:00 of the
 * day before, yet it is still today by local date. Hour 0 also keeps the entries from lying in the
 * future, whenever the tests run.
 */
const at = (hours: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours).toISOString();

/**
 * Overrides are spread last and replace whole members: passing permissions drops all four
 * defaults. The 5.5 glucose is only the fallback, so it must not appear while a diary entry has a
 * reading.
 */
function patientJson(fields: Record<string, unknown> = {}) {
  return {
    id: 'p1',
    fullName: 'Anna Maria Smith',
    email: 'anna@example.org',
    glucoseMmol: 5.5,
    glucoseUnitPreference: 'mgDl',
    isOnline: true,
    permissions: { glucose: true, history: true, emergency: true, viewLocation: true },
    ...fields,
  };
}

let client: FakeHttpClient;
// A new client for each test keeps overridden answers from leaking into the next. The two entries
// share a time but complement each other: the first has carbs and a zero glucose, the second the
// remaining measures. The null event means no SOS is open.
beforeEach(() => {
  client = new FakeHttpClient()
    .on('GET /family/patients/p1', {
      status: 200,
      body: {
        patient: {
          permissions: { history: true, emergency: true, viewLocation: true },
          diaryEntries: [
            { id: 'e1', time: at(0), glucoseMmol: 0, carbs: 30 },
            { id: 'e2', time: at(0), glucoseMmol: 6.3, insulinUnits: 4, systolicPressure: 120.4, diastolicPressure: 79.5 },
          ],
        },
      },
    })
    .on('GET /family/patients/p1/sos', { status: 200, body: { event: null } })
    .on('GET /family/patients/p1/live-location', { status: 200, body: { location: { latitude: 52.52, longitude: 13.405, accuracy_meters: 7.6 } } });
});
// Runs after a failed test too. Fake timers left in place would stall the awaited queries of
// whichever test comes next.
afterEach(() => {
  SensitivePreferences.resetForTesting();
  vi.useRealTimers();
});

const signedIn = () => signedInAppState();

/**
 * The property must stay configurable, or the second call could not define it again. Setting the
 * value notifies nobody, hence the resize event.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Every player call succeeds without sound, so no playback is refused in tests that are not about
 * audio.
 */
const silentAudio = () => {
  const backend: AudioBackend = {
    start: async () => undefined,
    createPlayer: () => ({ play: async () => undefined, stop: () => undefined, setLoop: () => undefined, prime: () => undefined }),
  };
  return new AudioEffectService(backend, null);
};

/**
 * The same client goes in twice: first for the portal's own requests, then for the family service
 * that loads the dashboard, so all routes sit in one fake. The routes are registered before
 * rendering because the portal starts when it mounts.
 */
async function openPortal(patients = [patientJson()]) {
  client.on('GET /family/members', { status: 200, body: { members: [] } }).on('GET /family/patients', { status: 200, body: { patients } });
  const service = new FamilyPortalService(client, BASE, client);
  render(
    <AppStateProvider state={await signedIn()}>
      <FamilyPortalScreen service={service} audio={silentAudio()} />
    </AppStateProvider>,
  );
}

describe('FamilyPortalScreen', () => {
  // The two sides of the limit: the screen is compact below 900, so 900 itself is already wide.
  it.each([
    { width: 899, testId: 'portal-compact' },
    { width: 900, testId: 'portal-wide' },
  ])('at $width px shows $testId', async ({ width, testId }) => {
    setWidth(width);
    await openPortal();
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('shows the latest values in the patient unit, with the initials and the position', async () => {
    setWidth(1280);
    await openPortal();
    const grid = await screen.findByTestId('metric-grid');
    // Finds the card by its group name and reads the value inside it, since the same number may
    // stand elsewhere on the screen.
    const value = (label: string) => within(within(grid).getByRole('group', { name: k(label) })).getByTestId('metric-value').textContent;
    // The zero reading is skipped for 6.3 mmol/L. Times 18.0182 that is 113.5, shown as 114; a
    // factor of 18 would give 113.4 and so 113, and the patient's own 5.5 would give 99.
    expect(value('kinward.status.glucose')).toBe('114');
    expect(within(grid).getAllByText(k('kinward.unit.mgdl')).length).toBe(1);
    expect(value('kinward.status.insulin')).toBe('4');
    expect(value('kinward.status.carbs')).toBe('30');
    // Each half is rounded by itself: 120.4 to 120 and 79.5 up to 80. The next line shows that a
    // measure no entry carries becomes a dash.
    expect(value('kinward.status.pressureShort')).toBe('120/80');
    expect(value('kinward.status.pulseShort')).toBe('-');
    // Three words in the name, but only the first two give letters. The avatar may be drawn more
    // than once, so the first is taken.
    expect(screen.getAllByTestId('patient-initials')[0]).toHaveTextContent('AM');
    expect(screen.getByText('52.52000, 13.40500')).toBeInTheDocument();
    expect(screen.getByText(`8 ${k('kinward.map.meters')}`)).toBeInTheDocument();
  });

  it('shows only the pending message to a caregiver without patients', async () => {
    await openPortal([]);
    // Waiting for the message first matters: while loading there is no patient list either, and
    // the absence check would pass too early.
    expect(await screen.findByText(k('kinward.invite.pending'))).toBeInTheDocument();
    expect(screen.queryByTestId('patient-list')).toBeNull();
  });

  it('keeps the report off for a patient without entries this month, and home off for an observer', async () => {
    // Replaces the default details. An entry from 2001 is never in the current month, so the diary
    // is not empty and yet the report has nothing to cover.
    client.on('GET /family/patients/p1', { status: 200, body: { patient: { permissions: {}, diaryEntries: [{ id: 'old', time: '2001-01-01T10:00:00' }] } } });
    await openPortal();
    await screen.findByTestId('metric-grid');
    expect(screen.getByRole('button', { name: k('kinward.nav.downloadReport') })).toBeDisabled();
    // Matches either the English label or the bare key.
    expect(screen.getByRole('button', { name: /My app|navigation.myApp/ })).toBeDisabled();
  });

  it('switches to the diary mode with the shared diary view', async () => {
    await openPortal();
    await screen.findByTestId('metric-grid');
    await userEvent.click(screen.getByRole('button', { name: k('kinward.diary.title') }));
    expect(screen.queryByTestId('metric-grid')).toBeNull();
    // The counterpart of the test above: the default entries are from today, so this month has
    // something to report.
    expect(screen.getByRole('button', { name: k('kinward.nav.downloadReport') })).toBeEnabled();
  });
});

describe('a blocked alarm sound', () => {
  it('offers the enable-sound control during an SOS and rings once it is pressed', async () => {
    // Counts down on each play: the first call sees 1 and throws, the second sees 0 and records
    // the address. NotAllowedError is what browsers raise for sound without a user gesture.
    let refusals = 1;
    const plays: string[] = [];
    const backend: AudioBackend = {
      start: async () => undefined,
      createPlayer: () => ({
        play: async (url: string) => {
          if (refusals-- > 0) throw new DOMException('gesture needed', 'NotAllowedError');
          plays.push(url);
        },
        stop: () => undefined,
        setLoop: () => undefined,
        prime: () => undefined,
      }),
    };
    client
      .on('GET /family/patients/p1/sos', { status: 200, body: { event: { id: 'e1', status: 'ACTIVE' } } })
      .on('GET /family/members', { status: 200, body: { members: [] } })
      .on('GET /family/patients', { status: 200, body: { patients: [patientJson()] } });
    render(
      <AppStateProvider state={await signedIn()}>
        <FamilyPortalScreen service={new FamilyPortalService(client, BASE, client)} audio={new AudioEffectService(backend, null)} />
      </AppStateProvider>,
    );
    // Once the button is there, the first play has already been refused, so the empty list below
    // proves a refusal and not a late start.
    const enable = await screen.findByRole('button', { name: k('kinward.sos.enableAudio') });
    expect(plays).toEqual([]);
    await userEvent.click(enable);
    // The click unlocks the sound and retries the alarm. One play, not two, and the button goes
    // because playback is no longer blocked.
    expect(plays).toHaveLength(1);
    expect(screen.queryByRole('button', { name: k('kinward.sos.enableAudio') })).toBeNull();
  });
});

describe('the SOS panel hold', () => {
  it('drains without a cancel when let go after 1.5 s, and asks once after a full 2 s', () => {
    // Must come before the panel sets any timer, or that timer would run on real time.
    vi.useFakeTimers();
    const onCancel = vi.fn();
    const { rerender } = render(<SosPanel active cancelling={false} onCancel={onCancel} />);
    const panel = screen.getByTestId('sos-panel');
    fireEvent.pointerDown(panel);
    act(() => void vi.advanceTimersByTime(1_500));
    fireEvent.pointerUp(panel);
    // After an early release a full hold time passes with no finger down: the ring has to run back
    // to zero, and the time already held must not complete the cancel.
    act(() => void vi.advanceTimersByTime(HOLD_MS));
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('sos-hold-ring').dataset.progress).toBe('0.00');

    fireEvent.pointerDown(panel);
    // The extra 100 ms lets the last step land beyond the full hold instead of exactly on it.
    act(() => void vi.advanceTimersByTime(HOLD_MS + 100));
    fireEvent.pointerUp(panel);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // With a cancel under way, even a hold of twice the needed time leaves the count at one, so
    // the same SOS is not cancelled twice.
    rerender(<SosPanel active cancelling onCancel={onCancel} />);
    fireEvent.pointerDown(panel);
    act(() => void vi.advanceTimersByTime(HOLD_MS * 2));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('ignores touches while calm', () => {
    vi.useFakeTimers();
    const onCancel = vi.fn();
    render(<SosPanel active={false} cancelling={false} onCancel={onCancel} />);
    fireEvent.pointerDown(screen.getByTestId('sos-panel'));
    // Long enough for a full hold, so the silence comes from the inactive panel and not from a
    // short press.
    act(() => void vi.advanceTimersByTime(HOLD_MS * 2));
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sos-hold-ring')).toBeNull();
  });
});
