/*
 * Follows two journeys of a freshly registered patient through the browser. The first takes one
 * export request from the form to its completion, the download and the inbox message, checking the
 * file against the account and its recorded reading. The second finds a help article while the
 * backend runs, then opens it again with the backend stopped. Both depend on order: the reading
 * must reach the server before the export is asked for, and the article must be read once before
 * the connection goes.
 */
import fs from 'node:fs';
import { type Download, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  completeOnboarding,
  newAccount,
  precachedPaths,
  recordGlucose,
  register,
  serverSnapshot,
} from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

async function signedUpPatient(page: Page, url: string) {
  const account = newAccount();
  await page.goto(url);
  await register(page, account);
  await completeOnboarding(page);
  // Callers that later ask the server for this patient's data need the credentials in this object.
  return account;
}

describe('privacy requests, the inbox and the help center', () => {
  const e2e = withBackendAndBrowser();

  it('exports the diary through a privacy request, downloads it once, and tells of it in the inbox', async () => {
    const { context, page } = await e2e.openPhone();
    const account = await signedUpPatient(page, e2e.backend.url);
    await recordGlucose(page, '123');
    // The export holds the diary as the server has it. Without this wait the request could be
    // completed before the reading has arrived, and the check of the file would fail.
    await expect
      .poll(() => serverSnapshot(e2e.backend.url, account), { timeout: 30_000 })
      .toContain('glucoseMmol');

    await page.goto(`${e2e.backend.url}/gdpr`);
    await page.getByText('No privacy requests').waitFor({ timeout: 15_000 });
    await page.getByTestId('gdpr-create').click();
    const sheet = page.getByRole('dialog', { name: 'New GDPR request' });
    await sheet.getByRole('combobox').click();
    // Looked up on the whole page and not inside the sheet, since a select may draw its list
    // outside the dialog.
    await page.getByRole('option', { name: 'Export my data' }).click();
    await sheet.getByLabel('Subject').fill('My diary');
    await sheet.getByLabel('Description').fill('Please send me everything you keep.');
    await sheet.getByRole('button', { name: 'Submit request' }).click();
    await page.getByText('My diary').waitFor();

    // The server works on it right after it is made; the list shows the new status once reloaded.
    await expect
      .poll(
        async () => {
          // Here the button serves to load the list again. The row must be back before the count,
          // because a count does not wait and would give 0 for a list still loading.
          await page.getByRole('button', { name: 'Try again' }).click();
          await page.getByText('My diary').waitFor();
          return page.getByText('Completed', { exact: true }).count();
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(1);
    await page.getByText('My diary').click();
    await page.getByText('Export ready').waitFor();

    // The tab opens at the tap and is sent to the address once the grant is in: listen from its first moment.
    const downloaded = new Promise<Download>((resolve) =>
      context.on('page', (tab) => tab.on('download', resolve)),
    );
    // The download belongs to the new tab and not to this page, which is why the listener above
    // sits on the context. Clicking before it was attached could lose the event.
    await page.getByRole('button', { name: 'Download export' }).click();
    const download = await downloaded;
    // Asking for the path waits until the download has finished. The file has to be read before
    // the context closes, since closing deletes it.
    const exported = JSON.parse(fs.readFileSync((await download.path())!, 'utf8'));
    expect(exported.account.email).toBe(account.email);
    expect(JSON.stringify(exported.diary.snapshot)).toContain('glucoseMmol');
    // The grant in the address was spent by that download.
    const again = await fetch(download.url());
    expect(again.status).toBe(403);

    await page.goto(e2e.backend.url);
    await page.getByTestId('unread-badge').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    const completed = page.getByText(/is now completed/);
    await completed.waitFor();
    await completed.click();
    await page.getByRole('button', { name: 'Close' }).click();
    await context.close();
  });

  it('finds an article by search and opens it again from its offline copy with the backend stopped', async () => {
    const { context, page } = await e2e.openPhone();
    await signedUpPatient(page, e2e.backend.url);
    await precachedPaths(page);
    await page.goto(`${e2e.backend.url}/help`);
    await page.getByText('Popular articles').waitFor({ timeout: 15_000 });
    const search = page.getByRole('searchbox', { name: 'Search help articles' });
    await search.fill('caregiver invite');
    await search.press('Enter');
    const results = page.getByRole('region', { name: 'Search results' });
    await results.getByText('Inviting a family caregiver').click();
    // The body text shows that the article has really been loaded while the backend still runs;
    // the offline part below needs that.
    await page.getByText(/withdraw access at any time/).waitFor();

    await e2e.backend.stop();
    try {
      // A full page load from a stopped server: the app itself and the article both have to come
      // from what the browser has stored.
      await page.goto(`${e2e.backend.url}/help`);
      await page.getByText('Popular articles').waitFor({ timeout: 20_000 });
      await page.getByText('Inviting a family caregiver').first().click();
      await page.getByText(/withdraw access at any time/).waitFor({ timeout: 10_000 });
      // A literal tag in the text would mean that the article's markup is shown instead of
      // applied. The wait above makes sure the article is drawn before the count.
      await expect(page.getByText('<b>').count()).resolves.toBe(0);
    } finally {
      // Started again even when a step fails, so the shared setup is not left with a stopped
      // backend.
      await e2e.backend.start();
    }
    await context.close();
  });
});
