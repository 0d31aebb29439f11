/*
 * Drives the whole sensors screen against a real app state built by a fixture, checking what is
 * displayed and what the state keeps. Each test opens the screen through one helper, then acts
 * either by clicking or by changing the state directly inside act, so that React has redrawn
 * before the assertions run. Queries are scoped to a card or a brand row because the same words
 * can appear in several places.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { LocalDateTime } from '../models/local_date_time';
import { SensorReading } from '../models/sensor_reading';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { setWindowSize } from '../widgets/test_support/window_size';
import { SensorsScreen } from './sensors_screen';

/**
 * Builds a reading whose age also forms its source id, so readings of different ages have
 * different ids: 5 minutes ago gives "r5".
 */
function reading(minutesAgo: number, glucoseMmol: number): SensorReading {
  return new SensorReading({
    time: LocalDateTime.now().add({ minutes: -minutesAgo }),
    glucoseMmol,
    brand: 'dexcom',
    trend: 'falling',
    sourceId: `r${minutesAgo}`,
    note: '',
  });
}

async function openSensors() {
  // At 400 the window is narrower than the screen's two-column breakpoint of 820.
  setWindowSize(400, 800);
  // The unit is pinned to mmol/L because the tests expect texts such as "3.9" and "3.9 mmol/L".
  const fixture = await createAppStateFixture({ seed: { glucoseUnitPreference: 'mmolL' } });
  await fixture.state.load();
  render(
    <AppStateProvider state={fixture.state}>
      <SensorsScreen />
    </AppStateProvider>,
  );
  return fixture.state;
}

/**
 * A function, so the card is looked up after rendering and again at each use. The scope matters
 * once a source is connected, as "Apple Health" then stands both in this card and in its brand
 * row.
 */
const current = () => within(screen.getByTestId('current-sensor-card'));
const brandRow = (brand: string) => within(document.querySelector(`[data-brand="${brand}"]`) as HTMLElement);

afterEach(() => SensitivePreferences.resetForTesting());

describe('SensorsScreen', () => {
  it('offers both sources and disables sync and disconnect while nothing is connected', async () => {
    await openSensors();
    expect(screen.getByRole('heading', { level: 1, name: 'Sensors' })).toBeInTheDocument();
    expect(current().getByText('No sensor connected')).toBeInTheDocument();
    expect(current().getByRole('button', { name: 'Sync data' })).toBeDisabled();
    expect(current().getByRole('button', { name: 'Disconnect' })).toBeDisabled();
    expect(brandRow('appleHealth').getByRole('button', { name: 'Connect' })).toBeEnabled();
    expect(brandRow('healthConnect').getByRole('button', { name: 'Connect' })).toBeEnabled();
    expect(brandRow('appleHealth').getByText('iOS HealthKit permission - native SDK')).toBeInTheDocument();
    expect(screen.getByText('No readings yet.')).toBeInTheDocument();
  });

  it('connects a source, then reports the failed sync without touching the readings', async () => {
    const state = await openSensors();
    const user = userEvent.setup();
    await user.click(brandRow('appleHealth').getByRole('button', { name: 'Connect' }));
    expect(await screen.findByText('Apple Health — Connected devices')).toBeInTheDocument();
    expect(current().getByRole('heading', { name: 'Apple Health' })).toBeInTheDocument();
    // The connected row swaps its button for the check mark, while the other source keeps its
    // connect button.
    expect(brandRow('appleHealth').queryByRole('button')).toBeNull();
    expect(brandRow('appleHealth').getByLabelText('connected')).toBeInTheDocument();
    expect(brandRow('healthConnect').getByRole('button', { name: 'Connect' })).toBeInTheDocument();

    // The reference itself is kept, since toBe below compares identity: even replacing the list
    // with an equal copy would fail the test.
    const before = state.sensorReadings;
    await user.click(current().getByRole('button', { name: 'Sync data' }));
    expect(
      await screen.findByText('No connection to the server. Check your internet connection and try again.'),
    ).toBeInTheDocument();
    expect(state.sensorReadings).toBe(before);
    expect(state.lastSensorSyncAt).toBeUndefined();
    // An enabled button shows that the busy state was cleared after the failure.
    expect(current().getByRole('button', { name: 'Sync data' })).toBeEnabled();
  });

  it('shows the newest reading and lists the newest 30 with their range words', async () => {
    const state = await openSensors();
    // The first four values sit on and just beyond the range limits. With the 41 sixes they make
    // 45 readings, enough to show the cut at 30.
    const values = [3.9, 10.0, 10.1, 3.8, ...Array.from({ length: 41 }, () => 6)];
    // Ages run from 1 to 45 minutes, so the list is handed over newest first and 3.9 is the
    // newest.
    await act(() => state.replaceSensorReadings(values.map((v, i) => reading(i + 1, v))));
    expect(current().getByText('3.9')).toBeInTheDocument();
    // The trend symbol of the falling readings built above.
    expect(current().getByText('v')).toBeInTheDocument();
    const rows = screen.getAllByTestId('sensor-reading');
    expect(rows).toHaveLength(30);
    expect(rows.slice(0, 4).map((row) => within(row).getByText(/^(Low|High|In range)$/).textContent)).toEqual(
      ['In range', 'In range', 'High', 'Low'],
    );
    expect(within(rows[0]).getByText('3.9 mmol/L')).toBeInTheDocument();
  });

  it('keeps the readings when the source is disconnected', async () => {
    const state = await openSensors();
    await act(() => state.connectSensor('healthConnect'));
    await act(() => state.replaceSensorReadings([reading(5, 7.2)]));
    await userEvent.setup().click(current().getByRole('button', { name: 'Disconnect' }));
    expect(current().getByText('No sensor connected')).toBeInTheDocument();
    expect(screen.getAllByTestId('sensor-reading')).toHaveLength(1);
  });
});
