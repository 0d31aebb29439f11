// Runs every benchmark, prints a table and writes bench-results.json at the repository root.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../e2e/src/backend.js';
import { type BenchRow } from './results.js';

// Each suite loads on its own turn, so one that cannot load outside the app's bundler stops only itself.
const suites: Array<[string, () => Promise<BenchRow[]>]> = [
  ['server health', () => import('./server_health.js').then((m) => m.benchServerHealth())],
  ['server auth', () => import('./server_auth.js').then((m) => m.benchServerAuth())],
  ['store', () => import('./store_bench.js').then((m) => m.benchStore())],
  ['app state', () => import('./app_state_bench.js').then((m) => m.benchAppState())],
  ['cold start', () => import('./cold_start_bench.js').then((m) => m.benchColdStart())],
  ['sync', () => import('./sync_bench.js').then((m) => m.benchSync())],
  ['dashboard', () => import('./dashboard_bench.js').then((m) => m.benchDashboard())],
  ['diary logic', () => import('./diary_logic_bench.js').then((m) => m.benchDiaryLogic())],
  ['l10n', () => import('./l10n_bench.js').then((m) => m.benchL10n())],
  ['diary month pane', () => import('./diary_month_bench.js').then((m) => m.benchDiaryMonth())],
  ['doctor report', () => import('./report_bench.js').then((m) => m.benchReport())],
  ['sos', () => import('./sos_bench.js').then((m) => m.benchSos())],
  ['caregiver portal', () => import('./portal_bench.js').then((m) => m.benchPortal())],
  ['report screen', () => import('./report_screen_bench.js').then((m) => m.benchReportScreen())],
];

/**
 * Optional part of a suite's name, case-sensitive: `server` runs both server suites, `report` runs
 * "doctor report" and "report screen". Without it every suite runs.
 */
const only = process.argv[2];
// Several suites load the production build; they all measure the same one.
execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_ROOT, stdio: 'ignore' });
const rows: BenchRow[] = [];
const failed: string[] = [];
// One suite at a time, as suites running together would compete for the CPU and distort each
// other's figures.
for (const [name, run] of suites) {
  if (only && !name.includes(only)) continue;
  console.log(`running ${name}...`);
  try {
    // Rows are added only once the whole suite has resolved, so one that fails halfway contributes
    // none.
    rows.push(...(await run()));
  } catch (error) {
    // The failure is kept for the exit code and the loop goes on, so the later suites still
    // report.
    failed.push(name);
    console.error(`${name} failed:`, error);
  }
}

/**
 * For the table only: null gives "-", 12 stays "12" and 0.51234 becomes "0.512".
 */
const fmt = (n: number | null) => (n === null ? '-' : Number.isInteger(n) ? String(n) : n.toFixed(3));
console.table(
  rows.map((r) => ({
    name: r.name,
    value: fmt(r.value),
    unit: r.unit,
    baseline: fmt(r.baseline),
    ratio: fmt(r.ratio),
  })),
);
// Written even when suites failed, with the rows of those that finished and their numbers
// unrounded. It replaces the previous file, so a filtered run leaves only its own rows there.
fs.writeFileSync(path.join(REPO_ROOT, 'bench-results.json'), `${JSON.stringify(rows, null, 2)}\n`);
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`);
  // Setting the code instead of calling `process.exit` lets pending output finish before the
  // process ends.
  process.exitCode = 1;
}
