/*
 * Renders the diary analysis screen over a real app state and checks its tiles, pattern lines,
 * entry list and column split. openAnalysis freezes the clock, seeds the glucose unit and mounts
 * the screen; addRecord then writes entries dated back from that frozen time, so the seven-day
 * window can be tested to the second. The helpers read the rendered text afresh on each call,
 * which lets a test call them again after the state has changed. The clock and the stored
 * preferences are reset after each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppState } from '../models/app_state';
import { AppStateProvider } from '../models/app_state_context';
import { DiaryLogEntry } from '../models/diary_log_entry';
import { LocalDateTime } from '../models/local_date_time';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { installResizeObserver } from '../widgets/test_support/fake_resize_observer';
import { DiaryAnalysisScreen } from './diary_analysis_screen';

const NOW = new Date(2026, 4, 20, 12, 0, 0);

/**
 * Must run before addRecord, which reads the clock frozen here. Only Date is faked: timers and
 * promises keep running for real, so the awaits on the state and on act still finish.
 */
async function openAnalysis(unit: 'mmolL' | 'mgDl' = 'mmolL') {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const { state } = await createAppStateFixture({ seed: { glucoseUnitPreference: unit } });
  await state.load();
  render(
    <AppStateProvider state={state}>
      <DiaryAnalysisScreen />
    </AppStateProvider>,
  );
  return state;
}

/**
 * Counts on across the tests and is not reset, so no two records of this file share an id.
 */
let nextId = 0;
/**
 * Dates the record secondsAgo before the frozen now. A glucose of 0 stands for "not measured" and
 * makes the record a meal; a positive value makes it a glucose record. The returned promise has to
 * be awaited, otherwise the assertions can run before the screen has rendered the new entry.
 */
function addRecord(state: AppState, secondsAgo: number, glucoseMmol: number, carbs = 0, insulinUnits = 0) {
  const time = LocalDateTime.now().add({ seconds: -secondsAgo });
  return act(() =>
    state.addDiaryEntry(
      new DiaryLogEntry({
        id: `manual-${++nextId}`,
        time,
        type: glucoseMmol > 0 ? 'glucose' : 'meal',
        glucoseMmol,
        carbs,
        insulinUnits,
        title: '',
        note: '',
        source: 'manual',
      }),
    ),
  );
}

/**
 * One array per tile in screen order: label, value, then the unit or count. This is why
 * tiles()[1][2] is the "in range/total" text of the second tile.
 */
const tiles = () =>
  screen.getAllByTestId('metric-tile').map((tile) => [...tile.children].map((line) => line.textContent));
/**
 * getAllByText throws when nothing matches, so this helper needs at least one bullet; the pattern
 * line that is shown in every case provides it.
 */
const patterns = () =>
  within(screen.getByTestId('analysis-patterns'))
    .getAllByText(/^• /)
    .map((p) => p.textContent);
/**
 * Uses queryAll, which gives an empty array instead of throwing, so that tests can expect zero
 * rows.
 */
const entryRows = () => screen.queryAllByTestId('analysis-entry');

/**
 * Seven days in seconds, 604800, the unit addRecord takes.
 */
const WEEK = 7 * 24 * 3600;

