import { bundle, median, openBenchPage } from './browser.js';
import { row, type BenchRow } from './results.js';

export async function benchStore(): Promise<BenchRow[]> {
  const run = await openBenchPage(await bundle('pages/store_bench_page.ts'));
  try {
    const page = await run.browser.newPage();
    await page.goto(run.url);
    const results = await page.evaluate(() =>
      (window as unknown as { runStoreBench: () => Promise<Record<string, number[]>> }).runStoreBench(),
    );
    return [
      row('app.store.open_8mb', median(results.open), 'ms', median(results.rawDecrypt)),
      row('app.store.open_8mb_vs_idb_read', median(results.open), 'ms', median(results.rawIdbRead)),
      row('app.store.rewrite_4mb', median(results.rewrite), 'ms', median(results.rawEncrypt)),
    ];
  } finally {
    await run.close();
  }
}
