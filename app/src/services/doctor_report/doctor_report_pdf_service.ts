// The doctor report PDF: A4 pages with a header "i/n", the period's summary, the two charts, the
// vital signs, the extremes and one card per day. pdfkit and svg-to-pdfkit are loaded on first use,
// so none of it weighs on the app's first screen.

import { AppLocalizations } from '../../l10n/app_localizations';
import { translationRegistry } from '../../l10n/translation_registry';
import { normalizeLanguageCode } from '../../models/app_language';
import { type DiaryLogEntry, type WeatherSnapshot } from '../../models/diary_log_entry';
import { type LocalDateTime } from '../../models/local_date_time';
import { shareFile } from '../../platform/share_file_port';
import {
  DailyDoctorSummaryService,
  DoctorReportPeriodFilter,
  type DailyDoctorSummary,
  type DoctorReportPeriodSummary,
} from './daily_doctor_summary_service';
import { DoctorReportDataNormalizer } from './doctor_report_analysis';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  chartSvg,
  GLUCOSE_LEGEND_COLORS,
  glucoseChart,
  NO_DATA_MARK,
  pressurePulseChart,
  VITAL_SIGN_LEGEND_COLORS,
  type ChartDrawing,
  type PdfChartLegendEntry,
} from './doctor_report_charts';
import { dateOnly, type DoctorReportPeriod } from './doctor_report_period';
import { ReportGlucoseDisplay, type DoctorReportSource } from './doctor_report_source';
import {
  A4_HEIGHT,
  A4_WIDTH,
  BASE_FONT_SIZE,
  CONTENT_WIDTH,
  FONT_NAME,
  PAGE_MARGIN,
  PdfFlow,
  type PdfDocument,
} from './pdf_flow';
import { fixed, whole } from './report_numbers';

/**
 * Without a leading slash, so it resolves below the page's base address and still works when the
 * app is served from a subdirectory.
 */
export const REPORT_FONT_ASSET = 'assets/fonts/NotoSans-Variable.ttf';
export const PDF_MIME = 'application/pdf';

export interface PdfBuildOptions {
  /** The TrueType font; the app fetches its asset. */
  readonly loadFont?: () => Promise<Uint8Array>;
}

/**
 * The default font source of `buildPdf`; a caller outside the browser passes its own `loadFont`
 * instead.
 */
