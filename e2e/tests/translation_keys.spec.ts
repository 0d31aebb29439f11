/*
 * Looks for raw translation keys on the English screens. The set of known keys is compared with
 * the texts a page shows, first on the two signed-out forms and then on each entry of SCREENS for
 * a newly onboarded account. For each entry the test returns to the dashboard, follows the taps,
 * and waits for the route and the ready text before it reads the page.
 */
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';
import { shownTexts, translationKeys } from '../src/shown_texts.js';

// Each screen as a user reaches it from the dashboard, with a text its own content shows (one that a
// missing feature text cannot hide, so a raw key is reported rather than a time-out).
const SCREENS = [
  { name: 'dashboard', taps: [], route: '/', ready: 'Current glucose' },
  { name: 'diary', taps: ['Diary'], route: '/diary', ready: 'Patient' },
  { name: 'calculator', taps: ['Insulin calculator'], route: '/calculator', ready: 'Smart adjustments' },
  { name: 'trends', taps: ['Analytics', 'Trends'], route: '/trends', ready: 'Glucose trends' },
  {
    name: 'analysis',
    taps: ['Analytics', 'Diary analysis'],
    route: '/diary-analysis',
    ready: '7-day summary',
  },
  {
    name: 'sensors',
    taps: ['Account, medical settings and language', 'Sensors'],
    route: '/sensors',
    ready: 'Supported sensors and sources',
  },
  { name: 'sync', taps: ['Analytics', 'Cloud sync'], route: '/cloud-sync', ready: 'Cloud sync' },
  { name: 'profile', taps: ['Profile'], route: '/profile', ready: 'Save settings' },
  { name: 'food scanner', taps: ['Food photo'], route: '/scanner', ready: 'Take photo' },
  { name: 'AI doctor', taps: ['Lab tests / Medications'], route: '/ai-doctor', ready: 'Lab tests' },
  { name: 'privacy', taps: ['Profile', 'Privacy Policy'], route: '/privacy-policy', ready: '1. Introduction' },
  {
    name: 'about',
    taps: ['Account, medical settings and language', 'About Vellorin'],
    route: '/about',
    ready: 'What is Vellorin?',
  },
];

describe('screens in English', () => {
  const e2e = withBackendAndBrowser();
  const keys = translationKeys();

  // A text counts only when the whole of it equals a key; a key embedded in a longer sentence is
  // not reported.
  const rawKeys = async (page: Page) => (await shownTexts(page)).filter((text) => keys.has(text));

  it('show no translation key on the sign-up and sign-in forms', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await page.getByLabel('Confirm password', { exact: true }).waitFor();
    expect(await rawKeys(page)).toEqual([]);
    await page.getByRole('button', { name: 'Login' }).first().click();
    await page.getByLabel('Password', { exact: true }).waitFor();
    // Waiting for the Password field does not prove the forms have switched. Confirm password
    // belongs to the sign-up form, so its count falling to 0 does.
    await expect.poll(() => page.getByLabel('Confirm password', { exact: true }).count()).toBe(0);
    expect(await rawKeys(page)).toEqual([]);
    await context.close();
  });

  it('show no translation key on the main screens of a new account', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    // Findings are gathered by screen name and compared once after the loop, so one run reports
    // every affected screen instead of stopping at the first.
    const found: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      // Starting again from the dashboard keeps each taps list independent of the screens before
      // it.
      await page.goto(e2e.backend.url);
      await page.getByText('Current glucose').first().waitFor({ timeout: 15_000 });
      // Where a label occurs more than once, the last match in document order is clicked. For
      // "sync" this taps Analytics, then Cloud sync, and the address must become /cloud-sync; the
      // dashboard has no taps, so the loop does nothing.
      for (const tap of screen.taps) await page.getByText(tap, { exact: true }).last().click();
      await page.waitForURL(`${e2e.backend.url}${screen.route}`);
      await page.getByText(screen.ready, { exact: true }).first().waitFor({ timeout: 15_000 });
      // Lazy parts of a screen settle after its first frame.
      await page.waitForLoadState('networkidle');
      const raw = await rawKeys(page);
      if (raw.length) found[screen.name] = raw;
    }
    expect(found).toEqual({});
    await context.close();
  });
});
