/*
 * Takes the SOS alarm from the hold to the cancel on a phone with a fixed position, and compares
 * what the screen shows with the open event the server reports. The server is asked through a
 * separate API sign-in, so these checks do not rely on the page's own state. The other tests cover
 * an activation while the backend is down, followed by a retry, and an address that must lead to
 * the normal screen without raising anything. A test has to register and pass onboarding before it
 * opens the SOS screen.
 */
import { type BrowserContext, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register, signInThroughApi } from '../src/app_page.js';
import { type Backend } from '../src/backend.js';
import { withBackendAndBrowser, type BackendAndBrowser } from '../src/backend_and_browser.js';

/**
 * The browser reports this position and the event is expected to carry it, so one constant serves
 * both sides.
 */
const HERE = { latitude: 50.4501, longitude: 30.5234, accuracy: 11 };

async function openSosPhone(e2e: BackendAndBrowser): Promise<{ context: BrowserContext; page: Page }> {
  // Both permissions are granted in advance, so no browser prompt interrupts the alarm.
  const phone = await e2e.openPhone({ geolocation: HERE, permissions: ['geolocation', 'notifications'] });
  await phone.page.goto(e2e.backend.url);
  return phone;
}

async function openEvent(backend: Backend, api: { token: string; userId: number }) {
  const answer = await fetch(`${backend.url}/api/sos/active/${api.userId}`, {
    headers: { authorization: `Bearer ${api.token}` },
  });
  // Null means that no event is open, which is expected both before an activation and after a
  // cancel.
  return ((await answer.json()) as { sos: Record<string, unknown> | null }).sos;
}

function sosNotifications(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The notifications are read from the worker's registration. This waits for an active service
    // worker and would never finish on a page without one.
    const registration = await navigator.serviceWorker.ready;
    // A notification replaces an earlier one with the same tag, so repeated alerts still count as
    // 1.
    return (await registration.getNotifications({ tag: 'vellorin-sos' })).length;
  });
}

/**
 * Switches on sending the position with an SOS, as the emergency profile would: a value left in the plain
 * store is moved into the private preferences when the app next opens.
 */
async function allowSosLocation(page: Page): Promise<void> {
  await page.evaluate(() => window.localStorage.setItem('sosLocationEnabled', 'true'));
  await page.reload();
  // This is text on the dashboard, so call it only after onboarding.
  await page.getByText('Safety', { exact: true }).first().waitFor({ timeout: 15_000 });
}

async function openSosScreen(page: Page): Promise<void> {
  // The dashboard's safety section opens its sheet with the SOS entry.
  await page.getByText('Safety', { exact: true }).first().click();
  await page.getByText('SOS mode', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Hold for 3 seconds to activate SOS' }).waitFor();
}

/**
 * The default of 3300 ms is the 3 s hold with 300 ms to spare. A call with 1500 lets go halfway,
 * too early to activate.
 */
async function holdSos(page: Page, ms = 3300): Promise<void> {
  // Pressing the mouse acts wherever the pointer is, so it has to be over the button first.
  await page.getByRole('button', { name: 'Hold for 3 seconds to activate SOS' }).hover();
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('the SOS alarm', () => {
  const e2e = withBackendAndBrowser();

  it('reaches the server with the position after a 3 s hold, shows the alert and ends with the cancel', async () => {
    const account = newAccount();
    const { context, page } = await openSosPhone(e2e);
    await register(page, account);
    await completeOnboarding(page);
    const api = await signInThroughApi(e2e.backend.url, account);
    await allowSosLocation(page);
    await openSosScreen(page);

    // Released early: nothing is raised.
    await holdSos(page, 1500);
    expect(await openEvent(e2e.backend, api)).toBeNull();

    await holdSos(page);
    await page.getByRole('button', { name: 'Later' }).click({ timeout: 15_000 });
    // The event may reach the server a little after the hold. Until then the answer is null, which
    // does not match and is asked for again; fields not listed here are ignored.
    await expect
      .poll(() => openEvent(e2e.backend, api), { timeout: 10_000 })
      .toMatchObject({
        status: 'ACTIVE',
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        accuracyMeters: HERE.accuracy,
      });
    await expect.poll(() => sosNotifications(page), { timeout: 10_000 }).toBe(1);

    await page.getByRole('button', { name: 'Cancel alert' }).click();
    // The cancel takes effect only after this confirmation.
    await page.getByRole('button', { name: 'Yes' }).click();
    // The server's event, the notification and the button may each go at a different moment, so
    // each is polled separately.
    await expect.poll(() => openEvent(e2e.backend, api), { timeout: 10_000 }).toBeNull();
    await expect.poll(() => sosNotifications(page), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Cancel alert' }).count()).toBe(0);
    await context.close();
  });

  it('says to retry when the backend is down during the activation, and a later retry opens the event', async () => {
    const account = newAccount();
    const { context, page } = await openSosPhone(e2e);
    await register(page, account);
    await completeOnboarding(page);
    await openSosScreen(page);
    // Stopped only after the SOS screen is open, so the failure falls on the activation and not on
    // loading the page.
    await e2e.backend.stop();
    try {
      await holdSos(page);
      await page
        .getByTestId('sos-failure-card')
        .getByText('Check the internet connection and retry sending SOS.')
        .waitFor({ timeout: 30_000 });
    } finally {
      // The retry below needs the backend running, and it has to come back even when the failure
      // card never appears.
      await e2e.backend.start();
    }
    await page.getByRole('button', { name: 'Retry sending' }).click();
    await page.getByRole('button', { name: 'Later' }).click({ timeout: 15_000 });
    // The card must be gone from the page altogether, not merely hidden, before the event is
    // looked up.
    await page.getByTestId('sos-failure-card').waitFor({ state: 'detached' });
    const api = await signInThroughApi(e2e.backend.url, account);
    expect(await openEvent(e2e.backend, api)).toMatchObject({ status: 'ACTIVE', latitude: HERE.latitude });
    // The accepted retry counts as the activation: it can be cancelled here.
    await page.getByRole('button', { name: 'Cancel alert' }).waitFor();
    await context.close();
  });

  it('takes a plain lock-start address as the normal screen with the hold', async () => {
    const account = newAccount();
    const { context, page } = await openSosPhone(e2e);
    await register(page, account);
    await completeOnboarding(page);
    const api = await signInThroughApi(e2e.backend.url, account);
    await page.goto(`${e2e.backend.url}/sos-lock-start?nonce=0123456789abcdef0123456789abcdef`);
    await page
      .getByRole('button', { name: 'Hold for 3 seconds to activate SOS' })
      .waitFor({ timeout: 15_000 });
    // Leaves time for an alarm that would start by itself. The null below then shows that opening
    // the address raised nothing without the hold.
    await page.waitForTimeout(1500);
    expect(await openEvent(e2e.backend, api)).toBeNull();
    // By now the app must have dropped the nonce from the address.
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });
});
