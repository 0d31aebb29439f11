// The caregiver portal on two phones: the patient's dashboard save reaches the portal within a
// refresh, the diary mode shares the month PDF without touching the caregiver's own diary, and the
// patient's SOS rings in the portal and is cancelled from it.
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, inviteCaregiver, newAccount, recordGlucose, register, signInThroughApi } from '../src/app_page.js';
import { type Backend } from '../src/backend.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

// Stands in for the share sheet and counts the alarm's audible looping plays (a muted play only
// readies the sound inside a gesture).
function fakeShareSheetAndAudio() {
  const shared: string[] = [];
  const loops: number[] = [];
  Object.assign(window, { sharedFiles: shared, alarmLoops: loops });
  Object.assign(navigator, {
    canShare: (data: { files?: File[] }) => Array.isArray(data.files),
    share: async ({ files }: { files: File[] }) => {
      for (const file of files) shared.push(file.name);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.loop && !this.muted) loops.push(Date.now());
    return play.call(this).catch(() => undefined);
  };
}

async function openEvent(backend: Backend, token: string, userId: string): Promise<unknown> {
  const answer = await fetch(`${backend.url}/api/sos/active/${userId}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await answer.json()) as Record<string, unknown>;
  return body.sos ?? body.event ?? null;
}

const alarmLoops = (page: Page) => page.evaluate(() => (window as unknown as { alarmLoops: number[] }).alarmLoops.length);
const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles);

describe('the caregiver portal', () => {
  const e2e = withBackendAndBrowser({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });

  it('shows the patient, shares the month report and cancels the SOS', async () => {
    const patient = newAccount();
    const caregiver = newAccount();
    const patientPhone = await e2e.openPhone();
    const caregiverPhone = await e2e.openPhone();
    await caregiverPhone.context.addInitScript(fakeShareSheetAndAudio);

    await patientPhone.page.goto(e2e.backend.url);
    await register(patientPhone.page, patient);
    await completeOnboarding(patientPhone.page);
    const code = await inviteCaregiver(patientPhone.page, e2e.backend.url, caregiver.email, { history: true });

    await caregiverPhone.page.goto(e2e.backend.url);
    await register(caregiverPhone.page, caregiver);
    await completeOnboarding(caregiverPhone.page);
    const caregiverDiaryBefore = await caregiverPhone.page.evaluate(() => localStorage.length);
    await caregiverPhone.page.goto(`${e2e.backend.url}/family/invite/${code}`);
    const portal = caregiverPhone.page.getByTestId('family-portal');
    await portal.getByTestId('patient-list').getByText(patient.name).first().waitFor({ timeout: 20_000 });

    // The patient's save on the dashboard reaches the portal within one 20 s refresh.
    await patientPhone.page.goto(e2e.backend.url);
    await recordGlucose(patientPhone.page, '123');
    const glucose = portal.getByRole('group', { name: 'Glucose' }).getByTestId('metric-value');
    // Shown in the unit the server gives for the patient: 123 mg/dL is 6.8 mmol/L.
    await expect.poll(() => glucose.textContent(), { timeout: 30_000 }).toMatch(/^(123|6\.8)$/);

    // The diary mode and the month report, built from the patient's records.
    await portal.getByRole('button', { name: 'Diary', exact: true }).click();
    await portal.getByRole('tab', { name: 'Month' }).click();
    await portal.getByRole('button', { name: 'Download report' }).click();
    await expect.poll(() => sharedFiles(caregiverPhone.page), { timeout: 30_000 }).toHaveLength(1);
    expect((await sharedFiles(caregiverPhone.page))[0]).toMatch(/^Vellorin_Doctor_Report_\d{4}-\d{2}-01_\d{4}-\d{2}-\d{2}\.pdf$/);
    await caregiverPhone.page.goto(`${e2e.backend.url}/diary`);
    await caregiverPhone.page.getByTestId('diary-screen').waitFor();
    expect(await caregiverPhone.page.getByText(/^(123|6\.8)$/).count()).toBe(0);
    expect(await caregiverPhone.page.evaluate(() => localStorage.length)).toBe(caregiverDiaryBefore);

    // The patient raises an SOS; the portal rings once and cancels it with a 2 s hold.
    await caregiverPhone.page.goto(`${e2e.backend.url}/family`);
    await portal.getByTestId('metric-grid').waitFor({ timeout: 20_000 });
    const patientToken = (await signInThroughApi(e2e.backend.url, patient)).token;
    const raised = await fetch(`${e2e.backend.url}/api/sos/events`, {
      method: 'POST',
      headers: { authorization: `Bearer ${patientToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ glucoseMmol: 3.1, latitude: 50.45, longitude: 30.52, accuracyMeters: 12 }),
    });
    expect(raised.ok).toBe(true);
    const panel = portal.getByTestId('sos-panel');
    await expect.poll(() => panel.getAttribute('data-active'), { timeout: 15_000 }).toBe('true');
    await expect.poll(() => alarmLoops(caregiverPhone.page), { timeout: 10_000 }).toBe(1);
    await caregiverPhone.page.waitForTimeout(8_500);
    expect(await alarmLoops(caregiverPhone.page)).toBe(1);

    await panel.hover();
    await caregiverPhone.page.mouse.down();
    await caregiverPhone.page.waitForTimeout(2_400);
    await caregiverPhone.page.mouse.up();
    await caregiverPhone.page.getByText('Completed').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => panel.getAttribute('data-active'), { timeout: 10_000 }).toBe('false');
    const me = (await (await fetch(`${e2e.backend.url}/api/auth/me`, { headers: { authorization: `Bearer ${patientToken}` } })).json()) as {
      user?: { id: unknown };
    };
    if (me.user) expect(await openEvent(e2e.backend, patientToken, String(me.user.id))).toBeNull();

    await patientPhone.context.close();
    await caregiverPhone.context.close();
  });
});
