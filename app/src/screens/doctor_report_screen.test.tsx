/*
 * Renders the doctor report screen with a fixed clock, and mostly with a fake period store, then
 * checks it through roles, test ids and visible text. The open helper builds the app state, sets
 * the window size and mounts the screen; the small readers after it query the DOM again on every
 * call, so they see the result of the latest event. The cases cover the draft against the applied
 * period, the date picker, the export and storage actions, and the switch between calendar and
 * list. Timers are real, so dialogs and late promises have to be awaited.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { LocalDateTime } from '../models/local_date_time';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { captureDebugLog } from '../services/debug_log';
import {
  DoctorReportPeriod,
  PERIOD_END_KEY,
  PERIOD_START_KEY,
} from '../services/doctor_report/doctor_report_period';
import { type StoredReport } from '../services/doctor_report/report_storage_service';
import { at, entry } from '../services/doctor_report/testing/report_entries';
import { setWindowSize } from '../widgets/test_support/window_size';
import { DoctorReportScreen, historyTime, type DoctorReportScreenProps } from './doctor_report_screen';

// A Sunday in the middle of March: the last 30 days run from 14 February to 15 March.
const NOW = LocalDateTime.local({ year: 2026, month: 3, day: 15, hour: 12 });
/**
 * The screen asks for the time on each render and again on a reset or a pick; a constant answer
 * keeps the preset dates equal between those calls.
 */
const now = () => NOW;

/**
 * By default the load never settles, so the screen stays on its initial 30 days and no restore can
 * interfere. Pass a resolved promise to test the restore.
 */
function periodStore(loaded: Promise<DoctorReportPeriod> = new Promise(() => {})) {
  return {
    load: vi.fn((): Promise<DoctorReportPeriod> => loaded),
    save: vi.fn((_period: DoctorReportPeriod): Promise<void> => Promise.resolve()),
  };
}
type PeriodStoreFake = ReturnType<typeof periodStore>;

/**
 * The default width of 400 lies below the 620 limit, so the view selector is present unless a test
 * asks for a wider window.
 */
async function open(props: Partial<DoctorReportScreenProps> = {}, width = 400) {
  setWindowSize(width, 900);
  const fixture = await createAppStateFixture({ seed: { glucoseUnitPreference: 'mmolL' } });
  await fixture.state.load();
  // Resolved here as well as passed through props, so that the returned store is the very object
  // the screen uses and its calls can be checked.
  const store = (props.periodStore as PeriodStoreFake | undefined) ?? periodStore();
  const view = render(
    <AppStateProvider state={fixture.state}>
      <DoctorReportScreen periodStore={store} now={now} {...props} />
    </AppStateProvider>,
  );
  return { ...fixture, store, view };
}

/**
 * Reads the draft's days, whereas calendarTitle follows the month on display, so the two may
 * disagree until OK is pressed.
 */
const rangeLine = () => screen.getByTestId('range-line').textContent;
const okButton = () => screen.getByRole('button', { name: 'OK' });
/**
 * Looked up by preset because the visible label is a date range that moves with the clock.
 */
const chip = (preset: string) => document.querySelector(`[data-preset="${preset}"]`) as HTMLElement;
const calendarTitle = () => screen.getByTestId('calendar-title').textContent;

afterEach(() => vi.restoreAllMocks());

