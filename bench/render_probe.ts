// Probe of the heavy dashboard's first render (CPU 4x): a trace of an everyday reload, the top
// functions by self time from the dashboard's first render to its first frame, the DOM size and
// the inline style declarations by component at that frame, and React's commits before it.
// Run: npx tsx --import ./bench/glob_register.mjs bench/render_probe.ts [rounds] (PROBE_STATIC=<build dir>,
// PROBE_VIEWPORT=<w>x<h>, PROBE_TRACE=<file>; after a non-minified build
// the names are the source's own).
import fs from 'node:fs';
import path from 'node:path';
import { type CDPSession } from 'playwright-core';
import { Backend, REPO_ROOT } from '../e2e/src/backend.js';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/src/chromium.js';
import { heavyAccountOnServer } from './dashboard_bench.js';
import { firstShownMs, installPageMarks } from './page_marks.js';
import { settledSlowPage, type TraceEvent, traceOf } from './trace_events.js';

/**
 * Loads a heavy account's dashboard in a slowed browser, reloads it under a trace and prints where
 * the time until its first frame goes. Two sources feed the report: a probe injected into the page
 * records React commits and the DOM at that frame, and analyse() rebuilds call stacks from the
 * trace's CPU samples. Both attribute cost to component names gathered from the app's source text,
 * so the names in the running build must match them. main() ties the parts together and repeats
 * the traced reload for each round.
 */
interface CpuNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string };
}

/**
 * Filled in the page by installProbe() and fetched by main() as plain data. `commits` holds
 * performance.now() times in milliseconds, and `rendered` one summary line for each of those
 * commits.
 */
interface FrameStats {
  nodes: number;
  elements: number;
  styled: number;
  declarations: number;
  byComponent: Record<string, { elements: number; declarations: number }>;
  commits: number[];
  rendered: string[];
}

/** In the page: React's commits (through the devtools hook) and the first frame's DOM and inline styles. */
function installProbe(components: string[]): void {
  const known = new Set(components);
  const probe = { commits: [] as number[], rendered: [] as string[], frame: undefined as unknown };
  (window as unknown as { benchProbe: typeof probe }).benchProbe = probe;
  // React looks for this hook when its DOM package loads, so it must be in place before the app's
  // scripts run.
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: unknown }) => {
      probe.commits.push(performance.now());
      // Components that rendered in this commit carry the PerformedWork flag (1).
      type Fiber = { flags: number; type: unknown; child: Fiber | null; sibling: Fiber | null; alternate: Fiber | null };
      const counts: Record<string, number> = {};
      const origins: string[] = [];
      // Each entry: the fiber, and whether the nearest component above it rendered in this commit.
      const stack: Array<[Fiber, boolean]> = [[root.current as Fiber, true]];
      while (stack.length > 0) {
        // An explicit stack walks the fiber tree, so a deep tree cannot overflow the call stack.
        const [fiber, parentRendered] = stack.pop()!;
        const type = fiber.type as { name?: string; displayName?: string; type?: { name?: string }; render?: { name?: string } } | string | null;
        // Host elements, text and fragments are no components; they pass on the answer of the
        // nearest component above them.
        let rendered = parentRendered;
        if (type && typeof type !== 'string') {
          // memo keeps the wrapped component under `type` and forwardRef keeps it under `render`;
          // a component with no name at all shows as '?'.
          const name = type.displayName ?? type.name ?? type.type?.name ?? type.render?.name ?? '?';
          rendered = (fiber.flags & 1) !== 0;
          if (rendered && known.has(name)) counts[name] = (counts[name] ?? 0) + 1;
          // A component that rendered although the one above it did not is where an update began.
          // If a card under an idle parent changes its state, the card is listed, but the children
          // it renders are not.
          if (rendered && !parentRendered) origins.push(name);
        }
        // Siblings share a parent, so they get the parent's answer and not this fiber's own.
        if (fiber.sibling) stack.push([fiber.sibling, parentRendered]);
        // A subtree React skipped keeps the last commit's fibers, flags and all: not entered.
        const skipped = fiber.alternate !== null && fiber.child === fiber.alternate.child;
        if (fiber.child && !skipped) stack.push([fiber.child, rendered]);
      }
      const total = Object.values(counts).reduce((a, b) => a + b, 0);
      // A component rendered three times shows as its name followed by x3. Both lists stop at
      // twelve items, while the total covers all known components.
      probe.rendered.push(`${total} app components: ${Object.entries(counts).sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, c]) => `${n}x${c}`).join(' ')}; started at: ${origins.slice(0, 12).join(' ')}`);
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes('Current glucose')) return;
    // Stops at the first match, so the statistics are taken once per page load.
    observer.disconnect();
    // The callback runs just before the browser produces the next frame, so commits made up to
    // then are included.
    requestAnimationFrame(() => {
     try {
      const byComponent: Record<string, { elements: number; declarations: number }> = {};
      let styled = 0;
      let declarations = 0;
      const all = document.body.querySelectorAll('*');
      for (const element of all) {
        const style = (element as HTMLElement).style;
        // The length counts longhand properties: an inline `margin: 0` counts as 4.
        const count = style ? style.length : 0;
        // React stores an element's fiber under a key with a random suffix, so only the prefix can
        // be matched.
        const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
        let fiber = key ? (element as unknown as Record<string, { type: unknown; return: unknown }>)[key] : undefined;
        let owner = '(none)';
        // Climbs to the nearest known app component. Library components in between are passed
        // over, so their elements count for the app component that used them.
        while (fiber) {
          const type = fiber.type as { name?: string; displayName?: string; type?: { name?: string }; render?: { name?: string } } | string | null;
          if (type && typeof type !== 'string') {
            const name = type.displayName ?? type.name ?? type.type?.name ?? type.render?.name;
            if (name && known.has(name)) {
              owner = name;
              break;
            }
          }
          fiber = fiber.return as typeof fiber;
        }
        // Each element has exactly one owner, so the rows add up to the overall totals.
        const entry = (byComponent[owner] ??= { elements: 0, declarations: 0 });
        entry.elements += 1;
        entry.declarations += count;
        if (count > 0) styled += 1;
        declarations += count;
      }
      let nodes = 0;
      const walker = document.createTreeWalker(document.body);
      // The walker also visits text and comment nodes, which makes this number larger than the
      // element count; the body itself is not counted.
      while (walker.nextNode()) nodes += 1;
      // Copies the lists, because later commits go on appending to the originals.
      probe.frame = { nodes, elements: all.length, styled, declarations, byComponent, commits: [...probe.commits], rendered: [...probe.rendered] };
     } catch (error) {
      probe.frame = { error: String(error) };
     }
    });
  });
  // Observes the document, since the body may not exist yet when this script runs. Text changes
  // count too, as the awaited words may appear in an existing node.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

