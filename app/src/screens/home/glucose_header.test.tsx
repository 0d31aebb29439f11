/*
 * Opens the whole home screen through the harness and checks what the glucose card shows for given
 * records: value, status, severity, trend, vitals and the emergency button. A test first freezes
 * the date at NOW, then adds records through the app state, waits for the render and reads text or
 * attributes from the page. Labels are looked up in the English localizations, while numbers and
 * units are written out, so rounding and signs are really checked. The faked date and the
 * preferences outlive a single test, which is why both are put back after each one.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type AppState } from '../../models/app_state';
import { DiaryLogEntry } from '../../models/diary_log_entry';
import { LocalDateTime } from '../../models/local_date_time';
import { SensorReading, type SensorTrend } from '../../models/sensor_reading';
import { AppNavigator } from '../../navigation/app_navigator';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { openHome } from './testing/home_screen_harness';

const t = (key: string) => new AppLocalizations('en').t(key);
/**
 * Months count from zero here, so 5 is June and this is noon on the 2026-06-10 used in the record
 * times.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0);
/**
 * Not reset between tests, so no two entries made here share an id.
 */
let nextId = 0;

/**
 * The default glucose of 0 is skipped by the header, which takes values above 0; an entry made for
 * pressure or pulse therefore adds no glucose value. The overrides are spread last so that they
 * win over the defaults.
 */
function entryAt(time: string, fields: Partial<ConstructorParameters<typeof DiaryLogEntry>[0]> = {}) {
  return new DiaryLogEntry({
    id: `manual-${++nextId}`,
    time: LocalDateTime.parse(time),
    type: 'glucose',
    glucoseMmol: 0,
    carbs: 0,
    insulinUnits: 0,
    title: '',
    note: '',
    source: 'manual',
    ...fields,
  });
}

function readingAt(time: string, glucoseMmol: number, trend: SensorTrend) {
  return new SensorReading({
    time: LocalDateTime.parse(time),
    glucoseMmol,
    brand: 'dexcom',
    trend,
    sourceId: time,
    note: '',
  });
}

async function openAt(options: Parameters<typeof openHome>[0] = {}) {
  // Only Date is faked: real timers keep running, so awaited work and simulated clicks can finish.
  // This must come before the screen opens, because the header reads the clock while rendering.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  return openHome(options);
}

async function add(state: AppState, ...entries: DiaryLogEntry[]) {
  // Adding one entry at a time inside act lets React apply each change before the next, so
  // assertions that follow see the updated card.
  for (const entry of entries) await act(() => state.addDiaryEntry(entry));
}

const header = () => screen.getByTestId('glucose-header');
/**
 * Scoped to the ring, so the same text elsewhere on the screen can neither satisfy a query nor
 * make it ambiguous.
 */
const ring = () => within(screen.getByTestId('glucose-status-indicator'));
const trend = () => screen.getByTestId('trend-text').textContent;

