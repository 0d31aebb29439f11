// Runs every benchmark, prints a table and writes bench-results.json at the repository root.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../e2e/src/backend.js';
import { type BenchRow } from './results.js';
import { benchServerHealth } from './server_health.js';
import { benchServerAuth } from './server_auth.js';
import { benchStore } from './store_bench.js';
import { benchAppState } from './app_state_bench.js';
import { benchColdStart } from './cold_start_bench.js';
import { benchSync } from './sync_bench.js';
import { benchDashboard } from './dashboard_bench.js';
import { benchDiaryLogic } from './diary_logic_bench.js';
import { benchL10n } from './l10n_bench.js';
import { benchDiaryMonth } from './diary_month_bench.js';
import { benchReport } from './report_bench.js';
import { benchReportScreen } from './report_screen_bench.js';

const suites: Array<[string, () => Promise<BenchRow[]>]> = [
  ['server health', benchServerHealth],
  ['server auth', benchServerAuth],
  ['store', benchStore],
  ['app state', benchAppState],
  ['cold start', benchColdStart],
  ['sync', benchSync],
  ['dashboard', benchDashboard],
  ['diary logic', benchDiaryLogic],
  ['l10n', benchL10n],
  ['diary month pane', benchDiaryMonth],
  ['doctor report', benchReport],
  ['report screen', benchReportScreen],
];

const only = process.argv[2];
// Several suites load the production build; they all measure the same one.
execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_ROOT, stdio: 'ignore' });
const rows: BenchRow[] = [];
for (const [name, run] of suites) {
  if (only && !name.includes(only)) continue;
  console.log(`running ${name}...`);
  rows.push(...(await run()));
}

const fmt = (n: number | null) => (n === null ? '-' : Number.isInteger(n) ? String(n) : n.toFixed(3));
console.table(rows.map((r) => ({ name: r.name, value: fmt(r.value), unit: r.unit, baseline: fmt(r.baseline), ratio: fmt(r.ratio) })));
fs.writeFileSync(path.join(REPO_ROOT, 'bench-results.json'), `${JSON.stringify(rows, null, 2)}\n`);
