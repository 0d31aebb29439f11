// The two charts of the doctor report PDF as SVG texts: glucose with carbohydrates and insulin, and
// blood pressure with pulse, over the days of the period.

import { type DiaryLogEntry } from '../../models/diary_log_entry';
import { type LocalDateTime } from '../../models/local_date_time';
import { calendarDaysInclusive, dateOnly, type DoctorReportPeriod } from './doctor_report_period';
import { ReportGlucoseDisplay, type DoctorReportSource } from './doctor_report_source';
import { fixed } from './report_numbers';

export const CHART_WIDTH = 640;
export const CHART_HEIGHT = 250;
/**
 * The plot area inside the drawing, 568 wide and 166 high. `chartGridSvg` repeats the edges as
 * fixed texts such as '44.0' and '612.0', and `dayLineX` and `chartX` hold the centre as 284 and
 * 328, so a change here has to be made there as well.
 */
const PLOT_LEFT = 44;
const PLOT_RIGHT = 612;
const PLOT_TOP = 34;
const PLOT_BOTTOM = 200;
const PLOT_WIDTH = PLOT_RIGHT - PLOT_LEFT;
const PLOT_HEIGHT = PLOT_BOTTOM - PLOT_TOP;
const MINUTES_PER_DAY = 1440;

/**
 * A position in drawing units, where y grows downwards, so larger values have a smaller y.
 */
export interface PdfChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface PdfChartLegendEntry {
  /** Opaque red, green, blue. */
  readonly color: readonly [number, number, number];
  readonly label: string;
}

/**
 * The series carry their own hex colours in `glucoseChart`; changing a colour here does not
 * recolour the lines or dots.
 */
export const GLUCOSE_LEGEND_COLORS = Object.freeze({
  glucose: [77, 208, 225] as const,
  carbs: [77, 182, 172] as const,
  insulin: [186, 104, 200] as const,
});

export const VITAL_SIGN_LEGEND_COLORS = Object.freeze({
  systolic: [229, 57, 53] as const,
  diastolic: [0, 172, 193] as const,
  pulse: [253, 216, 53] as const,
});

type Attributes = ReadonlyArray<readonly [string, string]>;

/**
 * Attributes keep the order of the list, which is why they are pairs and why the output can be
 * compared as text. Values are written unescaped, so they must not contain quotes, `&` or `<`.
 */
function attributes(list: Attributes): string {
  return list.map(([name, value]) => ` ${name}="${value}"`).join('');
}

function element(name: string, list: Attributes): string {
  return `<${name}${attributes(list)} />`;
}

function textElement(list: Attributes, content: string): string {
  return `<text${attributes(list)}>${content}</text>`;
}

/** Every computed number of a chart: one decimal after a point. */
const n = (value: number) => fixed(value, 1);

/**
 * Only a `viewBox` is given, without width or height, so the place that shows the chart decides
 * its size.
 */
export function chartSvg(content: string): string {
  return `<svg viewBox="0 0 ${CHART_WIDTH} ${CHART_HEIGHT}" xmlns="http://www.w3.org/2000/svg">${content}</svg>`;
}

/** N: the period's calendar days, counted on the dates alone. */
export function periodDayCount(period: DoctorReportPeriod): number {
  return calendarDaysInclusive(period.start, period.end);
}

/**
 * Maps `min` to the bottom edge, 200, and `max` to the top edge, 34: 100 on a 50 to 300 scale
 * gives 200 − 50 / 250 × 166 = 166.8. Values outside the scale are not held back here;
 * `entrySeries` clamps its own before calling.
 */
export function chartY(value: number, max: number, min: number): number {
  // A scale without extent would divide by zero.
  const span = max - min === 0 ? 1 : max - min;
  return PLOT_BOTTOM - ((value - min) / span) * PLOT_HEIGHT;
}

/**
 * N days have N − 1 gaps, with the first line on the left edge and the last on the right: day 2 of
 * 3 lies at 44 + 568 / 2 = 328. A single day has no gap to divide by and takes the middle.
 */
function dayLineX(day: number, dayCount: number): number {
  return dayCount === 1 ? PLOT_LEFT + 284 : PLOT_LEFT + ((day - 1) * PLOT_WIDTH) / (dayCount - 1);
}

