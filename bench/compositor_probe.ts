// Probe of what each frame of the heavy dashboard costs outside the page's own thread (CPU 4x):
// the busy share of the compositor, display compositor and raster threads over 3 s of the idle
// dashboard, the same with one effect switched off at a time (what that effect costs), and over a
// hover, a tap and a save. Several builds are served side by side and measured in turns, so a
// before/after pair shares the machine's load.
// The software display compositor of a GPU-less Chromium is saturated here, so the busy shares stay
// near their ceiling: the milliseconds each drawn frame takes are what to compare.
// Run: npx tsx --import ./bench/glob_register.mjs bench/compositor_probe.ts [rounds] [dist dir ...]
// (no dir: app/dist). Settings: PROBE_LIST=1 lists the running loops and blurred boxes; PROBE_ABLATE=1
// adds the runs without one effect (PROBE_ONLY="a;b" picks some); PROBE_SAVE=1 traces the hover, tap
// and save (PROBE_SAVE_CSS: a style added for a second pass of it); PROBE_SHOT=/tmp/x writes a
// screenshot of each build's dashboard.
import path from 'node:path';
import { type CDPSession, type Page } from 'playwright-core';
import { Backend, REPO_ROOT } from '../e2e/src/backend.js';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/src/chromium.js';
import { median } from './browser.js';
import { heavyAccountOnServer, signInToDashboard } from './dashboard_bench.js';
import { type TraceEvent, traceOf } from './trace_events.js';

const IDLE_MS = 3_000;
const THREADS = ['CrRendererMain', 'Compositor', 'VizCompositorThread', 'CrGpuMain', 'CompositorTileWorker'];

/** Switches one effect off, to see what it costs by its absence (the look changes). */
const STILL = 'video { visibility: hidden !important; } [data-vellorin-loop] { animation-play-state: paused !important; }';
const ABLATIONS: Record<string, string> = {
  'no card blur': '.vellorin-card-surface { backdrop-filter: none !important; -webkit-backdrop-filter: none !important; }',
  'no blur at all': '* { backdrop-filter: none !important; -webkit-backdrop-filter: none !important; }',
  'no rings': '.vellorin-sweep-ring { display: none !important; }',
  'rings 50px tall': '.vellorin-sweep-ring { bottom: auto !important; height: 50px !important; }',
  'no ring masks': '.vellorin-sweep-ring { -webkit-mask: none !important; mask: none !important; }',
  'no card fills': '.vellorin-card-fill-clip { display: none !important; }',
  'no loops': '[data-vellorin-loop] { animation-play-state: paused !important; }',
  'no video': 'video { visibility: hidden !important; }',
  'no video, no loops': STILL,
  'no video, no loops, no blur': `${STILL} * { backdrop-filter: none !important; }`,
};

const TRACE_CATEGORIES = ['cc', 'viz', 'gpu', 'blink', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame', '__metadata'];
const trace = (cdp: CDPSession, action: () => Promise<void>) =>
  traceOf(cdp, TRACE_CATEGORIES, action);

/** Busy share of each watched thread kind over the window, from its top-level slices. */
function busyShares(events: TraceEvent[], windowMs: number): Record<string, number> {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String((e.args as { name: string }).name));
  const byThread = new Map<string, Array<[number, number]>>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push([e.ts, e.ts + e.dur]);
    byThread.set(key, list);
  }
  const shares: Record<string, number> = {};
  for (const [key, spans] of byThread) {
    const name = (names.get(key) ?? '?').replace(/\d+$/, '');
    if (!THREADS.includes(name)) continue;
    spans.sort((a, b) => a[0] - b[0]);
    let busy = 0;
    let end = -Infinity;
    for (const [s, e] of spans) {
      if (s >= end) {
        busy += e - s;
        end = e;
      } else if (e > end) {
        busy += e - end;
        end = e;
      }
    }
    // Raster workers are several threads: their shares add up.
    shares[name] = (shares[name] ?? 0) + busy / 1000 / windowMs;
  }
  return shares;
}

