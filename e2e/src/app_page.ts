import { type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { PHONE_VIEWPORT } from './chromium.js';

/** A fresh phone-sized browser profile with one page. */
export async function openPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'allow', ...options });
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
  // The toast of an earlier save can still be showing; the field is emptied only once this save is stored.
  const handle = await field.elementHandle();
  await page.waitForFunction((input) => (input as HTMLInputElement).value === '', handle, { timeout: 10_000 });
  await page.getByText('Measurement saved').first().waitFor({ timeout: 10_000 });
}

/** Signs in through the sign-in form the start-up gate shows a signed-out user. */
export async function signIn(page: Page, account: NewAccount): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).first().click();
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).last().click();
}

/** A sign-in of its own through the API, beside whatever the app's pages hold. */
export async function signInThroughApi(baseUrl: string, account: NewAccount): Promise<{ token: string; userId: number }> {
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await login.json()) as { token: string; user: { id: number } };
  return { token: body.token, userId: body.user.id };
}

/** The account's snapshot as the server holds it, read through the API with a sign-in of its own. */
export async function serverSnapshot(baseUrl: string, account: NewAccount): Promise<string> {
  const { token } = await signInThroughApi(baseUrl, account);
  const pulled = await fetch(`${baseUrl}/api/sync/pull`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return pulled.text();
}

/**
 * Waits until the service worker controls the page (it activates only once its precache is filled)
 * and gives the paths the precache holds.
 */
export async function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/**
 * Invites the e-mail from the family access screen and gives back the invitation code, read from the
 * QR image's text alternative (the invitation address it encodes).
 */
export async function inviteCaregiver(page: Page, baseUrl: string, email: string, options: { history?: boolean } = {}): Promise<string> {
  await page.goto(`${baseUrl}/family-access`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  if (options.history) await page.getByLabel('Glucose history').check();
  await page.getByRole('button', { name: 'Send invitation' }).click();
  const qr = page.locator('.MuiDialog-paper [data-testid="family-invite-qr"]');
  await qr.waitFor({ timeout: 15_000 });
  const code = (await qr.getAttribute('alt'))!.split('/').pop()!;
  await page.getByRole('button', { name: 'Done' }).click();
  return code;
}