afterEach(() => {
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

// The first two rows mark separate limits: 23:59 yesterday falls outside the day and gives no
// value, while 09:30 is 2.5 hours old, so its number stays but its severity turns neutral.
describe('glucose status header', () => {
  it.each([
    {
      name: 'a value of yesterday only',
      time: '2026-06-09T23:59:00',
      mmol: 6,
      value: '--',
      severity: 'neutral',
      kind: 'noData',
    },
    {
      name: 'a value of today older than two hours',
      time: '2026-06-10T09:30:00',
      mmol: 6,
      value: '6.0',
      severity: 'neutral',
      kind: 'stale',
    },
    {
      name: 'a value in range',
      time: '2026-06-10T11:50:00',
      mmol: 6,
      value: '6.0',
      severity: 'normal',
      kind: 'normal',
    },
    {
      name: 'a low value',
      time: '2026-06-10T11:50:00',
      mmol: 3.5,
      value: '3.5',
      severity: 'warning',
      kind: 'low',
    },
    {
      name: 'a high value',
      time: '2026-06-10T11:50:00',
      mmol: 12,
      value: '12.0',
      severity: 'warning',
      kind: 'high',
    },
  ])('shows $name', async ({ time, mmol, value, severity, kind }) => {
    const { state } = await openAt();
    await add(state, entryAt(time, { glucoseMmol: mmol }));
    expect(ring().getByText(value)).toBeInTheDocument();
    expect(ring().getByText(t(`glucose.status.${kind}`))).toBeInTheDocument();
    expect(header()).toHaveAttribute('data-severity', severity);
    // Low and high are warnings here, and the button needs a critical value.
    expect(screen.queryByText(t('glucose.action.sos'))).toBeNull();
  });

  it('writes the trend with the signed change since the value before, +0.0 for none', async () => {
    const { state } = await openAt();
    await add(state, entryAt('2026-06-10T11:00:00', { glucoseMmol: 6 }));
    // A single value has nothing to be compared with, so the text is the bare label with no change
    // after it.
    expect(trend()).toBe(t('glucose.trend.unknown'));
    await add(state, entryAt('2026-06-10T11:30:00', { glucoseMmol: 6 }));
    expect(trend()).toBe(
      `${t('glucose.trend.steady')} · ${t('glucose.delta').replace('{value}', '+0.0 mmol/L')}`,
    );
    // The change is taken from 11:30, the value just before: 5 - 6 gives -1.0.
    await add(state, entryAt('2026-06-10T11:45:00', { glucoseMmol: 5 }));
    expect(trend()).toBe(
      `${t('glucose.trend.fallingFast')} · ${t('glucose.delta').replace('{value}', '-1.0 mmol/L')}`,
    );
  });

  it('takes the direction of a sensor’s newest reading', async () => {
    const { state } = await openAt({ seed: { glucoseUnitPreference: 'mgDl' } });
    await add(state, entryAt('2026-06-10T11:00:00', { glucoseMmol: 5 }));
    // The value rises from the diary's 5 to the sensor's 7, yet the sensor's own trend decides the
    // direction. The change still compares the two sources: 2 mmol/L is shown as +36 mg/dL.
    await act(() => state.replaceSensorReadings([readingAt('2026-06-10T11:55:00', 7, 'falling')]));
    expect(ring().getByText('126')).toBeInTheDocument();
    expect(trend()).toBe(
      `${t('glucose.trend.falling')} · ${t('glucose.delta').replace('{value}', '+36 mg/dL')}`,
    );
  });

  it('takes systolic, diastolic and pulse each from the newest entry that has it', async () => {
    // The vitals column is drawn in the row layout only, so the screen has to be wide.
    const { state } = await openAt({ width: 1000 });
    // Neither entry has all three values: 125 comes from June, 80 and 70 from May, which also
    // shows that vitals have no age limit.
    await add(
      state,
      entryAt('2026-05-01T08:00:00', { diastolicPressure: 80, pulseBpm: 70 }),
      entryAt('2026-06-10T08:00:00', { systolicPressure: 125 }),
    );
    expect(screen.getByTestId('pressure-bar')).toHaveTextContent('125/80');
    expect(screen.getByTestId('pulse-bar')).toHaveTextContent('70');
  });

  it('offers the emergency screen for a critical value only while SOS is on', async () => {
    // Stubbed so that the click is recorded without navigating. The route lookup is not stubbed,
    // so the route must be registered for the button to appear.
    const push = vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    const off = await openAt();
    await add(off.state, entryAt('2026-06-10T11:55:00', { glucoseMmol: 2.8 }));
    expect(header()).toHaveAttribute('data-severity', 'critical');
    expect(screen.queryByText(t('glucose.action.sos'))).toBeNull();
    SensitivePreferences.resetForTesting();
    // Unmounts the first screen; otherwise the second would leave two headers on the page and the
    // single-element queries would throw.
    cleanup();

    const on = await openAt({ seed: { sosEnabled: true } });
    await add(on.state, entryAt('2026-06-10T11:55:00', { glucoseMmol: 2.8 }));
    await userEvent.setup().click(screen.getByText(t('glucose.action.sos')));
    expect(push).toHaveBeenCalledWith('/emergency');
  });
});
