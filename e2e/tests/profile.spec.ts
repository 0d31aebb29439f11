/*
 * Checks that profile data outlives a sign-out, a reload and a pull that overlaps an edit, and
 * that a sign-out which could not be sent is delivered before the next sign-in. Some helpers work
 * the screens, others ask the server directly with the access token caught at registration, so
 * what the phone shows can be held against what the server has. The tests force the orders they
 * need by aborting or holding single requests, and lift that again before a step depends on the
 * real answer.
 */
import { type Page, type Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  completeOnboarding,
  newAccount,
  register,
  signIn,
  type NewAccount,
} from '../src/app_page.js';
import { type Backend } from '../src/backend.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

/** Registers a new account through the app and gives its access token as the server issued it. */
async function registerAndOnboard(page: Page, account: NewAccount): Promise<string> {
  // Listening starts before the form is sent, and the promise is awaited only afterwards: waiting
  // here would block the very step that causes the response.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/auth/register'));
  await register(page, account);
  const token = ((await (await answer).json()) as { token: string }).token;
  await completeOnboarding(page);
  await page.getByText('Current glucose').waitFor();
  return token;
}

async function openProfile(page: Page): Promise<void> {
  // Takes the last match because a click on a locator that matches several buttons fails.
  await page.getByRole('button', { name: 'Profile' }).last().click();
  await page.getByRole('button', { name: 'Save settings' }).waitFor({ timeout: 10_000 });
}

async function saveWeight(page: Page, weight: string): Promise<void> {
  await page.getByLabel('Weight, kg').fill(weight);
  await page.getByRole('button', { name: 'Save settings' }).click();
  await page.getByText('Settings saved').waitFor({ timeout: 10_000 });
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Login' }).first().waitFor({ timeout: 15_000 });
}

async function serverWeight(backend: Backend, token: string): Promise<unknown> {
  const response = await fetch(`${backend.url}/api/sync/pull`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const body = (await response.json()) as {
    snapshot: { payload?: { profile?: { weightKg?: unknown } } } | null;
  };
  // Gives undefined, not an error, while the server has no snapshot or no profile yet, so a caller
  // that polls simply tries again.
  return body.snapshot?.payload?.profile?.weightKg;
}

/**
 * Checks at once and then about every 200 ms. The deadline is looked at only after a check has
 * failed, so a check that succeeds late still counts. A check that throws ends the wait
 * immediately.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('the profile and signing out', () => {
  const e2e = withBackendAndBrowser();

  it('signs out and back in, and the account finds its data again', async () => {
    const account = newAccount();
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await registerAndOnboard(page, account);
    await openProfile(page);
    await saveWeight(page, '71,5');
    await signOut(page);

    await signIn(page, account);
    await page.getByText('Current glucose').waitFor({ timeout: 15_000 });
    await openProfile(page);
    // Typed as 71,5 and shown as 71.5: the comma is taken as the decimal mark, and the field is
    // filled in again with a point.
    await expect(page.getByLabel('Weight, kg').inputValue()).resolves.toBe('71.5');
    await expect(page.getByLabel('Name', { exact: true }).inputValue()).resolves.toBe(account.name);
    await context.close();
  });

  it('delivers a sign-out made while the backend was down before the next sign-in', async () => {
    const account = newAccount();
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    const firstToken = await registerAndOnboard(page, account);
    await openProfile(page);
    // Only the sign-out request fails; the rest of the API stays reachable. The phone must still
    // return to the login button, which is what signOut waits for.
    await page.route('**/api/auth/logout', (route) => route.abort('connectionrefused'));
    await signOut(page);
    // Lifted before the next sign-in, so that the sign-out still owed can get through.
    await page.unroute('**/api/auth/logout');
    // The server still takes the old session: the sign-out never reached it.
    expect(
      (await fetch(`${e2e.backend.url}/api/auth/me`, { headers: { Authorization: `Bearer ${firstToken}` } }))
        .status,
    ).toBe(200);

    const order: string[] = [];
    const note = (request: Request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/api/auth/logout' || path === '/api/auth/login') order.push(path);
    };
    // Attached after the failed attempt, so the list holds only what the new sign-in sets off.
    page.on('request', note);
    await signIn(page, account);
    await page.getByText('Current glucose').waitFor({ timeout: 15_000 });
    page.off('request', note);
    // Only the first two count; the order between them is the point, and later requests of either
    // kind do not matter.
    expect(order.slice(0, 2)).toEqual(['/api/auth/logout', '/api/auth/login']);
    // The same token that gave 200 above is now refused, so the late sign-out ended the old
    // session and not just the new one.
    expect(
      (await fetch(`${e2e.backend.url}/api/auth/me`, { headers: { Authorization: `Bearer ${firstToken}` } }))
        .status,
    ).toBe(401);
    await context.close();
  });

  it('keeps a profile edit made while a pull is under way', async () => {
    const account = newAccount();
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    const token = await registerAndOnboard(page, account);
    await openProfile(page);
    await saveWeight(page, '70');
    // The server must hold 70 before the pull is stopped, so that there is an older weight which
    // the edit to 82 has to win against.
    await until(async () => (await serverWeight(e2e.backend, token)) === 70, 'the first weight on the server');

    // The next periodic pull is held until the edit is saved.
    let release: () => void = () => {};
    // The promise runs its function at once, so release is already the real resolver on the next
    // line; the empty function only gives the variable a first value.
    const released = new Promise<void>((resolve) => (release = resolve));
    let pullHeld = false;
    await page.route('**/api/sync/pull', async (route) => {
      // Set before the wait, so the test can see that a pull has been caught while it is still
      // being held.
      pullHeld = true;
      await released;
      await route.continue();
    });
    // Nothing here triggers the pull; it comes by itself, hence the longer limit.
    await until(async () => pullHeld, 'a pull', 30_000);
    await saveWeight(page, '82');
    // The promise stays resolved from here on, so later pulls pass through the handler without
    // being held.
    release();

    // Asked from the test process, which the page's route does not touch.
    await until(async () => (await serverWeight(e2e.backend, token)) === 82, 'the edited weight on the server');
    await page.unroute('**/api/sync/pull');
    // A reload comes back to the screen of the address, with the fields filled from the stored model.
    await page.reload();
    await page.getByRole('button', { name: 'Save settings' }).waitFor({ timeout: 15_000 });
    // Typed as 82 and shown as 82.0: the field is filled in with one decimal.
    await expect(page.getByLabel('Weight, kg').inputValue()).resolves.toBe('82.0');
    await context.close();
  });
});
