import { type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../src/backend.js';
import { launchChromium, PHONE_VIEWPORT } from '../src/chromium.js';

describe('the app shell', () => {
  const backend = new Backend();
  let browser: Browser;

  beforeAll(async () => {
    await backend.start();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await backend.dispose();
  });

  it('renders the app at / and answers the health check', async () => {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    await page.goto(backend.url);
    await expect.poll(() => page.locator('#root').innerText()).not.toBe('');
    const health = await page.evaluate(async () => (await fetch('/api/health')).json());
    expect(health).toEqual({ status: 'ok', database: 'sqlite' });
    await page.close();
  });

  it('offers an installable manifest', async () => {
    const response = await fetch(`${backend.url}/manifest.webmanifest`);
    expect(response.status).toBe(200);
    const manifest = (await response.json()) as { display: string; icons: unknown[] };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.length).toBeGreaterThan(0);
  });
});
