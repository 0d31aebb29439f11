/*
 * Renders the trends screen on a fixture state and checks what a user would see, then tests the
 * layout function on its own. Each screen test opens the screen first and changes the state
 * afterwards, so it also proves that the screen follows the model. Chart contents are read from
 * data attributes on the SVG elements, which the chart widget must keep writing. Expected figures
 * follow from the sample values by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppState } from '../models/app_state';
import { AppStateProvider } from '../models/app_state_context';
import { LocalDateTime } from '../models/local_date_time';
import { SensorReading } from '../models/sensor_reading';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { glucoseRecord } from '../models/testing/diary_records';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { setWindowSize } from '../widgets/test_support/window_size';
import { TrendsScreen } from './trends_screen';
import { trendsLayout } from './trends/trend_points';

/**
 * The window size and the loaded state are in place before the first render. The state is returned
 * so that a test can change it while the screen is up.
 */
async function openTrends(unit: 'mmolL' | 'mgDl' = 'mmolL', size = { width: 400, height: 800 }) {
  setWindowSize(size.width, size.height);
  const { state } = await createAppStateFixture({ seed: { glucoseUnitPreference: unit } });
  await state.load();
  render(
    <AppStateProvider state={state}>
      <TrendsScreen />
    </AppStateProvider>,
  );
  return state;
}

/**
 * A fixed start keeps the order of points independent of the day the tests run.
 */
const base = LocalDateTime.local({ year: 2026, month: 3, day: 1, hour: 0 });

/**
 * Readings lie five minutes apart from startMinute on, while the ids count by index: s0, s1, s2.
 */
function readings(values: readonly number[], startMinute = 0): SensorReading[] {
  return values.map(
    (glucoseMmol, i) =>
      new SensorReading({
        time: base.add({ minutes: startMinute + i * 5 }),
        glucoseMmol,
        brand: 'dexcom',
        trend: 'steady',
        sourceId: `s${startMinute + i}`,
        note: '',
      }),
  );
}

/**
 * The minute sets both the time and the record id, so each call in a test needs its own minute.
 * Awaiting act lets the screen render the new entry before the next check.
 */
async function addDiary(state: AppState, minute: number, glucoseMmol: number) {
  await act(() =>
    state.addDiaryEntry(glucoseRecord(`manual-${minute}`, base.add({ minutes: minute }), glucoseMmol, 'glucose')),
  );
}

/**
 * Pairs of position and value in document order, with the value in the display unit.
 */
const spots = () =>
  [...document.querySelectorAll('circle[data-spot="glucose"]')].map((c) => [
    Number(c.getAttribute('data-x')),
    Number(c.getAttribute('data-y')),
  ]);
/**
 * Joins the label and the value of each figure, as in "Low: 0", so it depends on a figure having
 * just these two children.
 */
const metrics = () =>
  screen
    .getAllByTestId('trend-metric')
    .map((m) => [...m.children].map((line) => line.textContent).join(': '));
const referenceLines = () =>
  [...document.querySelectorAll('line[data-reference-y]')].map((l) =>
    Number(l.getAttribute('data-reference-y')),
  );

// Clears the shared preferences so that one test's settings do not reach the next.
afterEach(() => SensitivePreferences.resetForTesting());

