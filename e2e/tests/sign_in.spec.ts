/*
 * Checks what the app shows when it is opened with a valid, a refused or an unconfirmed session.
 * At a reload the dashboard appears from what the phone has kept, before the server has spoken.
 * The server's answer then decides: confirmation lets syncing begin, refusal leads back to the
 * sign-up screen, and a failed connection leaves the dashboard open. Routes set up before the
 * reload hold or fail the requests, so each of these moments can be looked at separately.
 */
import { type Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

describe('signing in', () => {
  const e2e = withBackendAndBrowser();

  it('registers, passes onboarding, and stays signed in across a reload', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await page.getByText('Current glucose').waitFor();
    await page.reload();
    await page.getByText('Current glucose').waitFor({ timeout: 15_000 });
    // A count does not wait, so it is taken only once the dashboard is there; earlier, a 0 could
    // just mean that nothing had been drawn.
    await expect(page.getByText('Welcome to Vellorin').count()).resolves.toBe(0);
    await context.close();
  });

  it('shows the invalid-credentials text for a wrong password', async () => {
    const account = newAccount();
    const first = await e2e.openPhone();
    await first.page.goto(e2e.backend.url);
    await register(first.page, account);
    await first.page.getByText('Welcome to Vellorin').waitFor();
    await first.context.close();

    // A new phone has none of the first one's stored session, so it starts at the screen with the
    // login button.
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await page.getByRole('button', { name: 'Login' }).first().click();
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    // With the form open the same button name can match more than once: the first match opened the
    // form, the last one sends it.
    await page.getByRole('button', { name: 'Login' }).last().click();
    // Any one of the three words in any case will do, so the test does not hang on the exact
    // sentence.
    await page.getByText(/invalid|incorrect|wrong/i).first().waitFor({ timeout: 10_000 });
    await context.close();
  });

  it.each([
    { name: 'keeps the account once the server confirms it', refused: false },
    { name: 'signs out when the server refuses it', refused: true },
  ])('opens the dashboard before the server answers for the session at a reload, and $name', async ({ refused }) => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await page.getByText('Current glucose').waitFor();
    let held: Route | undefined;
    // The route is stored and not answered, which leaves the request pending until the test
    // continues or refuses it below.
    await page.route('**/api/auth/me', (route) => void (held = route));
    // Only the reloaded page's requests: the first page's own push may still go out while it unloads.
    let reloading = false;
    let reloaded = false;
    page.on('framenavigated', (frame) => {
      // Flips when the main frame has moved to the reloaded document. Navigations before the
      // reload and those of inner frames do not count.
      if (reloading && frame === page.mainFrame()) reloaded = true;
    });
    const syncRequests: string[] = [];
    page.on('request', (request) => {
      if (reloaded && request.url().includes('/api/sync/')) syncRequests.push(request.url());
    });
    reloading = true;
    await page.reload();
    await page.getByText('Current glucose').waitFor({ timeout: 15_000 });
    // The dashboard can be drawn before the session request goes out. Without this wait the
    // optional calls below would quietly do nothing.
    await expect.poll(() => held !== undefined).toBe(true);
    // Nothing of the phone's data goes out, or comes in, before the server has answered.
    expect(syncRequests).toEqual([]);
    if (refused) {
      const unauthorized = { status: 401, contentType: 'application/json', body: '{"code":"UNAUTHORIZED","error":"Unauthorized"}' };
      // The renewal is refused as well, and before the held answer is given; otherwise the app
      // could get a new token after the 401 and stay signed in.
      await page.route('**/api/auth/refresh', (route) => route.fulfill(unauthorized));
      await held?.fulfill(unauthorized);
      await page.getByRole('button', { name: 'Sign up' }).last().waitFor({ timeout: 15_000 });
      await expect(page.getByText('Current glucose').count()).resolves.toBe(0);
      // Still empty after the refusal, so no sync request was sent for the refused session at any
      // point since the reload.
      expect(syncRequests).toEqual([]);
    } else {
      await held?.continue();
      // Sync starts only now, which also shows that the empty list above was not due to the
      // listener missing requests.
      await expect.poll(() => syncRequests.length, { timeout: 15_000 }).toBeGreaterThan(0);
      await expect(page.getByText('Current glucose').count()).resolves.toBeGreaterThan(0);
    }
    await context.close();
  });

  it('opens the offline session when the backend cannot be reached at a reload', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await page.getByText('Current glucose').waitFor();
    // The API goes down while whatever serves the page stays up (a static host or proxy in front).
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByText('Current glucose').waitFor({ timeout: 20_000 });
    // A connection that fails is not a refusal: unlike after the 401 in the test above, the
    // account stays open.
    await expect(page.getByText('Sign up').count()).resolves.toBe(0);
    await context.close();
  });
});