/**
 * x of a time: the midnight that begins day k lies on day line k. Minutes count on the wall clock, so a
 * clock change does not shift the later days off their lines; the times of the last day, which has no
 * room right of its line, stay on the plot's right edge.
 */
export function chartX(time: LocalDateTime, period: DoctorReportPeriod): number {
  const dayCount = periodDayCount(period);
  // With one day each time shares the x of its single day line, whatever the hour; the division
  // below would otherwise be by zero.
  if (dayCount <= 1) return 328;
  const first = dateOnly(period.start);
  const last = dateOnly(period.end);
  // The period's days are local dates, so a UTC time has to become wall-clock time before its day
  // and hour are read.
  const local = time.isUtc ? time.toLocal() : time;
  let minutes: number;
  // Times outside the period are not dropped: earlier ones go to the left edge, and later ones
  // count as the last minute of the last day, which the cap below moves to the right edge.
  if (local.isBefore(first)) minutes = 0;
  else if (!local.isBefore(last.addDays(1))) minutes = (dayCount - 1) * MINUTES_PER_DAY + MINUTES_PER_DAY - 1;
  else minutes = (calendarDaysInclusive(first, local) - 1) * MINUTES_PER_DAY + local.hour * 60 + local.minute;
  const x = PLOT_LEFT + ((minutes / MINUTES_PER_DAY) * PLOT_WIDTH) / (dayCount - 1);
  // The last day's line is already the right edge, so a time after its midnight would fall outside
  // the plot.
  return Math.min(x, PLOT_RIGHT);
}

/**
 * The limits of the target band, in the same unit as the scale's `max` and `min`. The band needs
 * both.
 */
export interface ChartGridOptions {
  readonly safeLow?: number;
  readonly safeHigh?: number;
}

/**
 * SVG paints in document order, so the parts go from back to front: background, target band, tick
 * lines, day lines, axis title. Ticks are drawn unchecked and should lie between `min` and `max`.
 */
export function chartGridSvg(
  period: DoctorReportPeriod,
  ticks: readonly number[],
  max: number,
  min: number,
  { safeLow, safeHigh }: ChartGridOptions = {},
): string {
  const parts: string[] = [
    element('rect', [
      ['x', '44.0'],
      ['y', '34.0'],
      ['width', '568.0'],
      ['height', '166.0'],
      ['fill', '#eef6ff'],
      ['fill-opacity', '0.18'],
      ['stroke', '#38bdf8'],
      ['stroke-opacity', '0.65'],
    ]),
  ];
  if (safeLow !== undefined && safeHigh !== undefined && safeLow < safeHigh) {
    // The higher value has the smaller y, so `yHigh` is the rectangle's top and `yLow - yHigh` its
    // positive height.
    const yHigh = chartY(safeHigh, max, min);
    const yLow = chartY(safeLow, max, min);
    parts.push(
      element('rect', [
        ['x', '44.0'],
        ['y', n(yHigh)],
        ['width', '568.0'],
        ['height', n(yLow - yHigh)],
        ['fill', '#50e3c2'],
        ['fill-opacity', '0.16'],
      ]),
    );
    for (const y of [yHigh, yLow]) {
      parts.push(
        element('line', [
          ['x1', '44.0'],
          ['y1', n(y)],
          ['x2', '612.0'],
          ['y2', n(y)],
          ['stroke', '#50e3c2'],
          ['stroke-opacity', '0.65'],
          ['stroke-width', '1'],
        ]),
      );
    }
  }
  for (const tick of ticks) {
    // The label's baseline sits 4 below the line, so that the number stands level with it: tick 0
    // has its line at 200.0 and its text at 204.0.
    const y = chartY(tick, max, min);
    parts.push(
      element('line', [
        ['x1', '44.0'],
        ['y1', n(y)],
        ['x2', '612.0'],
        ['y2', n(y)],
        ['stroke', '#94a3b8'],
        ['stroke-opacity', '0.45'],
        ['stroke-width', '1'],
      ]),
      textElement(
        [
          ['x', '8'],
          ['y', n(y + 4)],
          ['fill', '#111827'],
          ['font-size', '10'],
          ['font-weight', '700'],
        ],
        String(Math.round(tick)),
      ),
    );
  }
  const dayCount = periodDayCount(period);
  for (let day = 1; day <= dayCount; day++) {
    const x = dayLineX(day, dayCount);
    parts.push(
      element('line', [
        ['x1', n(x)],
        ['y1', '34.0'],
        ['x2', n(x)],
        ['y2', '200.0'],
        ['stroke', '#94a3b8'],
        ['stroke-opacity', '0.20'],
        ['stroke-width', '1'],
      ]),
    );
    // Each day gets a line but not each a label, which keeps long periods readable. The last day
    // is labelled even next to a regular one: 32 days give both 31 and 32.
    if (day === 1 || day === dayCount || (day - 1) % 5 === 0) {
      parts.push(
        textElement(
          [
            ['x', n(x - 4)],
            ['y', '218'],
            ['fill', '#111827'],
            ['font-size', '10'],
            ['font-weight', '700'],
          ],
          String(day),
        ),
      );
    }
  }
  parts.push(
    textElement(
      [
        ['x', '318'],
        ['y', '240'],
        ['text-anchor', 'middle'],
        ['fill', '#111827'],
        ['font-size', '12'],
        ['font-weight', '700'],
      ],
      'Month',
    ),
  );
  return parts.join('');
}

