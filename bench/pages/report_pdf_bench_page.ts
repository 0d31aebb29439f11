// In the page: the whole doctor report PDF of a 90-day period (sensor readings every 5 minutes and
// 1,000 diary entries), from the analysis to the bytes; the analysis alone is the reference.
import { DoctorReportAnalysisService } from '../../app/src/services/doctor_report/doctor_report_analysis';
import { DoctorReportPdfService } from '../../app/src/services/doctor_report/doctor_report_pdf_service';
import { targetLimitsOf } from '../../app/src/services/doctor_report/doctor_report_source';
import { reportFixture } from '../../app/src/services/doctor_report/testing/report_fixture';

const ROUNDS = 5;

async function runReportPdfBench(fontBase64: string): Promise<{ pdf: number[]; analyze: number[]; bytes: number }> {
  const font = Uint8Array.from(atob(fontBase64), (c) => c.charCodeAt(0));
  const { source, period } = reportFixture();
  const pdf: number[] = [];
  const analyze: number[] = [];
  let bytes = 0;
  // The first round loads the libraries and warms up; it is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const started = performance.now();
    const analysis = DoctorReportAnalysisService.analyze(source.diaryEntries, period, source.sensorReadings, targetLimitsOf(source));
    const analyzed = performance.now();
    const result = await DoctorReportPdfService.buildPdf(source, analysis.daily.values(), period, {
      loadFont: () => Promise.resolve(font),
    });
    if (round === 0) continue;
    analyze.push(analyzed - started);
    pdf.push(performance.now() - started);
    bytes = result.length;
  }
  return { pdf, analyze, bytes };
}

Object.assign(window, { runReportPdfBench });
