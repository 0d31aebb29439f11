/*
 * Follows glucose values typed on the dashboard to the places where they must appear: the header,
 * the diary, the server's snapshot and a second phone. Two of the tests stop the backend to see
 * entries kept on the device, and start it again before they end because the suite shares it.
 */
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, recordGlucose, register, serverSnapshot, signIn } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

describe('a measurement', () => {
  const e2e = withBackendAndBrowser();

  it('is saved from the dashboard, shows in the header at once and is still there after a reload', async () => {
    const account = newAccount();
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, account);
    await completeOnboarding(page);
    await recordGlucose(page, '123');
    // Climbs from the label to its nearest ancestor that also contains the text 123, which ties
    // the value to the header and not to some other spot on the page.
    const header = page.getByText('Current glucose').locator('xpath=ancestor::*[.//text()[contains(., "123")]][1]');
    await header.first().waitFor();
    await page.reload();
    await page.getByText('Current glucose').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByText('123', { exact: true }).count()).toBeGreaterThan(0);

    // The server's snapshot holds the entry too.
    expect(await serverSnapshot(e2e.backend.url, account)).toContain('"glucoseMmol":6.8');

    // The diary shows it in the day, week and month views.
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    for (const view of ['Day', 'Week', 'Month']) {
      await page.getByRole('tab', { name: view }).click();
      // Word boundaries keep a longer number such as 1234 from counting as the entry.
      await expect.poll(() => page.getByText(/\b123\b/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    }
    await context.close();
  });

  it('refuses an invalid value and records nothing, and saves locally while the backend is down', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await page.getByLabel(/^Glucose/).fill('-5');
    await page.getByRole('button', { name: 'Add value' }).click();
    await expect.poll(() => page.getByText('Measurement saved').count()).toBe(0);
    await e2e.backend.stop();
    try {
      await recordGlucose(page, '140');
      await expect.poll(() => page.getByText('140', { exact: true }).count()).toBeGreaterThan(0);
    } finally {
      // Runs even if a check fails, so the tests after this one find a backend.
      await e2e.backend.start();
    }
    await context.close();
  });

  it('made on two phones while the backend is down reaches both once it is back', async () => {
    const account = newAccount();
    const a = await e2e.openPhone();
    await a.page.goto(e2e.backend.url);
    await register(a.page, account);
    await completeOnboarding(a.page);
    const b = await e2e.openPhone();
    await b.page.goto(e2e.backend.url);
    // The second phone signs in to the same account while the backend is still up; signing in
    // later would fail.
    await signIn(b.page, account);
    await b.page.getByText('Current glucose').waitFor({ timeout: 15_000 });

    await e2e.backend.stop();
    await recordGlucose(a.page, '111');
    await recordGlucose(b.page, '222');
    await e2e.backend.start();

    // A reload pulls; a phone with entries the server hasn't seen pushes them first.
    for (const phone of [a, b, a]) {
      await phone.page.reload();
      await phone.page.getByText('Current glucose').waitFor({ timeout: 15_000 });
      await phone.page.waitForTimeout(500);
    }
    for (const phone of [a, b]) {
      await phone.page.getByRole('button', { name: 'Diary', exact: true }).click();
      // Waits for the diary's address so that numbers still visible on the dashboard aren't taken
      // for diary entries.
      await expect.poll(() => new URL(phone.page.url()).pathname).toBe('/diary');
      await expect.poll(() => phone.page.getByText(/\b111\b/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(() => phone.page.getByText(/\b222\b/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    }
    await a.context.close();
    await b.context.close();
  });
});