describe('the doctor report period', () => {
  it('opens on the last 30 days with their chip marked and OK off', async () => {
    await open();
    // Both ends count: 14 to 28 February gives 15 days and 1 to 15 March another 15, which makes
    // 30.
    expect(rangeLine()).toBe('Feb 14, 2026 – Mar 15, 2026');
    expect(chip('last30Days')).toHaveAttribute('aria-pressed', 'true');
    expect(okButton()).toBeDisabled();
    expect(calendarTitle()).toBe('March 2026 · mmol/L');
  });

  it('changes only the draft when a chip is tapped, and applies it with OK', async () => {
    const { state, store } = await open();
    // 2 March lies inside the applied period but outside February, so the record count reveals
    // which period the statistics use. The act wrapper lets the re-render caused by the model
    // finish first.
    await act(() => state.addDiaryEntry(entry({ id: 'a', time: at(2026, 3, 2, 9), glucoseMmol: 5 })));
    // Matches the text made of digits alone, which leaves out the tile's label.
    const records = () => within(screen.getByTestId('statistic-records')).getByText(/^\d+$/).textContent;
    expect(records()).toBe('1');

    fireEvent.click(chip('previousMonth'));
    expect(chip('previousMonth')).toHaveAttribute('aria-pressed', 'true');
    expect(rangeLine()).toBe('Feb 1, 2026 – Feb 28, 2026');
    // The statistics and the calendar stay on the applied period until OK.
    expect(records()).toBe('1');
    expect(calendarTitle()).toBe('March 2026 · mmol/L');

    fireEvent.click(okButton());
    expect(records()).toBe('0');
    expect(calendarTitle()).toBe('February 2026 · mmol/L');
    // Draft and applied period now name the same days, so there is nothing left to apply.
    expect(okButton()).toBeDisabled();
    expect(store.save).toHaveBeenCalledTimes(1);
    expect(store.save.mock.calls[0]![0].start.toIsoDateString()).toBe('2026-02-01');
  });

  it('leaves OK off for a chip with the applied days', async () => {
    await open();
    fireEvent.click(chip('last7Days'));
    // 9 to 15 March differs from the applied 30 days. Tapping the first preset again creates a new
    // period object, so this also checks that days and not objects are compared.
    expect(okButton()).toBeEnabled();
    fireEvent.click(chip('last30Days'));
    expect(okButton()).toBeDisabled();
  });

  it.each([
    {
      name: 'a start after the end',
      // The start picker opens on February, the month of 14 February, so one step forward reaches
      // 5 March, which is after the end just set to 1 March.
      pick: async () => {
        await pickDay('End date', '1');
        await pickDay('Start date', '5', 1);
      },
      range: 'Mar 5, 2026 – Mar 1, 2026',
    },
    {
      name: 'more than 90 days',
      // Three months back from February is November. From 1 November to 15 March is 135 days with
      // both ends counted, well over the limit.
      pick: () => pickDay('Start date', '1', -3),
      range: 'Nov 1, 2025 – Mar 15, 2026',
    },
  ])('shows the out-of-range line and turns OK off for $name', async ({ pick, range }) => {
    await open();
    await pick();
    expect(rangeLine()).toBe(range);
    expect(screen.getByTestId('period-error')).toHaveTextContent('Out of range.');
    expect(okButton()).toBeDisabled();
    expect(chip('last30Days')).toHaveAttribute('aria-pressed', 'false');
    // The statistics keep the applied period.
    expect(calendarTitle()).toBe('March 2026 · mmol/L');
  });

  it('applies and saves the last 30 days at once on reset', async () => {
    const saved = DoctorReportPeriod.custom(at(2025, 11, 1), at(2025, 11, 20), NOW);
    const { store } = await open({ periodStore: periodStore(Promise.resolve(saved)) });
    // The promise is already resolved, but the screen applies its value after an await, so the
    // title changes only some time after mounting.
    await waitFor(() => expect(calendarTitle()).toBe('November 2025 · mmol/L'));
    expect(chip('last30Days')).toHaveAttribute('aria-pressed', 'false');
    // The restore is not saved again.
    expect(store.save).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(rangeLine()).toBe('Feb 14, 2026 – Mar 15, 2026');
    expect(chip('last30Days')).toHaveAttribute('aria-pressed', 'true');
    expect(calendarTitle()).toBe('March 2026 · mmol/L');
    expect(store.save).toHaveBeenCalledTimes(1);
    // Compared by days because the reset builds its own period object.
    expect(store.save.mock.calls[0]![0].hasSameDays(DoctorReportPeriod.fromPreset('last30Days', NOW))).toBe(
      true,
    );
  });

  it('keeps a period applied before the saved one has been read', async () => {
    // The promise executor runs at once, so finish already holds the real resolve when the screen
    // mounts; the empty function is only a starting value.
    let finish: (period: DoctorReportPeriod) => void = () => {};
    const late = new Promise<DoctorReportPeriod>((resolve) => (finish = resolve));
    await open({ periodStore: periodStore(late) });
    fireEvent.click(chip('last7Days'));
    fireEvent.click(okButton());
    // The saved period arrives after OK was pressed and must be dropped. The async act lets the
    // awaiting code run before the checks, which would otherwise pass too early.
    await act(async () => finish(DoctorReportPeriod.custom(at(2025, 11, 1), at(2025, 11, 20), NOW)));
    expect(rangeLine()).toBe('Mar 9, 2026 – Mar 15, 2026');
    expect(calendarTitle()).toBe('March 2026 · mmol/L');
  });

  it('restores a stored period through the preferences', async () => {
    const fixture = await createAppStateFixture({
      seed: { [PERIOD_START_KEY]: '2026-01-03T00:00:00.000', [PERIOD_END_KEY]: '2026-01-09T00:00:00.000' },
    });
    await fixture.state.load();
    setWindowSize(400, 900);
    // Rendered without a periodStore, so the screen creates its own preferences service, which has
    // to find the seeded keys.
    render(
      <AppStateProvider state={fixture.state}>
        <DoctorReportScreen now={now} />
      </AppStateProvider>,
    );
    await waitFor(() => expect(rangeLine()).toBe('Jan 3, 2026 – Jan 9, 2026'));
    expect(okButton()).toBeDisabled();
  });
});

