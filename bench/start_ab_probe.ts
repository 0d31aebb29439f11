// Alternating starts of two builds of the app (CPU 4x), A B A B ...: a heavy account's everyday start to
// the first frame showing "Current glucose", or with SIGNED_OUT=1 a first visit to the frame showing
// "Sign up"; medians and ranges. With TAP=1 the signed-in start is followed at once by a tap on the glucose
// field, as in the dashboard bench, and the tap's delay and time to the next frame are listed too.
// With FRAME_END=1 each start also gives when that first frame's own work on the page's thread (style,
// layout, paint) was over: the mark above is taken as the frame begins, so work moved into the frame
// would look like a gain there.
// Run: npx tsx --import ./bench/glob_register.mjs bench/start_ab_probe.ts <dist A> <dist B> [rounds]
import { type Browser, type Page } from 'playwright-core';
import { Backend } from '../e2e/src/backend.js';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/src/chromium.js';
import { median } from './browser.js';
import { heavyAccountOnServer, signInToDashboard } from './dashboard_bench.js';
import { firstInputMs, firstShownMs, installPageMarks } from './page_marks.js';

const [distA, distB, roundsText] = process.argv.slice(2);
const rounds = Number(roundsText ?? 5);
const signedOut = process.env.SIGNED_OUT === '1';
const text = signedOut ? 'Sign up' : 'Current glucose';
const withTap = !signedOut && process.env.TAP === '1';
const withFrameEnd = process.env.FRAME_END === '1';

/** In the page: when the frame that first shows `watched` is done, as the first task after it. */
function installFrameEnd(watched: string): void {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(watched)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => ((window as unknown as { benchFrameDone: number }).benchFrameDone = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const frameDoneMs = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { benchFrameDone?: number }).benchFrameDone).then((handle) => handle.jsonValue() as Promise<number>);

async function slowPage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(installPageMarks, [text]);
  if (withFrameEnd) await context.addInitScript(installFrameEnd, text);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

const browser = await launchChromium();
const backends: Backend[] = [];
try {
  const starts: Array<() => Promise<number>> = [];
  const taps: string[][] = [[], []];
  const frameEnds: number[][] = [[], []];
  for (const dist of [distA, distB]) {
    const backend = new Backend({ env: { STATIC_DIR: dist } });
    backends.push(backend);
    await backend.start();
    if (signedOut) {
      starts.push(async () => {
        const { page, close } = await slowPage(browser);
        await page.goto(backend.url);
        const ms = await firstShownMs(page, text);
        await close();
        return ms;
      });
      continue;
    }
    const email = await heavyAccountOnServer(`${backend.url}/api`);
    const { page } = await slowPage(browser);
    await signInToDashboard(page, backend.url, email);
    await page.waitForTimeout(8_000);
    await page.reload();
    await firstShownMs(page, text);
    await page.waitForTimeout(8_000);
    const side = starts.length;
    starts.push(async () => {
      await page.reload();
      const ms = await firstShownMs(page, text);
      if (withFrameEnd) frameEnds[side].push(Math.round(await frameDoneMs(page)));
      if (withTap) {
        await page.getByLabel(/^Glucose/).click();
        const { delay, toPaint } = await firstInputMs(page);
        taps[side].push(`${delay}/${toPaint}`);
      }
      await page.waitForTimeout(6_000);
      return ms;
    });
  }
  const times: number[][] = [[], []];
  for (let round = 0; round < rounds; round++) {
    for (const i of [0, 1]) times[i].push(await starts[i]());
    const tap = (i: number) => (withTap ? ` (tap delay/to paint ${taps[i][round]} ms)` : '');
    const end = (i: number) => (withFrameEnd ? ` (frame done ${frameEnds[i][round]} ms)` : '');
    console.log(`round ${round + 1}: A ${times[0][round]} ms${end(0)}${tap(0)}, B ${times[1][round]} ms${end(1)}${tap(1)}`);
  }
  for (const [i, name] of [[0, 'A'], [1, 'B']] as const) {
    console.log(`${name}: median ${median(times[i])} ms, range ${Math.min(...times[i])}-${Math.max(...times[i])} (${times[i].join(', ')})`);
    if (withFrameEnd) {
      console.log(`${name} frame done: median ${median(frameEnds[i])} ms, range ${Math.min(...frameEnds[i])}-${Math.max(...frameEnds[i])}`);
    }
    if (withTap) {
      const delays = taps[i].map((t) => Number(t.split('/')[0]));
      const toPaint = taps[i].map((t) => Number(t.split('/')[1]));
      console.log(`${name} tap: delay median ${median(delays)} ms (${delays.join(', ')}), to paint median ${median(toPaint)} ms (${toPaint.join(', ')})`);
    }
  }
} finally {
  await browser.close();
  for (const backend of backends) await backend.dispose();
}