describe('TrendsScreen', () => {
  it('asks for readings with no point, and for a second one with one point', async () => {
    const state = await openTrends();
    expect(screen.getByRole('heading', { level: 1, name: 'Glucose trends' })).toBeInTheDocument();
    expect(screen.getByText('Add sensor or diary readings to see a chart.')).toBeInTheDocument();
    expect(screen.getByText('No data for statistics yet.')).toBeInTheDocument();
    // One point is enough for statistics but not for a line; 6.5 lies within the limits, hence
    // 100% in range.
    await addDiary(state, 10, 6.5);
    expect(screen.getByText('Add sensor or diary readings to see a chart.')).toBeInTheDocument();
    expect(metrics()).toEqual(['Average glucose: 6.5 mmol/L', 'In range: 100%', 'Low: 0', 'High values: 0']);
    expect(screen.getByText('Glucose units: mmol/L')).toBeInTheDocument();
  });

  it('draws the newest 48 of all points by position and counts all of them', async () => {
    const state = await openTrends();
    // 60 readings 5 minutes apart, then 10 diary values after them; one reading of 0 and one
    // diary record without glucose.
    const values = Array.from({ length: 60 }, (_, i) => (i === 0 ? 0 : 5 + (i % 10) / 10));
    // The readings cover minutes 0 to 295, so the diary values from minute 300 on sort after them.
    await act(() => state.replaceSensorReadings(readings(values)));
    for (let i = 0; i < 10; i++) await addDiary(state, 300 + i * 5, 11);
    // A diary value of 0 is left out, whereas the sensor reading of 0 counts, which makes 60 + 10
    // = 70 points.
    await addDiary(state, 400, 0);
    const drawn = spots();
    expect(drawn).toHaveLength(48);
    expect(drawn.map(([x]) => x)).toEqual(Array.from({ length: 48 }, (_, i) => i));
    expect(drawn.slice(-10).map(([, y]) => y)).toEqual(Array(10).fill(11));
    // 70 − 48 = 22 points fall off the front, so the first one drawn is reading 22. The other 59
    // readings are in range: 59 / 70 gives 84%.
    expect(drawn[0][1]).toBe(values[22]);
    // 70 points: the reading of 0 is low, the ten diary values high.
    expect(metrics().slice(1)).toEqual(['In range: 84%', 'Low: 1', 'High values: 10']);
    expect(referenceLines()).toEqual([3.9, 10]);
    const dot = document.querySelector('circle[data-spot="glucose"]')!;
    expect(dot.getAttribute('fill')).toBe('#22c55e');
    expect(document.querySelector('path[data-series-line="glucose"]')!.getAttribute('stroke')).toBe(
      '#075bbb',
    );
  });

  it('draws in mg/dL with its axis and limits, and shows the touched value', async () => {
    const state = await openTrends('mgDl');
    await act(() => state.replaceSensorReadings(readings([5, 6, 7])));
    // One mmol/L is about 18.018 mg/dL, so 5, 6 and 7 become 90.09, 108.11 and 126.13.
    expect(spots().map(([, y]) => Math.round(y))).toEqual([90, 108, 126]);
    expect(referenceLines().map((y) => Number(y.toFixed(2)))).toEqual([70.27, 180.18]);
    const labels = [...document.querySelectorAll('text[data-axis="left"]')].map((l) => Number(l.textContent));
    expect(Math.min(...labels)).toBeGreaterThanOrEqual(50);
    expect(Math.max(...labels)).toBeLessThanOrEqual(260);
    const chart = within(screen.getByTestId('trend-chart')).getByRole('img');
    // The first press selects position 0 and the second position 1, the value 6, which shows as
    // 108 without decimals.
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(screen.getByRole('tooltip')).toHaveTextContent(/^108$/);
    expect(document.querySelector('line[data-touch-indicator="1"]')).not.toBeNull();
    expect(metrics()[0]).toBe('Average glucose: 108 mg/dL');
  });
});

describe('trendsLayout', () => {
  // Chart heights before limiting are 900 × 0.52 = 468, cut to 280; 900 × 0.45 = 405, cut to 210;
  // 400 × 0.45 = 180, kept; and 300 × 0.45 = 135, raised to 150.
  it.each([
    { name: '600 × 900 is not compact', width: 600, height: 900, compact: false, chart: 280, fit: false },
    { name: '500 wide is compact', width: 500, height: 900, compact: true, chart: 210, fit: false },
    { name: 'a low window is compact', width: 800, height: 400, compact: true, chart: 180, fit: true },
    {
      name: 'a short chart keeps its minimum',
      width: 800,
      height: 300,
      compact: true,
      chart: 150,
      fit: true,
    },
  ])('$name', ({ width, height, compact, chart, fit }) => {
    expect(trendsLayout(width, height)).toMatchObject({ compact, chartHeight: chart, fitToHeight: fit });
  });
});
