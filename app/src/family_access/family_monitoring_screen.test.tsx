/*
 * Renders the monitoring and the glucose history screens over a fake HTTP client and checks what a
 * caregiver sees and which requests go out. Each test starts from a freshly loaded app state and a
 * client with harmless default answers, changes the answers it cares about, opens the screen and
 * lets its first requests settle. Expected texts come mostly from the same localization tables the
 * screens use, so the tests follow a change of wording.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { KinwardLocalization } from '../l10n/kinward_localization';
import { type AppState } from '../models/app_state';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { captureDebugLog } from '../services/debug_log';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import { FamilyAccessService } from './family_access_service';
import { FamilyGlucoseHistoryScreen } from './family_glucose_history_screen';
import { monitoringModelOf, readPermissionsOf } from './family_monitoring_model';
import { FamilyMonitoringScreen } from './family_monitoring_screen';
import { MonitoredPatient } from './family_records';
import { FamilySosRequests } from './family_sos_requests';

const BASE = 'https://vellorin.test/api';
const en = new AppLocalizations('en');
const k = KinwardLocalization.forLanguage('en');
const NO_DATA = k.t('kinward.glucoseHistory.noData');

let client: FakeHttpClient;
let state: AppState;
let log: ReturnType<typeof captureDebugLog>;

// The app state is loaded before a screen is rendered, because the screens send its account token
// with their requests.
beforeEach(async () => {
  log = captureDebugLog();
  const auth = new FakeAuthService();
  auth.restoreResult = authSession({ token: 'token-1' });
  ({ state } = await createAppStateFixture({
    auth,
    seed: { accountToken: 'token-1', accountUserId: 'user-1', clinicalCacheOwner: 'user-1' },
  }));
  await state.load();
  // Default answers for requests the screens may send. A test replaces one by calling on again for
  // the same request, before the screen or the tap that asks for it.
  client = new FakeHttpClient()
    .on('GET /family/members', { status: 200, body: { members: [] } })
    .on('GET /family/patients', { status: 200, body: { patients: [] } })
    .on('GET /family/patients/p1', { status: 200, body: { patient: { profile: {} } } })
    .on('GET /family/patients/p1/sos', { status: 200, body: { event: null } })
    .on('GET /family/patients/p1/sos/history', { status: 200, body: { events: [] } });
});
// The preferences are shared between tests; without the reset, a history period stored by one test
// would be found by the next.
afterEach(() => {
  log.restore();
  SensitivePreferences.resetForTesting();
});

/**
 * Goes through fromJson, so the fields are written as the server would send them and pass the real
 * parsing.
 */
function patient(fields: Record<string, unknown>) {
  return MonitoredPatient.fromJson({ id: 'p1', fullName: 'Gran', email: 'gran@example.org', ...fields });
}

/**
 * Without targets the prop is undefined, which makes the screen read them from the patient
 * details.
 */
