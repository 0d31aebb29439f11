/*
 * Pins the exact text of the CSV, the dose string, the plain summary and the HTML report. Most
 * cases build a small source through the shared helpers, run one builder and compare the whole
 * output, so a changed space, decimal or column fails. The inputs sit on the edges where the
 * builders branch: zero and broken readings, values equal to a limit, typed against legacy
 * insulin, and the entry just past the HTML cut.
 */
import { describe, expect, it } from 'vitest';
import { InsulinDose } from '../../models/diary_log_entry';
import { LocalDateTime } from '../../models/local_date_time';
import { at, entry, reading } from '../../services/doctor_report/testing/report_entries';
import {
  buildDoctorHtml,
  buildExportCsv,
  insulinDoseDetails,
  plainDoctorSummary,
  type ExportSource,
} from './export_texts';

/**
 * The spread comes last, so a test names only what it changes; without arguments this is an empty
 * diary in mmol/L with no name.
 */
function source(fields: Partial<ExportSource> = {}): ExportSource {
  return { diaryEntries: [], sensorReadings: [], fullName: '', glucoseUnit: 'mmolL', ...fields };
}

/**
 * Splitting on newlines matches CSV rows here because no cell in the fixtures holds a line break.
 */
const csvRows = (text: string) => text.split('\n');

