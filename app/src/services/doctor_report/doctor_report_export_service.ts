// The per-day CSV of a period, the app's one CSV cell quoting, and the hand-off of export files.

import { AppLocalizations } from '../../l10n/app_localizations';
import { shareFile } from '../../platform/share_file_port';
import { DoctorReportPeriodFilter, type DailyDoctorSummary } from './daily_doctor_summary_service';
import { type DoctorReportPeriod } from './doctor_report_period';
import { ReportGlucoseDisplay, type DoctorReportSource } from './doctor_report_source';
import { fixed, whole } from './report_numbers';

export class ExportDownloadException extends Error {
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message);
    this.name = 'ExportDownloadException';
  }

  override toString(): string {
    return `${this.message}: ${String(this.cause)}`;
  }
}

const FORMULA_STARTS = new Set(['=', '+', '-', '@']);

/** One quoted cell; a value a spreadsheet would read as a formula gets an apostrophe in front. */
export function escapeCsvCell(value: string): string {
  const first = value.trimStart().charAt(0);
  const guarded = FORMULA_STARTS.has(first) ? `'${value}` : value;
  return `"${guarded.replaceAll('"', '""')}"`;
}

/** The UTF-8 bytes of the text. */
export function encodeExportDownloadContent(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export const CSV_MIME = 'text/csv;charset=utf-8';

/** Hands the text to the share sheet as a file; empty content or a blank name shares nothing. */
export async function downloadExportFile(content: string, filename: string, mime = CSV_MIME): Promise<void> {
  if (content === '') throw new RangeError(`Invalid argument (content): Export content is empty: "${content}"`);
  if (filename.trim() === '') {
    throw new RangeError(`Invalid argument (filename): Export filename is empty: "${filename}"`);
  }
  try {
    await shareFile(encodeExportDownloadContent(content), filename, mime);
  } catch (error) {
    throw new ExportDownloadException('Unable to share export file', error);
  }
}

/** Puts the text on the system clipboard; its failures reach the caller. */
export function copyExportText(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}

export const DoctorReportExportService = Object.freeze({
  /** One row per day of the period, a byte order mark in front, rows joined with CRLF. */
  csv(
    source: Pick<DoctorReportSource, 'languageCode' | 'glucoseUnitPreference'>,
    days: Iterable<DailyDoctorSummary>,
    period: DoctorReportPeriod,
  ): string {
    const l10n = new AppLocalizations(source.languageCode);
    const t = (key: string) => l10n.t(key);
    const glucose = new ReportGlucoseDisplay(source);
    const value = (mmol: number | null) => (mmol === null ? '' : glucose.format(mmol));
    const header = [
      t('journal.day'),
      t('averageGlucose'),
      t('minimum'),
      t('maximum'),
      t('records'),
      t('inRange'),
      t('journal.insulin'),
      t('journal.carbs'),
    ];
    const rows = DoctorReportPeriodFilter.daily(days, period).map((day) => [
      day.day.toIsoDateString(),
      value(day.avgGlucose),
      value(day.minGlucose),
      value(day.maxGlucose),
      whole(day.glucoseCount),
      `${fixed(day.inRangePercent, 0)}%`,
      fixed(day.insulinTotal, 1),
      whole(day.carbs),
    ]);
    const lines = [header, ...rows].map((cells) => cells.map(escapeCsvCell).join(','));
    return `\uFEFF${lines.join('\r\n')}`;
  },

  fileNameFor(period: DoctorReportPeriod): string {
    return `Vellorin_Doctor_Report_${period.start.toIsoDateString()}_${period.end.toIsoDateString()}.csv`;
  },
});
