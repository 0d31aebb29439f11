/*
 * Plays one SOS from start to end across three browser contexts: the patient's phone, the
 * caregiver's phone with the watch open, and a second caregiver device that cancels. The accounts
 * are made through the screens, while the family link is made through the API with both tokens.
 * The watch must be open and idle before the patient holds the button, since the test then follows
 * its change to active and back. A fake speaker on the caregiver's phone counts plays and pauses,
 * which shows that the alarm started once and was stopped.
 */
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register, signIn, signInThroughApi } from '../src/app_page.js';
import { type Backend } from '../src/backend.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

const HERE = { latitude: 50.4501, longitude: 30.5234, accuracy: 11 };
/**
 * Screenshots are taken only when this variable names a directory; otherwise shot does nothing.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * Sends one authorised request and returns the status with the body, leaving the caller to judge
 * the status. The content type and body are sent only when a body is given.
 */
async function api(backend: Backend, token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // An empty or non-JSON answer becomes an empty object, so a failed call still reports its status
  // instead of a parse error.
  return { status: answer.status, body: (await answer.json().catch(() => ({}))) as Record<string, never> };
}

/** Stands in for the speaker: the alarm sound's audible plays and its pauses are counted on the page. */
function fakeAudioScript() {
  const w = window as unknown as { __alarm: { plays: Array<{ loop: boolean; volume: number }>; pauses: number } };
  w.__alarm = { plays: [], pauses: 0 };
  // Returns a resolved promise without playing, so the page sees a successful start whatever the
  // browser's autoplay rules. Muted plays and other sounds are not counted.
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

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

describe('a caregiver watching a patient\'s SOS', () => {
  const e2e = withBackendAndBrowser();

  it('rings on the caregiver\'s phone with the position, and the caregiver\'s cancel reaches the patient', async () => {
    const patient = newAccount();
    const caregiver = { ...newAccount(), name: 'Grace Hopper' };
    const patientPhone = await e2e.openPhone({ geolocation: HERE, permissions: ['geolocation', 'notifications'] });
    const caregiverPhone = await e2e.openPhone();
    // Has to be added before the first navigation, because init scripts apply only to pages loaded
    // afterwards.
    await caregiverPhone.context.addInitScript(fakeAudioScript);

    await patientPhone.page.goto(e2e.backend.url);
    await register(patientPhone.page, patient);
    await completeOnboarding(patientPhone.page);
    await caregiverPhone.page.goto(e2e.backend.url);
    await register(caregiverPhone.page, caregiver);
    await completeOnboarding(caregiverPhone.page);

    // The link with the SOS right, made through the API: the invitation screens have their own test.
    const patientToken = (await signInThroughApi(e2e.backend.url, patient)).token;
    const caregiverToken = (await signInThroughApi(e2e.backend.url, caregiver)).token;
    const invited = await api(e2e.backend, patientToken, 'POST', '/family/invitations', {
      email: caregiver.email,
      role: 'guardian',
      permissions: { glucose: true, history: true, emergency: true, sosAccess: true },
      locale: 'en',
    });
    expect(invited.status).toBeLessThan(300);
    // The patient's answer carries the invite code, but the caregiver's token accepts it, so the
    // link joins the two accounts.
    const accepted = await api(e2e.backend, caregiverToken, 'POST', '/family/invitations/accept', {
      code: (invited.body.invitation as { inviteCode: string }).inviteCode,
    });
    expect(accepted.status).toBeLessThan(300);

    // The caregiver has allowed the SOS sound before (a plain value moves into the private store).
    await caregiverPhone.page.evaluate(() => window.localStorage.setItem('family_audio_enabled', 'true'));
    await caregiverPhone.page.goto(`${e2e.backend.url}/family-access`);
    await caregiverPhone.page.getByTestId('followed-patient').getByText(patient.name).click({ timeout: 20_000 });
    await caregiverPhone.page.getByTestId('family-sos-card').waitFor({ timeout: 15_000 });
    expect(new URL(caregiverPhone.page.url()).pathname).toMatch(/^\/family-monitoring\/[^/]+$/);
    await shot(caregiverPhone.page, 'monitoring');
    await caregiverPhone.page.getByRole('button', { name: 'Open monitoring' }).click();
    await caregiverPhone.page.getByTestId('family-sos-watch').waitFor();
    // Proves the watch starts idle, so the active state awaited later comes from this SOS.
    await caregiverPhone.page.getByTestId('family-sos-watch').getByText('No active SOS alerts').waitFor();

    // The patient raises the SOS with the hold.
    await patientPhone.page.evaluate(() => window.localStorage.setItem('sosLocationEnabled', 'true'));
    // The flag was written straight to storage; the reload starts the app again with it in place.
    await patientPhone.page.reload();
    await patientPhone.page.getByText('Safety', { exact: true }).first().click({ timeout: 15_000 });
    await patientPhone.page.getByText('SOS mode', { exact: true }).first().click();
    const hold = patientPhone.page.getByRole('button', { name: 'Hold for 3 seconds to activate SOS' });
    // Hovering puts the pointer over the button, so the bare mouse press that follows lands on it.
    await hold.hover();
    await patientPhone.page.mouse.down();
    // 3300 ms leaves a 300 ms margin over the 3 seconds the button asks for.
    await patientPhone.page.waitForTimeout(3300);
    await patientPhone.page.mouse.up();
    await patientPhone.page.getByRole('button', { name: 'Later' }).click({ timeout: 15_000 });

    // Within the watch's 30 s poll: the alarm loops and the map card shows where the patient is.
    const watch = caregiverPhone.page.getByTestId('family-sos-watch');
    // Both locators must match the same element: the watch itself has to carry the active flag.
    // The 40 s limit leaves 10 s beyond one full poll.
    await watch.and(caregiverPhone.page.locator('[data-active="true"]')).waitFor({ timeout: 40_000 });
    await expect.poll(async () => (await alarm(caregiverPhone.page)).plays.filter((p) => p.loop).length).toBe(1);
    const card = caregiverPhone.page.getByTestId('family-map-card');
    await expect.poll(() => card.getAttribute('data-sos')).toBe('true');
    // The card prints six decimals, so the position 50.4501, 30.5234 set on the patient's phone
    // reads 50.450100, 30.523400.
    await card.getByText('50.450100, 30.523400').waitFor();
    await card.locator('.leaflet-marker-icon').waitFor();
    // Pauses may already have happened before or during the ringing, so the count is kept as a
    // baseline and only a rise after the cancel matters.
    const pausesWhileRinging = (await alarm(caregiverPhone.page)).pauses;
    await shot(caregiverPhone.page, 'sos-watch-active');

    // The caregiver cancels with the portal's 2 s hold on a second device of theirs (the app keeps to one
    // tab a profile), so the watch stays open; the patient's screen says who did.
    const caregiverTablet = await e2e.openPhone();
    const portalPage = caregiverTablet.page;
    await portalPage.goto(e2e.backend.url);
    // The account already exists, so this device signs in instead of registering.
    await signIn(portalPage, caregiver);
    await portalPage.getByText('Current glucose').waitFor({ timeout: 15_000 });
    await portalPage.goto(`${e2e.backend.url}/family`);
    const panel = portalPage.getByTestId('family-portal').getByTestId('sos-panel');
    await expect.poll(() => panel.getAttribute('data-active'), { timeout: 20_000 }).toBe('true');
    await panel.hover();
    await portalPage.mouse.down();
    // The same press as the patient's, with 400 ms to spare over the 2 s hold.
    await portalPage.waitForTimeout(2_400);
    await portalPage.mouse.up();
    await expect.poll(() => panel.getAttribute('data-active'), { timeout: 10_000 }).toBe('false');
    await patientPhone.page.getByText('The caregiver cancelled SOS').first().waitFor({ timeout: 15_000 });

    // The watch sees the end at its next 10 s poll and stops the loop.
    await watch.getByText('No active SOS alerts').waitFor({ timeout: 15_000 });
    expect((await alarm(caregiverPhone.page)).pauses).toBeGreaterThan(pausesWhileRinging);
    // Still one looping play in total: later polls of the same SOS did not start the alarm again.
    expect((await alarm(caregiverPhone.page)).plays.filter((p) => p.loop)).toHaveLength(1);

    await patientPhone.context.close();
    await caregiverPhone.context.close();
    await caregiverTablet.context.close();
  }, 180_000);
});

