// Marks a bench page notes about itself: when a text is first drawn and how long the first input
// waited. Taken in the page, since the driver's own waiting polls ever less often (up to every half
// second) and its clicks wait for layouts to settle, which hides what the app costs. The texts are
// awaited with a plain evaluation, not the driver's polling: that loads the driver's own large script
// into the page at its load event, in the middle of the start being measured.
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/src/chromium.js';

interface PageMarks {
  /** Milliseconds from the navigation's start to the first frame showing each watched text. */
  benchFirstShown: Record<string, number>;
  /** Each watched text's moment, as a promise the driver awaits. */
  benchShownAt: Record<string, Promise<number>>;
  /** The first input's delay: from the tap to its handlers starting on the page's thread. */
  benchFirstInputDelay?: number;
  /** From the first tap to the next frame drawn after its handlers ran. */
  benchFirstInputToPaint?: number;
}

/**
 * Installed in every new document: when a watched text is first drawn, and how long the first input
 * waited for the page's thread (install with `addInitScript`). The observer stops at the first
 * watched text, so the rest of the page runs unobserved.
 */
export function installPageMarks(watched: string[]): void {
  const marks = window as unknown as PageMarks;
  marks.benchFirstShown = {};
  const resolvers: Record<string, (at: number) => void> = {};
  marks.benchShownAt = Object.fromEntries(
    watched.map((text) => [text, new Promise<number>((resolve) => (resolvers[text] = resolve))]),
  );
  const observer = new MutationObserver((mutations) => {
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    const found = watched.find((text) =>
      mutations.some((m) =>
        m.type === 'characterData'
          ? m.target.textContent?.includes(text) === true
          : [...m.addedNodes].some((node) => node.textContent?.includes(text) === true),
      ),
    );
    if (found === undefined) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.benchFirstShown[found] = performance.now();
      resolvers[found](marks.benchFirstShown[found]);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    const first = list.getEntries()[0] as PerformanceEventTiming | undefined;
    if (!first || marks.benchFirstInputDelay !== undefined) return;
    marks.benchFirstInputToPaint = first.duration;
    marks.benchFirstInputDelay = first.processingStart - first.startTime;
  }).observe({ type: 'first-input', buffered: true });
}

export async function firstShownMs(page: Page, text: string, timeoutMs = 120_000): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`"${text}" not shown within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const shown = page.evaluate((wanted) => (window as unknown as PageMarks).benchShownAt[wanted], text);
    return Math.round(await Promise.race([shown, late]));
  } finally {
    clearTimeout(timer);
  }
}

/** The first input's delay and its time to the next frame. */
export async function firstInputMs(page: Page): Promise<{ delay: number; toPaint: number }> {
  const handle = await page.waitForFunction(() => {
    const marks = window as unknown as PageMarks;
    return marks.benchFirstInputDelay === undefined
      ? undefined
      : { delay: marks.benchFirstInputDelay, toPaint: marks.benchFirstInputToPaint ?? 0 };
  }, undefined, { timeout: 60_000 });
  const { delay, toPaint } = (await handle.jsonValue()) as { delay: number; toPaint: number };
  return { delay: Math.round(delay), toPaint: Math.round(toPaint) };
}

/** A page of its own context at a phone's size, no service worker, `watched` marked, its CPU slowed 4x. */
export async function slowPhonePage(
  browser: Browser,
  watched: string[],
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(installPageMarks, watched);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}