afterEach(() => {
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

describe('DiaryAnalysisScreen', () => {
  // With no measurements there is nothing to divide by: the share has to read 0% for 0/0, and the
  // average, minimum and maximum 0.0.
  it('shows zeros, the fixed pattern line and an empty list without measurements', async () => {
    await openAnalysis();
    expect(screen.getByRole('heading', { level: 1, name: 'Diary analysis' })).toBeInTheDocument();
    expect(tiles()).toEqual([
      ['Average glucose', '0.0', 'mmol/L'],
      ['In range', '0%', '0/0'],
      ['Minimum', '0.0', 'mmol/L'],
      ['Maximum', '0.0', 'mmol/L'],
    ]);
    expect(screen.getByText('Low: 0 • High values: 0')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(patterns()).toEqual(['• Post-meal glucose is often above target. Check portions and carbs.']);
    expect(within(screen.getByTestId('analysis-entries')).getByText('Recent entries')).toBeInTheDocument();
    expect(entryRows()).toHaveLength(0);
  });

  it('counts values at the limits as in range and reports lows and highs', async () => {
    const state = await openAnalysis();
    // Each record is one hour older than the one before: 3.9 is one hour old and 10.1 four hours.
    // Oldest first therefore reverses the order of this array. 3.9 and 10.0 lie exactly on the
    // limits and count as in range, which gives 2 of 4, with 3.8 as the one low and 10.1 as the
    // one high.
    for (const [i, value] of [3.9, 10.0, 3.8, 10.1].entries()) await addRecord(state, 3600 * (i + 1), value);
    expect(tiles()).toEqual([
      // The sum 27.8 is held just below it, so the mean is just below 6.95.
      ['Average glucose', '6.9', 'mmol/L'],
      ['In range', '50%', '2/4'],
      ['Minimum', '3.8', 'mmol/L'],
      ['Maximum', '10.1', 'mmol/L'],
    ]);
    expect(screen.getByText('Low: 1 • High values: 1')).toBeInTheDocument();
    // The single low value adds a second bullet below the fixed one.
    expect(patterns()).toHaveLength(2);
    expect(patterns()[1]).toBe('• There are low glucose episodes. Discuss them with a doctor.');
    // Oldest first, coloured by the fixed limits.
    expect(entryRows().map((row) => within(row).getAllByText(/mmol\/L/)[0].textContent)).toEqual([
      '10.1 mmol/L',
      '3.8 mmol/L',
      '10.0 mmol/L',
      '3.9 mmol/L',
    ]);
    // Four rows give three colours: low, high, and one shared by the two values in range.
    const colours = entryRows().map((row) =>
      row.querySelector('[data-level-color]')!.getAttribute('data-level-color'),
    );
    expect(new Set(colours).size).toBe(3);
  });

  // The two cases lie one second either side of the window's edge. At 604800 seconds the record is
  // out, at 604799 it is in.
  it.each([
    { name: 'exactly seven days old is left out', secondsAgo: WEEK, counted: 0 },
    { name: 'one second younger is counted', secondsAgo: WEEK - 1, counted: 1 },
  ])('a record $name', async ({ secondsAgo, counted }) => {
    const state = await openAnalysis();
    await addRecord(state, secondsAgo, 6.0);
    // 6.0 is in range, so a counted record raises both numbers: the tile reads 0/0 or 1/1.
    expect(tiles()[1][2]).toBe(`${counted}/${counted}`);
    expect(entryRows()).toHaveLength(counted);
  });

  it('never analyses records without glucose and shows carbs and insulin on the right', async () => {
    const state = await openAnalysis();
    // This record has no glucose, so it adds neither to the count nor to the list although it is
    // the newest. The two others give 2/2, and the one from 180 seconds ago comes first as the
    // older.
    await addRecord(state, 60, 0, 45, 3);
    await addRecord(state, 120, 6.5, 30, 4);
    await addRecord(state, 180, 5.5, 0, 0);
    expect(tiles()[1][2]).toBe('2/2');
    expect(entryRows().map((row) => row.textContent)).toEqual([
      expect.stringContaining('0.0'),
      expect.stringContaining('30 g / 4.0'),
    ]);
    expect(entryRows()[0]).toHaveTextContent('Before meal');
  });

  it('writes values in mg/dL without decimals', async () => {
    const state = await openAnalysis('mgDl');
    // The record is stored in mmol/L whatever the unit preference is; 5.5 mmol/L is about 99
    // mg/dL, by a factor of roughly 18.
    await addRecord(state, 60, 5.5);
    expect(tiles()[0]).toEqual(['Average glucose', '99', 'mg/dL']);
    expect(entryRows()[0]).toHaveTextContent('99 mg/dL');
  });

  it('alternates the cards between two columns from 820 pixels', async () => {
    // Installed before the screen mounts, so that resizeAll can reach the observers created during
    // the render.
    const observer = installResizeObserver();
    try {
      await openAnalysis();
      // 900 is above the 820 breakpoint. The cards are dealt out in turn: first, third and fifth
      // to the left, second and fourth to the right.
      observer.resizeAll(900);
      const left = document.querySelector('[data-column="left"]') as HTMLElement;
      const right = document.querySelector('[data-column="right"]') as HTMLElement;
      expect(within(left).getByText(/does not replace a doctor/)).toBeInTheDocument();
      expect(within(left).getByTestId('analysis-patterns')).toBeInTheDocument();
      expect(within(left).getByTestId('analysis-entries')).toBeInTheDocument();
      expect(within(right).getByTestId('analysis-summary')).toBeInTheDocument();
      expect(within(right).getByText('What to discuss with doctor')).toBeInTheDocument();
    } finally {
      // In a finally block so that a failed expectation does not leave the fake observer in place
      // for later tests.
      observer.restore();
    }
  });
});