/** Picks a day of the month `months` away from the one the picker opens on. */
async function pickDay(button: 'Start date' | 'End date', day: string, months = 0) {
  fireEvent.click(screen.getByRole('button', { name: button }));
  const dialog = await screen.findByRole('dialog', { name: button });
  // The grid may appear later than the dialog, so its cells are awaited before any navigation.
  await within(dialog).findAllByRole('gridcell');
  for (let i = 0; i < Math.abs(months); i++) {
    fireEvent.click(
      within(dialog).getByRole('button', { name: months > 0 ? 'Next month' : 'Previous month' }),
    );
    // Waits in real time after each step so that the month change can finish. If cells of two
    // months were present together, the search for a day would find two matches and fail.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  }
  const cell = await within(dialog).findByRole('gridcell', { name: day });
  fireEvent.click(cell);
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Returning only after the dialog has gone keeps a second pick in the same test from finding the
  // old one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the date picker', () => {
  it('offers no day after today and cancels without a change', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'End date' }));
    const dialog = await screen.findByRole('dialog', { name: 'End date' });
    expect(await within(dialog).findByRole('gridcell', { name: '15' })).toBeEnabled();
    // Today, the 15th, is the last day on offer. All of April lies after it, so the button for the
    // next month is off too.
    expect(within(dialog).getByRole('gridcell', { name: '16' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Next month' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rangeLine()).toBe('Feb 14, 2026 – Mar 15, 2026');
  });

  it('sets the picked end as a custom draft', async () => {
    await open();
    await pickDay('End date', '10');
    // Only the end moves; the start is carried over from the previous draft.
    expect(rangeLine()).toBe('Feb 14, 2026 – Mar 10, 2026');
    expect(okButton()).toBeEnabled();
  });
});

