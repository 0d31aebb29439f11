import { bundle, median, openBenchPage } from './browser.js';
import { row, type BenchRow } from './results.js';

export async function benchStore(): Promise<BenchRow[]> {
  // The store starts its opening worker from the page's address, as the app build does from its own.
  const run = await openBenchPage(await bundle('pages/store_bench_page.ts', { 'import.meta.url': 'location.href' }), {
    '/entry_opening_worker.ts': await bundle('../app/src/services/entry_opening_worker.ts'),
  });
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
      // How long the page's thread could answer nothing while the store opened, beside IndexedDB's own read.
      row('app.store.open_8mb_longest_page_block', median(results.openBlock), 'ms', median(results.rawIdbReadBlock)),
    ];
  } finally {
    await run.close();
  }
}
