/*
 * Renders the left column with fixed props and checks it through roles, labels and data
 * attributes. The calendar tests cover which days are marked, how many blanks frame a month, and
 * which dates the two callbacks receive. The selected day and the visible month come in as props
 * and the callbacks are spies, so a click reports a date but moves nothing on the page. The header
 * tests check that a header tile takes the place of the empty text.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../../models/local_date_time';
import { PatientDiaryLeftColumn, type PatientDiaryLeftColumnProps } from './patient_diary_left_column';
import { type PatientDiaryRecord } from './patient_diary_records';

/**
 * Months count from 1 here, unlike in the Date constructor used further down, where 2 is March.
 */
const day = (year: number, month: number, d: number) => LocalDateTime.local({ year, month, day: d });

/**
 * Shows March 2026 without records by default. The overrides are spread last, so they replace a
 * default of the same name; a test that passes its own callback must check that one, not the
 * returned spy.
 */
function renderColumn(overrides: Partial<PatientDiaryLeftColumnProps> = {}) {
  const onDaySelected = vi.fn<(day: LocalDateTime) => void>();
  const onMonthChanged = vi.fn<(day: LocalDateTime) => void>();
  render(
    <PatientDiaryLeftColumn
      entries={[]}
      selectedDay={day(2026, 3, 16)}
      visibleMonth={day(2026, 3, 16)}
      compact
      onDaySelected={onDaySelected}
      onMonthChanged={onMonthChanged}
      title="Patient"
      {...overrides}
    />,
  );
  return { onDaySelected, onMonthChanged };
}

/**
 * The month chevrons lie outside the group, so the buttons inside it are the days alone.
 */
const dayCells = () => within(screen.getByRole('group')).getAllByRole('button');
/**
 * queryAll gives an empty list for a month without blanks, such as February 2100, where getAll
 * would throw.
 */
const blankCells = () => within(screen.getByRole('group')).queryAllByTestId('blank-cell');

// Restoring the clock here also works when the test that fakes it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('PatientDiaryLeftColumn calendar', () => {
  it('marks exactly the days that hold records, whatever the order of the records', () => {
    // The first two times lie one second apart across midnight and must mark two days. The April
    // record and the unreadable time must mark nothing in March.
    const entries: PatientDiaryRecord[] = [
      { time: '2026-03-16T23:59:59.000' },
      { time: '2026-03-17T00:00:00.000' },
      { time: '2026-03-03T12:00:00.000Z' },
      { time: '2026-04-01T08:00:00.000' },
      { time: 'broken' },
    ];
    renderColumn({ entries });
    const marked = dayCells()
      .filter((cell) => cell.getAttribute('data-has-records') === 'true')
      .map((cell) => cell.textContent);
    // The UTC record lands on its local day, the 3rd or the 4th depending on the zone.
    const utcDay = String(new Date('2026-03-03T12:00:00.000Z').getDate());
    // The cells are read in calendar order, so the 16 and 17 come last although their records are
    // listed first.
    expect(marked).toEqual([utcDay, '16', '17']);
  });

  it.each([
    {
      name: 'a month whose 1st is a Monday has no leading blanks',
      month: day(2026, 6, 1),
      days: 30,
      leading: 0,
    },
    { name: 'February of the leap year 2028', month: day(2028, 2, 10), days: 29, leading: 1 },
    { name: 'February 2100 is not a leap year', month: day(2100, 2, 10), days: 28, leading: 0 },
    { name: 'a month starting on a Sunday', month: day(2026, 3, 1), days: 31, leading: 6 },
  ])('$name', ({ month, days, leading }) => {
    renderColumn({ visibleMonth: month, selectedDay: month });
    const grid = [...screen.getByRole('group').children];
    // Blanks that complete the last week; the outer remainder turns a full 7 into 0. March 2026
    // has 6 + 31 = 37 cells, 2 over five weeks, so 5 blanks follow. February 2100 fills four weeks
    // exactly and gets none.
    const trailing = (7 - ((leading + days) % 7)) % 7;
    expect(dayCells()).toHaveLength(days);
    expect(blankCells()).toHaveLength(leading + trailing);
    // Seven weekday names, the leading blanks, then the 1st.
    expect(grid[7 + leading]).toBe(dayCells()[0]);
    expect(dayCells()[0]).toHaveTextContent('1');
    // Below the seven weekday names the cells must form whole weeks.
    expect((grid.length - 7) % 7).toBe(0);
  });

  it('reports the tapped day at local midnight and highlights the selected day and today', async () => {
    // Fakes Date alone: user-event waits on real timers, and its click would hang if those were
    // replaced too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before rendering so that the 20th counts as today; the afternoon time shows that today
    // is matched by its day.
    vi.setSystemTime(new Date(2026, 2, 20, 15, 30));
    const { onDaySelected } = renderColumn({ selectedDay: day(2026, 3, 16) });
    expect(screen.getByRole('button', { name: /March 16, 2026/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /March 20, 2026/ })).toHaveAttribute('aria-current', 'date');
    await userEvent.click(screen.getByRole('button', { name: /March 9, 2026/ }));
    expect(onDaySelected).toHaveBeenCalledTimes(1);
    // The text has no zone suffix, so this is local midnight in whatever zone the test runs.
    expect(onDaySelected.mock.calls[0][0].toIsoString()).toBe('2026-03-09T00:00:00.000');
  });

  // Both cases start in the middle or at the end of a month, so a reported 1st shows that the day
  // is reset along with the month and year.
  it.each([
    {
      name: 'the chevron before January reports December of the year before',
      month: day(2026, 1, 15),
      button: 'December 2025',
      reported: '2025-12-01',
    },
    {
      name: 'the chevron after December reports January of the next year',
      month: day(2025, 12, 31),
      button: 'January 2026',
      reported: '2026-01-01',
    },
  ])('$name', async ({ month, button, reported }) => {
    const { onMonthChanged } = renderColumn({ visibleMonth: month });
    await userEvent.click(screen.getByRole('button', { name: button }));
    // Comparing the whole list of calls also shows that one click reports once.
    expect(onMonthChanged.mock.calls.map(([d]) => d.toIsoDateString())).toEqual([reported]);
  });

  it('shows the weekday names from Monday and the month heading', () => {
    renderColumn();
    expect(screen.getByText('March 2026')).toBeInTheDocument();
    // The weekday names are hidden from assistive technology; they stand first in the grid, so the
    // slice keeps just them.
    const names = [...screen.getByRole('group').querySelectorAll('[aria-hidden="true"]')]
      .slice(0, 7)
      .map((el) => el.textContent);
    expect(names).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
  });
});

describe('PatientDiaryLeftColumn header', () => {
  it('shows the header tile in place of the empty text', () => {
    // Both texts are given, so this shows that the tile wins.
    renderColumn({ headerTile: <p>Anna K.</p>, emptyText: 'No data' });
    expect(screen.getByRole('heading', { name: 'Patient' })).toBeInTheDocument();
    expect(screen.getByText('Anna K.')).toBeInTheDocument();
    expect(screen.queryByText('No data')).toBeNull();
  });

  it('shows the empty text without a header tile', () => {
    renderColumn({ emptyText: 'No data' });
    expect(screen.getByText('No data')).toBeInTheDocument();
  });
});
