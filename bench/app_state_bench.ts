import { recordListText } from '../app/src/models/app_state_storage.js';
import { entryColumns, readingColumns } from '../app/src/models/record_list_columns.js';
import { type Page } from 'playwright-core';
import { bundle, median, openBenchPage, type PageRun } from './browser.js';
import { diaryEntries, sensorReadings } from './fixtures/diary_fixture.js';
import { row, type BenchRow } from './results.js';

const LIST_PARSE_PAGES = 5;

type Results = Record<string, number[]>;

/** `measure` once in each of a few fresh pages, each in a context of its own, so no earlier page's optimised code is at hand. */
async function inFreshPages<T>(
  run: PageRun,
  measure: (page: Page, round: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = [];
  for (let round = 0; round < LIST_PARSE_PAGES; round++) {
    const context = await run.browser.newContext();
    const page = await context.newPage();
    await page.goto(run.url);
    results.push(await measure(page, round));
    await context.close();
  }
  return results;
}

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
    for (const measured of await inFreshPages(run, (page, round) =>
      page.evaluate((given) => window.runListParse(given), { ...texts, modelFirst: round % 2 === 0 }),
    )) {
      parse.push(measured.parse);
      bare.push(measured.bare);
    }
    // Made here as the store's worker makes them, so the page has run none of their code before.
    const diaryColumns = entryColumns(JSON.parse(texts.diary));
    const readingsColumns = readingColumns(JSON.parse(texts.readings));
    if (!diaryColumns || !readingsColumns) throw new Error('lists not in column form');
    const given = { ...texts, diaryColumns, readingColumns: readingsColumns };
    const fromColumns: number[] = [];
    const textPath: number[] = [];
    for (const measured of await inFreshPages(run, (page, round) =>
      page.evaluate((args) => window.runColumnsHandOver(args), { ...given, columnsFirst: round % 2 === 0 }),
    )) {
      fromColumns.push(measured.columns);
      textPath.push(measured.parse);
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
