// A heavy account (10,000 entries, 25,920 readings) on a phone-like CPU: cold start to the dashboard,
// the dashboard after sign-in, and one measurement saved, beside a blank page of the same server.
import fs from 'node:fs';
import path from 'node:path';
import { type Page, type Request } from 'playwright-core';
import { AppState } from '../app/src/models/app_state.js';
import { recordListText } from '../app/src/models/app_state_storage.js';
import { overrideAppConfig } from '../app/src/services/app_config.js';
import { AuthService } from '../app/src/services/auth_service.js';
import { CloudSyncService } from '../app/src/services/cloud_sync_service.js';
import { HttpClient } from '../app/src/services/http_client.js';
import { IDLE_COMPACTION_MS, SensitivePreferences } from '../app/src/services/sensitive_preferences.js';
import { Backend, REPO_ROOT } from '../e2e/src/backend.js';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/src/chromium.js';
import { diaryEntries, sensorReadings } from './fixtures/diary_fixture.js';
import { median } from './browser.js';
import { firstInputMs, firstShownMs, installPageMarks } from './page_marks.js';
import { row, type BenchRow } from './results.js';

const CPU_SLOWDOWN = 4;
export const PASSWORD = 'bench password 1';
/** Time for the sync work a start or a save sets off to go out. */
const SETTLE_MS = 8_000;
/** How long after the idle compaction begins its work may still hold the page. */
const COMPACTION_WATCH_MS = 4_000;
/** How late the account check answers in the slow-network start. */
const SLOW_ME_DELAY_MS = 1_000;

/** Puts a heavy diary on the server for a new account, as another phone of the patient would. */
export async function heavyAccountOnServer(apiBase: string): Promise<string> {
  const restore = overrideAppConfig({ backendBaseUrl: apiBase });
  try {
    SensitivePreferences.installInMemoryForTesting();
    const store = await SensitivePreferences.getInstance();
    await store.setString('diaryEntries', recordListText(diaryEntries()));
    await store.setString('sensorReadings', recordListText(sensorReadings()));
    const state = new AppState({ authService: new AuthService(new HttpClient()), interfaceSounds: { setEnabled: () => undefined } });
    await state.load();
    const email = `heavy${Date.now()}@example.org`;
    await state.register(email, 'Heavy', PASSWORD);
    await state.completeOnboarding('type1', 'mmolL', true);
    const sync = new CloudSyncService(new HttpClient());
    const pushed = await sync.push(state);
    if (!pushed.ok) throw new Error(`snapshot push failed: ${pushed.detail}`);
    sync.close();
    return email;
  } finally {
    restore();
    SensitivePreferences.resetForTesting();
  }
}

/** Signs the heavy account in on a page of the app and waits for its dashboard. */
export async function signInToDashboard(page: Page, appUrl: string, email: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).last().click();
  await page.getByText('Current glucose').waitFor({ timeout: 120_000 });
}

/** Texts whose first drawn frame each new document of the bench's pages notes. */
const WATCHED_TEXTS = ['bench blank ready', 'Current glucose'];

interface SlowedPage {
  page: Page;
  /** Holds every later account check `ms` before it goes to the server; 0 lets them through again. */
  delayAccountCheck(ms: number): Promise<void>;
  close(): Promise<void>;
}

async function slowedPage(browser: Awaited<ReturnType<typeof launchChromium>>): Promise<SlowedPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(installPageMarks, WATCHED_TEXTS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let delayMs = 0;
  cdp.on('Fetch.requestPaused', ({ requestId }: { requestId: string }) => {
    setTimeout(() => void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined), delayMs);
  });
  return {
    page,
    // Only this request is paused: the driver's own routing would pause every request of the page
    // (each of the dashboard's code chunks) for a round trip through the driver.
    async delayAccountCheck(ms) {
      delayMs = ms;
      if (ms > 0) await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/auth/me*', requestStage: 'Request' }] });
      else await cdp.send('Fetch.disable');
    },
    close: () => context.close(),
  };
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await action();
  return Date.now() - started;
}

/**
 * Time from the next tap to the first frame that shows `text`, taken in the page: the driver's own
 * waiting polls ever less often (up to every half second), which would hide what the app costs.
 * `fromInput` counts from the input's arrival rather than from its handler, so a tap that waits
 * behind a busy page counts its wait.
 */