/** Frames the display compositor drew, what each took, and the slices that took most of its thread. */
function frameStats(events: TraceEvent[]): { frames: number; frameMs: number; detail: string } {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String((e.args as { name: string }).name));
  const totals = new Map<string, number>();
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const thread = names.get(`${e.pid}:${e.tid}`) ?? '';
    if (thread !== 'VizCompositorThread' && thread !== 'Compositor' && !thread.startsWith('CompositorTileWorker')) continue;
    const key = `${thread.replace(/\d+$/, '')}/${e.name}`;
    totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const frames = counts.get('VizCompositorThread/DirectRenderer::DrawFrame') ?? 0;
  const frameMs = (totals.get('VizCompositorThread/DirectRenderer::DrawFrame') ?? 0) / Math.max(1, frames);
  const perFrame = (key: string) => ((counts.get(key) ?? 0) / Math.max(1, frames)).toFixed(0);
  const detail = `${perFrame('VizCompositorThread/DirectRenderer::DrawRenderPass')} render passes and ${perFrame('VizCompositorThread/SoftwareRenderer::DoDrawQuad')} quads a frame; top: ${[...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, ms]) => `${n} ${ms.toFixed(0)} ms`).join(', ')}`;
  return { frames, frameMs, detail };
}

function format(shares: Record<string, number>): string {
  return THREADS.map((t) => `${t} ${((shares[t] ?? 0) * 100).toFixed(0)}%`).join('  ');
}

interface Build {
  dir: string;
  backend: Backend;
  page: Page;
  cdp: CDPSession;
}

interface IdleRun {
  frameMs: number;
  text: string;
}

async function idle(build: Build, css?: string): Promise<IdleRun> {
  const handle = css ? await build.page.addStyleTag({ content: css }) : undefined;
  await build.page.waitForTimeout(300);
  const started = Date.now();
  const events = await trace(build.cdp, () => build.page.waitForTimeout(IDLE_MS));
  const windowMs = Date.now() - started;
  if (handle) await handle.evaluate((node) => (node as Element).remove());
  const stats = frameStats(events);
  return {
    frameMs: stats.frameMs,
    text: `${stats.frames} frames, ${stats.frameMs.toFixed(1)} ms each; ${format(busyShares(events, windowMs))}\n      ${stats.detail}`,
  };
}

/** In the page: the running loops and the blurred boxes, with their sizes and places. */
function listEffects(): string {
  const lines: string[] = [];
  const video = document.querySelector('video');
  lines.push(`video: ${video ? `${video.videoWidth}x${video.videoHeight}, paused ${video.paused}` : 'none'}`);
  for (const animation of document.getAnimations()) {
    const effect = animation.effect as KeyframeEffect | null;
    const target = effect?.target as HTMLElement | null;
    const box = target?.getBoundingClientRect();
    const place = box ? `${Math.round(box.width)}x${Math.round(box.height)} at y ${Math.round(box.y)}` : '';
    lines.push(`  ${(animation as CSSAnimation).animationName} ${String(effect?.getTiming().duration)} ms ${animation.playState} .${target?.classList[0] ?? ''} ${place}`);
  }
  for (const element of document.querySelectorAll<HTMLElement>('*')) {
    const filter = getComputedStyle(element).backdropFilter;
    if (filter === 'none') continue;
    const box = element.getBoundingClientRect();
    lines.push(`  ${filter} ${Math.round(box.width)}x${Math.round(box.height)} at y ${Math.round(box.y)}`);
  }
  return lines.join('\n');
}

/** Main-thread paint and raster work of a traced action. */
function paintWork(events: TraceEvent[]): string {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String((e.args as { name: string }).name));
  const total = (name: string, thread?: string) =>
    events.filter((e) => e.ph === 'X' && e.name === name && (!thread || (names.get(`${e.pid}:${e.tid}`) ?? '').startsWith(thread))).reduce((a, e) => a + (e.dur ?? 0) / 1000, 0);
  const count = (name: string) => events.filter((e) => e.ph === 'X' && e.name === name).length;
  return `Paint ${total('Paint').toFixed(0)} ms (${count('Paint')}), PrePaint ${total('PrePaint').toFixed(0)}, Layerize ${total('Layerize').toFixed(0)}, raster ${total('RasterTask').toFixed(0)} ms (${count('RasterTask')})`;
}