async function openMonitoring(p: MonitoredPatient, targets?: { lowMmol: number; highMmol: number }) {
  render(
    <AppStateProvider state={state}>
      <FamilyMonitoringScreen
        model={monitoringModelOf(p)}
        permissions={readPermissionsOf(p)}
        service={new FamilyAccessService(client, BASE)}
        sosRequests={new FamilySosRequests(client, BASE)}
        targets={targets}
      />
    </AppStateProvider>,
  );
  // Each empty act lets waiting promises run and the screen redraw. Several rounds are needed
  // because one answer can lead to further updates.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * In drawing order: glucose, insulin, food, note. The tests pick cards by this position.
 */
const cards = () => screen.getAllByTestId('record-card');

describe('FamilyMonitoringScreen', () => {
  // 5.56 mmol/L times about 18 gives 100 mg/dL; in mmol/L it is rounded to 5.6. Only "mgDl"
  // switches the unit, so an empty text shows mmol/L.
  it.each([
    ['mg/dL', 'mgDl', '100', 'mg/dL'],
    ['mmol/L by the server name', 'mmolL', '5.6', 'mmol/L'],
    ['mmol/L for an empty unit', '', '5.6', 'mmol/L'],
  ])('shows the glucose in %s', async (_, unit, value, unitLabel) => {
    await openMonitoring(patient({ glucoseMmol: 5.56, glucoseUnitPreference: unit, glucoseMeasuredAt: new Date().toISOString() }));
    expect(within(cards()[0]).getByTestId('record-value')).toHaveTextContent(`${value} ${unitLabel}`);
  });

  it('shows "No data" everywhere without a glucose value or records, cut at the last blank', async () => {
    await openMonitoring(patient({}));
    expect(screen.getByTestId('monitor-metrics')).toHaveTextContent(`${k.t('kinward.lastMeasurement')}${NO_DATA}`);
    // The glucose card is left out because its text ends in the unit. On the others "No data" is
    // split like a value, with "data" in the small span.
    for (const card of cards().slice(1)) {
      const value = within(card).getByTestId('record-value');
      expect(value).toHaveTextContent(NO_DATA);
      expect(value.querySelector('span')).toHaveTextContent('data');
      expect(card).toHaveTextContent(`${k.t('kinward.status.lastRecord')}: ${NO_DATA}`);
    }
  });

  it('shows 0 units as 0.0 U and 42.6 g as 43 g', async () => {
    // A value of 0 is a real record and must not read as missing. The times have no zone, so 08:05
    // is shown as it stands on any machine.
    await openMonitoring(
      patient({
        latestRecords: {
          insulin: { value: 0, at: '2026-12-23T08:05:00' },
          carbohydrates: { value: 42.6, at: '2026-12-23T08:10:00' },
          note: { value: 'walk', at: '2026-12-23T08:15:00' },
        },
      }),
    );
    const [, insulin, food, note] = cards();
    expect(insulin).toHaveTextContent('0.0 U');
    expect(insulin).toHaveTextContent(`${k.t('kinward.status.lastRecord')}: 08:05`);
    expect(food).toHaveTextContent('43 g');
    expect(note).toHaveTextContent('walk');
  });

  it('rates the value against the patient\'s own targets and says so, never a fixed all-clear', async () => {
    const p = patient({ glucoseMmol: 9.0, glucoseMeasuredAt: new Date().toISOString() });
    // 9.0 lies above the given upper target of 8, so the panel must warn whatever range the
    // caregiver has set for themselves.
    await openMonitoring(p, { lowMmol: 4, highMmol: 8 });
    expect(screen.getByTestId('monitor-panel')).toHaveAttribute('data-severity', 'warning');
    expect(screen.getByTestId('monitor-metrics')).toHaveTextContent(en.t('glucose.status.high'));
    expect(screen.getByTestId('monitor-metrics')).not.toHaveTextContent(k.t('kinward.allClear'));
  });

  it('reads the targets from the patient details when not given', async () => {
    // Replaced before the screen opens, because the details are read once, when it appears.
    client.on('GET /family/patients/p1', {
      status: 200,
      body: { patient: { profile: { targetLowGlucoseMmol: 4, targetHighGlucoseMmol: 8 } } },
    });
    await openMonitoring(patient({ glucoseMmol: 9.0, glucoseMeasuredAt: new Date().toISOString() }));
    expect(screen.getByTestId('monitor-panel')).toHaveAttribute('data-severity', 'warning');
  });

  it('sends one load for a double refresh and takes the patient found by id', async () => {
    // Replaced when the request arrives; until the test calls it, the answer stays open and the
    // first refresh is still running.
    let release: () => void = () => undefined;
    client.on(
      'GET /family/patients',
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({ status: 200, body: { patients: [{ id: 'p1', fullName: 'Granny', glucoseMmol: 7.2 }] } });
        }),
    );
    // The screen starts with 5 and the name "Gran", so both the new name and the 7.2 below must
    // come from the refresh.
    await openMonitoring(patient({ glucoseMmol: 5 }));
    const button = screen.getByRole('button', { name: k.t('kinward.refresh') });
    // Two taps before the screen redraws: the second must not start another load.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(client.requestsTo('GET /family/patients')).toHaveLength(1);
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Granny' })).toBeVisible();
    expect(cards()[0]).toHaveTextContent('7.2');
  });

  it('shows the SOS card and the location row only to a caregiver allowed to see SOS', async () => {
    // The patient is built without permissions, which counts as not allowed.
    await openMonitoring(patient({}));
    const actions = screen.getByTestId('monitor-actions');
    expect(within(actions).queryByTestId('family-sos-card')).toBeNull();
    // The button text is label and trailing word run together, with no blank between them.
    expect(within(actions).getAllByRole('button').map((b) => b.textContent)).toEqual([
      `${k.t('kinward.glucoseChart')}${k.t('kinward.view')}`,
    ]);
    // The hidden card must not ask for the SOS state either, so the request count is checked along
    // with the display.
    expect(client.requestsTo('GET /family/patients/p1/sos')).toEqual([]);
  });
});

describe('FamilyGlucoseHistoryScreen', () => {
  // A time today on the local clock, so that entries fall into the "today" period whatever day the
  // tests run.
  const at = (h: number, m = 0) => {
    const d = new Date();
    d.setHours(h, m, 0, 0);
    return d.toISOString();
  };

  async function openHistory(entries: unknown[]) {
    client.on('GET /family/patients/p1', { status: 200, body: { patient: { profile: {}, diaryEntries: entries } } });
    render(
      <AppStateProvider state={state}>
        <FamilyGlucoseHistoryScreen patientId="p1" unit="mmolL" service={new FamilyAccessService(client, BASE)} />
      </AppStateProvider>,
    );
    // Lets the stored period and the patient details arrive before the test looks at the screen.
    for (let i = 0; i < 5; i++) await act(async () => undefined);
  }

  it('shows one point without a chart or a trend', async () => {
    await openHistory([{ time: at(0, 5), glucoseMmol: 6.2 }]);
    const latest = await screen.findByTestId('family-latest-measurement');
    expect(latest).toHaveTextContent('6.2 mmol/L');
    // A trend compares two points, so a single one has none, although its value is shown.
    expect(latest).not.toHaveTextContent(k.t('kinward.glucoseHistory.trendOver'));
    expect(screen.getByText(NO_DATA)).toBeVisible();
  });

  it('ignores a stored period that is neither today nor seven days', async () => {
    // Stored before the screen opens, so that it is there when the screen looks for its period. 3
    // is neither 1 nor 7, and today is chosen instead.
    await (await SensitivePreferences.getInstance()).setInt('family_glucose_history_period', 3);
    await openHistory([{ time: at(0, 5), glucoseMmol: 6.2 }]);
    await screen.findByTestId('family-latest-measurement');
    expect(screen.getByRole('button', { name: k.t('kinward.glucoseHistory.today') })).toHaveAttribute('aria-pressed', 'true');
  });

  it('remembers the chosen period', async () => {
    await openHistory([{ time: at(0, 5), glucoseMmol: 6.2 }]);
    await userEvent.click(await screen.findByRole('button', { name: k.t('kinward.glucoseHistory.sevenDays') }));
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect((await SensitivePreferences.getInstance()).getInt('family_glucose_history_period')).toBe(7);
    // One request from opening the screen and one from changing the period: the choice loads the
    // details again.
    expect(client.requestsTo('GET /family/patients/p1')).toHaveLength(2);
  });
});
