/*
 * Drives the diary screen through its calendar, range tabs and report button as a user would, with
 * a frozen date and a chosen window width. openDiary has to come first in a test, because the
 * screen takes its starting day from the clock when it mounts. Records are added to the live model
 * afterwards, which also checks that the screen follows the model. The second group runs in a time
 * zone with summer time and replaces the report builder with a mock, so no PDF is made.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AppState } from '../models/app_state';
import { AppStateProvider } from '../models/app_state_context';
import { DiaryLogEntry } from '../models/diary_log_entry';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { setWindowSize } from '../widgets/test_support/window_size';
import { type DiaryMonthReportBuilder } from './diary_month_report';
import { DiaryScreen } from './diary_screen';

/**
 * Sets the clock and the window before rendering, since the screen reads both on its first render.
 * Without a width the window is 400 px wide, which gives the narrow layout. When monthReport is
 * left out, the screen gets undefined and has no report to offer. Only Date is faked, so userEvent
 * and the find queries can still wait on real timers.
 */
async function openDiary(options: { today: Date; monthReport?: DiaryMonthReportBuilder; width?: number }) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(options.today);
  setWindowSize(options.width ?? 400, 800);
  const { state } = await createAppStateFixture({ seed: { glucoseUnitPreference: 'mmolL' } });
  await state.load();
  render(
    <AppStateProvider state={state}>
      <DiaryScreen monthReport={options.monthReport} />
    </AppStateProvider>,
  );
  return state;
}

/**
 * The id is made from the time, so two records of one test need different times. The time has no
 * zone suffix: it is the wall clock time the screen is expected to show.
 */
function addRecord(state: AppState, time: string, glucoseMmol: number) {
  return act(() =>
    state.addDiaryEntry(
      DiaryLogEntry.fromJson({ id: `manual-${time}`, time, type: 'glucose', glucoseMmol, source: 'manual' }),
    ),
  );
}

/**
 * Finds the calendar cell marked as pressed, or undefined when there is none. getByRole throws
 * unless there is exactly one group on the screen, so this also relies on a single visible month.
 */
const selectedCell = () =>
  within(screen.getByRole('group'))
    .getAllByRole('button')
    .find((cell) => cell.getAttribute('aria-pressed') === 'true');