function appComponentNames(): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.tsx') && !entry.name.includes('.test.')) {
        // A textual match, not a parse: it finds capitalised function declarations and constants
        // assigned directly from memo( or forwardRef(. A constant holding a plain arrow function
        // is not found, so its cost goes to the nearest known component above it.
        for (const m of fs.readFileSync(full, 'utf8').matchAll(/function ([A-Z]\w+)|const ([A-Z]\w+) = (?:memo|forwardRef)\(/g)) {
          names.add(m[1] ?? m[2]);
        }
      }
    }
  };
  walk(path.join(REPO_ROOT, 'app', 'src'));
  return [...names];
}

/**
 * The CPU profiler category supplies the Profile and ProfileChunk events that the stacks are built
 * from, and the timeline categories supply the layout and paint events.
 */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'];
const trace = (cdp: CDPSession, action: () => Promise<void>) =>
  traceOf(cdp, TRACE_CATEGORIES, action);

/**
 * Used twice: as the first entry of PHASES, and to pick the samples whose callers are listed as
 * forced layouts.
 */
const LAYOUT_READS = ['getBoundingClientRect', 'getComputedStyle', 'offsetWidth', 'offsetHeight', 'clientWidth', 'scrollWidth', 'clientHeight'];
/** Library and kit functions whose time is counted with everything they call. */
const WATCHED_FUNCTIONS = ['Tooltip', 'Popper', 'serializeStyles', 'insertStyles', 'setValueForStyles', 'setInitialProperties', 'completeWork', 'beginWork', 'commitRoot', 'flushPassiveEffects', 'matchMedia', 'ScaleDownText', 'AppCard', 'SweepBorder', 'NeonGlassField', 'SvgIcon', 'ButtonBase'];

/** What a sample's stack (leaf first) was doing, by the innermost step that names it. */
const PHASES: Array<[string, string[]]> = [
  ['forced style and layout', LAYOUT_READS],
  ['emotion and MUI styles', ['insertStyles', 'serializeStyles', 'styleFunctionProcessor', 'processStyle']],
  ['text fitting (script)', ['runTogether']],
  ['passive effects', ['commitPassiveMountOnFiber', 'flushPassiveEffects']],
  ['layout effects', ['commitLayoutEffectOnFiber']],
  ['commit: DOM mutations', ['commitMutationEffectsOnFiber', 'commitRoot']],
  ['render: DOM creation (completeWork)', ['completeWork']],
  ['render: components (beginWork)', ['beginWork']],
];

