/*
 * Renders the mode panel over one small diary and reads the result back from the page: tabs,
 * period title, day cards, week blocks, charts and month summary. The records are the same by
 * default, and the range and selected day decide which of them count. Chart points are read from
 * data attributes, so they are checked in data units, not pixels. The expected numbers are worked
 * out from the records below, so changing one record shifts the results of several tests. The last
 * group runs incomplete server records through the panes.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { LocalDateTime } from '../../models/local_date_time';
import { PatientDiaryModePanel, type PatientDiaryModePanelProps } from './patient_diary_mode_panel';
import { type PatientDiaryRange } from './patient_diary_range';
import { type PatientDiaryRecord } from './patient_diary_records';

/**
 * Takes expected texts from the English localisation, so these checks follow a change of wording.
 */
const t = (key: string) => new AppLocalizations('en').t(key);
const day = (year: number, month: number, d: number) => LocalDateTime.local({ year, month, day: d });

// A week from Monday 16 to Sunday 22 March 2026, with one record of the next week.
const mondayMorning = {
  id: 'a',
  time: '2026-03-16T08:00:00.000',
  glucoseMmol: 4.0,
  carbs: 60,
  insulinDoses: [{ type: 'rapid', units: 4, nameSnapshot: 'Fiasp' }],
  systolicPressure: 120,
  diastolicPressure: 70,
  pulseBpm: 70,
  note: 'walk',
  weatherSnapshot: {
    date: '2026-03-16',
    dayTemperature: 12.4,
    nightTemperature: '3,6',
    humidity: 71.5,
    precipitation: 0.25,
  },
};
/**
 * Shares its day with the morning record. Systolic is higher but diastolic lower than in the
 * morning, so the day's extremes come from different records, and the note differs from the
 * morning's by its outer blanks alone.
 */
const mondayEvening = {
  id: 'b',
  time: '2026-03-16T20:00:00.000',
  glucoseMmol: '6,0',
  systolicPressure: 135,
  diastolicPressure: 65,
  pulseBpm: 80,
  note: ' walk ',
};
/**
 * Gives insulin as a bare total without doses, which the week sums count under the unknown type.
 */
const wednesday = {
  id: 'c',
  time: '2026-03-18T12:00:00.000',
  glucoseMmol: 9,
  carbs: 30,
  insulinUnits: 2,
  wellbeingScore: 4,
};
/**
 * Holds insulin alone, so Thursday gets a point in the insulin series and none for glucose or
 * carbs.
 */
const thursday = { id: 'd', time: '2026-03-19T09:00:00.000', insulinDoses: [{ type: 'long', units: 2 }] };
/**
 * Recorded on Saturday with a snapshot dated Sunday, which separates the day of the record from
 * the day of the weather.
 */
const saturday = {
  id: 'e',
  time: '2026-03-21T10:00:00.000',
  note: 'forecast',
  weatherSnapshot: { date: '2026-03-22T00:00:00.000', dayTemperature: 15 },
};
/**
 * Midnight right after the week's end: outside that week, yet still inside March.
 */
const nextMonday = { id: 'f', time: '2026-03-23T00:00:00.000', glucoseMmol: 5.5 };
/**
 * Not in time order, so a pane that shows records by time has to sort them itself.
 */
const diary: PatientDiaryRecord[] = [thursday, nextMonday, mondayMorning, wednesday, saturday, mondayEvening];

/**
 * Shows the day pane of Wednesday, March 18 by default. The result combines the render helpers,
 * such as container and unmount, with the range spy.
 */
function renderPanel(overrides: Partial<PatientDiaryModePanelProps> = {}) {
  const onRangeChanged = vi.fn<(range: PatientDiaryRange) => void>();
  const view = render(
    <PatientDiaryModePanel
      entries={diary}
      selectedDay={day(2026, 3, 18)}
      range="day"
      glucoseUnit="mmolL"
      onRangeChanged={onRangeChanged}
      loading={false}
      {...overrides}
    />,
  );
  return { ...view, onRangeChanged };
}

/**
 * Gives the [x, y] pairs of one series in the first chart with this test id. x counts the days of
 * the period from 0, so Monday is 0 in a week, and y is the value in the series' own unit, even
 * where the series shares another one's scale.
 */
