// @vitest-environment node
// Reads the built PDFs back with poppler's pdftotext.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { translationRegistry } from '../../l10n/translation_registry';
import { installShareFilePort } from '../../platform/share_file_port';
import { DailyDoctorSummaryService } from './daily_doctor_summary_service';
import { DoctorReportAnalysisService } from './doctor_report_analysis';
import { DoctorReportPeriod } from './doctor_report_period';
import { DoctorReportPdfService, trendKey } from './doctor_report_pdf_service';
import { targetLimitsOf, type DoctorReportSource } from './doctor_report_source';
import { at, entry } from './testing/report_entries';
import { reportFixture } from './testing/report_fixture';

/**
 * Read from disk and passed in as `loadFont`, so the tests need no server for the font asset.
 */
const FONT = path.resolve(__dirname, '../../../public/assets/fonts/NotoSans-Variable.ttf');
const loadFont = () => Promise.resolve(new Uint8Array(fs.readFileSync(FONT)));

function pdfText(bytes: Uint8Array): string {
  // A fresh directory per call keeps parallel runs from overwriting one another's file. `-layout`
  // keeps text that shares a line on the page together, and the final `-` sends the result to
  // stdout.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-pdf-'));
  try {
    const file = path.join(dir, 'report.pdf');
    fs.writeFileSync(file, bytes);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    // Runs also when pdftotext is missing or fails, so no directory stays behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Fails unless every text occurs, each after the one before. */
function expectInOrder(text: string, parts: readonly string[]): void {
  // `from` moves past each match, so a text listed twice must occur twice. That is how the vital
  // signs title is checked both above the figures and above the chart.
  let from = 0;
  for (const part of parts) {
    const found = text.indexOf(part, from);
    expect(found, `"${part}" after position ${from}`).toBeGreaterThanOrEqual(0);
    from = found + part.length;
  }
}

/**
 * Five days, enough to see a card per day with an odd one left over in the last row.
 */
const MONTH = DoctorReportPeriod.custom(at(2025, 3, 1), at(2025, 3, 5), at(2025, 6, 1));

/**
 * Fills in a complete source around the given fields and returns the text of its PDF. Unless the
 * caller passes days, they are summarised from the same diary entries, so cards and charts
 * describe the same data.
 */
async function monthPdf(source: Partial<DoctorReportSource>, days = DailyDoctorSummaryService.summarizeRange(source.diaryEntries ?? [], MONTH.start, MONTH.end, { targetHighMmol: 10, targetLowMmol: 3.9 }).values()) {
  const full: DoctorReportSource = {
    languageCode: 'en',
    diaryEntries: [],
    fullName: 'Ada Lovelace',
    glucoseUnitPreference: 'mmolL',
    targetLowGlucoseMmol: 3.9,
    targetHighGlucoseMmol: 10,
    ...source,
  };
  return pdfText(await DoctorReportPdfService.buildPdf(full, days, MONTH, { loadFont }));
}

beforeAll(() => translationRegistry.ensureLanguageLoaded('ru'));

describe('the doctor report PDF', () => {
  it('lays out 90 days of sensor readings and diary entries in order, numbering every page', async () => {
    const { source, period } = reportFixture();
    const analysis = DoctorReportAnalysisService.analyze(source.diaryEntries, period, source.sensorReadings, targetLimitsOf(source));
    const text = pdfText(await DoctorReportPdfService.buildPdf(source, analysis.daily.values(), period, { loadFont }));

    // pdftotext closes a page with a form feed, so splitting leaves a blank piece at the end that
    // must not count as a page.
    const pages = text.split('\f').filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThan(2);
    // The header has to open the page's text, with the page's own number and the same total
    // throughout.
    pages.forEach((page, i) => expect(page).toMatch(new RegExp(`^\\s*Vellorin\\s+${i + 1}/${pages.length}\\n`)));
    const t = (key: string) => new AppLocalizations('ru').t(key);
    expectInOrder(text, [
      'Vellorin',
      t('doctorReport'),
      `${t('name')}: Анна Σοφία Petrović`,
      'Период: 06.01.2025 - 05.04.2025',
      t('summary'),
      t('averageGlucose'),
      'Month',
      t('journal.month_pressure_pulse_title'),
      t('journal.month_pressure_pulse_title'),
      t('family.historyDiary'),
      `${t('journal.glucose')} Max`,
      `${t('journal.blood_pressure')} Min`,
      t('diaryAnalysis'),
      '06.01.2025',
      '05.04.2025',
    ]);
    // The charts' no-data mark stands alone on its line.
    expect(text).not.toMatch(/^\s*No data\s*$/m);
  }, 60_000);

  it('shows an empty month with its no-data marks, zero records and a card per day', async () => {
    // A name of blanks must drop the whole name line, and German has no case of its own in
    // `periodLabel`, so "Period" is expected.
    const text = await monthPdf({ fullName: '   ', languageCode: 'de' });
    // buildPdf waits for the source's language to load, so the German words can be looked up here
    // without loading them first.
    const t = (key: string) => new AppLocalizations('de').t(key);
    expect(text).not.toContain(`${t('name')}:`);
    expectInOrder(text, [t('doctorReport'), 'Period: 1.3.2025 - 5.3.2025', t('records'), '0']);
    // A line holding nothing but the mark comes from a chart; the extremes print their no-data
    // word behind a label.
    expect(text).toMatch(/^\s*No data\s*$/m);
    expectInOrder(text, [`${t('journal.glucose')} Max`, t('noData'), `${t('journal.blood_pressure')} Min`, t('noData')]);
    // No record carries pressure or pulse, so the vital signs block and its chart are left out
    // entirely.
    expect(text).not.toContain(t('journal.month_pressure_pulse_title'));
    expectInOrder(text, [t('diaryAnalysis'), '1.3.2025', '2.3.2025', '3.3.2025', '4.3.2025', '5.3.2025']);
  }, 30_000);

  it('shows the vital signs of pulse-only records without pressure lines', async () => {
    const text = await monthPdf({ diaryEntries: [entry({ time: at(2025, 3, 2, 9), pulseBpm: 72 })] });
    // Either the raw key or the English label is accepted, so the test does not depend on that
    // translation being present.
    expect(text).toMatch(/journal\.pulse_label: 72 |Pulse: 72 /);
    // The digit matters: the label itself may appear in the chart's legend, but no day card may
    // show a pressure value.
    expect(text).not.toMatch(/Systolic pressure: \d|journal\.systolic_pressure: \d/);
  }, 30_000);

  it('hands the bytes to the share port under the period’s name', async () => {
    const shared: Array<[number, string, string]> = [];
    const restore = installShareFilePort((bytes, name, mime) => {
      shared.push([bytes.length, name, mime]);
      return Promise.resolve();
    });
    try {
      await DoctorReportPdfService.sharePdf(new Uint8Array([1, 2, 3]), MONTH);
    } finally {
      restore();
    }
    expect(shared).toEqual([[3, 'Vellorin_Doctor_Report_2025-03-01_2025-03-05.pdf', 'application/pdf']]);
  });
});

describe('the trend word', () => {
  // Copies of one empty day that differ in their average alone. The shared date does no harm, as
  // `trendKey` reads nothing but `avgGlucose` and the order.
  const days = (...averages: number[]) =>
    averages.map((avgGlucose) => ({ ...DailyDoctorSummaryService.summarizeDay([], at(2025, 3, 1), { targetHighMmol: 10, targetLowMmol: 4 }), avgGlucose }));
  // For 8.0, 7.9, 7.6 the later half averages 7.75, still within 0.3 of 8.0, so it is stable. For
  // 8.0, 7.6, 7.6 it is 7.6, below the 7.7 bound, so it is better. 6.5 lies above 6.3, so it is
  // worse.
  it.each([
    { averages: [8], key: 'journal.trend_stable' },
    { averages: [8.0, 7.9, 7.6], key: 'journal.trend_stable' },
    { averages: [8.0, 7.6, 7.6], key: 'journal.trend_better' },
    { averages: [6, 6.5], key: 'journal.trend_worse' },
  ])('reads $averages as $key', ({ averages, key }) => {
    expect(trendKey(days(...averages))).toBe(key);
  });
});
