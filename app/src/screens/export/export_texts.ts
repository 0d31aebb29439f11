// The export screen's three texts over the whole diary: a CSV of every entry and reading, an HTML report
// of the newest 100 entries and a short plain summary in English.

import { type GlucoseUnit } from '../../models/app_state_values';
import { type DiaryLogEntry } from '../../models/diary_log_entry';
import { formatGlucoseIn, glucoseToDisplayUnit } from '../../models/glucose_display';
import { type SensorReading } from '../../models/sensor_reading';
import { escapeCsvCell } from '../../services/doctor_report/doctor_report_export_service';
import { fixed, whole } from '../../services/doctor_report/report_numbers';

/** What the export texts read of the model. */
export interface ExportSource {
  /** Newest first. */
  readonly diaryEntries: readonly DiaryLogEntry[];
  /** Newest first. */
  readonly sensorReadings: readonly SensorReading[];
  readonly fullName: string;
  readonly glucoseUnit: GlucoseUnit;
}

/**
 * Taken from the front of the list, so it keeps the newest entries only while diaryEntries is
 * sorted newest first. The totals and average inside the report still cover the whole diary.
 */
const HTML_ENTRY_LIMIT = 100;
/**
 * Both limits are in mmol/L and are compared with the stored values before any conversion, so the
 * counts don't change with the display unit. The comparisons are strict: 3.9 and 10.0 themselves
 * are in range.
 */
const LOW_EPISODE_MMOL = 3.9;
const HIGH_EPISODE_MMOL = 10.0;

/**
 * Converts first and rounds after: 6.25 mmol/L becomes "6.3", while 5.5 mmol/L shown in mg/dL
 * becomes "99".
 */
function glucoseCell(mmol: number, unit: GlucoseUnit): string {
  return fixed(glucoseToDisplayUnit(mmol, unit), unit === 'mgDl' ? 0 : 1);
}

/** The legacy amount when positive and finite, else 0. */
function legacyUnits(entry: DiaryLogEntry): number {
  // The comparison alone would let Infinity through.
  return Number.isFinite(entry.insulinUnits) && entry.insulinUnits > 0 ? entry.insulinUnits : 0;
}

/** "Novo:rapid:4.0; long:12.0", or "unknown:3.3" from the legacy amount, or empty. */
export function insulinDoseDetails(entry: DiaryLogEntry): string {
  // Typed doses take precedence: once there is one, the legacy amount is not mentioned.
  if (entry.insulinDoses.length > 0) {
    return entry.insulinDoses
      .map((dose) => {
        // A name of blanks only counts as no name, so the text starts with the type instead of a
        // stray colon.
        const name = dose.nameSnapshot.trim();
        const typed = `${dose.type}:${fixed(dose.units, 1)}`;
        return name === '' ? typed : `${name}:${typed}`;
      })
      .join('; ');
  }
  return entry.insulinUnits > 0 ? `unknown:${fixed(entry.insulinUnits, 1)}` : '';
}

