// Probe of a heavy account's everyday start (CPU 4x): a trace of each reload, and the start's steps on the
// page's thread and the store's worker, in ms from navigation, up to the first frame showing "Current glucose".
// Run: npx tsx --import ./bench/glob_register.mjs bench/boot_probe.ts [rounds] (PROBE_STATIC: another build;
// PROBE_TRACE=<prefix>: each round's trace written to <prefix>-<round>.json; PROBE_PROFILE=1: with the
// sampling profiler's events in it; PROBE_TAP=1: the glucose field tapped at once after the first frame,
// as in the dashboard bench, and the page's tasks the tap waited behind listed). A build with its own
// `performance.mark` calls named "probe:..." gets those marks listed in order too, the page's and the
// store worker's.
import fs from 'node:fs';
import { type CDPSession } from 'playwright-core';
import { Backend } from '../e2e/src/backend.js';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/src/chromium.js';
import { heavyAccountOnServer } from './dashboard_bench.js';
import { firstInputMs, firstShownMs, installPageMarks } from './page_marks.js';
import { settledSlowPage, type TraceEvent as Trace, traceOf } from './trace_events.js';

type StartArgs = { name?: string; data?: { url?: string; functionName?: string; isLoadingMainFrame?: boolean } } | undefined;
type TraceEvent = Trace<StartArgs>;

/** The start's steps, from the trace of one reload whose first frame came `shownMs` after navigation. */
function startSteps(events: TraceEvent[], shownMs: number): string {
  const threads = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const nav = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame).pop()!;
  const end = nav.ts + shownMs * 1000;
  const during = (e: TraceEvent) => e.ts >= nav.ts && e.ts <= end;
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && during(e)).sort((a, b) => a.ts - b.ts);
  const worker = events.filter((e) => e.pid === nav.pid && during(e) && /DedicatedWorker/.test(threads.get(`${e.pid}:${e.tid}`) ?? ''));
  const at = (e: TraceEvent | undefined) => (e ? String(Math.round((e.ts - nav.ts) / 1000)) : '-');
  const until = (e: TraceEvent | undefined) => (e ? String(Math.round((e.ts + (e.dur ?? 0) - nav.ts) / 1000)) : '-');
  const span = (e: TraceEvent | undefined) => `${at(e)}-${until(e)}`;
  const requests = (pattern: RegExp) => events.filter((e) => e.name === 'ResourceSendRequest' && during(e) && pattern.test(e.args?.data?.url ?? ''));
  const calls = (name: string, minMs: number) => main.filter((e) => e.name === 'FunctionCall' && e.args?.data?.functionName === name && (e.dur ?? 0) >= minMs * 1000);
  const entryEval = main.find((e) => e.name === 'v8.evaluateModule' && (e.dur ?? 0) > 20_000);
  // React's scheduler runs its work as "D"; the worker's answers arrive as "e.onmessage".
  const renders = calls('D', 40);
  const readAhead = calls('e.onmessage', 8)[0];
  const parse = readAhead && main.find((e) => e.name === 'RunTask' && e.ts > readAhead.ts && (e.dur ?? 0) > 150_000);
  const home = requests(/\/home_screen-[\w-]+\.js$/)[0];
  const homeEval = home && main.find((e) => e.name === 'v8.evaluateModule' && e.ts > home.ts && (e.dur ?? 0) > 5_000);
  return [
    `entry requested ${at(requests(/\/index-[\w-]+\.js$/)[0])}, evaluated ${span(entryEval)}`,
    `worker thread ${at(worker.sort((a, b) => a.ts - b.ts)[0])}`,
    `first render ${span(renders[0])}`,
    `dashboard code requested ${at(home)} (${home ? requests(/\.js$/).filter((e) => e.ts > home.ts).length : 0} more scripts), evaluated ${span(homeEval)}`,
    `read-ahead handed over ${at(readAhead)}, parsed ${span(parse)}`,
    `dashboard render ${span(renders[renders.length - 1])}`,
    `first frame ${shownMs}`,
  ].join(' | ');
}

