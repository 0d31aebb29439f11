/*
 * Checks that records near midnight stay on their calendar day around a clock change, by rendering
 * the day, week and month panes and the calendar from one shared set of records. The time zone is
 * switched for the process before the tests and put back afterwards.
 */
import { render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/local_date_time';
import { PatientDiaryLeftColumn } from './patient_diary_left_column';
import { PatientDiaryModePanel } from './patient_diary_mode_panel';
import { type PatientDiaryRange } from './patient_diary_range';
import { type PatientDiaryRecord } from './patient_diary_records';

// Summer time ended in Berlin on Sunday 27 October 2024 (a 25-hour day); the last hour of that day
// and the first hour of the next must land on their own calendar days in every pane and mark.
const records: PatientDiaryRecord[] = [
  { time: '2024-10-27T23:30:00.000', glucoseMmol: 8 },
  { time: '2024-10-27T22:10:00.000Z', glucoseMmol: 6 },
  { time: '2024-10-28T00:20:00.000', glucoseMmol: 5 },
  { time: '2024-10-21T00:00:00.000', glucoseMmol: 7 },
];
/**
 * Months count from 1 here, whereas the Date constructor below counts from 0, so 10 and 9 both
 * mean October.
 */
const sunday = LocalDateTime.local({ year: 2024, month: 10, day: 27 });

let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
  // Proves that the new zone took effect: noon is two hours ahead of UTC on the 26th and one hour
  // ahead on the 27th. Without a difference the tests would pass or fail for the wrong reason.
  expect(new Date(2024, 9, 27, 12).getTimezoneOffset()).not.toBe(
    new Date(2024, 9, 26, 12).getTimezoneOffset(),
  );
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

function panel(range: PatientDiaryRange, selectedDay = sunday) {
  return render(
    <PatientDiaryModePanel
      entries={records}
      selectedDay={selectedDay}
      range={range}
      glucoseUnit="mmolL"
      onRangeChanged={() => {}}
      loading={false}
    />,
  );
}

/**
 * Reads the plotted x and y back from the circles as numbers. With mmolL the y is the daily
 * average, unconverted.
 */
const glucoseSpots = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="period-chart"] circle[data-spot="glucose"]')].map((c) => [
    Number(c.getAttribute('data-x')),
    Number(c.getAttribute('data-y')),
  ]);

describe('a clock change', () => {
  it('shows the whole 25-hour day in the day pane', () => {
    panel('day');
    const cards = within(screen.getByTestId('diary-day-pane')).getAllByRole('region');
    // The record at 22:10 UTC reads 23:10 with the winter offset of one hour. The summer offset
    // would make it 00:10 on the 28th and lose it from this day.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['23:30', '23:10']);
  });

  it('keeps the week to Monday–Sunday by the calendar', () => {
    const { container } = panel('week');
    // Monday 21 (7.0) and the Sunday's average of 8.0 and 6.0; Monday 28 belongs to the next week.
    expect(glucoseSpots(container)).toEqual([
      [0, 7],
      [6, 7],
    ]);
    // Blocks run from Monday, so index 6 is Sunday; the "2" is its record count.
    const sundayBlock = screen.getAllByTestId('week-day-block')[6];
    expect(within(sundayBlock).getByText('2')).toBeInTheDocument();
  });

  it('gives each day of the month its own point', () => {
    const { container } = panel('month');
    // Positions are the day of the month minus 1, so the 21st, 27th and 28th land at 20, 26 and
    // 27.
    expect(glucoseSpots(container)).toEqual([
      [20, 7],
      [26, 7],
      [27, 5],
    ]);
  });

  it('marks the calendar days that the panes show', () => {
    render(
      <PatientDiaryLeftColumn
        entries={records}
        selectedDay={sunday}
        visibleMonth={sunday}
        compact
        onDaySelected={() => {}}
        onMonthChanged={() => {}}
        title="Patient"
      />,
    );
    const marked = within(screen.getByRole('group'))
      .getAllByRole('button')
      .filter((cell) => cell.getAttribute('data-has-records') === 'true')
      .map((cell) => cell.textContent);
    // The 28th is marked as well, since the calendar covers the month and not just the selected
    // week.
    expect(marked).toEqual(['21', '27', '28']);
  });
});
