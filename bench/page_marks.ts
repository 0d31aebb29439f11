// Marks a bench page notes about itself: when a text is first drawn and how long the first input
// waited. Taken in the page, since the driver's own waiting polls ever less often (up to every half
// second) and its clicks wait for layouts to settle, which hides what the app costs.
import { type Page } from 'playwright-core';

interface PageMarks {
  /** Milliseconds from the navigation's start to the first frame showing each watched text. */
  benchFirstShown: Record<string, number>;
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
    requestAnimationFrame(() => (marks.benchFirstShown[found] = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    const first = list.getEntries()[0] as PerformanceEventTiming | undefined;
    if (!first || marks.benchFirstInputDelay !== undefined) return;
    marks.benchFirstInputToPaint = first.duration;
    marks.benchFirstInputDelay = first.processingStart - first.startTime;
  }).observe({ type: 'first-input', buffered: true });
}

export async function firstShownMs(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => (window as unknown as PageMarks).benchFirstShown?.[wanted],
    text,
    { timeout: 120_000 },
  );
  return Math.round((await handle.jsonValue()) as number);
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