describe('the actions', () => {
  // The two methods reject with different codes, so the log line shows which call failed even
  // though the user sees the same message for both.
  function failingStorage() {
    return {
      save: vi.fn(() => Promise.reject(new Error('AUTH_REQUIRED'))),
      list: vi.fn(() => Promise.reject(new Error('NETWORK_ERROR'))),
    };
  }

  it.each([
    {
      name: 'a refused server copy',
      button: 'Save to account',
      line: '[DoctorReport] save report failed: Error: AUTH_REQUIRED',
    },
    {
      name: 'a failed history',
      button: 'Saved reports',
      line: '[DoctorReport] report history failed: Error: NETWORK_ERROR',
    },
  ])('shows the no-connection message for $name', async ({ button, line }) => {
    const log = captureDebugLog();
    try {
      const storage = failingStorage();
      await open({ storage: () => storage });
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(/^No connection to the server/)).toBeInTheDocument();
      // Only the first line is compared, since the error's stack may be logged after it.
      expect(log.lines[0]).toBe(line);
    } finally {
      // Runs even when an expectation throws, so the captured log does not leak into later tests.
      log.restore();
    }
  });

  it('sends the text report with its numbers and confirms the server copy', async () => {
    const save = vi.fn((..._args: unknown[]) => Promise.resolve());
    const { state } = await open({ storage: () => ({ save, list: vi.fn() }) });
    await act(() => state.addDiaryEntry(entry({ id: 'a', time: at(2026, 3, 2, 9), glucoseMmol: 5.5 })));
    fireEvent.click(screen.getByRole('button', { name: 'Save to account' }));
    expect(await screen.findByText('Report saved to server.')).toBeInTheDocument();
    const [content, metadata, title] = save.mock.calls[0]!;
    // The same string is displayed and sent, so the saved copy matches what the user read.
    expect(content).toBe(screen.getByTestId('text-report').textContent);
    expect(metadata).toEqual({ records: 1, averageGlucose: 5.5, languageCode: 'en' });
    // The title ends with the time of the real clock, not the fixed one, so only its beginning can
    // be checked.
    expect(title).toMatch(/^Doctor report \d/);
  });

  it('shows nothing once the screen has gone', async () => {
    let refuse: (error: Error) => void = () => {};
    // Keeps the reject function outside the promise so that the test decides when the save fails.
    const pending = new Promise<void>((_resolve, reject) => (refuse = reject));
    const log = captureDebugLog();
    try {
      const { view } = await open({ storage: () => ({ save: () => pending, list: vi.fn() }) });
      fireEvent.click(screen.getByRole('button', { name: 'Save to account' }));
      // The save is still pending here. The later failure must reach the log but must not show a
      // message on a screen that is gone.
      view.unmount();
      await act(async () => refuse(new Error('offline')));
      expect(screen.queryByText(/^No connection to the server/)).toBeNull();
      expect(log.lines[0]).toBe('[DoctorReport] save report failed: Error: offline');
    } finally {
      log.restore();
    }
  });

  it('lists the stored copies, with an empty line for an unreadable time', async () => {
    const reports: StoredReport[] = [
      {
        title: 'Doctor report 1',
        createdAt: LocalDateTime.utc({ year: 2025, month: 3, day: 1, hour: 14, minute: 5 }),
      },
      { title: 'Doctor report 2', createdAt: null },
    ];
    await open({ storage: () => ({ save: vi.fn(), list: () => Promise.resolve(reports) }) });
    fireEvent.click(screen.getByRole('button', { name: 'Saved reports' }));
    const list = await screen.findByTestId('report-history');
    expect(within(list).getByText('Doctor report 1')).toBeInTheDocument();
    // The stored time is in UTC and is displayed in local time, so the expected text is computed
    // and does not depend on the machine's zone. The next check pins the format itself with a time
    // that is already local.
    expect(within(list).getByText(historyTime(reports[0]!.createdAt))).toBeInTheDocument();
    expect(
      historyTime(LocalDateTime.local({ year: 2025, month: 3, day: 1, hour: 14, minute: 5, second: 9 })),
    ).toBe('2025-03-01 14:05:09.000');
  });

  it('says so when no copy is stored', async () => {
    // An empty list differs from null: the dialog opens and shows its empty text.
    await open({ storage: () => ({ save: vi.fn(), list: () => Promise.resolve([]) }) });
    fireEvent.click(screen.getByRole('button', { name: 'Saved reports' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(/no saved reports/i);
  });
});

describe('the calendar-or-list section', () => {
  // The limit itself counts as wide: 619 still offers the selector, 620 no longer does.
  it.each([
    { width: 619, selector: true },
    { width: 620, selector: false },
  ])('at $width px shows the selector: $selector', async ({ width, selector }) => {
    await open({}, width);
    expect(screen.queryByTestId('view-mode') !== null).toBe(selector);
  });

  it('keeps the list choice while wide and shows it again when narrow', async () => {
    await open({}, 400);
    fireEvent.click(screen.getByRole('button', { name: 'Day' }));
    // One card for each day of the applied 30-day period, although no entries were added.
    expect(screen.getAllByTestId('day-list-card')).toHaveLength(30);
    act(() => setWindowSize(800, 900));
    expect(screen.queryByTestId('day-list')).toBeNull();
    expect(screen.getByTestId('report-calendar')).toBeInTheDocument();
    // Nothing is tapped between the two resizes, so the list can return only if the choice was
    // kept while the calendar was showing.
    act(() => setWindowSize(400, 900));
    expect(screen.getByTestId('day-list')).toBeInTheDocument();
  });

  it('opens the details of a day with its entries', async () => {
    const { state } = await open({}, 400);
    // One entry with both a glucose value and carbs, which the dialog splits into two rows.
    await act(() =>
      state.addDiaryEntry(
        entry({ id: 'a', time: at(2026, 3, 2, 9, 5), glucoseMmol: 5.5, carbs: 40, note: ' lunch ' }),
      ),
    );
    // The button's name continues after the date, so the pattern fixes only its beginning.
    fireEvent.click(screen.getByRole('button', { name: /^Mar 2, 2026, / }));
    const dialog = await screen.findByRole('dialog');
    // The glucose value and the meal are listed apart.
    expect(within(dialog).getAllByTestId('day-entry')).toHaveLength(2);
    expect(within(dialog).getAllByText('09:05 · Glucose')).toHaveLength(2);
    // The text query trims what it compares, so the spaces around the note do not matter.
    expect(within(dialog).getAllByText('lunch').length).toBeGreaterThan(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
