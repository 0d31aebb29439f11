/*
 * Times pane switches in a real browser: the bundled page runs the work itself and returns arrays
 * of samples, whose medians become one row, month beside day.
 */
import { bundleAppPage, median, openBenchPage } from './browser.js';
import { row, type BenchRow } from './results.js';

export async function benchDiaryMonth(): Promise<BenchRow[]> {
  const run = await openBenchPage(await bundleAppPage('pages/diary_month_bench_page.tsx'));
  try {
    const page = await run.browser.newPage({ viewport: { width: 1280, height: 1000 } });
    await page.goto(run.url);
    const results = await page.evaluate(() =>
      (
        window as unknown as { runDiaryMonthBench: () => Promise<Record<string, number[]>> }
      ).runDiaryMonthBench(),
    );
    return [row('app.diary.month_pane_switch_10k', median(results.month), 'ms', median(results.day))];
  } finally {
    // Also runs when the page's function throws.
    await run.close();
  }
}