/**
 * Built once when the module loads, as it depends on neither period nor language; x 320 is half
 * the chart's width.
 */
export const NO_DATA_MARK = textElement(
  [
    ['x', '320'],
    ['y', '126'],
    ['text-anchor', 'middle'],
    ['fill', '#111827'],
    ['font-size', '12'],
    ['font-weight', '700'],
  ],
  'No data',
);

/**
 * Keeps the order of `records`, so the caller sorts them first. A record whose value is
 * `undefined` gives no point, and the line then joins its neighbours directly instead of breaking.
 */
export function entrySeries(
  records: readonly DiaryLogEntry[],
  period: DoctorReportPeriod,
  valueOf: (record: DiaryLogEntry) => number | undefined,
  max: number,
  min: number,
): PdfChartPoint[] {
  const points: PdfChartPoint[] = [];
  for (const record of records) {
    const value = valueOf(record);
    if (value === undefined) continue;
    // An extreme value stays visible on the edge of the plot, but its true size can no longer be
    // read there.
    const clamped = Math.min(Math.max(value, min), max);
    points.push({ x: chartX(record.time, period), y: chartY(clamped, max, min) });
  }
  return points;
}

export function polyline(points: readonly PdfChartPoint[], color: string, strokeWidth: number): string {
  // An empty series adds nothing to the chart. With one point the polyline has no length to show,
  // and only the dot from `dots` is seen.
  if (points.length === 0) return '';
  return element('polyline', [
    ['fill', 'none'],
    ['stroke', color],
    ['stroke-width', String(Math.round(strokeWidth))],
    ['points', points.map((p) => `${n(p.x)},${n(p.y)}`).join(' ')],
  ]);
}

export function dots(points: readonly PdfChartPoint[], color: string): string {
  return points
    .map((p) =>
      element('circle', [
        ['cx', n(p.x)],
        ['cy', n(p.y)],
        ['r', '3.2'],
        ['fill', color],
      ]),
    )
    .join('');
}

function sortedByTime(records: readonly DiaryLogEntry[]): DiaryLogEntry[] {
  // Sorts a copy, because `sort` works in place and the list belongs to the caller. Records at the
  // same time keep their given order.
  return [...records].sort((a, b) => a.time.compareTo(b.time));
}

/** One line-and-dots series of a chart in drawing coordinates. */
export interface ChartSeries {
  readonly points: readonly PdfChartPoint[];
  readonly color: string;
  readonly strokeWidth: number;
}

/** A chart as its parts: the grid text, and the series or the no-data mark. */
export interface ChartDrawing {
  /**
   * Already finished SVG text, unlike the series, which stay numbers until `chartDrawingSvg`
   * writes them.
   */
  readonly grid: string;
  /** Empty when the chart shows its no-data mark. */
  readonly series: readonly ChartSeries[];
}

