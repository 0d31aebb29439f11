/*
 * Checks that the backend serves a working page at its root: one test loads it in a phone-sized
 * browser page and asks for the health answer, the other fetches the web manifest straight from
 * Node without a browser.
 */
import { describe, expect, it } from 'vitest';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';
import { PHONE_VIEWPORT } from '../src/chromium.js';

describe('the app shell', () => {
  const e2e = withBackendAndBrowser();

  it('renders the app at / and answers the health check', async () => {
    const page = await e2e.browser.newPage({ viewport: PHONE_VIEWPORT });
    await page.goto(e2e.backend.url);
    await expect.poll(() => page.locator('#root').innerText()).not.toBe('');
    // Fetched inside the page, so the relative path resolves against the backend's own origin.
    const health = await page.evaluate(async () => (await fetch('/api/health')).json());
    expect(health).toEqual({ status: 'ok', database: 'sqlite' });
    await page.close();
  });

  it('offers an installable manifest', async () => {
    const response = await fetch(`${e2e.backend.url}/manifest.webmanifest`);
    expect(response.status).toBe(200);
    const manifest = (await response.json()) as { display: string; icons: unknown[] };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.length).toBeGreaterThan(0);
  });
});