/** Element text; the apostrophe stays as it is. */
export function escapeHtml(text: string): string {
  // The ampersand must go first; later it would also hit the entities just made and turn "&lt;"
  // into "&amp;lt;".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * Entries come first and readings after them, without merging by time. The header, the entry rows
 * and the reading rows are three separate lists of nine cells, so a new column has to go into the
 * same position in all of them.
 */
export function buildExportCsv(source: ExportSource): string {
  const unit = source.glucoseUnit;
  const header = [
    'time',
    'type',
    `glucose_${unit === 'mgDl' ? 'mg/dL' : 'mmol/L'}`,
    'carbs_g',
    'insulin_units',
    'insulin_doses',
    'source',
    'title',
    'note',
  ];
  const entryRows = source.diaryEntries.map((entry) => {
    // The typed sum wins when positive: doses of 4 and 12.25 beside a legacy 99 give "16.3".
    const typed = entry.typedInsulinUnits;
    const insulin = typed > 0 ? typed : legacyUnits(entry);
    // A blank cell means no value: glucose and insulin need to be above 0, but carbs are blank
    // only at exactly 0, so a negative amount is written.
    return [
      entry.time.toIsoString(),
      entry.type,
      entry.glucoseMmol > 0 ? glucoseCell(entry.glucoseMmol, unit) : '',
      entry.carbs === 0 ? '' : whole(Math.round(entry.carbs)),
      insulin > 0 ? fixed(insulin, 1) : '',
      insulinDoseDetails(entry),
      entry.source,
      entry.title,
      entry.note,
    ];
  });
  // Unlike an entry, a reading has its glucose written even at 0. The three blanks fill the carbs
  // and insulin columns.
  const readingRows = source.sensorReadings.map((reading) => [
    reading.time.toIsoString(),
    'sensor',
    glucoseCell(reading.glucoseMmol, unit),
    '',
    '',
    '',
    reading.brand,
    'Sensor glucose',
    reading.note,
  ]);
  // The header goes through the same escaping as the data, and the join leaves no line break at
  // the end.
  return [header, ...entryRows, ...readingRows].map((cells) => cells.map(escapeCsvCell).join(',')).join('\n');
}

/**
 * The summary's values: only finite values above 0 count, so a broken reading neither turns the average
 * into "NaN" nor counts as a low episode.
 */
function summaryValues(source: ExportSource): number[] {
  // NaN fails the comparison anyway; the finite test is what rejects Infinity.
  const valid = (value: number) => Number.isFinite(value) && value > 0;
  return [
    ...source.sensorReadings.map((reading) => reading.glucoseMmol).filter(valid),
    ...source.diaryEntries.map((entry) => entry.glucoseMmol).filter(valid),
  ];
}

/**
 * The line breaks are also a contract with buildDoctorHtml, which splits on them to make one list
 * item per line.
 */
export function plainDoctorSummary(source: ExportSource): string {
  const values = summaryValues(source);
  // The null keeps an empty list from becoming 0 / 0, which is NaN.
  const average = values.length === 0 ? null : values.reduce((sum, value) => sum + value, 0) / values.length;
  // Trimming only decides whether a name exists; the name itself is printed as entered.
  const name = source.fullName.trim() === '' ? 'Not specified' : source.fullName;
  return [
    'Vellorin doctor summary',
    `Patient: ${name}`,
    `Average glucose: ${average === null ? 'No data' : formatGlucoseIn(average, source.glucoseUnit)}`,
    `Low episodes: ${values.filter((value) => value < LOW_EPISODE_MMOL).length}`,
    `High episodes: ${values.filter((value) => value > HIGH_EPISODE_MMOL).length}`,
    `Diary entries: ${source.diaryEntries.length}`,
    `Sensor readings: ${source.sensorReadings.length}`,
    'Important: informational report, not a diagnosis or prescription.',
  ].join('\n');
}

const STYLE_RULES = [
  'body { font-family: "Noto Sans", "Noto Sans Arabic", system-ui, sans-serif; margin: 32px; color: #172033; }',
  'h1 { color: #075BBB; }',
  'table { border-collapse: collapse; width: 100%; margin-top: 16px; }',
  'th, td { border: 1px solid #d8e2ef; padding: 8px; text-align: left; }',
  'th { background: #eaf3ff; }',
  '.note { background: #fff7e6; padding: 12px; border-radius: 8px; }',
];

/**
 * Does no escaping, so callers pass free text through escapeHtml first.
 */
const cell = (text: string) => `<td>${text}</td>`;

export function buildDoctorHtml(source: ExportSource): string {
  // Every head line gets its own line break here, so the parts appended below start on a fresh
  // line.
  const head = [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '  <meta charset="utf-8">',
    '  <title>Vellorin Doctor Report</title>',
    '  <style>',
    ...STYLE_RULES.map((rule) => `    ${rule}`),
    '  </style>',
    '</head>',
    '<body>',
    '  <h1>Vellorin Doctor Report</h1>',
  ]
    .map((line) => `${line}\n`)
    .join('');
  // Each line is escaped before it is wrapped, so a patient name can't add markup while the list
  // tags stay intact.
  const items = plainDoctorSummary(source)
    .split('\n')
    .map((line) => `<li>${escapeHtml(line)}</li>`)
    .join('');
  const headerCells = ['Time', 'Type', 'Glucose', 'Carbs', 'Insulin', 'Insulin doses', 'Note']
    .map((name) => `<th>${name}</th>`)
    .join('');
  const rows = source.diaryEntries
    .slice(0, HTML_ENTRY_LIMIT)
    .map((entry) => {
      const insulin = entry.insulinTotalUnits;
      // The cells must keep the order of the names in headerCells. Source and title, which the CSV
      // has, are not among them.
      return `<tr>${[
        cell(escapeHtml(entry.time.toIsoString())),
        cell(escapeHtml(entry.type)),
        cell(escapeHtml(entry.glucoseMmol > 0 ? formatGlucoseIn(entry.glucoseMmol, source.glucoseUnit) : '')),
        cell(whole(Math.round(entry.carbs))),
        cell(insulin > 0 ? fixed(insulin, 1) : ''),
        cell(escapeHtml(insulinDoseDetails(entry))),
        cell(escapeHtml(entry.note)),
      ].join('')}</tr>`;
    })
    .join('');
  return (
    `${head}  <ul>${items}</ul>\n` +
    '  <p class="note">This report is informational and does not replace medical care.</p>\n' +
    '  <h2>Diary entries</h2>\n' +
    '  <table>\n' +
    `    <thead><tr>${headerCells}</tr></thead>\n` +
    `    <tbody>${rows}</tbody>\n` +
    '  </table>\n' +
    '</body>\n' +
    '</html>\n'
  );
}