async function untilShownAfterTap(page: Page, text: string, fromInput = false): Promise<{ shownMs: Promise<number> }> {
  await page.evaluate(({ wanted, fromInput }) => {
    const shown = new Promise<number>((resolve) => {
      let tappedAt = 0;
      document.addEventListener('pointerdown', (event) => (tappedAt = fromInput ? event.timeStamp : performance.now()), { capture: true, once: true });
      const observer = new MutationObserver((mutations) => {
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        const hit = mutations.some((m) =>
          m.type === 'characterData'
            ? m.target.textContent?.includes(wanted) === true
            : [...m.addedNodes].some((node) => node.textContent?.includes(wanted) === true),
        );
        if (!hit) return;
        observer.disconnect();
        (window as unknown as { benchTextAt: number }).benchTextAt = performance.now();
        requestAnimationFrame(() => resolve(performance.now() - tappedAt));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    (window as unknown as { benchShown: Promise<number> }).benchShown = shown;
  }, { wanted: text, fromInput });
  // Wrapped: an async function would wait for the promise it returns, that is for the tap to come.
  return { shownMs: page.evaluate(() => (window as unknown as { benchShown: Promise<number> }).benchShown).then(Math.round) };
}

/** Notes every long task of the page from now on (until the next load). */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const blocks: { start: number; end: number }[] = [];
    (window as unknown as { benchBlocks: typeof blocks }).benchBlocks = blocks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) blocks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }).observe({ type: 'longtask' });
  });
}

/** The page's clock now. */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The longest stretch of the page's thread held by one task that began in `[from, to]` (page clock). */
async function longestBlockMs(page: Page, from: number, to: number): Promise<number> {
  const blocks = await page.evaluate(() => (window as unknown as { benchBlocks: { start: number; end: number }[] }).benchBlocks);
  return Math.round(Math.max(0, ...blocks.filter((b) => b.start >= from && b.start <= to).map((b) => b.end - b.start)));
}

/**
 * A measurement typed and saved on the dashboard, timed from the tap to the first frame that confirms
 * it. Given `atPageTime`, the tap is sent then (page clock) straight to the button's place, without
 * the driver's own waiting for a still page, which would let a busy moment of the page pass first,
 * and is timed from the input's arrival.
 */
