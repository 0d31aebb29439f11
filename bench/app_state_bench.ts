import { bundle, median, openBenchPage } from './browser.js';
import { row, type BenchRow } from './results.js';

type Results = Record<string, number[]>;

export async function benchAppState(): Promise<BenchRow[]> {
  const run = await openBenchPage(await bundle('pages/app_state_bench_page.ts'));
  try {
    const page = await run.browser.newPage();
    await page.goto(run.url);
    const results = await page.evaluate(() => (window as unknown as { runAppStateBench: () => Promise<Results> }).runAppStateBench());
    const openOnly = median(results.openOnly);
    return [
      row('app.state.load_10k_entries', median(results.load), 'ms', openOnly),
      row('app.state.add_entry_10k', median(results.add), 'ms', openOnly),
      // The two big lists' decoded texts to the model's records, beside JSON.parse alone.
      row('app.state.parse_heavy_lists', median(results.parse), 'ms', median(results.parseBare)),
    ];
  } finally {
    await run.close();
  }
}
