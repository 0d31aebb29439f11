/*
 * Times a first visit to the built app in a browser whose CPU is slowed four times. A helper loads
 * a page, waits for a given text to show and gzips the scripts fetched by then. Three rounds
 * alternate a blank page with the app, and the blank page's median goes into the result row beside
 * the app's.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { Backend, REPO_ROOT } from '../e2e/src/backend.js';
import { launchChromium, PHONE_VIEWPORT } from '../e2e/src/chromium.js';
import { median } from './browser.js';
import { firstShownMs, installPageMarks } from './page_marks.js';
import { row, type BenchRow } from './results.js';

const CPU_SLOWDOWN = 4;

/** Cold start of the built app on a phone-like CPU: navigation to the first screen a user can use. */
export async function benchColdStart(): Promise<BenchRow[]> {
  const backend = new Backend();
  await backend.start();
  const browser = await launchChromium();
  try {
    const measure = async (url: string, ready: string): Promise<{ ms: number; jsBytes: number[] }> => {
      // A new context has an empty cache, so each run fetches its scripts afresh.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
      // Must come before the navigation: init scripts run only in documents loaded later.
      await context.addInitScript(installPageMarks, [ready]);
      const page = await context.newPage();
      const scripts: string[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(url);
      const ms = await firstShownMs(page, ready);
      await context.close();
      // Sizes come from gzipping the files on disk, not from the wire; a path with no file there
      // is dropped.
      const jsBytes = scripts
        .map((p) => path.join(REPO_ROOT, 'app', 'dist', p))
        .filter((f) => fs.existsSync(f))
        .map((f) => gzipSync(fs.readFileSync(f)).length);
      return { ms, jsBytes };
    };
    // Placed in the build so the same backend serves it; the inner finally removes it even if a
    // run throws.
    const blankFile = path.join(REPO_ROOT, 'app', 'dist', 'bench-blank.html');
    fs.writeFileSync(blankFile, '<!doctype html><title>blank</title><button>bench blank ready</button>');
    const blank: number[] = [];
    const app: number[] = [];
    let jsGzip = 0;
    try {
      for (let i = 0; i < 3; i++) {
        blank.push((await measure(`${backend.url}/bench-blank.html`, 'bench blank ready')).ms);
        const run = await measure(backend.url, 'Sign up');
        app.push(run.ms);
        // Overwritten each round, so the last run's total is reported.
        jsGzip = run.jsBytes.reduce((a, b) => a + b, 0);
      }
    } finally {
      fs.rmSync(blankFile, { force: true });
    }
    return [
      row('app.cold_start.empty_account', median(app), 'ms', median(blank)),
      row('app.cold_start.first_screen_js_gzip', jsGzip, 'bytes'),
    ];
  } finally {
    await browser.close();
    await backend.dispose();
  }
}
