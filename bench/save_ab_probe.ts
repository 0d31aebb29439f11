// Alternating saves on the heavy dashboard of two builds of the app (CPU 4x), A B A B ...: each round
// reloads the page of each build, lets it settle, taps the glucose field and saves twice, each save timed
// as the dashboard bench does (tap to the first frame showing "Measurement saved"); medians and ranges.
// Each build has its own backend and account, and its own browser context (its own renderer).
// Run: npx tsx --import ./bench/glob_register.mjs bench/save_ab_probe.ts <dist A> <dist B> [rounds]
import { type Browser, type Page } from 'playwright-core';
import { Backend } from '../e2e/src/backend.js';
import { launchChromium } from '../e2e/src/chromium.js';
import { median } from './browser.js';
import { heavyAccountOnServer, saveMeasurement, signInToDashboard } from './dashboard_bench.js';
import { firstShownMs, slowPhonePage } from './page_marks.js';

const SETTLE_MS = 8_000;
/** Between saves: longer than the store's idle compaction delay, which would otherwise meet the next save. */
const BETWEEN_SAVES_MS = 12_000;
const SAVES_PER_ROUND = 2;

const [distA, distB, roundsText] = process.argv.slice(2);
if (!distA || !distB) throw new Error('usage: save_ab_probe.ts <dist A> <dist B> [rounds]');
const rounds = Number(roundsText ?? 4);

interface Side {
  readonly name: string;
  readonly backend: Backend;
  readonly page: Page;
  readonly saves: number[][];
}

async function sideOf(name: string, dist: string, browser: Browser): Promise<Side> {
  const backend = new Backend({ env: { STATIC_DIR: dist } });
  await backend.start();
  const email = await heavyAccountOnServer(`${backend.url}/api`);
  const { page } = await slowPhonePage(browser, ['Current glucose']);
  await signInToDashboard(page, backend.url, email);
  return { name, backend, page, saves: Array.from({ length: SAVES_PER_ROUND }, () => []) };
}

async function round(side: Side, index: number): Promise<void> {
  const { page } = side;
  await page.reload();
  await firstShownMs(page, 'Current glucose');
  await page.waitForTimeout(SETTLE_MS);
  await page.getByLabel(/^Glucose/).click();
  await page.waitForTimeout(SETTLE_MS);
  for (let i = 0; i < SAVES_PER_ROUND; i++) {
    side.saves[i].push(await saveMeasurement(page, `6.${(index * SAVES_PER_ROUND + i) % 10}`));
    await page.waitForTimeout(BETWEEN_SAVES_MS);
  }
}

const summary = (values: number[]) =>
  `median ${median(values)} (${Math.min(...values)}–${Math.max(...values)}) [${values.join(', ')}]`;

const browser = await launchChromium();
const sides: Side[] = [];
try {
  sides.push(await sideOf('A', distA, browser), await sideOf('B', distB, browser));
  for (let r = 0; r < rounds; r++) {
    // The order turns each round, so neither build always follows the other.
    const order = r % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) await round(side, r);
    console.log(
      `round ${r + 1}: ${sides.map((s) => `${s.name} ${s.saves.map((v) => v.at(-1)).join('/')}`).join('  ')}`,
    );
  }
  for (const side of sides) {
    side.saves.forEach((values, i) => console.log(`${side.name} save ${i + 1}: ${summary(values)}`));
    console.log(`${side.name} all: ${summary(side.saves.flat())}`);
  }
} finally {
  await browser.close();
  for (const side of sides) await side.backend.dispose();
}
