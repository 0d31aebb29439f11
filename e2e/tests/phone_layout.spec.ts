/*
 * Opens the app's screens in a browser once per layout language, measures each of them at every
 * viewport of the shared list and gathers the layout faults as text. A visitor without an account
 * covers the signed-out screens; a second page registers, and the state of its account decides
 * what can be opened next: the new-account screens, then the patient screens once onboarding is
 * passed, then the caregiver screens. Faults are compared with an empty list only at the end, so
 * one run reports all it found. A separate test fills in and saves the dashboard's quick input at
 * the first viewport size.
 */
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';
import { AUDIT_INIT_SCRIPT, auditLayout, settleAnimations } from '../src/layout_audit.js';
import {
  caregiverScreens,
  chooseLanguage,
  followNewPatient,
  LAYOUT_LANGUAGES,
  LAYOUT_SCREENS,
  LAYOUT_VIEWPORTS,
  openScreenPage,
  type LayoutScreen,
} from '../src/layout_screens.js';

/**
 * Pages are opened, and the measurement test is run, at the first entry, so reordering the shared
 * list changes the size used for both.
 */
const SMALL_PHONE = LAYOUT_VIEWPORTS[0];

describe('every screen on a small phone, a large phone and a wide screen', () => {
  const e2e = withBackendAndBrowser();

  async function openPage(): Promise<Page> {
    // With service workers blocked no worker can register, so these page loads are never answered
    // from a worker's cache.
    const context = await e2e.browser.newContext({ viewport: SMALL_PHONE, serviceWorkers: 'block' });
    // Added before the page exists: an init script runs in every new document ahead of the app's
    // own code, so it is there again after each navigation.
    await context.addInitScript(AUDIT_INIT_SCRIPT);
    return context.newPage();
  }

  /** Opens the screen from its address and waits until its page has been drawn. */
  async function visit(page: Page, screen: LayoutScreen) {
    // The audit before this one left the page at the last viewport of the list; without the reset
    // the next screen would open at that size.
    await page.setViewportSize(SMALL_PHONE);
    await openScreenPage(page, e2e.backend.url, screen);
    if (screen.open) await openSurface(page, screen);
  }

  async function openSurface(page: Page, screen: LayoutScreen) {
    await screen.open?.(page);
    // The surface fades in; its text is measured once it is fully shown.
    await settleAnimations(page);
  }

  // A count answers for the present moment and does not wait, so ask only after the animations
  // have settled.
  const surfaceShown = (page: Page) =>
    page.locator('.MuiModal-root [role=dialog], .MuiModal-root [role=menu], .MuiDialog-paper').filter({ visible: true }).count().then((n) => n > 0);

  async function auditEverySize(page: Page, screen: LayoutScreen, language: string): Promise<string[]> {
    const faults: string[] = [];
    for (const viewport of LAYOUT_VIEWPORTS) {
      await page.setViewportSize(viewport);
      // The first frame callback runs before the paint that follows the resize, the second only
      // when another frame begins. By then the layout for the new size has been worked out.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // A resize can move or close a surface; it is judged once it has come to rest.
      await settleAnimations(page);
      // A surface closed by the resize is opened again, otherwise the audit would measure the bare
      // page beneath it. One that is still showing is left alone.
      if (screen.open && !(await surfaceShown(page))) await openSurface(page, screen);
      const found = await auditLayout(page, { contrast: screen.open !== undefined });
      // The prefix tells apart faults from different screens, sizes and languages, which all end
      // up in one array.
      faults.push(...found.map((fault) => `${screen.name}, ${viewport.width}x${viewport.height}, ${language}: ${fault}`));
    }
    return faults;
  }

  it.each(LAYOUT_LANGUAGES)('in $name, shows no control out of reach, no cut text, nothing under the language pill and readable dialogs', async (language) => {
    const faults: string[] = [];

    const visitor = await openPage();
    await visitor.goto(e2e.backend.url);
    await chooseLanguage(visitor, 'English', language.name);
    for (const screen of LAYOUT_SCREENS.filter((s) => s.account === 'signedOut')) {
      await visit(visitor, screen);
      faults.push(...(await auditEverySize(visitor, screen, language.code)));
    }
    await visitor.context().close();

    const patient = await openPage();
    const account = newAccount();
    await patient.goto(e2e.backend.url);
    await register(patient, account);
    await patient.getByText('Welcome to Vellorin').waitFor({ timeout: 15_000 });
    // Switched only now, because the welcome text above is matched in English. This page has its
    // own context, so the visitor's choice of language does not reach it.
    await chooseLanguage(patient, 'English', language.name);
    for (const screen of LAYOUT_SCREENS.filter((s) => s.account === 'newAccount')) {
      await visit(patient, screen);
      faults.push(...(await auditEverySize(patient, screen, language.code)));
    }
    await patient.setViewportSize(SMALL_PHONE);
    // Found by role and class, not by label, since the texts are already in the language under
    // test. The click needs exactly one match.
    await patient.getByRole('checkbox').check();
    await patient.locator('button.MuiButton-contained').click();
    await patient.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
    for (const screen of LAYOUT_SCREENS.filter((s) => s.account === 'patient')) {
      await visit(patient, screen);
      faults.push(...(await auditEverySize(patient, screen, language.code)));
    }
    // Set up after the patient screens are done, as the caregiver screens are built from its
    // result. The page stays signed in with the same account.
    for (const screen of caregiverScreens(await followNewPatient(e2e.backend.url, account))) {
      await visit(patient, screen);
      faults.push(...(await auditEverySize(patient, screen, language.code)));
    }
    await patient.context().close();

    expect(faults).toEqual([]);
    // Every screen at three sizes: the time grows with each screen that joins the table.
  }, 360_000);

  it('saves a full measurement from the dashboard of a small phone', async () => {
    const page = await openPage();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    // The fields in the order they are shown: glucose, insulin, carbohydrates, ..., the note last.
    const fields = page.locator('[data-testid="quick-input-grid"] input, [data-testid="quick-input-grid"] textarea');
    await fields.nth(0).fill('123');
    await fields.nth(1).fill('4');
    await fields.nth(2).fill('30');
    await fields.last().fill('after the walk');
    await page.getByRole('button', { name: 'Add value' }).click();
    await page.getByText('Measurement saved').first().waitFor({ timeout: 10_000 });
    // Polled because the saved message may appear before the fields have been emptied.
    await expect.poll(() => fields.nth(0).inputValue()).toBe('');
    await expect.poll(() => fields.last().inputValue()).toBe('');
    await page.context().close();
  });
});