export function chartDrawingSvg(drawing: ChartDrawing): string {
  if (drawing.series.length === 0) return chartSvg(drawing.grid + NO_DATA_MARK);
  // Each line is followed by its own dots, and later series are painted over earlier ones, so
  // insulin lies above glucose where they meet.
  const series = drawing.series.map((s) => polyline(s.points, s.color, s.strokeWidth) + dots(s.points, s.color));
  return chartSvg(drawing.grid + series.join(''));
}

/**
 * Just the fields that choose the unit and the band, so a caller can pass a small object instead
 * of a whole report source.
 */
type GlucoseChartSource = Pick<
  DoctorReportSource,
  'languageCode' | 'glucoseUnitPreference' | 'targetLowGlucoseMmol' | 'targetHighGlucoseMmol'
>;

export function glucoseChart(
  records: readonly DiaryLogEntry[],
  period: DoctorReportPeriod,
  source: GlucoseChartSource,
): ChartDrawing {
  const sorted = sortedByTime(records);
  const glucose = new ReportGlucoseDisplay(source);
  const mgDl = glucose.unit === 'mgDl';
  // The scale is fixed per unit and does not adapt to the data, so charts of different periods can
  // be compared by eye.
  const max = mgDl ? 300 : 16.7;
  const ticks = mgDl ? [0, 50, 100, 150, 200, 250, 300] : [0, 3, 6, 9, 12, 15];
  // The targets are stored in mmol/L and must be converted, since `max` and the ticks are in the
  // display unit.
  const grid = chartGridSvg(period, ticks, max, 0, {
    safeLow: glucose.toDisplay(source.targetLowGlucoseMmol),
    safeHigh: glucose.toDisplay(source.targetHighGlucoseMmol),
  });
  const hasData = sorted.some((r) => r.glucoseMmol > 0 || r.carbs > 0 || r.insulinTotalUnits > 0);
  if (!hasData) return { grid, series: [] };
  // The three series share one axis. Carbohydrates and insulin are placed by their plain number,
  // so 40 g is clamped to the top edge in mmol/L but lies at 200 − 40 / 300 × 166 = 177.9 in
  // mg/dL.
  const points = (valueOf: (r: DiaryLogEntry) => number | undefined) => entrySeries(sorted, period, valueOf, max, 0);
  return {
    grid,
    series: [
      { points: points((r) => (r.glucoseMmol > 0 ? glucose.toDisplay(r.glucoseMmol) : undefined)), color: '#35c9ff', strokeWidth: 3 },
      { points: points((r) => (r.carbs >= 1 ? r.carbs : undefined)), color: '#48d8c8', strokeWidth: 2 },
      { points: points((r) => (r.insulinTotalUnits > 0 ? r.insulinTotalUnits : undefined)), color: '#a677ff', strokeWidth: 2 },
    ],
  };
}

export function pressurePulseChart(records: readonly DiaryLogEntry[], period: DoctorReportPeriod): ChartDrawing {
  const sorted = sortedByTime(records);
  // The scale starts at 50, not 0, and no target band is passed.
  const grid = chartGridSvg(period, [50, 100, 150, 200, 250, 300], 300, 50);
  const positive = (value: number | undefined) => value !== undefined && value > 0;
  // One positive value of any of the three kinds is enough to replace the no-data mark with the
  // series.
  const hasData = sorted.some((r) => positive(r.systolicPressure) || positive(r.diastolicPressure) || positive(r.pulseBpm));
  if (!hasData) return { grid, series: [] };
  const points = (valueOf: (r: DiaryLogEntry) => number | undefined) => entrySeries(sorted, period, valueOf, 300, 50);
  return {
    grid,
    series: [
      { points: points((r) => r.systolicPressure), color: '#dc2626', strokeWidth: 3 },
      { points: points((r) => r.diastolicPressure), color: '#0891b2', strokeWidth: 3 },
      { points: points((r) => r.pulseBpm), color: '#facc15', strokeWidth: 3 },
    ],
  };
}

export function glucoseChartSvg(
  records: readonly DiaryLogEntry[],
  period: DoctorReportPeriod,
  source: GlucoseChartSource,
): string {
  return chartDrawingSvg(glucoseChart(records, period, source));
}

export function pressurePulseChartSvg(records: readonly DiaryLogEntry[], period: DoctorReportPeriod): string {
  return chartDrawingSvg(pressurePulseChart(records, period));
}
