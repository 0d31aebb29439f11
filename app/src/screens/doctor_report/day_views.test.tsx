/*
 * Exercises how a report day is judged and drawn, from the plain functions up to the rendered
 * calendar. Day summaries come from the real summary service fed with test entries, so the
 * expected looks depend on its counting as well as on the look rules. The width tests hold the
 * exact pixel at which the layout switches, and the month grid tests count days and leading
 * blanks. The last part renders the calendar with a reduced state object and reads the cells back
 * from the DOM by their day key.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { toolkitLabels } from '../../l10n/toolkit_labels';
import { type AppState } from '../../models/app_state';
import { DailyDoctorSummaryService } from '../../services/doctor_report/daily_doctor_summary_service';
import { DoctorReportPeriod } from '../../services/doctor_report/doctor_report_period';
import { at, entry } from '../../services/doctor_report/testing/report_entries';
import { dayLook, dayLookLabelKey } from './day_look';
import { calendarCellRatio, calendarCellWidth, COMPACT_CELL_WIDTH, DoctorReportCalendar } from './day_views';
import { statisticsColumns } from './report_cards';
import { monthGrid, toolkitFormats } from './toolkit_formats';

/**
 * The target range decides a summary's status and its low and high counts. It is separate from the
 * critical limits below, which dayLook compares with the day's minimum and maximum.
 */
const limits = { targetHighMmol: 10, targetLowMmol: 3.9 };
const critical = { criticalLowGlucoseMmol: 3, criticalHighGlucoseMmol: 13.9 };

/**
 * Summarizes the given entries as 2 March 2026, so an entry has to carry a time on that day.
 * Called without entries it gives a summary that exists but holds no data, a different input from
 * an undefined summary with the same expected look.
 */
function dayOf(...entries: Parameters<typeof entry>[0][]) {
  return DailyDoctorSummaryService.summarizeDay(entries.map(entry), at(2026, 3, 2), limits);
}

// The critical comparisons are strict: a minimum of exactly 3 stays a warning, while 2.9 is
// critical.
describe('the look of a day', () => {
  it.each([
    { name: 'no summary', summary: undefined, look: 'noData', label: null },
    { name: 'an empty day', summary: dayOf(), look: 'noData', label: null },
    {
      name: 'values in range',
      summary: dayOf({ time: at(2026, 3, 2, 8), glucoseMmol: 6 }),
      look: 'inRange',
      label: 'inRange',
    },
    {
      name: 'a minimum at the critical limit',
      summary: dayOf({ time: at(2026, 3, 2, 8), glucoseMmol: 3 }),
      look: 'warning',
      label: 'low',
    },
    {
      name: 'a minimum below the critical limit',
      summary: dayOf({ time: at(2026, 3, 2, 8), glucoseMmol: 2.9 }),
      look: 'critical',
      label: 'low',
    },
    {
      name: 'a maximum above the critical limit',
      summary: dayOf({ time: at(2026, 3, 2, 8), glucoseMmol: 14 }),
      look: 'critical',
      label: 'highValues',
    },
    // Nothing was high on a day without glucose: it gets no high-values label.
    {
      name: 'carbohydrates only',
      summary: dayOf({ time: at(2026, 3, 2, 8), type: 'meal', carbs: 30 }),
      look: 'warning',
      label: null,
    },
    {
      name: 'a note only',
      summary: dayOf({ time: at(2026, 3, 2, 8), type: 'note', note: 'tired' }),
      look: 'warning',
      label: null,
    },
  ])('$name', ({ summary, look, label }) => {
    expect(dayLook(summary, critical)).toBe(look);
    // The label is looked up from the computed look, not the expected one, so the two functions
    // are tested as the views chain them.
    expect(dayLookLabelKey(dayLook(summary, critical), summary)).toBe(label);
  });

  it('is critical above a raised critical low even with every value in range', () => {
    const summary = dayOf({ time: at(2026, 3, 2, 8), glucoseMmol: 4.2 });
    // 4.2 lies inside the target range of 3.9 to 10 but under the raised limit of 4.5. The
    // critical check runs before the in-range status is read, so it wins.
    const look = dayLook(summary, { criticalLowGlucoseMmol: 4.5, criticalHighGlucoseMmol: 13.9 });
    expect(look).toBe('critical');
    expect(dayLookLabelKey(look, summary)).toBe('highValues');
  });
});

describe('the width thresholds', () => {
  it.each([
    { width: 619, ratio: 0.44 },
    { width: 620, ratio: 0.64 },
    { width: 1049, ratio: 0.64 },
    { width: 1050, ratio: 0.8 },
  ])('cells at a section of $width px have the ratio $ratio', ({ width, ratio }) => {
    // Each threshold belongs to the wider layout: 620 already has the middle ratio and 1050 the
    // largest.
    expect(calendarCellRatio(width)).toBe(ratio);
  });

  it.each([
    { width: 759, columns: 2 },
    { width: 760, columns: 3 },
  ])('the statistics card at an inner width of $width px has $columns columns', ({ width, columns }) => {
    // The width here is the card's inside, after its padding: a card 792 px wide has 760 px left
    // and so three columns.
    expect(statisticsColumns(width)).toBe(columns);
  });

  it('makes cells under 145 px compact', () => {
    // The inverse of calendarCellWidth: seven cells plus six gaps of 4 px. A cell of 145 px needs
    // a grid of 7 × 145 + 24 = 1039 px.
    const gridAt = (cell: number) => cell * 7 + 24;
    expect(calendarCellWidth(gridAt(COMPACT_CELL_WIDTH))).toBe(COMPACT_CELL_WIDTH);
    expect(calendarCellWidth(gridAt(144.9))).toBeLessThan(COMPACT_CELL_WIDTH);
  });
});

