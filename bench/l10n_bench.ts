/*
 * Reports what a translation lookup costs and how much of the app's entry chunk is English text.
 * Lookup times come from a separate vitest process, which hands them back through a JSON file. The
 * sizes are read from `app/dist`, so a production build must exist before this runs.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT } from '../e2e/src/backend.js';
import { row, type BenchRow } from './results.js';

interface VitestBench {
  name: string;
  mean: number;
}

/** The lookup runs under Vite (its tables load through import.meta.glob), so vitest's bench mode times it. */
function lookupTimes(): Map<string, number> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-bench-')), 'l10n.json');
  // The child's output is discarded, so results arrive through the file alone; a failing run
  // throws here.
  execFileSync('npx', ['vitest', 'bench', '--run', 'bench/l10n.bench.ts', '--outputJson', out], {
    cwd: path.join(REPO_ROOT, 'app'),
    stdio: 'ignore',
  });
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as { files: { groups: { benchmarks: VitestBench[] }[] }[] };
  const times = new Map<string, number>();
  // Means are in milliseconds, and 1e6 turns them into nanoseconds: 0.00005 becomes 50. A repeated
  // name keeps its last value.
  for (const file of report.files) for (const group of file.groups) for (const b of group.benchmarks) times.set(b.name, b.mean * 1e6);
  return times;
}

/** The entry chunk of the production build, and the share of it that is English translation data. */
function entryShare(): { entryBytes: number; entryGzip: number; textBytes: number; textGzip: number } {
  const html = fs.readFileSync(path.join(REPO_ROOT, 'app/dist/index.html'), 'utf8');
  // Depends on this exact attribute order in the built HTML. The leading slash is left out of the
  // capture, giving a path relative to `app/dist`.
  const entry = /<script type="module" crossorigin src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const entryCode = fs.readFileSync(path.join(REPO_ROOT, 'app/dist', entry));
  const englishDir = path.join(REPO_ROOT, 'app/src/l10n/data/en');
  // Parsing and re-stringifying drops the source files' whitespace, which would otherwise inflate
  // the text's share.
  const english = fs
    .readdirSync(englishDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.stringify(JSON.parse(fs.readFileSync(path.join(englishDir, f), 'utf8'))))
    .join('');
  return {
    entryBytes: entryCode.length,
    entryGzip: gzipSync(entryCode).length,
    textBytes: Buffer.byteLength(english),
    textGzip: gzipSync(english).length,
  };
}

export async function benchL10n(): Promise<BenchRow[]> {
  const times = lookupTimes();
  // A benchmark missing from the report gives a null baseline here, or NaN as a measured value
  // below, rather than an error.
  const baseline = times.get('baseline.map_get') ?? null;
  const share = entryShare();
  return [
    row('app.l10n.t_early', times.get('t.early') ?? NaN, 'ns', baseline),
    row('app.l10n.t_late', times.get('t.late') ?? NaN, 'ns', baseline),
    row('app.l10n.t_unknown', times.get('t.unknown') ?? NaN, 'ns', baseline),
    row('app.l10n.entry_translation_bytes', share.textBytes, 'bytes', share.entryBytes),
    row('app.l10n.entry_translation_gzip', share.textGzip, 'bytes', share.entryGzip),
  ];
}
