import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PHONE_VIEWPORT } from './chromium.js';

/** A fresh phone-sized browser profile with one page. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'allow' });
  const page = await context.newPage();
  return { context, page };
}

export interface NewAccount {
  name: string;
  email: string;
  password: string;
}

let counter = 0;
export function newAccount(): NewAccount {
  counter += 1;
  return { name: 'Ada Lovelace', email: `ada${Date.now()}${counter}@example.org`, password: 'correct horse 42' };
}

/** Fills the registration form the start-up gate shows a signed-out user. */
export async function register(page: Page, account: NewAccount): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(account.name);
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByLabel('Confirm password', { exact: true }).fill(account.password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Sign up' }).last().click();
}

export async function completeOnboarding(page: Page): Promise<void> {
  await page.getByText('Welcome to Vellorin').waitFor();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Start' }).click();
  // The onboarding's own "Glucose unit" field would otherwise answer the dashboard's glucose label.
  await page.getByText('Welcome to Vellorin').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Types a glucose value on the dashboard and saves it. */
export async function recordGlucose(page: Page, value: string): Promise<void> {
  const field = page.getByLabel(/^Glucose/);
  await field.fill(value);
  await page.getByRole('button', { name: 'Add value' }).click();
  await page.getByText('Measurement saved').first().waitFor({ timeout: 10_000 });
}

/** Signs in through the sign-in form the start-up gate shows a signed-out user. */
export async function signIn(page: Page, account: NewAccount): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).last().click();
}