describe('the month grid', () => {
  // Blank positions in the grid are null, so counting the other cells gives the length of the
  // month.
  const days = (grid: ReturnType<typeof monthGrid>) => grid.filter((cell) => cell !== null).length;
  // The index of the first real day equals the number of blanks before it.
  const leading = (grid: ReturnType<typeof monthGrid>) => grid.findIndex((cell) => cell !== null);

  // The cases cover the leap year rule (2000 has a 29 February, 2100 has not) and both ends of the
  // offset. 1 March 2026 is a Sunday, so it needs no blank with Sunday first and six with Monday
  // first.
  it.each([
    { name: 'February of a leap year', month: at(2024, 2, 1), firstDay: 1, days: 29, leading: 3 },
    { name: 'February of 2100', month: at(2100, 2, 1), firstDay: 1, days: 28, leading: 0 },
    { name: 'February of 2000', month: at(2000, 2, 1), firstDay: 1, days: 29, leading: 1 },
    {
      name: 'a month starting on Monday with Monday first',
      month: at(2026, 6, 1),
      firstDay: 1,
      days: 30,
      leading: 0,
    },
    {
      name: 'a month starting on Sunday with Sunday first',
      month: at(2026, 3, 1),
      firstDay: 0,
      days: 31,
      leading: 0,
    },
    {
      name: 'a month starting on Sunday with Monday first',
      month: at(2026, 3, 1),
      firstDay: 1,
      days: 31,
      leading: 6,
    },
  ])('$name', ({ month, firstDay, days: count, leading: blanks }) => {
    const grid = monthGrid(month, firstDay);
    expect(days(grid)).toBe(count);
    expect(leading(grid)).toBe(blanks);
    // The grid must also be filled up at its end: February 2024 has 3 blanks and 29 days, 32
    // cells, which is no whole number of weeks.
    expect(grid.length % 7).toBe(0);
  });

  it('starts the weekday row on the language’s first day', () => {
    expect(toolkitFormats('en').firstDayOfWeek).toBe(0);
    expect(toolkitFormats('ru').firstDayOfWeek).toBe(1);
    // The names are indexed from Sunday as 0 whatever the language's first day is, so index 1 is
    // Monday in Russian too.
    expect(toolkitFormats('ru').narrowWeekdays[1]).toBe('П');
  });
});

describe('the calendar', () => {
  function showCalendar(month: ReturnType<typeof at>) {
    // Holds just the state members that the calendar and its cells read, hence the cast. A cell
    // that starts reading another member needs it added here.
    const state = {
      glucoseUnit: 'mmolL',
      glucoseToDisplay: (mmol: number) => mmol,
      formatGlucose: (mmol: number) => `${mmol.toFixed(1)} mmol/L`,
      criticalLowGlucoseMmol: 3,
      criticalHighGlucoseMmol: 13.9,
    } as unknown as AppState;
    // The period ends on 10 March while today is the 15th, so the month shown has days inside the
    // period, days outside it, and today among the latter.
    const period = DoctorReportPeriod.custom(at(2026, 3, 1), at(2026, 3, 10), at(2026, 3, 15));
    const daily = DailyDoctorSummaryService.summarizeRange(
      [entry({ time: at(2026, 3, 2, 8), type: 'insulin', insulinUnits: 4 })],
      period.start,
      period.end,
      limits,
    );
    const ctx = {
      state,
      l10n: new AppLocalizations('en'),
      formats: toolkitFormats('en'),
      labels: toolkitLabels('en'),
    };
    render(
      <DoctorReportCalendar
        ctx={ctx}
        visibleMonth={month}
        period={period}
        daily={daily}
        sectionWidth={400}
        gridWidth={600}
        now={at(2026, 3, 15, 12)}
        onMonth={() => {}}
        onDay={() => {}}
      />,
    );
  }

  it('shows a day of insulin alone with "—" glucose and taps only days in the period', () => {
    showCalendar(at(2026, 3, 1));
    // With a grid of 600 px a cell is (600 − 24) / 7, about 82 px wide: compact, but above the
    // tiny limit of 72, so the lines still carry their labels.
    const insulinDay = document.querySelector('[data-day="2026-03-02"]')!;
    expect(insulinDay.textContent).toContain('Minimum: —');
    expect(insulinDay.textContent).toContain('Insulin: 4.0');
    expect(insulinDay.tagName).toBe('BUTTON');
    const outside = document.querySelector('[data-day="2026-03-12"]') as HTMLElement;
    expect(outside.tagName).toBe('DIV');
    expect(outside.style.opacity).toBe('0.38');
    // A day outside the period shows its number and an en dash, not the no-data text.
    expect(outside.textContent).toBe('12–');
    // Today keeps its border outside the period.
    expect((document.querySelector('[data-day="2026-03-15"]') as HTMLElement).style.border).toMatch(
      /^2px solid/,
    );
    expect(screen.getByTestId('report-calendar')).toHaveAttribute('data-compact', 'true');
  });
});