/** The build's own "probe:..." marks up to the first frame, on the page (p) and in its workers (w), in ms from navigation. */
function probeMarks(events: TraceEvent[], shownMs: number): string {
  const nav = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame).pop()!;
  const marks = events
    .filter((e) => e.pid === nav.pid && e.name.startsWith('probe:') && e.ts >= nav.ts && e.ts <= nav.ts + shownMs * 1000)
    .sort((a, b) => a.ts - b.ts);
  return marks.map((e) => `${e.name.slice(6)} ${e.tid === nav.tid ? 'p' : 'w'}${Math.round((e.ts - nav.ts) / 1000)}`).join(', ');
}

/** The page's tasks running while the first tap, whose handlers began at `pointerdown`, waited `delayMs`. */
function tapWait(events: TraceEvent[], delayMs: number): string {
  const nav = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame).pop()!;
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid).sort((a, b) => a.ts - b.ts);
  const down = main.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'pointerdown');
  if (!down) return 'no pointerdown in the trace';
  const from = down.ts - delayMs * 1000;
  const ms = (ts: number) => Math.round((ts - nav.ts) / 1000);
  const tasks = main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 1000 && e.ts + (e.dur ?? 0) > from && e.ts < down.ts);
  const inside = (task: TraceEvent) => {
    const parts = main.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && (e.dur ?? 0) >= 2000);
    const names = parts.map((e) => {
      const data = e.args?.data as { type?: string; functionName?: string } | undefined;
      return e.name === 'EventDispatch' ? `${e.name}(${data?.type})` : e.name === 'FunctionCall' ? `call ${data?.functionName || '?'}` : e.name;
    });
    return [...new Set(names)].filter((n) => n !== 'RunTask' && !n.startsWith('ThreadController')).slice(0, 5).join(', ');
  };
  return `tap handled at ${ms(down.ts)} after waiting ${delayMs} ms behind: ` +
    tasks.map((t) => `${ms(t.ts)}+${Math.round((t.dur ?? 0) / 1000)} [${inside(t)}]`).join('; ');
}

const TRACE_CATEGORIES = [
  ...['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading', 'netlog', 'toplevel', 'blink'],
  ...(process.env.PROBE_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
];
const trace = (cdp: CDPSession, action: () => Promise<void>) =>
  traceOf<StartArgs>(cdp, TRACE_CATEGORIES, action);

const rounds = Number(process.argv[2] ?? 1);
const backend = new Backend(process.env.PROBE_STATIC ? { env: { STATIC_DIR: process.env.PROBE_STATIC } } : {});
await backend.start();
const browser = await launchChromium();
try {
  const email = await heavyAccountOnServer(`${backend.url}/api`);
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(installPageMarks, ['Current glucose']);
  const { page, cdp } = await settledSlowPage(context, backend.url, email);
  for (let round = 0; round < rounds; round++) {
    let shown = 0;
    let tap = { delay: 0, toPaint: 0 };
    const events = await trace(cdp, async () => {
      await page.reload();
      shown = await firstShownMs(page, 'Current glucose');
      if (process.env.PROBE_TAP) {
        await page.getByLabel(/^Glucose/).click();
        tap = await firstInputMs(page);
      }
      await page.waitForTimeout(300);
    });
    console.log(`round ${round + 1}: ${startSteps(events, shown)}`);
    const marks = probeMarks(events, shown);
    if (marks !== '') console.log(`  marks: ${marks}`);
    if (process.env.PROBE_TAP) console.log(`  ${tapWait(events, tap.delay)} (to paint ${tap.toPaint} ms)`);
    if (process.env.PROBE_TRACE) fs.writeFileSync(`${process.env.PROBE_TRACE}-${round + 1}.json`, JSON.stringify({ shown, traceEvents: events }));
    await page.waitForTimeout(8_000);
  }
  await context.close();
} finally {
  await browser.close();
  await backend.dispose();
}
