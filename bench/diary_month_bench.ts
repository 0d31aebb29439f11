import path from 'node:path';
import { build } from 'esbuild';
import { median, openBenchPage } from './browser.js';
import { row, type BenchRow } from './results.js';

// The diary view reads its texts through the translation registry, whose language chunks come from
// Vite's import.meta.glob; the benchmark runs on the bundled English texts alone.
async function bundleDiaryPage(): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(import.meta.dirname, 'pages/diary_month_bench_page.tsx')],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    jsx: 'automatic',
    define: {
      'import.meta.env': '{}',
      'import.meta.glob': '__benchNoLanguageChunks',
      'process.env.NODE_ENV': '"production"',
    },
    banner: { js: 'var __benchNoLanguageChunks = () => ({});' },
  });
  return result.outputFiles[0].text;
}

export async function benchDiaryMonth(): Promise<BenchRow[]> {
  const run = await openBenchPage(await bundleDiaryPage());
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
    await run.close();
  }
}