async function hoverTapSave(build: Build): Promise<string> {
  const { page } = build;
  await page.mouse.move(5, 5);
  await page.waitForTimeout(300);
  const started = Date.now();
  const events = await trace(build.cdp, async () => {
    const box = await page.getByText('Current glucose').first().boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await page.waitForTimeout(400);
    const field = page.getByLabel(/^Glucose/);
    await field.click();
    await field.fill('6.4');
    await page.getByRole('button', { name: 'Add value' }).click();
    await page.getByText('Measurement saved').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(400);
  });
  return `${format(busyShares(events, Date.now() - started))} over ${Date.now() - started} ms; ${paintWork(events)}`;
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 1);
  const dirs = process.argv.length > 3 ? process.argv.slice(3) : [path.join(REPO_ROOT, 'app', 'dist')];
  const browser = await launchChromium();
  const builds: Build[] = [];
  try {
    for (const dir of dirs) {
      const backend = new Backend({ env: { STATIC_DIR: dir } });
      await backend.start();
      const email = await heavyAccountOnServer(`${backend.url}/api`);
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await signInToDashboard(page, backend.url, email);
      builds.push({ dir, backend, page, cdp });
    }
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    for (const build of builds) {
      await build.page.reload();
      await build.page.getByText('Current glucose').waitFor({ timeout: 120_000 });
    }
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    if (process.env.PROBE_SHOT) {
      for (const [index, build] of builds.entries()) await build.page.screenshot({ path: `${process.env.PROBE_SHOT}-${index}.png` });
    }
    if (process.env.PROBE_LIST) for (const build of builds) console.log(await build.page.evaluate(listEffects));
    const wanted = Object.entries(ABLATIONS).filter(([name]) => process.env.PROBE_ABLATE && (!process.env.PROBE_ONLY || process.env.PROBE_ONLY.split(';').includes(name)));
    // Each run without an effect is paired with a run with everything just before it.
    const frameMs = new Map<string, number[]>();
    const saved = new Map<string, number[]>();
    const note = (map: Map<string, number[]>, key: string, value: number) => map.set(key, [...(map.get(key) ?? []), value]);
    for (let round = 0; round < rounds; round++) {
      for (const build of builds) {
        console.log(`--- round ${round + 1}, ${build.dir}`);
        const plain = await idle(build);
        note(frameMs, build.dir, plain.frameMs);
        console.log(`  everything: ${plain.text}`);
        for (const [name, css] of wanted) {
          const before = await idle(build);
          const without = await idle(build, css);
          note(frameMs, build.dir, before.frameMs);
          note(saved, `${build.dir} ${name}`, before.frameMs - without.frameMs);
          console.log(`  ${name}: ${without.text}`);
        }
      }
    }
    const spread = (values: number[]) => `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
    console.log('--- a frame with everything, median (range):');
    for (const [dir, values] of frameMs) console.log(`  ${dir}: ${spread(values)}`);
    if (saved.size > 0) console.log('--- what an effect costs a frame (with it minus without it, paired runs), median (range):');
    for (const [key, values] of saved) console.log(`  ${key}: ${spread(values)}`);
    if (process.env.PROBE_SAVE) {
      for (let round = 0; round < rounds; round++) {
        for (const build of builds) {
          console.log(`--- hover, tap, save, ${build.dir}: ${await hoverTapSave(build)}`);
          if (process.env.PROBE_SAVE_CSS) {
            const handle = await build.page.addStyleTag({ content: process.env.PROBE_SAVE_CSS });
            console.log(`--- same with the extra style: ${await hoverTapSave(build)}`);
            await handle.evaluate((node) => (node as Element).remove());
          }
        }
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.backend.dispose();
  }
}

await main();
