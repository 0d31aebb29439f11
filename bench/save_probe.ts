// Probe of the dashboard's save on a heavy account (CPU 4x), in the bench's own sequence: sign-in,
// reloads, the first tap, settles, then saves. Prints each save's time from the tap to the first frame
// showing "Measurement saved", and for the traced one every main-thread task and frame in between with
// the functions that took the most self time.
// Run: npx tsx --import ./bench/glob_register.mjs bench/save_probe.ts [saves] [traced save] (after
// `npm run build -w app`; DIST=<folder> serves another build, TRACE_OUT=<file> keeps the traced save's events).
import fs from 'node:fs';
import { type CDPSession, type Page } from 'playwright-core';
import { Backend } from '../e2e/src/backend.js';
import { launchChromium } from '../e2e/src/chromium.js';
import { heavyAccountOnServer, PASSWORD } from './dashboard_bench.js';
import { firstShownMs, slowPhonePage } from './page_marks.js';
import { type TraceEvent, traceOf } from './trace_events.js';

/**
 * Pause after the page shows its data and again after the glucose field is tapped, so that work
 * started by either is less likely to run into a timed save.
 */
const SETTLE_MS = 8_000;
/** Between saves: longer than the store's idle compaction delay, which would otherwise meet the next save. */
const BETWEEN_SAVES_MS = 12_000;

/**
 * `analyse` depends on two of these above all: `blink.user_timing` carries the probe marks it
 * anchors on, and the `cpu_profiler` category carries the profile chunks `selfTimes` adds up.
 */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'v8', 'IndexedDB'];
const trace = (cdp: CDPSession, action: () => Promise<void>) =>
  traceOf(cdp, TRACE_CATEGORIES, action);