export async function saveMeasurement(page: Page, value: string, atPageTime?: number): Promise<number> {
  await page.getByLabel(/^Glucose/).fill(value);
  const confirmed = await untilShownAfterTap(page, 'Measurement saved', atPageTime !== undefined);
  const button = page.getByRole('button', { name: 'Add value' });
  if (atPageTime === undefined) {
    await button.click();
  } else {
    const box = await button.boundingBox();
    if (!box) throw new Error('"Add value" is not shown');
    await page.waitForTimeout(Math.max(0, atPageTime - (await pageNow(page))));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  await page.getByText('Measurement saved').first().waitFor({ timeout: 60_000 });
  return confirmed.shownMs;
}

/** When (page clock) the last confirmation's text was put on the page, just after its save was stored. */
const confirmedAt = (page: Page) => page.evaluate(() => (window as unknown as { benchTextAt: number }).benchTextAt);

export async function benchDashboard(): Promise<BenchRow[]> {
  const backend = new Backend();
  await backend.start();
  const browser = await launchChromium();
  const blankFile = path.join(REPO_ROOT, 'app', 'dist', 'bench-blank.html');
  fs.writeFileSync(blankFile, '<!doctype html><title>blank</title><button>bench blank ready</button>');
  try {
    const email = await heavyAccountOnServer(`${backend.url}/api`);
    const blank: number[] = [];
    const signIn: number[] = [];
    const cold: number[] = [];
    const coldAfterSignIn: number[] = [];
    const save: number[] = [];
    const saveAfterCompaction: number[] = [];
    const compactionBlock: number[] = [];
    const blankTap: number[] = [];
    const blankTapRoundTrip: number[] = [];
    const blankTapToPaint: number[] = [];
    const firstTapToPaint: number[] = [];
    const firstTap: number[] = [];
    const firstTapRoundTrip: number[] = [];
    const pushesPerSave: number[] = [];
    const coldSlowMe: number[] = [];
    for (let round = 0; round < 3; round++) {
      const { page, delayAccountCheck, close } = await slowedPage(browser);
      await page.goto(`${backend.url}/bench-blank.html`);
      blank.push(await firstShownMs(page, 'bench blank ready'));
      blankTapRoundTrip.push(await timed(() => page.locator('button').click()));
      const blankInput = await firstInputMs(page);
      blankTap.push(blankInput.delay);
      blankTapToPaint.push(blankInput.toPaint);
      await page.goto(backend.url);
      await page.getByRole('button', { name: 'Login' }).first().click();
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      signIn.push(await timed(async () => {
        await page.getByRole('button', { name: 'Login' }).last().click();
        await page.getByText('Current glucose').waitFor({ timeout: 120_000 });
      }));
      // Reloaded at once: the sign-in's restore may still be writing the diary to the store, and the
      // browser has run the app's code only once (it builds its code cache on this second run).
      await page.reload();
      coldAfterSignIn.push(await firstShownMs(page, 'Current glucose'));
      await page.waitForTimeout(SETTLE_MS);
      // An everyday start of the app: the last session's work has ended, the code cache is there.
      await page.reload();
      cold.push(await firstShownMs(page, 'Current glucose'));
      // The first tap right after the dashboard shows, while the start-up sync may still run.
      firstTapRoundTrip.push(await timed(() => page.getByLabel(/^Glucose/).click()));
      const firstInput = await firstInputMs(page);
      firstTap.push(firstInput.delay);
      firstTapToPaint.push(firstInput.toPaint);
      await page.waitForTimeout(SETTLE_MS);
      await watchLongTasks(page);
      let pushes = 0;
      const countPush = (request: Request) => {
        if (request.method() === 'POST' && request.url().endsWith('/api/sync/push')) pushes += 1;
      };
      page.on('request', countPush);
      save.push(await saveMeasurement(page, '6.4'));
      const stored = await confirmedAt(page);
      await page.waitForTimeout(SETTLE_MS);
      page.off('request', countPush);
      pushesPerSave.push(pushes);
      // The next save comes as the store's idle compaction of this one begins.
      saveAfterCompaction.push(await saveMeasurement(page, '6.5', stored + IDLE_COMPACTION_MS));
      // No tap during the compaction of that save: how long its work holds the page at a stretch.
      const secondStored = await confirmedAt(page);
      const watchEnd = secondStored + IDLE_COMPACTION_MS + COMPACTION_WATCH_MS;
      await page.waitForTimeout(Math.max(0, watchEnd - (await pageNow(page))));
      compactionBlock.push(await longestBlockMs(page, secondStored + IDLE_COMPACTION_MS - 500, watchEnd));
      // The same start on a slow network: the server's answer about the session comes a second late.
      await delayAccountCheck(SLOW_ME_DELAY_MS);
      await page.reload();
      coldSlowMe.push(await firstShownMs(page, 'Current glucose'));
      await delayAccountCheck(0);
      await close();
    }
    return [
      row('app.dashboard.sign_in_heavy_account', median(signIn), 'ms', median(blank)),
      row('app.cold_start.heavy_account', median(cold), 'ms', median(blank)),
      row('app.cold_start.heavy_account_right_after_sign_in', median(coldAfterSignIn), 'ms', median(blank)),
      row('app.cold_start.heavy_account_slow_me', median(coldSlowMe), 'ms', median(cold)),
      row('app.dashboard.save_heavy_account', median(save), 'ms'),
      row('app.dashboard.save_after_compaction_heavy_account', median(saveAfterCompaction), 'ms', median(save)),
      row('app.dashboard.longest_block_during_compaction_heavy_account', median(compactionBlock), 'ms'),
      row('app.dashboard.first_tap_delay_after_start', median(firstTap), 'ms', median(blankTap)),
      row('app.dashboard.first_tap_to_paint_after_start', median(firstTapToPaint), 'ms', median(blankTapToPaint)),
      // The driver's whole click: waiting for a still layout, the input's way there and back.
      row('app.dashboard.first_tap_round_trip_after_start', median(firstTapRoundTrip), 'ms', median(blankTapRoundTrip)),
      row('app.dashboard.pushes_per_save', Math.max(...pushesPerSave), 'requests'),
    ];
  } finally {
    fs.rmSync(blankFile, { force: true });
    await browser.close();
    await backend.dispose();
  }
}
