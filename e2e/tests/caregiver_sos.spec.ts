import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register, type NewAccount } from '../src/app_page.js';
import { Backend } from '../src/backend.js';
import { launchChromium, PHONE_VIEWPORT } from '../src/chromium.js';

const HERE = { latitude: 50.4501, longitude: 30.5234, accuracy: 11 };
const SHOTS = process.env.E2E_SCREENSHOTS;

async function tokenOf(backend: Backend, account: NewAccount): Promise<string> {
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return ((await login.json()) as { token: string }).token;
}

async function api(backend: Backend, token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: answer.status, body: (await answer.json().catch(() => ({}))) as Record<string, never> };
}

/** Stands in for the speaker: the alarm sound's audible plays and its pauses are counted on the page. */
function fakeAudioScript() {
  const w = window as unknown as { __alarm: { plays: Array<{ loop: boolean; volume: number }>; pauses: number } };
  w.__alarm = { plays: [], pauses: 0 };
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    if (this.src.endsWith('/sos_alert.wav') && !this.muted) w.__alarm.plays.push({ loop: this.loop, volume: this.volume });
    return Promise.resolve();
  };
  HTMLMediaElement.prototype.pause = function pause(this: HTMLMediaElement) {
    if (this.src.endsWith('/sos_alert.wav')) w.__alarm.pauses += 1;
  };
}

const alarm = (page: Page) =>
  page.evaluate(() => (window as unknown as { __alarm: { plays: Array<{ loop: boolean }>; pauses: number } }).__alarm);

async function phone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  const context: BrowserContext = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'allow', ...options });
  const page = await context.newPage();
  return { context, page };
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

describe('a caregiver watching a patient\'s SOS', () => {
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

  it('rings on the caregiver\'s phone with the position, and the caregiver\'s cancel reaches the patient', async () => {
    const patient = newAccount();
    const caregiver = { ...newAccount(), name: 'Grace Hopper' };
    const patientPhone = await phone(browser, { geolocation: HERE, permissions: ['geolocation', 'notifications'] });
    const caregiverPhone = await phone(browser);
    await caregiverPhone.context.addInitScript(fakeAudioScript);

    await patientPhone.page.goto(backend.url);
    await register(patientPhone.page, patient);
    await completeOnboarding(patientPhone.page);
    await caregiverPhone.page.goto(backend.url);
    await register(caregiverPhone.page, caregiver);
    await completeOnboarding(caregiverPhone.page);

    // The link with the SOS right, made through the API: the invitation screens have their own test.
    const patientToken = await tokenOf(backend, patient);
    const caregiverToken = await tokenOf(backend, caregiver);
    const invited = await api(backend, patientToken, 'POST', '/family/invitations', {
      email: caregiver.email,
      role: 'guardian',
      permissions: { glucose: true, history: true, emergency: true, sosAccess: true },
      locale: 'en',
    });
    expect(invited.status).toBeLessThan(300);
    const accepted = await api(backend, caregiverToken, 'POST', '/family/invitations/accept', {
      code: (invited.body.invitation as { inviteCode: string }).inviteCode,
    });
    expect(accepted.status).toBeLessThan(300);

    // The caregiver has allowed the SOS sound before (a plain value moves into the private store).
    await caregiverPhone.page.evaluate(() => window.localStorage.setItem('family_audio_enabled', 'true'));
    await caregiverPhone.page.goto(`${backend.url}/family-access`);
    await caregiverPhone.page.getByTestId('followed-patient').getByText(patient.name).click({ timeout: 20_000 });
    await caregiverPhone.page.getByTestId('family-sos-card').waitFor({ timeout: 15_000 });
    expect(new URL(caregiverPhone.page.url()).pathname).toMatch(/^\/family-monitoring\/[^/]+$/);
    await shot(caregiverPhone.page, 'monitoring');
    await caregiverPhone.page.getByRole('button', { name: 'Open monitoring' }).click();
    await caregiverPhone.page.getByTestId('family-sos-watch').waitFor();
    await caregiverPhone.page.getByTestId('family-sos-watch').getByText('No active SOS alerts').waitFor();

    // The patient raises the SOS with the hold.
    await patientPhone.page.evaluate(() => window.localStorage.setItem('sosLocationEnabled', 'true'));
    await patientPhone.page.reload();
    await patientPhone.page.getByText('Safety', { exact: true }).first().click({ timeout: 15_000 });
    await patientPhone.page.getByText('SOS mode', { exact: true }).first().click();
    const hold = patientPhone.page.getByRole('button', { name: 'Hold for 3 seconds to activate SOS' });
    await hold.hover();
    await patientPhone.page.mouse.down();
    await patientPhone.page.waitForTimeout(3300);
    await patientPhone.page.mouse.up();
    await patientPhone.page.getByRole('button', { name: 'Later' }).click({ timeout: 15_000 });

    // Within the watch's 30 s poll: the alarm loops and the map card shows where the patient is.
    const watch = caregiverPhone.page.getByTestId('family-sos-watch');
    await watch.and(caregiverPhone.page.locator('[data-active="true"]')).waitFor({ timeout: 40_000 });
    await expect.poll(async () => (await alarm(caregiverPhone.page)).plays.filter((p) => p.loop).length).toBe(1);
    const card = caregiverPhone.page.getByTestId('family-map-card');
    await expect.poll(() => card.getAttribute('data-sos')).toBe('true');
    await card.getByText('50.450100, 30.523400').waitFor();
    await card.locator('.leaflet-marker-icon').waitFor();
    const pausesWhileRinging = (await alarm(caregiverPhone.page)).pauses;
    await shot(caregiverPhone.page, 'sos-watch-active');

    // The caregiver cancels; the patient's screen says who did.
    const followed = await api(backend, caregiverToken, 'GET', '/family/patients');
    const patientId = String((followed.body.patients as Array<{ id: unknown }>)[0]!.id);
    const open = await api(backend, caregiverToken, 'GET', `/family/patients/${encodeURIComponent(patientId)}/sos`);
    const eventId = String((open.body.event as { id: unknown }).id);
    expect((await api(backend, caregiverToken, 'POST', `/sos/events/${encodeURIComponent(eventId)}/cancel`)).status).toBe(200);
    await patientPhone.page.getByText('The caregiver cancelled SOS').first().waitFor({ timeout: 15_000 });

    // The watch sees the end at its next 10 s poll and stops the loop.
    await watch.getByText('No active SOS alerts').waitFor({ timeout: 15_000 });
    expect((await alarm(caregiverPhone.page)).pauses).toBeGreaterThan(pausesWhileRinging);
    expect((await alarm(caregiverPhone.page)).plays.filter((p) => p.loop)).toHaveLength(1);

    await patientPhone.context.close();
    await caregiverPhone.context.close();
  }, 180_000);
});