function spots(container: HTMLElement, chart: string, series: string): number[][] {
  return [
    ...within(screen.getAllByTestId(chart)[0])
      .getByRole('img')
      .querySelectorAll(`circle[data-spot="${series}"]`),
  ].map((c) => [Number(c.getAttribute('data-x')), Number(c.getAttribute('data-y'))]);
}

function bottomLabels(chart: HTMLElement): string[] {
  return [...chart.querySelectorAll('text[data-axis="bottom"]')].map((label) => label.textContent ?? '');
}

/** The label and value lines of a block or card. */
function summaryLines(element: HTMLElement): Record<string, string> {
  // Keyed by label, so a repeated label would keep its last value only.
  const lines: Record<string, string> = {};
  // queryAll lets a block without lines give an empty object instead of an error.
  for (const line of within(element).queryAllByTestId('summary-line')) {
    const [label, value] = line.querySelectorAll('span');
    lines[label.textContent ?? ''] = value.textContent ?? '';
  }
  return lines;
}

describe('PatientDiaryModePanel frame', () => {
  it('reports every tab tap, the current tab included', async () => {
    const { onRangeChanged } = renderPanel();
    expect(screen.getByRole('tab', { name: 'Day' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('tab', { name: 'Week' }));
    // The range prop is still "day", as the spy does not feed the first click back, so this click
    // hits the tab that is already current.
    await userEvent.click(screen.getByRole('tab', { name: 'Day' }));
    expect(onRangeChanged.mock.calls).toEqual([['week'], ['day']]);
  });

  it.each([
    { name: 'day', range: 'day' as const, title: 'Sunday, March 22, 2026' },
    {
      name: 'a Sunday’s week runs from the Monday before',
      range: 'week' as const,
      title: 'Monday, March 16, 2026 - Sunday, March 22, 2026',
    },
    { name: 'month', range: 'month' as const, title: 'March 2026' },
  ])('period title: $name', ({ range, title }) => {
    // March 22 is a Sunday, the last day of a week that starts on Monday, so the week title has to
    // reach back six days.
    renderPanel({ range, selectedDay: day(2026, 3, 22) });
    expect(screen.getByTestId('diary-period-title')).toHaveTextContent(title);
  });

  it('shows progress while loading, even with an error', () => {
    // With both set, loading takes precedence over the error.
    renderPanel({ loading: true, error: 'Server down' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Server down')).toBeNull();
  });

  it('shows the error unchanged, with a retry only when one is given', async () => {
    const onRetry = vi.fn();
    const { unmount } = renderPanel({ error: 'Server down' });
    expect(screen.getByRole('alert')).toHaveTextContent('Server down');
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    // The screen queries search the whole document, so the first panel is removed before the
    // second is rendered.
    unmount();
    renderPanel({ error: 'Server down', onRetry });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text for a range without records', () => {
    // Tuesday lies between days with records but has none itself.
    renderPanel({ selectedDay: day(2026, 3, 17) });
    expect(screen.getByText('No location history')).toBeInTheDocument();
    expect(screen.queryByTestId('diary-day-pane')).toBeNull();
  });
});

describe('day pane', () => {
  it('shows the first record’s weather and the day’s cards newest first', () => {
    renderPanel({ selectedDay: day(2026, 3, 16) });
    const pill = screen.getByTestId('weather-pill');
    // Temperatures and humidity are rounded to whole numbers: 12.4 gives 12, "3,6" is read as 3.6
    // and gives 4, 71.5 gives 72. Precipitation keeps one decimal, so 0.25 gives 0.3.
    expect(pill).toHaveTextContent(
      [
        `${t('weather.day_temp')} 12 ${t('weather.temperature_unit')}`,
        `${t('weather.night_temp')} 4 ${t('weather.temperature_unit')}`,
        `${t('weather.humidity')} 72 ${t('weather.humidity_unit')}`,
        `${t('weather.precipitation')} 0.3 ${t('weather.precipitation_unit_mm')}`,
      ].join(' | '),
    );
    const cards = within(screen.getByTestId('diary-day-pane')).getAllByRole('region');
    // A card is labelled with its local time, so the labels reveal the order: evening above
    // morning.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(['20:00', '08:00']);
  });

  it('shows "noData" in the pill of a day without a snapshot', () => {
    // The 18th has a record, so the pane appears, but that record carries no snapshot.
    renderPanel({ selectedDay: day(2026, 3, 18) });
    expect(screen.getByTestId('weather-pill')).toHaveTextContent(t('noData'));
  });
});

describe('week pane', () => {
  // A function, so that the blocks are looked up after rendering; index 0 is Monday and 6 is
  // Sunday.
  const blocks = () => screen.getAllByTestId('week-day-block');

  it('sums each day in its own block, Monday first', () => {
    renderPanel({ range: 'week', selectedDay: day(2026, 3, 22) });
    // Days without records get a block too.
    expect(blocks()).toHaveLength(7);
    const monday = summaryLines(blocks()[0]);
    expect(monday[t('journal.measurements')]).toBe('2');
    expect(monday[t('journal.glucose')]).toBe('Min. 4.0 mmol/L  Max. 6.0 mmol/L');
    // Systolic and diastolic extremes are taken separately.
    expect(monday[t('journal.blood_pressure')]).toBe(
      `Min. 120/65 ${t('journal.pressure_unit')}  Max. 135/70 ${t('journal.pressure_unit')}`,
    );
    expect(monday[t('journal.pulse_label')]).toBe(
      `Min. 70 ${t('journal.pulse_unit')}  Max. 80 ${t('journal.pulse_unit')}`,
    );
    // The morning's 60 g alone; the evening record has no carbs and adds nothing.
    expect(monday[t('journal.total_carbs')]).toBe('60');
    // "walk" and " walk " are equal once trimmed, so the note appears once.
    expect(monday[t('journal.note')]).toBe('walk');
    // Neither of Monday's records has a wellbeing score.
    expect(monday[t('journal.wellbeing_average')]).toBe(t('noData'));
  });

  it('lists only the insulin types a day has', () => {
    renderPanel({ range: 'week', selectedDay: day(2026, 3, 16) });
    const thursdayLines = summaryLines(blocks()[3]);
    // Thursday's single dose is 2 units of the long type, so the total and the long sum agree.
    expect(thursdayLines[t('journal.total_insulin')]).toBe('2.0');
    expect(thursdayLines[t('journal.insulin_long_total')]).toBe('2.0');
    // A type without a dose has no line, rather than a line showing zero.
    expect(Object.keys(thursdayLines)).not.toContain(t('journal.insulin_rapid_total'));
    expect(Object.keys(thursdayLines)).not.toContain(t('journal.insulin_unknown_total'));
    expect(summaryLines(blocks()[2])[t('journal.insulin_unknown_total')]).toBe('2.0');
  });

  it('shows a week record’s weather on the day its snapshot names, above the no-records text', () => {
    renderPanel({ range: 'week', selectedDay: day(2026, 3, 16) });
    const sunday = blocks()[6];
    // Compares the whole object, so the weather must be the only line: a day without records shows
    // no sums.
    expect(summaryLines(sunday)).toEqual({ [t('weather.day_temp')]: `15 ${t('weather.temperature_unit')}` });
    expect(within(sunday).getByText('No records for this day.')).toBeInTheDocument();
    // Tuesday has neither a record nor a snapshot that names it.
    expect(within(blocks()[1]).queryAllByTestId('summary-line')).toHaveLength(0);
  });

  it('plots daily values with gaps bridged and day numbers on the axis', () => {
    const { container } = renderPanel({ range: 'week', selectedDay: day(2026, 3, 16) });
    // Monday is the mean of 4.0 and 6.0, Wednesday its single 9. Days without a reading get no
    // point.
    expect(spots(container, 'period-chart', 'glucose')).toEqual([
      [0, 5],
      [2, 9],
    ]);
    const glucoseLine = container.querySelector(
      '[data-testid="period-chart"] path[data-series-line="glucose"]',
    );
    // One M and one L make a single stroke from Monday to Wednesday; a line broken at the empty
    // Tuesday would start again with a second M.
    expect(glucoseLine?.getAttribute('d')?.match(/[ML]/g)).toEqual(['M', 'L']);
    // Grams on the glucose scale, whose range ends at 20.
    expect(spots(container, 'period-chart', 'carbs')).toEqual([
      [0, 60],
      [2, 30],
    ]);
    // Daily sums whatever the type: 4 rapid, 2 unknown and 2 long.
    expect(spots(container, 'period-chart', 'insulin')).toEqual([
      [0, 4],
      [2, 2],
      [3, 2],
    ]);
    expect(bottomLabels(screen.getByTestId('period-chart'))).toEqual([
      '16',
      '17',
      '18',
      '19',
      '20',
      '21',
      '22',
    ]);
    const references = [...container.querySelectorAll('[data-testid="period-chart"] [data-reference-y]')];
    expect(references.map((line) => line.getAttribute('data-reference-y'))).toEqual(['3.9', '10']);
  });

  it('plots glucose in mg/dL against the mg/dL reference lines', () => {
    const { container } = renderPanel({ range: 'week', selectedDay: day(2026, 3, 16), glucoseUnit: 'mgDl' });
    // Monday's mean of 5 mmol/L converted to mg/dL. The chart keeps the decimals that the diary's
    // texts round away.
    expect(spots(container, 'period-chart', 'glucose')[0][1]).toBeCloseTo(90.091, 3);
    const references = [...container.querySelectorAll('[data-testid="period-chart"] [data-reference-y]')];
    expect(references.map((line) => line.getAttribute('data-reference-y'))).toEqual(['70', '180']);
  });

  it('shows the day once above the systolic value in the pressure tooltip', async () => {
    const { container } = renderPanel({ range: 'week', selectedDay: day(2026, 3, 16) });
    // The mean of 120 and 135 stays 127.5 in the chart and becomes 128 only in the tooltip.
    expect(spots(container, 'pressure-chart', 'systolic')).toEqual([[0, 127.5]]);
    const chart = within(screen.getByTestId('pressure-chart')).getByRole('img');
    chart.focus();
    // With the chart focused, the first press of the right arrow opens the tooltip on the first
    // day, here Monday.
    await userEvent.keyboard('{ArrowRight}');
    const items = screen.getAllByTestId('tooltip-item').map((item) => item.textContent);
    // The date stands in the first item alone. Diastolic is the mean of 70 and 65, 67.5 shown as
    // 68, and pulse is the mean of 70 and 80.
    expect(items).toEqual([
      `Mar 16, 2026\n\n${t('journal.systolic_pressure')}\n128 ${t('journal.pressure_unit')}`,
      `${t('journal.diastolic_pressure')}\n68 ${t('journal.pressure_unit')}`,
      `${t('journal.pulse_label')}\n75 ${t('journal.pulse_unit')}`,
    ]);
  });

  it('stands a text in for the pressure chart of a week without pressure or pulse', () => {
    // The week of March 23 holds one record with glucose alone, so the pane appears but the
    // pressure chart has nothing to draw.
    renderPanel({ range: 'week', selectedDay: day(2026, 3, 23) });
    expect(screen.queryByTestId('pressure-chart')).toBeNull();
    expect(screen.getByText(t('journal.no_pressure_pulse_week_data'))).toBeInTheDocument();
  });
});

describe('month pane', () => {
  it('summarises the month with its trend and extreme events', () => {
    renderPanel({ range: 'month' });
    const summary = summaryLines(screen.getAllByRole('region')[0]);
    // Glucose is the mean of the four readings, not of the daily means: (4 + 6 + 9 + 5.5) / 4 =
    // 6.125, where the daily values 5, 9 and 5.5 would give 6.5. Insulin adds up 4, 2 and 2, carbs
    // 60 and 30.
    expect(summary).toMatchObject({
      Glucose: '6.1',
      'Min.': '4.0',
      'Max.': '9.0',
      Insulin: '8',
      Carbs: '90',
    });
    expect(summary[t('journal.trend')]).toBe('normal');
    // Counts records, not glucose readings, of which there are four.
    expect(screen.getByText('Measurements history: 6')).toBeInTheDocument();
    const events = screen.getAllByTestId('event-line').map((line) => line.textContent);
    // A pressure event shows both values of one record, such as the evening's 135/65. The week
    // block differs: it takes the two extremes separately and shows 135/70 as the highest.
    expect(events).toEqual([
      'Glucose Max.Wednesday, March 18, 2026 12:00 - 9.0 mmol/L',
      'Glucose Min.Monday, March 16, 2026 08:00 - 4.0 mmol/L',
      'Blood pressure Max.Monday, March 16, 2026 20:00 - 135/65',
      'Blood pressure Min.Monday, March 16, 2026 08:00 - 120/70',
    ]);
  });

  it('labels every fifth day of a 30-day month and shows "noData" without pressure values', () => {
    renderPanel({
      range: 'month',
      entries: [{ time: '2026-04-10T08:00:00.000', glucoseMmol: 5 }],
      selectedDay: day(2026, 4, 10),
    });
    // Starts at 1 in steps of five; the next label would be 31, a day April does not have.
    expect(bottomLabels(screen.getByTestId('period-chart'))).toEqual(['1', '6', '11', '16', '21', '26']);
    // The third region is the pressure card; the first is the month summary.
    const card = screen.getAllByRole('region')[2];
    expect(Object.values(summaryLines(card))).toEqual(Array(6).fill(t('noData')));
    expect(within(card).getByText(t('journal.no_month_pressure_data'))).toBeInTheDocument();
    // A single reading is both the highest and the lowest, which makes two glucose events, and
    // pressure adds none.
    expect(screen.getAllByTestId('event-line')).toHaveLength(2);
  });

  it('keeps the report button disabled without a report', () => {
    renderPanel({ range: 'month' });
    expect(screen.getByRole('button', { name: 'Monthly doctor report' })).toBeDisabled();
  });

  it('hands the report the month’s first day and its records as received', async () => {
    const onMonthReport = vi.fn(() => Promise.resolve());
    renderPanel({ range: 'month', onMonthReport });
    await userEvent.click(screen.getByRole('button', { name: 'Monthly doctor report' }));
    // The double cast is needed because a mock built from a function without parameters types its
    // calls as empty tuples.
    const [first, records] = onMonthReport.mock.calls[0] as unknown as [LocalDateTime, PatientDiaryRecord[]];
    // The selected day is the 18th, so this shows that the start of the month is handed over and
    // not the selection.
    expect(first.toIsoString()).toBe('2026-03-01T00:00:00.000');
    // The ids run from a to f by time, so the records arrive newest first, which is not their
    // order in the diary array.
    expect(records.map((r) => r.id)).toEqual(['f', 'e', 'd', 'c', 'b', 'a']);
  });
});

describe('records from a server', () => {
  // Each record departs from the full shape in its own way: no values at all, texts and a number
  // in the wrong places, null and an object instead of numbers, and a null dose beside a snapshot
  // with an unreadable date.
  const partial: PatientDiaryRecord[] = [
    { time: '2026-03-16T08:00:00Z' },
    { time: '2026-03-16T09:00', glucoseMmol: 'abc', insulinDoses: 'x', weatherSnapshot: 'sunny', note: 42 },
    {
      time: '2026-03-16T10:00:00.000',
      carbs: '12,5',
      systolicPressure: '130,4',
      diastolicPressure: null,
      pulseBpm: {},
    },
    {
      time: '2026-03-16T11:00:00.000',
      glucoseMmol: '5,6',
      insulinDoses: [null, { units: '1,5' }],
      weatherSnapshot: { date: 'x', pressure: '1013,2' },
    },
  ];

  // The check leaves the wording open; it fails when a failed calculation or a missing value
  // reaches the page as text.
  it.each(['day', 'week', 'month'] as const)('render in the %s pane', (range) => {
    renderPanel({ range, entries: partial, selectedDay: day(2026, 3, 16) });
    expect(screen.getByRole('tabpanel')).not.toHaveTextContent('NaN');
    expect(screen.getByRole('tabpanel')).not.toHaveTextContent('undefined');
  });

  it('reads their values leniently', () => {
    const { container } = renderPanel({ range: 'week', entries: partial, selectedDay: day(2026, 3, 16) });
    // "abc" is passed over instead of counting as 0, which would pull the mean down from 5.6 to
    // 2.8.
    expect(spots(container, 'period-chart', 'glucose')).toEqual([[0, 5.6]]);
    expect(spots(container, 'period-chart', 'carbs')).toEqual([[0, 12.5]]);
    // The null dose is skipped, and "1,5" counts as 1.5 although its dose names no type.
    expect(spots(container, 'period-chart', 'insulin')).toEqual([[0, 1.5]]);
  });
});
