/*
 * Checks what a user meets first: an invitation token vanishing from the address bar, and a fresh
 * account reaching its home screen and moving between tabs. Both tests take their backend and
 * browser from the one e2e handle, open a phone context of their own and close it as the last
 * step.
 */
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

describe('start-up', () => {
  const e2e = withBackendAndBrowser();

  it('takes the invitation token out of the page address once it has read it', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(`${e2e.backend.url}/?familyInvite=abcdefghijklmnop_-42&from=mail`);
    // The address is read only after the Login button shows, since goto can resolve before the app
    // has rewritten it.
    await page.getByRole('button', { name: 'Login' }).first().waitFor();
    expect(page.url()).not.toContain('familyInvite');
    expect(page.url()).not.toContain('abcdefghijklmnop');
    await context.close();
  });

  it('lands a new account on its home after onboarding, and the bottom bar moves between tabs', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await page.getByText('Current glucose').waitFor();
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    // Polled because the click can return before the route changes, so a single read might still
    // see the old path.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/diary');
    const bar = page.locator('nav[aria-label="Main"]:visible');
    await bar.getByRole('button', { name: 'Analytics' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/trends');
    await page.locator('nav[aria-label="Main"]:visible').getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    await page.getByText('Current glucose').waitFor();
    await page.reload();
    await page.getByText('Current glucose').waitFor({ timeout: 15_000 });
    await context.close();
  });
});