async function fetchFontAsset(): Promise<Uint8Array> {
  // `document` does not exist outside a page, and a relative URL cannot be built without some
  // base.
  const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
  const response = await fetch(new URL(REPORT_FONT_ASSET, base));
  // `fetch` resolves on an HTTP error too. Without this check the body of an error page would be
  // handed on as font data.
  if (!response.ok) throw new Error(`Font asset ${REPORT_FONT_ASSET} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

type PdfDocumentConstructor = new (options?: PDFKit.PDFDocumentOptions) => PdfDocument;
/**
 * Holds the promise rather than its result, so two reports started at the same time share one
 * import.
 */
let libraries: Promise<{ PDFDocument: PdfDocumentConstructor; svgToPdf: SvgToPdf }> | undefined;
type SvgToPdf = (doc: PdfDocument, svg: string, x: number, y: number, options?: Record<string, unknown>) => void;

function loadLibraries() {
  libraries ??= Promise.all([import('pdfkit'), import('svg-to-pdfkit')]).then(([pdfkit, svg]) => ({
    PDFDocument: pdfkit.default as unknown as PdfDocumentConstructor,
    svgToPdf: svg.default as unknown as SvgToPdf,
  }));
  // A failed import must not stay cached, or every later report would fail with the same error.
  // Clearing the variable lets the next call try again, while the present caller still gets the
  // error.
  return libraries.catch((error: unknown) => {
    libraries = undefined;
    throw error;
  });
}

/** "Period" in the five languages that have their own word for the period line. */
export function periodLabel(languageCode: string): string {
  switch (normalizeLanguageCode(languageCode)) {
    case 'ru':
      return 'Период';
    case 'uk':
      return 'Період';
    case 'pl':
      return 'Okres';
    case 'el':
      return 'Περίοδος';
    default:
      return 'Period';
  }
}

/** The trend word's key from the days' averages: the later half against the earlier, 0.3 mmol/L margin. */
export function trendKey(days: readonly DailyDoctorSummary[]): string {
  // Days without glucose are dropped before the split, so the halves are halves of the measured
  // days, not of the calendar. The days must come in date order for "earlier" and "later" to hold.
  const values = days.map((d) => d.avgGlucose).filter((v): v is number => v !== null);
  if (values.length < 2) return 'journal.trend_stable';
  // Rounds down, so with an odd count the middle day joins the later half: three values split into
  // one and two. From two values on neither half is empty, which is what the `!` below relies on.
  const half = Math.floor(values.length / 2);
  const first = average(values.slice(0, half))!;
  const second = average(values.slice(half))!;
  // Both bounds are exclusive. With an earlier average of 8.0, a later one of 7.6 is better and
  // 8.4 is worse, while 7.75 stays stable.
  if (second < first - 0.3) return 'journal.trend_better';
  if (second > first + 0.3) return 'journal.trend_worse';
  return 'journal.trend_stable';
}

/**
 * Returns null for an empty list, where the division would give NaN and print as such.
 */
function average(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

type DayField = 'avgSystolic' | 'avgDiastolic' | 'avgPulse' | 'avgWellbeing';

/**
 * Days lacking the field are left out rather than counted as zero, so they do not pull an average
 * down.
 */
function dayValues(days: readonly DailyDoctorSummary[], field: DayField): number[] {
  return days.map((d) => d[field]).filter((v): v is number => v !== null);
}

/**
 * `Math.max` of nothing is -Infinity, hence the null for an empty list.
 */
function maximum(values: readonly number[]): number | null {
  return values.length === 0 ? null : Math.max(...values);
}

/** The record with the strictly highest (or lowest) value; on equal values the earliest wins. */
function extremeRecord(
  records: readonly DiaryLogEntry[],
  valueOf: (r: DiaryLogEntry) => number | undefined,
  highest: boolean,
): DiaryLogEntry | undefined {
  let chosen: DiaryLogEntry | undefined;
  // This start value takes part in no comparison: until a record is chosen, `!chosen` accepts the
  // first value, even a negative one.
  let best = 0;
  for (const record of records) {
    const value = valueOf(record);
    if (value === undefined) continue;
    // Strict comparison keeps the first record on a tie. That it is also the earliest depends on
    // the caller passing records in time order, as `recordsForPeriod` returns them.
    if (!chosen || (highest ? value > best : value < best)) {
      chosen = record;
      best = value;
    }
  }
  return chosen;
}

/** The source's records of the period, earliest first; with sensor readings, merged with them. */
function recordsForPeriod(source: DoctorReportSource, period: DoctorReportPeriod): DiaryLogEntry[] {
  const from = dateOnly(period.start);
  // The upper bound is the start of the day after the last one and is itself excluded. For a
  // period ending on 5 March, an entry at 23:59 that day is in and one at 00:00 on 6 March is out.
  const to = dateOnly(period.end).addDays(1);
  const inside = <T extends { time: LocalDateTime }>(items: readonly T[]) =>
    items.filter((item) => !item.time.isBefore(from) && item.time.isBefore(to));
  const entries = inside(source.diaryEntries);
  const readings = inside(source.sensorReadings ?? []);
  // The normalizer's list is copied because the sort below works in place. `entries` is already a
  // new array from `filter`, so the source's own list is not reordered either way.
  const records = readings.length > 0 ? [...DoctorReportDataNormalizer.normalize(entries, readings).entries] : entries;
  // The sort is stable, so records of the same time keep their relative order.
  return records.sort((a, b) => a.time.compareTo(b.time));
}

/**
 * Puts the report's content on the pages from top to bottom. The blocks share one cursor,
 * `flow.y`: each starts where the last one ended and must leave the cursor below what it drew, so
 * the order of calls in `write` is the order on paper. Words come from the source's language and
 * glucose values from its unit preference, both fixed in the constructor.
 */
class ReportWriter {
  private readonly l10n: AppLocalizations;
  private readonly glucose: ReportGlucoseDisplay;

  constructor(
    private readonly flow: PdfFlow,
    private readonly svgToPdf: SvgToPdf,
    private readonly source: DoctorReportSource,
    private readonly period: DoctorReportPeriod,
  ) {
    this.l10n = new AppLocalizations(source.languageCode);
    this.glucose = new ReportGlucoseDisplay(source);
  }

  private t(key: string): string {
    return this.l10n.t(key);
  }

  /**
   * A missing glucose value becomes a dash, unlike pressure, pulse and wellbeing, which print the
   * no-data word.
   */
  private value(mmol: number | null | undefined): string {
    return mmol === null || mmol === undefined ? '-' : this.glucose.format(mmol);
  }

  /**
   * Rounds to whole units for display; the averages and maxima passed in are still unrounded.
   */
  private numberUnit(value: number | null, unit: string): string {
    return value === null ? this.t('noData') : `${fixed(value, 0)} ${unit}`;
  }

  private wellbeing(score: number | null): string {
    return score === null ? this.t('noData') : `${fixed(score, 1)}/5`;
  }

  private date(time: LocalDateTime): string {
    return this.l10n.formatDate(time.toDate());
  }

  private time(time: LocalDateTime): string {
    return this.l10n.formatTime(time.toDate());
  }

  /**
   * Builds one line such as "label value unit | label value unit" from the fields that are
   * present. They are tested against undefined, not for truth, so a temperature of 0 is still
   * printed.
   */
  weatherDetails(snapshot: WeatherSnapshot | null): string {
    if (!snapshot) return this.t('noData');
    const parts: string[] = [];
    const t = (key: string) => this.t(key);
    if (snapshot.dayTemperature !== undefined) {
      parts.push(`${t('weather.day_temp')} ${fixed(snapshot.dayTemperature, 0)} ${t('weather.temperature_unit')}`);
    }
    if (snapshot.nightTemperature !== undefined) {
      parts.push(`${t('weather.night_temp')} ${fixed(snapshot.nightTemperature, 0)} ${t('weather.temperature_unit')}`);
    }
    if (snapshot.pressure !== undefined) {
      parts.push(`${t('weather.pressure')} ${fixed(snapshot.pressure, 0)} ${t('weather.pressure_unit')}`);
    }
    if (snapshot.humidity !== undefined) {
      parts.push(`${t('weather.humidity')} ${whole(snapshot.humidity)} ${t('weather.humidity_unit')}`);
    }
    if (snapshot.precipitation !== undefined) {
      parts.push(`${t('weather.precipitation')} ${fixed(snapshot.precipitation, 1)} ${t('weather.precipitation_unit_mm')}`);
    }
    // A snapshot without a single known field reads the same as no snapshot at all.
    return parts.length === 0 ? this.t('noData') : parts.join(' | ');
  }

  /**
   * `days` feeds the figures and cards, `records` the charts and extremes, and `totals` the
   * summary. All three must cover the same period, or the sections would contradict one another;
   * `buildPdf` derives them so.
   */
  write(days: readonly DailyDoctorSummary[], records: readonly DiaryLogEntry[], totals: DoctorReportPeriodSummary): void {
    const { flow, source, period } = this;
    const t = (key: string) => this.t(key);
    flow.paragraph('Vellorin', { bold: true, size: 18 });
    flow.gap(4);
    flow.paragraph(t('doctorReport'), { bold: true, size: 20 });
    flow.gap(8);
    const name = source.fullName.trim();
    if (name !== '') flow.paragraph(`${t('name')}: ${name}`);
    flow.paragraph(`${periodLabel(source.languageCode)}: ${this.date(period.start)} - ${this.date(period.end)}`);
    flow.gap(12);

    this.summaryBlock(days, totals);
    flow.gap(14);
    this.heading(t('averageGlucose'));
    this.legend([
      { color: GLUCOSE_LEGEND_COLORS.glucose, label: t('journal.glucose') },
      { color: GLUCOSE_LEGEND_COLORS.carbs, label: t('journal.carbs') },
      { color: GLUCOSE_LEGEND_COLORS.insulin, label: t('journal.insulin') },
    ]);
    flow.gap(6);
    this.chart(glucoseChart(records, period, source));
    flow.gap(14);

    // One value of any of the three kinds in any record is enough. With pulse alone the block
    // appears and its pressure tiles show the no-data word.
    const vitalSigns = records.some(
      (r) => r.systolicPressure !== undefined || r.diastolicPressure !== undefined || r.pulseBpm !== undefined,
    );
    if (vitalSigns) {
      this.vitalSignBlock(days);
      flow.gap(14);
      this.heading(t('journal.month_pressure_pulse_title'));
      this.legend([
        { color: VITAL_SIGN_LEGEND_COLORS.systolic, label: t('journal.systolic_pressure') },
        { color: VITAL_SIGN_LEGEND_COLORS.diastolic, label: t('journal.diastolic_pressure') },
        { color: VITAL_SIGN_LEGEND_COLORS.pulse, label: t('journal.pulse_label') },
      ]);
      flow.gap(6);
      this.chart(pressurePulseChart(records, period));
      flow.gap(14);
    }

    this.extremesBlock(records);
    flow.gap(14);
    this.dailyCards(days);
  }

  /** A bold heading followed by a gap of 6, kept on one page with what follows it. */
  private heading(text: string, keepWith = 40): void {
    // Measured with the same font options as drawn below. The extra 40 moves the heading to the
    // next page when little would fit beneath it; a taller block that follows still reserves its
    // own room.
    const height = this.flow.textHeight(text, CONTENT_WIDTH, { bold: true, size: 12 });
    this.flow.ensureRoom(height + keepWith);
    this.flow.paragraph(text, { bold: true, size: 12 });
    this.flow.gap(6);
  }

  /**
   * Lays out label and value pairs as boxes in rows. `wrap` asks for a box's size first and then
   * has it drawn, so both callbacks must use the same inner width (120 - 2 × 6 = 108) and the same
   * bold setting, or text would run over the frame.
   */
  private metrics(items: ReadonlyArray<readonly [string, string]>): void {
    const width = 120;
    const padding = 6;
    const inner = width - 2 * padding;
    this.flow.wrap(
      items,
      ([label, value]) => ({
        width,
        height: padding * 2 + this.flow.textHeight(label, inner) + this.flow.textHeight(value, inner, { bold: true }),
      }),
      ([label, value], x, y, height) => {
        this.flow.roundedBox(x, y, width, height);
        const labelHeight = this.flow.drawText(label, x + padding, y + padding, inner);
        // The label's drawn height places the value, so a long translated label that breaks into
        // two lines pushes the value down instead of overlapping it.
        this.flow.drawText(value, x + padding, y + padding + labelHeight, inner, { bold: true });
      },
      8,
      8,
    );
  }

  /**
   * Mixes two origins: totals over the whole period, and wellbeing and trend worked out here from
   * the days.
   */
  private summaryBlock(days: readonly DailyDoctorSummary[], totals: DoctorReportPeriodSummary): void {
    const t = (key: string) => this.t(key);
    this.heading(t('summary'));
    // The records figure is the count of glucose readings, so a period with pulse entries alone
    // shows 0.
    const items: Array<readonly [string, string]> = [
      [t('records'), whole(totals.glucoseCount)],
      [t('averageGlucose'), this.value(totals.avgGlucose)],
      [t('minimum'), this.value(totals.minGlucose)],
      [t('maximum'), this.value(totals.maxGlucose)],
      [t('journal.insulin'), fixed(totals.insulinTotal, 1)],
    ];
    // The split by insulin kind appears just for kinds that were used; the total above stands in
    // any case, also as 0.0.
    if (totals.rapidTotal > 0) items.push([t('journal.insulin_rapid_total'), fixed(totals.rapidTotal, 1)]);
    if (totals.longTotal > 0) items.push([t('journal.insulin_long_total'), fixed(totals.longTotal, 1)]);
    if (totals.unknownTotal > 0) items.push([t('journal.insulin_unknown_total'), fixed(totals.unknownTotal, 1)]);
    // Wellbeing is the mean of the day averages, so a day counts once however many scores it
    // holds: days of 4 and 2 give "3.0/5".
    items.push(
      [t('journal.carbs'), whole(totals.carbs)],
      [t('wellbeing.label'), this.wellbeing(average(dayValues(days, 'avgWellbeing')))],
      [t('journal.trend'), t(trendKey(days))],
    );
    this.metrics(items);
  }

  /**
   * Averages and maxima are both taken over day averages, not single measurements. With day
   * averages of 130 and 142 the maximum reads 142, even if one reading on that day was higher.
   */
  private vitalSignBlock(days: readonly DailyDoctorSummary[]): void {
    const t = (key: string) => this.t(key);
    const pressure = t('journal.pressure_unit');
    const pulse = t('journal.pulse_unit');
    this.heading(t('journal.month_pressure_pulse_title'));
    this.metrics([
      [t('journal.systolic_average'), this.numberUnit(average(dayValues(days, 'avgSystolic')), pressure)],
      [t('journal.diastolic_average'), this.numberUnit(average(dayValues(days, 'avgDiastolic')), pressure)],
      [t('journal.pulse_average'), this.numberUnit(average(dayValues(days, 'avgPulse')), pulse)],
      [t('journal.systolic_max'), this.numberUnit(maximum(dayValues(days, 'avgSystolic')), pressure)],
      [t('journal.diastolic_max'), this.numberUnit(maximum(dayValues(days, 'avgDiastolic')), pressure)],
      [t('journal.pulse_max'), this.numberUnit(maximum(dayValues(days, 'avgPulse')), pulse)],
    ]);
  }

  /**
   * An entry is a dot of 7, a gap of 4 and the label. The width given to `wrap` has to add up
   * these same parts, or neighbouring entries would overlap.
   */
  private legend(entries: readonly PdfChartLegendEntry[]): void {
    const dot = 7;
    this.flow.wrap(
      entries,
      (entry) => ({
        width: dot + 4 + this.flow.textWidth(entry.label, { bold: true }),
        height: Math.max(dot, this.flow.textHeight(entry.label, CONTENT_WIDTH, { bold: true })),
      }),
      (entry, x, y, height) => {
        // The circle is placed by its centre, so half the dot is added across and half the entry's
        // height down to line it up with the text.
        this.flow.filledCircle(x + dot / 2, y + height / 2, dot / 2, entry.color);
        this.flow.drawText(entry.label, x + dot + 4, y, CONTENT_WIDTH, { bold: true });
      },
      12,
      4,
    );
  }

  /**
   * The chart's SVG across the content width. The grid goes through the SVG renderer; the series, which
   * may hold tens of thousands of points, are drawn with the same geometry as plain paths, which the
   * renderer would take seconds to parse.
   */
  private chart(drawing: ChartDrawing): void {
    const { flow } = this;
    const scale = CONTENT_WIDTH / CHART_WIDTH;
    const height = CHART_HEIGHT * scale;
    // Must come before the position is read: making room may start a new page and change `flow.y`.
    flow.ensureRoom(height);
    const left = flow.left;
    const top = flow.y;
    // The mark depends on there being no series at all, and it goes into the SVG together with the
    // grid.
    const noData = drawing.series.length === 0 ? NO_DATA_MARK : '';
    this.svgToPdf(flow.doc, chartSvg(drawing.grid + noData), left, top, {
      width: CONTENT_WIDTH,
      height,
      // Sends the chart's text through the report's registered font; left to itself the SVG
      // renderer would pick one of PDF's standard faces, which lack Cyrillic and Greek letters.
      fontCallback: () => FONT_NAME,
    });
    const doc = flow.doc;
    for (const series of drawing.series) {
      // Leaves at least one point for the rest of the loop, so `first!` holds. A single point
      // draws no line to a neighbour but still gets its dot.
      if (series.points.length === 0) continue;
      // Saving and restoring the graphics state keeps the scale from adding up over the series and
      // from reaching the text that follows.
      doc.save();
      // The order matters: the shift is in page units and must precede the scale. Afterwards the
      // points can be used in chart coordinates, and line widths shrink or grow along with them.
      doc.translate(left, top).scale(scale);
      const [first, ...rest] = series.points;
      doc.moveTo(first!.x, first!.y);
      for (const point of rest) doc.lineTo(point.x, point.y);
      // Stroking uses up the path, so the dots below start a new path with a width of their own.
      doc.lineWidth(series.strokeWidth).lineJoin('round').lineCap('round').stroke(series.color);
      // Each dot of radius 3.2 as a round-capped stroke of no length: the same disc in a fifth of the
      // content of four curves, which counts with tens of thousands of points.
      for (const point of series.points) doc.moveTo(point.x, point.y).lineTo(point.x, point.y);
      // Twice the radius of 3.2. One stroke paints the dots of the whole series, and the round cap
      // is what makes a line of no length visible.
      doc.lineWidth(6.4).lineCap('round').stroke(series.color);
      doc.restore();
    }
    // Neither the SVG nor the paths move the cursor, so the chart's height is added by hand;
    // otherwise the next block would print over it.
    flow.y += height;
  }

  private extremesBlock(records: readonly DiaryLogEntry[]): void {
    const t = (key: string) => this.t(key);
    this.heading(t('family.historyDiary'));
    // A glucose value of 0 or less stands for a record without a reading. Letting it through would
    // make a meal entry the period's minimum.
    const glucose = (r: DiaryLogEntry) => (r.glucoseMmol > 0 ? r.glucoseMmol : undefined);
    // A systolic value below 1 is no measurement, as in the day averages.
    const systolic = (r: DiaryLogEntry) =>
      r.systolicPressure !== undefined && r.systolicPressure >= 1 ? r.systolicPressure : undefined;
    const when = (r: DiaryLogEntry) => `${this.date(r.time)} ${this.time(r.time)}`;
    const glucoseLine = (r: DiaryLogEntry | undefined) => (r ? `${when(r)} - ${this.glucose.format(r.glucoseMmol)}` : t('noData'));
    // A record may have systolic pressure without diastolic; it then prints as "120/-".
    const pair = (v: number | undefined) => (v === undefined ? '-' : whole(v));
    const pressureLine = (r: DiaryLogEntry | undefined) =>
      r ? `${when(r)} - ${pair(r.systolicPressure)}/${pair(r.diastolicPressure)}` : t('noData');
    this.extremeLine(`${t('journal.glucose')} Max`, glucoseLine(extremeRecord(records, glucose, true)));
    this.extremeLine(`${t('journal.glucose')} Min`, glucoseLine(extremeRecord(records, glucose, false)));
    // Both pressure lines choose by systolic value, and the diastolic value is the one from the
    // same record, not an extreme of its own.
    this.extremeLine(`${t('journal.blood_pressure')} Max`, pressureLine(extremeRecord(records, systolic, true)));
    this.extremeLine(`${t('journal.blood_pressure')} Min`, pressureLine(extremeRecord(records, systolic, false)));
  }

  /**
   * Draws label and value side by side. The row is as tall as the taller of the two, since either
   * may wrap, and the cursor moves on after both are drawn so that they share a top edge.
   */
  private extremeLine(label: string, value: string): void {
    const labelWidth = 110;
    const valueWidth = CONTENT_WIDTH - labelWidth;
    const height = Math.max(
      this.flow.textHeight(label, labelWidth, { bold: true }),
      this.flow.textHeight(value, valueWidth),
    );
    this.flow.ensureRoom(height);
    this.flow.drawText(label, this.flow.left, this.flow.y, labelWidth, { bold: true });
    this.flow.drawText(value, this.flow.left + labelWidth, this.flow.y, valueWidth);
    this.flow.y += height + 4;
  }

  /**
   * The lines of a day's card, used once to measure it and again to draw it. Both calls must yield
   * the same lines for the same day, or the frame would not fit its text.
   */
  private cardLines(day: DailyDoctorSummary): string[] {
    const t = (key: string) => this.t(key);
    const lines = [
      `${t('journal.weather')}: ${this.weatherDetails(day.weather)}`,
      `${t('averageGlucose')}: ${this.value(day.avgGlucose)}`,
      `${t('minimum')}: ${this.value(day.minGlucose)}`,
      `${t('maximum')}: ${this.value(day.maxGlucose)}`,
      `${t('journal.insulin')}: ${fixed(day.insulinTotal, 1)}`,
    ];
    if (day.rapidTotal > 0) lines.push(`${t('journal.insulin_rapid_total')}: ${fixed(day.rapidTotal, 1)}`);
    if (day.longTotal > 0) lines.push(`${t('journal.insulin_long_total')}: ${fixed(day.longTotal, 1)}`);
    if (day.unknownTotal > 0) lines.push(`${t('journal.insulin_unknown_total')}: ${fixed(day.unknownTotal, 1)}`);
    lines.push(`${t('journal.carbs')}: ${whole(day.carbs)}`);
    const pressure = t('journal.pressure_unit');
    // Pressure and pulse lines are left out when the day has none, while the glucose lines stay
    // and show a dash. Cards therefore differ in length.
    if (day.avgSystolic !== null) lines.push(`${t('journal.systolic_pressure')}: ${this.numberUnit(day.avgSystolic, pressure)}`);
    if (day.avgDiastolic !== null) lines.push(`${t('journal.diastolic_pressure')}: ${this.numberUnit(day.avgDiastolic, pressure)}`);
    if (day.avgPulse !== null) lines.push(`${t('journal.pulse_label')}: ${this.numberUnit(day.avgPulse, t('journal.pulse_unit'))}`);
    lines.push(`${t('wellbeing.label')}: ${this.wellbeing(day.avgWellbeing)}`);
    return lines;
  }

  /**
   * Sets the cards in two columns, row by row. Two cards and the gap between them fill the content
   * width exactly, and a row is kept whole on one page when it fits.
   */
  private dailyCards(days: readonly DailyDoctorSummary[]): void {
    this.heading(this.t('diaryAnalysis'));
    const gap = 8;
    const padding = 7;
    const width = (CONTENT_WIDTH - gap) / 2;
    const inner = width - 2 * padding;
    // Has to mirror the drawing below: padding, bold date, the lines at the inner width, padding.
    // A change to one needs the same change in the other.
    const cardHeight = (day: DailyDoctorSummary) =>
      padding * 2 +
      this.flow.textHeight(this.date(day.day), inner, { bold: true }) +
      this.cardLines(day).reduce((sum, line) => sum + this.flow.textHeight(line, inner), 0);
    // With an odd number of days the last row holds one card, in the left column.
    for (let i = 0; i < days.length; i += 2) {
      const row = days.slice(i, i + 2);
      // Both cards of a row get the height of the taller one, so their frames end level.
      const height = Math.max(...row.map(cardHeight));
      this.flow.ensureRoom(height);
      row.forEach((day, column) => {
        const x = this.flow.left + column * (width + gap);
        this.flow.roundedBox(x, this.flow.y, width, height);
        // A cursor of the card's own. `flow.y` stays at the top of the row until both cards are
        // drawn, so the second starts level with the first.
        let y = this.flow.y + padding;
        y += this.flow.drawText(this.date(day.day), x + padding, y, inner, { bold: true });
        for (const line of this.cardLines(day)) y += this.flow.drawText(line, x + padding, y, inner);
      });
      this.flow.y += height + gap;
    }
  }
}

/**
 * Goes back over the finished pages to print the name and "i/n". The total is known just after the
 * content is complete, so this must run after `write` and before `doc.end()`, and it needs
 * `bufferPages` to keep earlier pages open for writing.
 */
function writePageHeaders(doc: PdfDocument, flow: PdfFlow): void {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    // Counted from the start of the buffered range, so the first page reads 1 whatever its index.
    const label = `${i - range.start + 1}/${range.count}`;
    flow.drawText('Vellorin', PAGE_MARGIN, PAGE_MARGIN, CONTENT_WIDTH / 2, { bold: true });
    const width = flow.textWidth(label);
    // The label ends at the right margin. The extra point of width keeps a rounding difference
    // from breaking it into two lines.
    flow.drawText(label, A4_WIDTH - PAGE_MARGIN - width, PAGE_MARGIN, width + 1);
  }
}

/**
 * Gathers the document's output into one array. The promise settles when the stream ends or fails,
 * so the caller has to call `doc.end()` before awaiting it.
 */
function collect(doc: PdfDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('error', reject);
    doc.on('end', () => {
      // The size is summed first so that the chunks can be copied one after another into a single
      // array, with `offset` marking the next free byte.
      const bytes = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(bytes);
    });
  });
}

export const DoctorReportPdfService = Object.freeze({
  /** "Vellorin_Doctor_Report_2025-03-01_2025-03-31.pdf" */
  fileNameFor(period: DoctorReportPeriod): string {
    return `Vellorin_Doctor_Report_${period.start.toIsoDateString()}_${period.end.toIsoDateString()}.pdf`;
  },

  /**
   * The PDF bytes of the period's report. Reads the source only; the period's validation code is not
   * looked at (a month report of the current month reaches into the future).
   */
  async buildPdf(
    source: DoctorReportSource,
    daySummaries: Iterable<DailyDoctorSummary>,
    period: DoctorReportPeriod,
    options: PdfBuildOptions = {},
  ): Promise<Uint8Array> {
    // The three loads run side by side, and a failure of any one rejects the build before a
    // document exists. The language yields no value here, but its words must be loaded before the
    // writer looks them up.
    const [{ PDFDocument, svgToPdf }, font] = await Promise.all([
      loadLibraries(),
      (options.loadFont ?? fetchFontAsset)(),
      translationRegistry.ensureLanguageLoaded(source.languageCode),
    ]);
    // Narrows the days to the period before the totals are taken, so the summary and the cards
    // rest on the same days.
    const days = DoctorReportPeriodFilter.daily(daySummaries, period);
    // Taken from the source again because the charts and extremes need single records, which the
    // day summaries no longer hold.
    const records = recordsForPeriod(source, period);
    const totals = DailyDoctorSummaryService.summarizePeriod(days);

    const doc = new PDFDocument({
      size: [A4_WIDTH, A4_HEIGHT],
      layout: 'portrait',
      margins: { top: PAGE_MARGIN, bottom: PAGE_MARGIN, left: PAGE_MARGIN, right: PAGE_MARGIN },
      bufferPages: true,
      // No built-in default face: the browser build carries none, and the report's own font is set below.
      font: '',
      info: { Title: 'Vellorin Doctor Report', Producer: 'Vellorin', Creator: 'Vellorin' },
      compress: true,
    });
    // The listeners are attached before any content is written, so no chunk of output is missed.
    const bytes = collect(doc);
    // The document starts without a usable face, so the font has to be registered and selected
    // before any text is measured or drawn.
    doc.registerFont(FONT_NAME, font as unknown as ArrayBuffer);
    doc.font(FONT_NAME).fontSize(BASE_FONT_SIZE);
    const flow = new PdfFlow(doc);
    new ReportWriter(flow, svgToPdf, source, period).write(days, records, totals);
    writePageHeaders(doc, flow);
    // Writes out the buffered pages and ends the stream, which is what lets `bytes` resolve.
    doc.end();
    return bytes;
  },

  /** Hands the bytes to the share sheet under `fileNameFor(period)`. */
  sharePdf(bytes: Uint8Array, period: DoctorReportPeriod): Promise<void> {
    // Calls the share port directly, so a failing share sheet reaches the caller with its own
    // error.
    return shareFile(bytes, DoctorReportPdfService.fileNameFor(period), PDF_MIME);
  },
});
