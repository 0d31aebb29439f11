/*
 * Checks the browser's encrypted store from outside the app: what survives a reload, what its raw
 * bytes reveal, and how two tabs share it. The first test reads IndexedDB directly and searches
 * the bytes for the account's email and name. The other two open a second page in the same
 * context, see it held at a waiting notice, close the first page and retry.
 */
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, recordGlucose, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

/** Every byte of every stored entry, as Latin-1 text, read straight from IndexedDB. */
async function rawStore(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // No version is passed, so the database opens at whatever version the app created and no
        // upgrade is triggered.
        const open = indexedDB.open('vellorin-private-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            const records = all.result as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
            // Each byte becomes the character with the same code, so 0x40 reads as "@" and an
            // ASCII email stored in plain form would be found by a substring search.
            resolve(records.map((r) => String.fromCharCode(...new Uint8Array(r.data))).join('\n'));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

describe('the encrypted store in a browser', () => {
  const e2e = withBackendAndBrowser();

  it('keeps what was written across a reload, with no plaintext at rest', async () => {
    const account = newAccount();
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, account);
    await completeOnboarding(page);
    await page.getByText('Current glucose').waitFor();
    await page.reload();
    // Onboarding stays done: the flag survived in the encrypted store.
    await page.getByText('Current glucose').waitFor({ timeout: 15_000 });

    const raw = await rawStore(page);
    // An empty string would pass both checks below, so the store must first be shown to hold data.
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain(account.email);
    expect(raw).not.toContain(account.name);
    const plainKeys = await page.evaluate(() => Object.keys(localStorage));
    // An allow-list: a new localStorage key fails here until it is added. An empty localStorage
    // passes.
    for (const key of plainKeys) expect(['languageCode', 'interfaceSoundEffectsEnabled']).toContain(key);
    await context.close();
  });

  it('lets a second tab wait instead of opening the store beside the first', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await page.getByRole('button', { name: 'Sign up' }).first().waitFor();
    // A page of the same context shares its storage with the first, which is what makes the two
    // compete for one store.
    const second = await context.newPage();
    await second.goto(e2e.backend.url);
    await second.getByText('Vellorin is open in another tab').waitFor({ timeout: 10_000 });
    // The first tab has to close before the retry, because the waiting tab gets in only once the
    // store is released.
    await page.close();
    await second.getByRole('button', { name: 'Try again' }).click();
    await second.getByRole('button', { name: 'Sign up' }).first().waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('opens in the waiting tab with what the first tab saved meanwhile', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await recordGlucose(page, '123');
    const second = await context.newPage();
    // Only the local store can show the later value: the second tab's pull never reaches the server.
    await second.route('**/api/sync/**', (route) => route.abort('connectionrefused'));
    await second.goto(e2e.backend.url);
    await second.getByText('Vellorin is open in another tab').waitFor({ timeout: 10_000 });
    // Saved while the second tab is already waiting, so finding 187 there, not just the earlier
    // 123, shows it read the store after taking over.
    await recordGlucose(page, '187');
    await page.close();
    await second.getByRole('button', { name: 'Try again' }).click();
    await second.getByText('Current glucose').waitFor({ timeout: 15_000 });
    await expect.poll(() => second.getByText('187', { exact: true }).count()).toBeGreaterThan(0);
    await context.close();
  });
});
