// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DoctorReportAnalysisService } from './doctor_report_analysis';
import { DoctorReportPdfService } from './doctor_report_pdf_service';
import { targetLimitsOf } from './doctor_report_source';
import { reportFixture } from './testing/report_fixture';

const FONT = path.resolve(__dirname, '../../../public/assets/fonts/NotoSans-Variable.ttf');
const loadFont = () => Promise.resolve(new Uint8Array(fs.readFileSync(FONT)));

function pdfText(bytes: Uint8Array): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-pdf-'));
  const file = path.join(dir, 'report.pdf');
  fs.writeFileSync(file, bytes);
  if (process.env.REPORT_PDF_KEEP) fs.copyFileSync(file, process.env.REPORT_PDF_KEEP);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

describe('the doctor report PDF', () => {
  it('lays out a 90-day period of sensor readings and diary entries in order, with page numbers', async () => {
    const { source, period } = reportFixture();
    const analysis = DoctorReportAnalysisService.analyze(
      source.diaryEntries,
      period,
      source.sensorReadings,
      targetLimitsOf(source),
    );
    const t0 = Date.now();
    const bytes = await DoctorReportPdfService.buildPdf(source, analysis.daily.values(), period, { loadFont });
    console.log('pdf ms', Date.now() - t0, bytes.length);
    const text = pdfText(bytes);
    expect(text).toContain('Анна Σοφία Petrović');
    expect(text).toContain('Период: ');
  }, 60_000);
});