afterEach(() => {
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

describe('DiaryScreen', () => {
  it('starts at today’s day and shows a record as soon as the model has it', async () => {
    const state = await openDiary({ today: new Date(2026, 2, 16, 12, 0) });
    expect(screen.getByRole('heading', { level: 1, name: 'Diary' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Day' })).toHaveAttribute('aria-selected', 'true');
    expect(selectedCell()).toHaveAccessibleName('Monday, March 16, 2026');
    expect(screen.getByText('No location history')).toBeInTheDocument();

    // Added after the first render, so the row, the value and the mark on the calendar cell can
    // appear only if the screen follows the model.
    await addRecord(state, '2026-03-16T09:30:00.000', 6.2);
    expect(screen.getByText('09:30')).toBeInTheDocument();
    expect(screen.getByText('6.2 mmol/L')).toBeInTheDocument();
    expect(selectedCell()).toHaveAttribute('data-has-records', 'true');
  });

  it('shows glucose in the user’s unit', async () => {
    const state = await openDiary({ today: new Date(2026, 2, 16, 12, 0) });
    // Changed while the screen is open, to check that it follows the preference and not just its
    // value at mount. 5 mmol/L is then shown as 90 mg/dL.
    await act(() => state.setGlucoseUnitPreference('mgDl'));
    await addRecord(state, '2026-03-16T09:30:00.000', 5);
    expect(screen.getByText('90 mg/dL')).toBeInTheDocument();
  });

  // The pair pins the edge: 760 itself already belongs to the wide layout. The width set here is
  // the window's, which the layout uses as long as its own box has no measured width.
  it.each([
    { name: 'one scrolling column at 759 px', width: 759, layout: 'diary-layout-narrow' },
    { name: 'two columns from 760 px', width: 760, layout: 'diary-layout-wide' },
  ])('$name', async ({ width, layout }) => {
    await openDiary({ today: new Date(2026, 2, 16, 12, 0), width });
    expect(screen.getByTestId(layout)).toBeInTheDocument();
  });

  // The day is limited to the length of the target month. From the 31st, February 2028 gives
  // min(31, 29) = 29. 2100 is divisible by 100 but not by 400, so it gives 28, while 2000 is
  // divisible by 400 and gives 29. The 15th fits into April and stays.
  it.each([
    {
      name: '31 January to February of the leap year 2028',
      today: new Date(2028, 0, 31),
      next: 'February 2028',
      day: 'Tuesday, February 29, 2028',
    },
    {
      name: 'in 2100, which is no leap year',
      today: new Date(2100, 0, 31),
      next: 'February 2100',
      day: 'Sunday, February 28, 2100',
    },
    {
      name: 'in 2000, which is one',
      today: new Date(2000, 0, 31),
      next: 'February 2000',
      day: 'Tuesday, February 29, 2000',
    },
    {
      name: '15 March to April',
      today: new Date(2026, 2, 15),
      next: 'April 2026',
      day: 'Wednesday, April 15, 2026',
    },
  ])('keeps the day of month when the month changes: $name', async ({ today, next, day }) => {
    await openDiary({ today });
    await userEvent.click(screen.getByRole('button', { name: next }));
    expect(screen.getByRole('group', { name: next })).toBeInTheDocument();
    expect(selectedCell()).toHaveAccessibleName(day);
    expect(screen.getByTestId('diary-period-title')).toHaveTextContent(day);
  });

  it('keeps the range when a day is tapped, and follows the day into its month', async () => {
    await openDiary({ today: new Date(2026, 2, 16, 12, 0) });
    await userEvent.click(screen.getByRole('tab', { name: 'Week' }));
    // The 29th is a Sunday and closes a week that starts on Monday, so the title has to run from
    // the 23rd to the 29th and not from the 29th onwards.
    await userEvent.click(screen.getByRole('button', { name: 'Sunday, March 29, 2026' }));
    expect(screen.getByRole('tab', { name: 'Week' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('diary-period-title')).toHaveTextContent(
      'Monday, March 23, 2026 - Sunday, March 29, 2026',
    );
  });

  it('leaves the month report disabled until a report is given', async () => {
    const state = await openDiary({ today: new Date(2026, 2, 16, 12, 0) });
    // Gives the month some data, so that the missing builder, and not an empty month, is what
    // disables the button.
    await addRecord(state, '2026-03-10T09:30:00.000', 6.2);
    await userEvent.click(screen.getByRole('tab', { name: 'Month' }));
    expect(screen.getByRole('button', { name: 'Monthly doctor report' })).toBeDisabled();
  });
});

describe('DiaryScreen month report', () => {
  // The zone before this group, kept so that afterAll can put it back for whatever runs later in
  // the same process.
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Berlin starts summer time on 31 March 2024, so that day has only 23 hours. Taking 24 hours
    // from midnight on 1 April would give 23:00 on 30 March and lose the last day.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // An unset zone has to be deleted: assigning undefined to an environment variable stores the
    // text "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('reports the whole month, to the 31st of a month whose last day starts summer time', async () => {
    const monthReport = vi.fn<DiaryMonthReportBuilder>(() => Promise.resolve());
    // Today is the 20th, yet the report is expected to reach the 31st: its days follow the month,
    // not the current date.
    const state = await openDiary({ today: new Date(2024, 2, 20, 12, 0), monthReport });
    await addRecord(state, '2024-03-31T10:00:00.000', 6.2);
    await userEvent.click(screen.getByRole('tab', { name: 'Month' }));
    await userEvent.click(screen.getByRole('button', { name: 'Monthly doctor report' }));
    const [{ firstDay, lastDay }] = monthReport.mock.calls[0];
    expect([firstDay.toIsoDateString(), lastDay.toIsoDateString()]).toEqual(['2024-03-01', '2024-03-31']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the share error once when the report fails, and leaves the screen as it was', async () => {
    // The rejection has to end inside the screen. What appears is the general share text, not the
    // message of this error.
    const monthReport = vi.fn<DiaryMonthReportBuilder>(() => Promise.reject(new Error('font asset missing')));
    const state = await openDiary({ today: new Date(2026, 2, 16, 12, 0), monthReport });
    await addRecord(state, '2026-03-10T09:30:00.000', 6.2);
    await userEvent.click(screen.getByRole('tab', { name: 'Month' }));
    await userEvent.click(screen.getByRole('button', { name: 'Monthly doctor report' }));
    // findAll waits, because the message is shown only after the rejected promise has been
    // handled; the length check rules out a second copy.
    expect(await screen.findAllByText('Could not share the report. Try again.')).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Month' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('diary-month-pane')).toBeInTheDocument();
  });
});
