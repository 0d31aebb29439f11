/*
 * Exercises the CSV export from a single cell's quoting, through the table built for a period, to
 * the bytes that reach the share port. The table tests summarise real entries first and then feed
 * those days to the export, so rounding and period filtering are checked together. The download
 * tests swap in a fake share port; the function that undoes the swap is kept in `restore` and
 * called after the test, so one fake does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installShareFilePort } from '../../platform/share_file_port';
import { DailyDoctorSummaryService } from './daily_doctor_summary_service';
import {
  DoctorReportExportService,
  downloadExportFile,
  escapeCsvCell,
  ExportDownloadException,
} from './doctor_report_export_service';
import { DoctorReportPeriod } from './doctor_report_period';
import { at, entry } from './testing/report_entries';

/**
 * With these limits 5.5 counts as in range and 11 does not, which is where the "50%" of 4 March
 * comes from.
 */
const LIMITS = { targetHighMmol: 10, targetLowMmol: 3.9 };
const SOURCE = { languageCode: 'en', glucoseUnitPreference: 'mmolL' as const };
const PERIOD = DoctorReportPeriod.custom(at(2024, 3, 4), at(2024, 3, 5), at(2024, 6, 1));
const HEADER = '"Day","Average glucose","Minimum","Maximum","Records","In range","Insulin","Carbohydrates"';

describe('escapeCsvCell', () => {
  it.each([
    { value: '=1+2', cell: `"'=1+2"` },
    { value: '  -5', cell: `"'  -5"` },
    { value: '+49 30', cell: `"'+49 30"` },
    { value: '@sum', cell: `"'@sum"` },
    { value: '\t=cmd', cell: `"'\t=cmd"` },
    { value: 'say "hi"', cell: '"say ""hi"""' },
    { value: '', cell: '""' },
    { value: '   ', cell: '"   "' },
    { value: '5-6', cell: '"5-6"' },
  ])('quotes $value as $cell', ({ value, cell }) => {
    expect(escapeCsvCell(value)).toBe(cell);
  });
});

describe('the per-day CSV', () => {
  it('starts with a byte order mark, joins rows with CRLF and exports each day of the period once', () => {
    // The summarised range runs from 3 to 6 March, wider than PERIOD on both sides, so the export
    // itself has to drop the outer days.
    const days = DailyDoctorSummaryService.summarizeRange(
      [
        entry({ time: at(2024, 3, 4, 8), glucoseMmol: 5.5, carbs: 30, insulinUnits: 2.25 }),
        entry({ time: at(2024, 3, 4, 9), glucoseMmol: 11 }),
        entry({ time: at(2024, 3, 5, 9), carbs: 12 }),
      ],
      at(2024, 3, 3),
      at(2024, 3, 6),
      LIMITS,
    );
    // A second summary for 4 March with a count of 99. The expected row still shows 2, so the
    // first summary of a day wins.
    const duplicate = { ...days.get('2024-03-04')!, glucoseCount: 99 };
    const csv = DoctorReportExportService.csv(SOURCE, [...days.values(), duplicate], PERIOD);
    const bytes = new TextEncoder().encode(csv);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `slice(1)` drops the byte order mark, which is one character in the string though three
    // bytes in UTF-8. The average (5.5 + 11) / 2 = 8.25 prints as 8.3 and 2.25 units as 2.3. A day
    // without glucose has empty glucose cells but still a count of 0 and "0%".
    expect(csv.slice(1).split('\r\n')).toEqual([
      HEADER,
      '"2024-03-04","8.3 mmol/L","5.5 mmol/L","11.0 mmol/L","2","50%","2.3","30"',
      '"2024-03-05","","","","0","0%","0.0","12"',
    ]);
    expect(csv.endsWith('\r\n')).toBe(false);
  });

  it('gives the header alone for a period without days', () => {
    const csv = DoctorReportExportService.csv(SOURCE, [], PERIOD);
    expect(csv.startsWith('\uFEFF"')).toBe(true);
    expect(csv.split('\r\n')).toHaveLength(1);
  });

  it('names the file after the first and last day', () => {
    expect(DoctorReportExportService.fileNameFor(PERIOD)).toBe('Vellorin_Doctor_Report_2024-03-04_2024-03-05.csv');
  });
});

describe('downloadExportFile', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it('hands the UTF-8 bytes to the share port under the untrimmed name', async () => {
    const shared: unknown[][] = [];
    restore = installShareFilePort((bytes, name, mime) => {
      shared.push([[...bytes], name, mime]);
      return Promise.resolve();
    });
    await downloadExportFile('\uFEFFä', ' report.csv');
    // The byte order mark takes three bytes and "ä" two. The leading blank of the name survives,
    // because trimming is used just to test for a blank name.
    expect(shared).toEqual([[[0xef, 0xbb, 0xbf, 0xc3, 0xa4], ' report.csv', 'text/csv;charset=utf-8']]);
  });

  it.each([
    { name: 'empty content', content: '', filename: 'a.csv', message: /Export content is empty/ },
    { name: 'a name of blanks', content: 'x', filename: '   ', message: /Export filename is empty/ },
  ])('refuses $name before sharing anything', async ({ content, filename, message }) => {
    // This port would succeed, so a rejection can come from the argument checks alone.
    const port = vi.fn(() => Promise.resolve());
    restore = installShareFilePort(port);
    await expect(downloadExportFile(content, filename)).rejects.toThrow(message);
    expect(port).not.toHaveBeenCalled();
  });

  it('wraps a failing share sheet', async () => {
    restore = installShareFilePort(() => Promise.reject(new Error('sheet closed')));
    // Turning the rejection into a value lets one call serve both checks. Had the download
    // succeeded, `failure` would be undefined and the first check would fail.
    const failure = await downloadExportFile('x', 'a.csv').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExportDownloadException);
    expect(String(failure)).toBe('Unable to share export file: Error: sheet closed');
  });
});