describe('the whole-diary CSV', () => {
  it('writes entries, then readings, each cell quoted and guarded against formulas', () => {
    const csv = buildExportCsv(
      source({
        diaryEntries: [
          entry({
            time: at(2024, 3, 1, 8, 15),
            type: 'meal',
            glucoseMmol: 6.25,
            carbs: -5,
            insulinUnits: 3.25,
            title: '=SUM(A1)',
            note: 'a<b>"c"',
          }),
          entry({
            time: LocalDateTime.utc({ year: 2024, month: 3, day: 1, hour: 6 }),
            type: 'note',
            note: '@x',
          }),
        ],
        sensorReadings: [reading({ time: at(2024, 3, 1, 7), glucoseMmol: 0, brand: 'dexcom', note: '' })],
      }),
    );
    expect(csvRows(csv)).toEqual([
      '"time","type","glucose_mmol/L","carbs_g","insulin_units","insulin_doses","source","title","note"',
      `"2024-03-01T08:15:00.000","meal","6.3","'-5","3.3","unknown:3.3","manual","'=SUM(A1)","a<b>""c"""`,
      `"2024-03-01T06:00:00.000Z","note","","","","","manual","","'@x"`,
      '"2024-03-01T07:00:00.000","sensor","0.0","","","","dexcom","Sensor glucose",""',
    ]);
    // The text starts without a byte order mark and ends without a line break, so consumers get
    // exactly the joined rows.
    expect(csv.startsWith('\uFEFF')).toBe(false);
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('writes mg/dL without decimals and typed doses by name and type', () => {
    const csv = buildExportCsv(
      source({
        glucoseUnit: 'mgDl',
        diaryEntries: [
          entry({
            time: at(2024, 3, 1, 9),
            type: 'insulin',
            glucoseMmol: 5.5,
            insulinUnits: 99,
            insulinDoses: [
              new InsulinDose({ type: 'rapid', units: 4, nameSnapshot: ' Novo ' }),
              new InsulinDose({ type: 'long', units: 12.25, nameSnapshot: '' }),
            ],
          }),
        ],
      }),
    );
    expect(csvRows(csv)[0]).toContain('"glucose_mg/dL"');
    // The first 99 is glucose, 5.5 mmol/L shown in mg/dL. The legacy insulin amount, also 99, is
    // ignored because typed doses exist: 4 + 12.25 = 16.25, written as 16.3. The name " Novo " is
    // trimmed, and the dose with an empty name starts directly with its type.
    expect(csvRows(csv)[1]).toBe(
      '"2024-03-01T09:00:00.000","insulin","99","","16.3","Novo:rapid:4.0; long:12.3","manual","",""',
    );
  });

  it('holds only the header for an empty diary', () => {
    expect(buildExportCsv(source())).toBe(
      '"time","type","glucose_mmol/L","carbs_g","insulin_units","insulin_doses","source","title","note"',
    );
  });

  it('keeps the 101st entry, which the HTML report leaves out', () => {
    // Each entry is one minute older than the one before, which keeps the newest-first order that
    // the HTML cut depends on; "entry 101" is the oldest.
    const diaryEntries = Array.from({ length: 101 }, (_, i) =>
      entry({ time: at(2024, 3, 1).add({ minutes: -i }), note: `entry ${i + 1}` }),
    );
    const csv = buildExportCsv(source({ diaryEntries }));
    const html = buildDoctorHtml(source({ diaryEntries }));
    // The cell's own quotes are part of the match, so the note must fill the whole cell.
    expect(csv).toContain('"entry 101"');
    expect(html).toContain('<td>entry 100</td>');
    // Searching without the tags proves that the text appears nowhere in the report, not just in
    // no cell of its own.
    expect(html).not.toContain('entry 101');
  });
});

describe('the dose text', () => {
  it.each([
    { name: 'no insulin', fields: {}, text: '' },
    { name: 'a legacy amount', fields: { insulinUnits: 3.25 }, text: 'unknown:3.3' },
    {
      name: 'a dose without a name',
      fields: { insulinDoses: [new InsulinDose({ type: 'rapid', units: 4 })] },
      text: 'rapid:4.0',
    },
  ])('$name', ({ fields, text }) => {
    // No case sets both kinds of insulin; that typed doses win over the legacy amount is covered
    // by the mg/dL test above.
    expect(insulinDoseDetails(entry({ time: at(2024, 3, 1), ...fields }))).toBe(text);
  });
});

describe('the plain summary', () => {
  it('counts limits as in range and leaves out values that are not glucose', () => {
    // 3.9 and 10.0 equal the limits and count as neither low nor high, which leaves 3.0 as the one
    // low and 12.1 as the one high. The sum of 29.0 over four values is 7.25, shown as 7.3. Values
    // left out of the average still count in the totals, hence five readings and two entries.
    const summary = plainDoctorSummary(
      source({
        fullName: 'Ada',
        sensorReadings: [3.9, 10.0, 3.0, 0, Number.NaN].map((glucoseMmol, i) =>
          reading({ time: at(2024, 3, 1, i), glucoseMmol }),
        ),
        diaryEntries: [
          entry({ time: at(2024, 3, 1, 9), glucoseMmol: 12.1 }),
          entry({ time: at(2024, 3, 1, 10) }),
        ],
      }),
    );
    expect(summary.split('\n')).toEqual([
      'Vellorin doctor summary',
      'Patient: Ada',
      // (3.9 + 10.0 + 3.0 + 12.1) / 4; the reading of 0 and the broken one are not values.
      'Average glucose: 7.3 mmol/L',
      'Low episodes: 1',
      'High episodes: 1',
      'Diary entries: 2',
      'Sensor readings: 5',
      'Important: informational report, not a diagnosis or prescription.',
    ]);
  });

  it('says so when there is nothing', () => {
    // With no values the average line reads "No data" rather than a number, and the other lines
    // stay in place with zeros.
    expect(plainDoctorSummary(source())).toBe(
      [
        'Vellorin doctor summary',
        'Patient: Not specified',
        'Average glucose: No data',
        'Low episodes: 0',
        'High episodes: 0',
        'Diary entries: 0',
        'Sensor readings: 0',
        'Important: informational report, not a diagnosis or prescription.',
      ].join('\n'),
    );
  });
});

describe('the HTML report', () => {
  it('is the fixed document around the summary and the entries', () => {
    // The single entry is also the only glucose value, so it supplies the average of 6.2.
    const html = buildDoctorHtml(
      source({
        fullName: 'Ada & "Bob"',
        diaryEntries: [
          entry({
            time: at(2024, 3, 1, 8, 15),
            type: 'meal',
            glucoseMmol: 6.2,
            carbs: 0,
            insulinUnits: 3.25,
            note: "<x> it's",
          }),
        ],
      }),
    );
    // Ampersands, angle brackets and double quotes are escaped, but the apostrophe in "it's"
    // stays. Carbs of 0 print as "0" here, where the CSV leaves the cell blank.
    expect(html).toBe(
      '<!DOCTYPE html>\n' +
        '<html>\n' +
        '<head>\n' +
        '  <meta charset="utf-8">\n' +
        '  <title>Vellorin Doctor Report</title>\n' +
        '  <style>\n' +
        '    body { font-family: "Noto Sans", "Noto Sans Arabic", system-ui, sans-serif; margin: 32px; color: #172033; }\n' +
        '    h1 { color: #075BBB; }\n' +
        '    table { border-collapse: collapse; width: 100%; margin-top: 16px; }\n' +
        '    th, td { border: 1px solid #d8e2ef; padding: 8px; text-align: left; }\n' +
        '    th { background: #eaf3ff; }\n' +
        '    .note { background: #fff7e6; padding: 12px; border-radius: 8px; }\n' +
        '  </style>\n' +
        '</head>\n' +
        '<body>\n' +
        '  <h1>Vellorin Doctor Report</h1>\n' +
        '  <ul><li>Vellorin doctor summary</li><li>Patient: Ada &amp; &quot;Bob&quot;</li>' +
        '<li>Average glucose: 6.2 mmol/L</li><li>Low episodes: 0</li><li>High episodes: 0</li>' +
        '<li>Diary entries: 1</li><li>Sensor readings: 0</li>' +
        '<li>Important: informational report, not a diagnosis or prescription.</li></ul>\n' +
        '  <p class="note">This report is informational and does not replace medical care.</p>\n' +
        '  <h2>Diary entries</h2>\n' +
        '  <table>\n' +
        '    <thead><tr><th>Time</th><th>Type</th><th>Glucose</th><th>Carbs</th><th>Insulin</th>' +
        '<th>Insulin doses</th><th>Note</th></tr></thead>\n' +
        '    <tbody><tr><td>2024-03-01T08:15:00.000</td><td>meal</td><td>6.2 mmol/L</td><td>0</td>' +
        "<td>3.3</td><td>unknown:3.3</td><td>&lt;x&gt; it's</td></tr></tbody>\n" +
        '  </table>\n' +
        '</body>\n' +
        '</html>\n',
    );
  });
});
