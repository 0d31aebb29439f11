import { type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, openPhone, register } from '../src/app_page.js';
import { Backend } from '../src/backend.js';
import { launchChromium } from '../src/chromium.js';

describe('start-up', () => {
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

  it('takes the invitation token out of the page address once it has read it', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(`${backend.url}/?familyInvite=abcdefghijklmnop_-42&from=mail`);
    await page.getByRole('button', { name: 'Login' }).first().waitFor();
    expect(page.url()).not.toContain('familyInvite');
    expect(page.url()).not.toContain('abcdefghijklmnop');
    await context.close();
  });

  it('lands a new account on its home after onboarding, and the bottom bar moves between tabs', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await page.getByText('Current glucose').waitFor();
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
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