/** Marks "tap" at the pointerdown and "shown" at the frame after the text appears; resolves the span. */
async function armSave(page: Page): Promise<{ shown: Promise<number> }> {
  await page.evaluate(() => {
    const shown = new Promise<number>((resolve) => {
      let tappedAt = 0;
      // Capturing on the document runs this ahead of handlers further down the tree, so their work
      // counts towards the span. With `once`, the first pointerdown after arming is taken as the
      // tap, so nothing else may be pressed in between.
      document.addEventListener(
        'pointerdown',
        () => {
          tappedAt = performance.now();
          performance.mark('probe-tap');
        },
        { capture: true, once: true },
      );
      // The message can arrive as a rewritten text node or inside newly added nodes, so both kinds
      // of mutation are checked. For an added element, `textContent` covers its whole subtree.
      const observer = new MutationObserver((mutations) => {
        const hit = mutations.some((m) =>
          m.type === 'characterData'
            ? m.target.textContent?.includes('Measurement saved') === true
            : [...m.addedNodes].some((node) => node.textContent?.includes('Measurement saved') === true),
        );
        if (!hit) return;
        observer.disconnect();
        performance.mark('probe-text');
        // The callback runs as the next frame is being prepared, so the span ends just before that
        // frame is painted.
        requestAnimationFrame(() => {
          performance.mark('probe-shown');
          resolve(performance.now() - tappedAt);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Parked on `window` so that a second `evaluate` can pick it up. This first call returns at
    // once, which guarantees that the listener and observer are in place when `armSave` resolves.
    (window as unknown as { probeShown: Promise<number> }).probeShown = shown;
  });
  // Wrapped: an async function would wait for the promise it returns, that is for the tap to come.
  return { shown: page.evaluate(() => (window as unknown as { probeShown: Promise<number> }).probeShown) };
}

/**
 * Trace times are in microseconds and are printed in milliseconds from the tap: an event 12,500
 * after it shows as 12.5. The process and thread of the tap mark identify the main thread, since
 * the page's script set the mark there.
 */
function analyse(events: TraceEvent[]): void {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('user_timing'));
  const tap = mark('probe-tap');
  const shown = mark('probe-shown');
  if (!tap || !shown) {
    console.log('marks missing');
    return;
  }
  const main = { pid: tap.pid, tid: tap.tid };
  // The window opens 20 ms before the tap, which takes in a task that began earlier and was still
  // running at the tap, and closes 30 ms after the shown mark.
  const from = tap.ts - 20_000;
  const to = shown.ts + 30_000;
  const rel = (ts: number) => ((ts - tap.ts) / 1000).toFixed(1).padStart(6);
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= from && e.ts <= to);
  const tasks = onMain.filter(
    (e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  );
  const interesting = new Set([
    'EventDispatch',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'PrePaint',
    'Layerize',
    'ParseHTML',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'V8.GCScavenger',
    'V8.GC_MARK_COMPACTOR',
    'RunMicrotasks',
    'HitTest',
    'UpdateLayerTree',
    'Commit',
    'ScheduleStyleRecalculation',
    'XHRReadyStateChange',
    'ResourceReceiveResponse',
  ]);
  // `probe-text` must exist here, because the observer sets it before requesting the frame that
  // sets `probe-shown`.
  console.log(`tap at 0; text at ${rel(mark('probe-text')!.ts)}; shown at ${rel(shown.ts)} ms`);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inner = onMain.filter(
      (e) => e.ph === 'X' && e.ts >= task.ts && e.ts <= end && interesting.has(e.name) && (e.dur ?? 0) > 500,
    );
    // Tasks under 1 ms are left out unless they hold a listed event longer than 0.5 ms.
    if ((task.dur ?? 0) < 1000 && inner.length === 0) continue;
    // These events can nest, so their times may overlap and need not add up to the task's: a 10 ms
    // EventDispatch around an 8 ms FunctionCall lists both.
    const parts = inner.map((e) => {
      const data = (e.args.data ?? {}) as { type?: string; functionName?: string; url?: string };
      const what = data.type ?? data.functionName ?? '';
      return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
    });
    console.log(
      `${rel(task.ts)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${parts.slice(0, 10).join(' | ')}`,
    );
    // Only tasks of 8 ms or more get their own function breakdown, limited to the top eight.
    if ((task.dur ?? 0) >= 8000) selfTimes(events, main, task.ts, end, 8);
  }
  // No minimum duration here, unlike the task list, so the short input events show up in their
  // order too.
  const dispatches = onMain
    .filter((e) => e.name === 'EventDispatch')
    .map(
      (e) =>
        `${(e.args.data as { type?: string }).type}@${rel(e.ts).trim()}+${((e.dur ?? 0) / 1000).toFixed(1)}`,
    );
  console.log(`events: ${dispatches.join(', ')}`);
  // Searched across all threads and processes, since frames are also handled outside the main
  // thread.
  const frames = events.filter(
    (e) =>
      e.ts >= from &&
      e.ts <= to &&
      ['DrawFrame', 'BeginFrame', 'Screenshot', 'PipelineReporter'].includes(e.name) &&
      e.ph !== 'e',
  );
  const draws = frames.filter((e) => e.name === 'DrawFrame').map((e) => rel(e.ts).trim());
  console.log(`DrawFrame at: ${draws.join(', ')}`);
  const marksIn = events
    .filter((e) => e.cat.includes('user_timing') && e.ts >= from && e.ts <= to)
    .map((e) => `${e.name}@${rel(e.ts).trim()}`);
  console.log(`marks: ${marksIn.join(', ')}`);
  selfTimes(events, main, tap.ts, shown.ts, 25);
}

/**
 * One position in the profile's call tree. A function reached along two call paths has two ids.
 */
interface CpuNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber?: number };
}

/**
 * Prints the functions with the most self time between `from` and `to`. Each sample names the node
 * on top of the stack at that moment, so time goes to that function and not to its callers. Chunks
 * must come in recorded order, as the clock is rebuilt by adding up deltas.
 */
function selfTimes(
  events: TraceEvent[],
  main: { pid: number; tid: number },
  from: number,
  to: number,
  count: number,
): void {
  const nodes = new Map<number, CpuNode>();
  const self = new Map<string, number>();
  let ts = 0;
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    if (e.name === 'Profile') ts = (e.args.data as { startTime: number }).startTime;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args.data as {
      cpuProfile?: { nodes?: CpuNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    // Later chunks refer to nodes sent in earlier ones, so the map is kept across the whole loop.
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((id, i) => {
      // Advanced before the range check, because samples outside the range must still move the
      // clock. From a start of 1,000,000, deltas of 200 and 150 put the samples at 1,000,200 and
      // 1,000,350.
      ts += deltas[i] ?? 0;
      if (ts < from || ts > to) return;
      const n = nodes.get(id);
      if (!n) return;
      const file = (n.callFrame.url ?? '').split('/').pop() ?? '';
      // Keyed by function, file and line, which merges the nodes of one function called from
      // different places.
      const key = `${n.callFrame.functionName || '(anon)'} ${file}:${n.callFrame.lineNumber ?? ''}`;
      // A sample is charged the time until the next one, or its own delta when it is the chunk's
      // last. Deltas 200, 150, 300 charge 150, 300 and 300.
      self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0));
    });
  }
  // Idle and program time are removed before the cut, so they take none of the `count` places.
  const top = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .filter(([k]) => !k.startsWith('(program)') && !k.startsWith('(idle)'))
    .slice(0, count);
  for (const [k, v] of top) console.log(`  ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`);
}

const saves = Number(process.argv[2] ?? 3);
/** Which save is traced (none when out of range): tracing slows the page. */
const traced = Number(process.argv[3] ?? 0);
const backend = new Backend(process.env.DIST ? { env: { STATIC_DIR: process.env.DIST } } : {});
await backend.start();
const browser = await launchChromium();
try {
  const email = await heavyAccountOnServer(`${backend.url}/api`);
  const { context, page, cdp } = await slowPhonePage(browser, ['Current glucose']);
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).last().click();
  await page.getByText('Current glucose').waitFor({ timeout: 120_000 });
  await page.reload();
  await firstShownMs(page, 'Current glucose');
  await page.waitForTimeout(SETTLE_MS);
  await page.reload();
  await firstShownMs(page, 'Current glucose');
  // The field is opened and left to settle once, ahead of the loop, so this is not part of any
  // save's time.
  await page.getByLabel(/^Glucose/).click();
  await page.waitForTimeout(SETTLE_MS);
  const times: number[] = [];
  for (let i = 0; i < saves; i++) {
    // Filled before arming, so typing stays outside the span. The default three saves enter 6.4,
    // 6.5 and 6.6.
    await page.getByLabel(/^Glucose/).fill(`6.${i + 4}`);
    const { shown } = await armSave(page);
    // Waits for the shown frame inside the action, so that a trace wrapped around it lasts until
    // both marks are set.
    const save = async () => {
      await page.getByRole('button', { name: 'Add value' }).click();
      times.push(Math.round(await shown));
    };
    // Counted from zero: the default 0 traces the first save, and -1 traces none.
    if (i === traced) {
      const events = await trace(cdp, save);
      if (process.env.TRACE_OUT) fs.writeFileSync(process.env.TRACE_OUT, JSON.stringify(events));
      analyse(events);
    }
    else await save();
    await page.waitForTimeout(BETWEEN_SAVES_MS);
  }
  console.log(`saves (ms, first traced): ${times.join(', ')}`);
  await context.close();
} finally {
  await browser.close();
  await backend.dispose();
}
