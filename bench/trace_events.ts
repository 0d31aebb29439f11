// A CDP trace of one action, for the probes that read what the browser did meanwhile.
import { type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { signInToDashboard } from './dashboard_bench.js';
import { firstShownMs } from './page_marks.js';

export interface TraceEvent<Args = Record<string, unknown>> {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args: Args;
}

/** The events of the given categories recorded while `action` runs. */
export async function traceOf<Args = Record<string, unknown>>(
  cdp: CDPSession,
  categories: readonly string[],
  action: () => Promise<void>,
): Promise<TraceEvent<Args>[]> {
  const events: TraceEvent<Args>[] = [];
  const collect = ({ value }: { value: unknown[] }) => void events.push(...(value as TraceEvent<Args>[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...categories] },
  });
  await action();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * A new page at CPU 4x signed in to the account's dashboard, then reloaded once: the code cache is built
 * and the start-up sync is over, as on an everyday start.
 */
export async function settledSlowPage(
  context: BrowserContext,
  appUrl: string,
  email: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await signInToDashboard(page, appUrl, email);
  await page.waitForTimeout(8_000);
  await page.reload();
  await firstShownMs(page, 'Current glucose');
  await page.waitForTimeout(8_000);
  return { page, cdp };
}
