// The doctor report screen on the heavy account with a phone-like CPU: from the dashboard's analytics
// sheet to the filled calendar of a 90-day period, beside the seven-day analysis opened the same way.
import { type Page } from 'playwright-core';
import { Backend } from '../e2e/src/backend.js';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/src/chromium.js';
import { median } from './browser.js';
import { heavyAccountOnServer, signInToDashboard } from './dashboard_bench.js';
import { row, type BenchRow } from './results.js';

const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const PERIOD_DAYS = 90;

async function openHome(page: Page, url: string) {
  await page.goto(`${url}/home`);
  await page.getByText('Current glucose').waitFor({ timeout: 120_000 });
  // The heavy account's start-up work is over before the tap is timed. The background video never
  // leaves the page wholly idle: three quiet frames or 5 s, whichever comes first. A script text, as
  // the benchmark's compiler would name an inner function with a helper the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    let quiet = 0;
    setTimeout(resolve, 5000);
    const check = (deadline) => {
      quiet = deadline.timeRemaining() > 20 ? quiet + 1 : 0;
      if (quiet >= 3) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  })`);
}

/** Picks the first day of a 90-day period ending today in the start date picker and applies it. */
async function applyLongPeriod(page: Page, url: string) {
  await page.goto(`${url}/doctor-report`);
  await page.getByTestId('period-panel').waitFor({ timeout: 120_000 });
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (PERIOD_DAYS - 1));
  const opensOn = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 29);
  const monthsBack =
    (opensOn.getFullYear() - first.getFullYear()) * 12 + opensOn.getMonth() - first.getMonth();
  await page.getByRole('button', { name: 'Start date' }).click();
  const dialog = page.getByRole('dialog', { name: 'Start date' });
  await dialog.getByRole('gridcell').first().waitFor();
  for (let i = 0; i < monthsBack; i++) {
    await dialog.getByRole('button', { name: 'Previous month' }).click();
    await page.waitForTimeout(600);
  }
  await dialog.getByRole('gridcell', { name: String(first.getDate()), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  return first;
}

async function timedFromSheet(page: Page, item: string, shown: () => Promise<unknown>): Promise<number> {
  await page.locator('[data-section="analytics"]').filter({ visible: true }).first().click();
  const button = page.getByRole('button', { name: item, exact: true }).filter({ visible: true }).first();
  await button.waitFor();
  const started = Date.now();
  await button.click();
  await shown();
  return Date.now() - started;
}

export async function benchReportScreen(): Promise<BenchRow[]> {
  const backend = new Backend();
  await backend.start();
  const browser = await launchChromium();
  try {
    const email = await heavyAccountOnServer(`${backend.url}/api`);
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    try {
      await signInToDashboard(page, backend.url, email);
      const first = await applyLongPeriod(page, backend.url);
      const filledCalendar = () =>
        page.waitForFunction(
          ([y, m, d]) => {
            const start = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeZone: 'UTC' }).format(
              new Date(Date.UTC(y!, m!, d!, 12)),
            );
            const line = document.querySelector('[data-testid="range-line"]')?.textContent ?? '';
            return (
              line.startsWith(start) &&
              document.querySelector('[data-testid="report-calendar"] [data-testid="day-status"]') !== null
            );
          },
          [first.getFullYear(), first.getMonth(), first.getDate()],
          { timeout: 120_000, polling: 'raf' },
        );
      // The heavy account is set up at full speed; only the measured steps run on the slowed CPU.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const report: number[] = [];
      const analysis: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await openHome(page, backend.url);
        analysis.push(
          await timedFromSheet(page, 'Diary analysis', () =>
            page.getByTestId('diary-analysis-screen').waitFor({ timeout: 120_000 }),
          ),
        );
        await openHome(page, backend.url);
        report.push(await timedFromSheet(page, 'Doctor report', filledCalendar));
      }
      return [row('app.report_screen.open_90d_heavy_account', median(report), 'ms', median(analysis))];
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.dispose();
  }
}
