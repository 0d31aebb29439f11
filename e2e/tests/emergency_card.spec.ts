/*
 * Drives one patient through filling in the SOS card and publishing it, then opens the resulting
 * address in a second browser context that has no account. The order matters: the PIN saved in the
 * editor is the one the bystander types later, and the address read beside the QR code is what the
 * second context visits. The medication serves as the marker for hidden data, so it is looked for
 * before and after unlocking.
 */
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

// Set to a folder to keep pictures of the screens this test passes through.
const SHOT_DIR = process.env.E2E_SCREENSHOT_DIR;
/**
 * Does nothing unless E2E_SCREENSHOT_DIR is set, so calls can stay in the test at no cost to
 * normal runs.
 */
async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/${name}.png`, fullPage });
}

describe('the emergency card', () => {
  const e2e = withBackendAndBrowser();

  it('is filled in by the patient, and its QR address shows the public card to anyone, the hidden rows after the PIN', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);

    await page.goto(`${e2e.backend.url}/emergency-profile`);
    await page.getByRole('heading', { name: 'SOS patient card' }).waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Charles Babbage');
    await page.getByLabel('Phone', { exact: true }).fill('+44 20 7946 0000');
    await page.getByLabel(/^Medication/).fill('Metformin <b>500</b>');
    await page.getByLabel(/^Blood/).fill('A+');
    // A locator is resolved anew at each use, so this one serves both the save without a PIN and
    // the one with it.
    const save = page.getByRole('button', { name: 'SOS profile' });
    await save.click();
    await page.getByText('PIN', { exact: true }).last().waitFor();
    await page.getByLabel('Relative or doctor PIN').fill('4711');
    await shot(page, 'editor');
    await save.click();
    await page.getByText('Settings saved').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Create public QR' }).click();
    const qr = page.getByTestId('public-card-qr');
    await qr.waitFor({ timeout: 15_000 });
    const address = (await page.getByTestId('public-card-url').textContent())!.trim();
    // The last path segment must be exactly 22 characters of the URL-safe Base64 alphabet, with
    // nothing after it.
    expect(address).toMatch(new RegExp(`^${e2e.backend.url}/api/sos/[A-Za-z0-9_-]{22}$`));
    expect(await qr.getAttribute('alt')).toBe(address);
    expect(await page.getByText('Metformin').count()).toBe(0);
    await shot(page, 'card-screen');

    // A bystander: another browser, no account, no app.
    const { context: stranger, page: card } = await e2e.openPhone();
    const answer = await card.goto(address);
    expect(answer?.status()).toBe(200);
    expect(answer?.headers()['content-security-policy']).toContain("default-src 'none'");
    await card.getByRole('heading', { name: 'Ada Lovelace' }).waitFor();
    expect(await card.getByRole('link', { name: /112/ }).getAttribute('href')).toBe('tel:112');
    expect(await card.getByText('Metformin').count()).toBe(0);
    // Looks through the whole HTML, since text hidden by styling would still be in the document a
    // stranger receives.
    expect(await card.content()).not.toContain('Metformin');
    await shot(card, 'public-phone-locked');

    await card.locator('#pin').fill('0000');
    await card.getByRole('button', { name: 'Open' }).click();
    // Waiting for the refusal of 0000 keeps its answer from being mixed up with that of the
    // correct PIN.
    await card.locator('#unlock-status.error').waitFor();
    await card.locator('#pin').fill('4711');
    await card.getByRole('button', { name: 'Open' }).click();
    // Shown as text, never as markup.
    await card.getByText('Metformin <b>500</b>').waitFor();
    await card.getByText('A+', { exact: true }).waitFor();
    await shot(card, 'public-phone-open');

    await card.goto(`${address}?print=1`);
    await card.getByRole('heading', { name: 'Ada Lovelace' }).waitFor();
    expect(await card.locator('body.print').count()).toBe(1);
    await card.emulateMedia({ media: 'print' });
    await shot(card, 'public-print');
    const pdf = await card.pdf({ format: 'A5' });
    // A PDF starts with these four bytes; the page's layout isn't examined.
    expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
    await stranger.close();
    await context.close();
  });
});