function phaseOf(stack: string[]): string {
  // The order of PHASES decides, not the depth in the stack. A getBoundingClientRect under
  // beginWork counts as forced layout, because that entry comes first; plain component code under
  // beginWork reaches the last entry.
  for (const [phase, names] of PHASES) if (stack.some((name) => names.includes(name))) return phase;
  // Names in parentheses are the profiler's own states, such as (program) or (garbage collector).
  if (stack[0]?.startsWith('(')) return stack[0];
  return `other script: ${stack.slice(0, 3).map((name) => name || '(anon)').join(' < ')}`;
}

function analyse(events: TraceEvent[], shownMs: number, components: Set<string>): string[] {
  const nav = events.find((e) => e.name === 'navigationStart' && (e.args.data as { isLoadingMainFrame?: boolean } | undefined)?.isLoadingMainFrame);
  const navTs = nav?.ts ?? events.find((e) => e.name === 'navigationStart')!.ts;
  // Trace times are in microseconds and page times in milliseconds: 2,000 ms becomes navTs +
  // 2,000,000.
  const shownTs = navTs + shownMs * 1000;
  const nodes = new Map<number, CpuNode>();
  const samples: Array<{ ts: number; node: number }> = [];
  const profiles = new Map<string, { ts: number; pid: number; tid: number }>();
  for (const e of events) {
    if (e.name === 'Profile') profiles.set(String((e as unknown as { id: string }).id), { ts: (e.args.data as { startTime: number }).startTime, pid: e.pid, tid: e.tid });
  }
  let mainTid: number | undefined;
  // Holds the time reached in each profile, since a profile arrives in many chunks and each chunk
  // continues where the previous one stopped.
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const id = String((e as unknown as { id: string }).id);
    const data = e.args.data as { cpuProfile?: { nodes?: CpuNode[]; samples?: number[] }; timeDeltas?: number[] };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    let ts = clock.get(id) ?? profiles.get(id)?.ts ?? 0;
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      // Each delta counts from the sample before it: a start at 1,000 with deltas 200 and 250
      // gives samples at 1,200 and 1,450.
      ts += deltas[i] ?? 0;
      samples.push({ ts, node });
    });
    clock.set(id, ts);
    // The thread of the first chunk whose profile is known is taken as the main thread. If none is
    // found, the later filters accept events from any thread.
    mainTid ??= profiles.get(id)?.tid;
  }
  const nameOf = (n: CpuNode) => `${n.callFrame.functionName || '(anon)'} ${path.basename(n.callFrame.url || '')}`.trim();
  const stackHas = (id: number, name: string): boolean => {
    for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) if (n.callFrame.functionName === name) return true;
    return false;
  };
  // Parents are given as children lists in trace profiles.
  for (const n of nodes.values()) for (const child of (n as unknown as { children?: number[] }).children ?? []) {
    const c = nodes.get(child);
    // Needed before the first call of stackHas() below, because both stack walks follow `parent`
    // towards the root.
    if (c) c.parent = n.id;
  }
  // The window opens at the first sample with HomeDashboard on its stack. Without such a sample,
  // for instance when a build has shortened the names, it opens 400 ms before the first frame.
  const start = samples.find((s) => s.ts > navTs && stackHas(s.node, 'HomeDashboard'))?.ts ?? shownTs - 400_000;
  const paint = events.find((e) => e.ph === 'X' && e.ts > shownTs && (e.name === 'Paint' || e.name === 'PaintImage' || e.name === 'Commit'));
  // Includes the whole paint event; with no paint after the shown time, the window ends at that
  // time itself.
  const frameEnd = paint ? paint.ts + (paint.dur ?? 0) : shownTs;
  const inWindow = samples.filter((s) => s.ts >= start && s.ts <= frameEnd);
  const main = events.filter((e) => e.ph === 'X' && e.ts >= start && e.ts <= frameEnd && (mainTid === undefined || e.tid === mainTid));
  const parentOf = (n: CpuNode) => (n.parent === undefined ? undefined : nodes.get(n.parent));
  const add = (m: Map<string, number>, key: string, ms: number) => m.set(key, (m.get(key) ?? 0) + ms);
  const self = new Map<string, number>();
  const byComponent = new Map<string, number>();
  // Who asked for a layout: the JS frames under each forced layout.
  const forced = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let previous = start;
  for (const s of inWindow) {
    // The time since the previous sample is charged to the current one: samples at 10,000 and
    // 10,250 give the second 0.25 ms.
    const dt = (s.ts - previous) / 1000;
    previous = s.ts;
    const leaf = nodes.get(s.node)!;
    add(self, nameOf(leaf), dt);
    // Idle time and garbage collection keep their own label unless a component is found further up
    // the stack.
    let owner = leaf.callFrame.functionName.startsWith('(') ? leaf.callFrame.functionName : '(react/library)';
    for (let n: CpuNode | undefined = leaf; n; n = parentOf(n)) {
      if (components.has(n.callFrame.functionName)) {
        owner = n.callFrame.functionName;
        break;
      }
    }
    add(byComponent, owner, dt);
    if (LAYOUT_READS.includes(leaf.callFrame.functionName)) {
      const chain: string[] = [];
      // At most three callers, nearest first, so that the same read from different places stays
      // apart in the list.
      for (let n = parentOf(leaf); n && chain.length < 3; n = parentOf(n)) chain.push(n.callFrame.functionName || '(anon)');
      add(forced, `${leaf.callFrame.functionName} <- ${chain.join(' <- ')}`, dt);
    }
    // A recursive function such as beginWork can be on one stack many times, but it gets the
    // sample's time once. Nested watched functions each get the full time, so these figures may
    // add up to more than the window.
    const seen = new Set<string>();
    for (let n: CpuNode | undefined = leaf; n; n = parentOf(n)) {
      const name = n.callFrame.functionName;
      if (WATCHED_FUNCTIONS.includes(name) && !seen.has(name)) {
        seen.add(name);
        add(inclusive, name, dt);
      }
    }
  }
  // Adds whole event durations, in milliseconds, of events that begin inside the window.
  const sum = (name: string) => main.filter((e) => e.name === name).reduce((a, e) => a + (e.dur ?? 0) / 1000, 0);
  const count = (name: string) => main.filter((e) => e.name === name).length;
  const top = (m: Map<string, number>, k: number) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, k).map(([n, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${n}`);
  const passes = main
    .filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree')
    .map((e) => {
      const begin = e.args.beginData as { dirtyObjects?: number; totalObjects?: number; stackTrace?: Array<{ functionName: string }> } | undefined;
      const elements = (e.args.elementCount as number | undefined) ?? '';
      const caller = begin?.stackTrace?.[0]?.functionName ?? (e.args.beginData as { stackTrace?: unknown } | undefined)?.stackTrace ? 'js' : 'frame';
      return `  ${e.name} at ${((e.ts - navTs) / 1000).toFixed(0)} ms, ${((e.dur ?? 0) / 1000).toFixed(1)} ms, ${begin?.dirtyObjects ?? ''}/${begin?.totalObjects ?? ''} objects ${elements} elements, from ${caller}`;
    });
  // The one long task that renders and commits the dashboard, and the frame task after it.
  const mainTasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (mainTid === undefined || e.tid === mainTid));
  // Several task events can span the start of the render; the longest of them is taken.
  const task = mainTasks
    .filter((e) => e.ts <= start && e.ts + (e.dur ?? 0) >= start)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  // The first later task above 10,000 microseconds, that is 10 ms; shorter tasks in between are
  // passed over.
  const frameTask = task && mainTasks.filter((e) => e.ts > task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 10_000).sort((a, b) => a.ts - b.ts)[0];
  const phases = new Map<string, number>();
  if (task) {
    let last = task.ts;
    // Goes through all samples again and not just the window, because the task may begin before
    // the dashboard's first sample.
    for (const s of samples) {
      if (s.ts < task.ts || s.ts > task.ts + (task.dur ?? 0)) continue;
      const stack: string[] = [];
      for (let n: CpuNode | undefined = nodes.get(s.node); n; n = parentOf(n)) stack.push(n.callFrame.functionName);
      add(phases, phaseOf(stack), (s.ts - last) / 1000);
      last = s.ts;
    }
  }
  return [
    `longest task ${((task?.dur ?? 0) / 1000).toFixed(0)} ms at ${task ? ((task.ts - navTs) / 1000).toFixed(0) : '-'} ms, the frame task after it ${((frameTask?.dur ?? 0) / 1000).toFixed(0)} ms; its parts:`,
    ...top(phases, 12),
    'style and layout passes:',
    ...passes,
    `window: ${((shownTs - start) / 1000).toFixed(0)} ms (render start at ${((start - navTs) / 1000).toFixed(0)} ms, first frame at ${shownMs} ms)`,
    `trace: Layout ${sum('Layout').toFixed(1)} ms (${count('Layout')}), UpdateLayoutTree ${sum('UpdateLayoutTree').toFixed(1)} ms (${count('UpdateLayoutTree')}), Paint ${sum('Paint').toFixed(1)} ms, PrePaint ${sum('PrePaint').toFixed(1)} ms, Layerize ${sum('Layerize').toFixed(1)} ms, FunctionCall ${sum('FunctionCall').toFixed(1)} ms, EvaluateScript ${sum('EvaluateScript').toFixed(1)} ms, ParseAuthorStyleSheet ${sum('ParseAuthorStyleSheet').toFixed(1)} ms`,
    `frame end at ${((frameEnd - navTs) / 1000).toFixed(0)} ms`,
    'forced layouts by caller:',
    ...top(forced, 10),
    'inclusive time of chosen functions:',
    ...top(inclusive, 25),
    'self time by function:',
    ...top(self, 30),
    'self time by nearest app component on the stack:',
    ...top(byComponent, 30),
  ];
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 1);
  const components = appComponentNames();
  // PROBE_STATIC serves another build of the app (a before/after pair).
  const backend = new Backend(process.env.PROBE_STATIC ? { env: { STATIC_DIR: process.env.PROBE_STATIC } } : {});
  await backend.start();
  const browser = await launchChromium();
  try {
    const email = await heavyAccountOnServer(`${backend.url}/api`);
    // PROBE_VIEWPORT=360x740 probes another screen size (a phone whose first guess of the layout differs).
    const [width, height] = (process.env.PROBE_VIEWPORT ?? '').split('x').map(Number);
    // When the variable is unset, the width parses to 0 and the height is undefined, so the phone
    // size applies; 360x740 passes both tests.
    const viewport = width > 0 && height > 0 ? { width, height } : PHONE_VIEWPORT;
    // A service worker could answer the reload from its cache and hide the loading cost.
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    // Init scripts run again at each navigation, before the page's own scripts, so each reload
    // starts with fresh marks and a fresh probe.
    await context.addInitScript(installPageMarks, ['Current glucose']);
    // The compiler names functions through a helper the page lacks.
    await context.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(components)});` });
    context.on('page', (opened) => opened.on('pageerror', (error) => console.log('pageerror', error.message)));
    const { page, cdp } = await settledSlowPage(context, backend.url, email);
    for (let round = 0; round < rounds; round++) {
      let shown = 0;
      const events = await trace(cdp, async () => {
        await page.reload();
        shown = await firstShownMs(page, 'Current glucose');
        // Keeps tracing for half a second, so that the paint after the awaited text is still
        // recorded.
        await page.waitForTimeout(500);
      });
      // Has to be read before the next reload, which replaces the page's window and the probe with
      // it.
      const frame = (await page.evaluate(() => (window as unknown as { benchProbe: { frame: unknown } }).benchProbe.frame)) as FrameStats;
      console.log(`--- round ${round + 1}: first frame ${shown} ms`, JSON.stringify(frame).slice(0, 300));
      console.log(`DOM: ${frame.nodes} nodes, ${frame.elements} elements, ${frame.styled} with inline style, ${frame.declarations} inline declarations; commits before the frame: ${frame.commits.length} at ${frame.commits.map((c) => c.toFixed(0)).join(', ')}`);
      for (const line of frame.rendered) console.log(`  commit: ${line}`);
      console.log('inline declarations / elements by component:');
      for (const [name, v] of Object.entries(frame.byComponent).sort((a, b) => b[1].declarations - a[1].declarations).slice(0, 30)) {
        console.log(`  ${String(v.declarations).padStart(5)} decl ${String(v.elements).padStart(5)} el  ${name}`);
      }
      console.log(analyse(events, shown, new Set(components)).join('\n'));
      // Each round writes to the same path, so with several rounds the file holds the last one.
      if (process.env.PROBE_TRACE) fs.writeFileSync(process.env.PROBE_TRACE, JSON.stringify({ traceEvents: events }));
      await page.waitForTimeout(8_000);
    }
    await context.close();
  } finally {
    // The browser closes before the backend it is connected to, also when a round throws.
    await browser.close();
    await backend.dispose();
  }
}

await main();
