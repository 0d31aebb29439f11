import { recordListText } from '../app/src/models/app_state_storage.js';
import { entryColumns, readingColumns } from '../app/src/models/record_list_columns.js';
import { bundle, median, openBenchPage } from './browser.js';
import { diaryEntries, sensorReadings } from './fixtures/diary_fixture.js';
import { row, type BenchRow } from './results.js';

const LIST_PARSE_PAGES = 5;

type Results = Record<string, number[]>;

export async function benchAppState(): Promise<BenchRow[]> {
  const run = await openBenchPage(await bundle('pages/app_state_bench_page.ts'));
  try {
    const page = await run.browser.newPage();
    await page.goto(run.url);
    const results = await page.evaluate(() =>
      (window as unknown as { runAppStateBench: () => Promise<Results> }).runAppStateBench(),
    );
    const openOnly = median(results.openOnly);
    const texts = { diary: recordListText(diaryEntries()), readings: recordListText(sensorReadings()) };
    const parse: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < LIST_PARSE_PAGES; round++) {
      // A context of its own, so no earlier page's optimised code is at hand.
      const context = await run.browser.newContext();
      const fresh = await context.newPage();
      await fresh.goto(run.url);
      const measured = await fresh.evaluate((given) => window.runListParse(given), {
        ...texts,
        modelFirst: round % 2 === 0,
      });
      parse.push(measured.parse);
      bare.push(measured.bare);
      await context.close();
    }
    // Made here as the store's worker makes them, so the page has run none of their code before.
    const diaryColumns = entryColumns(JSON.parse(texts.diary));
    const readingsColumns = readingColumns(JSON.parse(texts.readings));
    if (!diaryColumns || !readingsColumns) throw new Error('lists not in column form');
    const columns = { diaryColumns, readingColumns: readingsColumns };
    const fromColumns: number[] = [];
    const textPath: number[] = [];
    for (let round = 0; round < LIST_PARSE_PAGES; round++) {
      const context = await run.browser.newContext();
      const fresh = await context.newPage();
      await fresh.goto(run.url);
      const measured = await fresh.evaluate((given) => window.runColumnsHandOver(given), {
        ...texts,
        ...columns,
        columnsFirst: round % 2 === 0,
      });
      fromColumns.push(measured.columns);
      textPath.push(measured.parse);
      await context.close();
    }
    return [
      row('app.state.load_10k_entries', median(results.load), 'ms', openOnly),
      row('app.state.add_entry_10k', median(results.add), 'ms', openOnly),
      // The two big lists' decoded texts to the model's records, beside JSON.parse alone.
      row('app.state.parse_heavy_lists', median(parse), 'ms', median(bare)),
      // The same records from the columns the store's worker hands over, beside the text path.
      row('app.state.records_from_worker_columns', median(fromColumns), 'ms', median(textPath)),
    ];
  } finally {
    await run.close();
  }
}
