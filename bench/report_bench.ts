/*
 * Times the doctor report in two places: its analysis alone in Node, then the bundled bench page
 * in a browser with a slowed CPU. Each figure becomes a row with a reference from its own
 * environment, a plain sum over the readings in Node and the page's own analysis time in the
 * browser. The browser is opened once the Node timings are done, and closed even if the page
 * fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../e2e/src/backend.js';
import { DoctorReportAnalysisService } from '../app/src/services/doctor_report/doctor_report_analysis.js';
import { targetLimitsOf } from '../app/src/services/doctor_report/doctor_report_source.js';
import { reportFixture } from '../app/src/services/doctor_report/testing/report_fixture.js';
import { bundleAppPage, median, openBenchPage } from './browser.js';
import { row, type BenchRow } from './results.js';

const CPU_SLOWDOWN = 4;

/**
 * The first call is not sampled, so one-off costs such as compilation stay out of the median.
 * `run` has to be synchronous: a returned promise would not be awaited.
 */
function time(run: () => unknown, rounds = 15): number {
  run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** The doctor report over 90 days × 288 readings and 1,000 entries: its statistics, and its whole PDF. */
export async function benchReport(): Promise<BenchRow[]> {
  const { source, period } = reportFixture();
  const limits = targetLimitsOf(source);
  // The ratio's unit is one bare pass over the readings: a ratio of 40 means the analysis costs as
  // much as 40 such passes.
  const plainPass = time(() => {
    let sum = 0;
    for (const reading of source.sensorReadings) sum += reading.glucoseMmol;
    return sum;
  });
  const analyze = time(() =>
    DoctorReportAnalysisService.analyze(source.diaryEntries, period, source.sensorReadings, limits),
  );

  const font = fs.readFileSync(path.join(REPO_ROOT, 'app', 'public', 'assets', 'fonts', 'NotoSans-Variable.ttf'));
  const run = await openBenchPage(await bundleAppPage('pages/report_pdf_bench_page.ts'));
  try {
    const page = await run.browser.newPage();
    await page.goto(run.url);
    const cdp = await page.context().newCDPSession(page);
    // Set after the page has loaded, and for this page only. The Node figures above are taken at
    // full speed, so the two rows' milliseconds are not on one scale.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Arguments of `evaluate` are serialised on their way to the page, so the font travels as
    // base64 text.
    const results = await page.evaluate(
      (fontBase64) =>
        (
          window as unknown as {
            runReportPdfBench: (font: string) => Promise<{ pdf: number[]; analyze: number[] }>;
          }
        ).runReportPdfBench(fontBase64),
      font.toString('base64'),
    );
    return [
      row('app.report.analyze_90d', analyze, 'ms', plainPass),
      row('app.report.pdf_90d', median(results.pdf), 'ms', median(results.analyze)),
    ];
  } finally {
    await run.close();
  }
}
