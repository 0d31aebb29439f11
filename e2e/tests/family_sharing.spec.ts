import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeOnboarding, inviteCaregiver, newAccount, openPhone, register, type NewAccount } from '../src/app_page.js';
import { Backend } from '../src/backend.js';
import { launchChromium } from '../src/chromium.js';

async function tokenOf(backend: Backend, account: NewAccount): Promise<string> {
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return ((await login.json()) as { token: string }).token;
}

async function followed(backend: Backend, token: string) {
  const answer = await fetch(`${backend.url}/api/family/patients`, { headers: { authorization: `Bearer ${token}` } });
  return { status: answer.status, body: (await answer.json()) as { patients?: Array<Record<string, unknown>> } };
}

async function details(backend: Backend, token: string, patientId: string) {
  const answer = await fetch(`${backend.url}/api/family/patients/${patientId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: answer.status, body: (await answer.json()) as { patient?: { permissions: Record<string, boolean> } } };
}

async function openMemberMenu(page: Page): Promise<void> {
  await page.getByTestId('family-member').first().getByRole('button', { name: 'Permissions' }).click();
}

describe('family sharing between two phones', () => {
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

  it('invites by e-mail, accepts on the other phone, narrows access and ends it', async () => {
    const patient = newAccount();
    const caregiver = newAccount();
    const patientPhone = await openPhone(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    const caregiverPhone = await openPhone(browser);

    await patientPhone.page.goto(backend.url);
    await register(patientPhone.page, patient);
    await completeOnboarding(patientPhone.page);
    const code = await inviteCaregiver(patientPhone.page, backend.url, caregiver.email);

    // The caregiver signs up with the invited address, then opens the invitation address.
    await caregiverPhone.page.goto(backend.url);
    await register(caregiverPhone.page, caregiver);
    await completeOnboarding(caregiverPhone.page);
    await caregiverPhone.page.goto(`${backend.url}/family/invite/${code}`);
    // Accepting leads to the caregiver portal, which lists the new patient.
    await caregiverPhone.page.getByTestId('patient-list').getByText(patient.name).first().waitFor({ timeout: 20_000 });

    const caregiverToken = await tokenOf(backend, caregiver);
    const [listed] = (await followed(backend, caregiverToken)).body.patients!;
    const patientId = String(listed!.id);
    expect((await details(backend, caregiverToken, patientId)).body.patient!.permissions.viewInsulin).toBe(false);

    // The patient grants insulin, then takes it away again: each read follows at once.
    await patientPhone.page.reload();
    await patientPhone.page.getByText('Invitation accepted').last().waitFor({ timeout: 15_000 });
    await openMemberMenu(patientPhone.page);
    await patientPhone.page.getByRole('menuitem', { name: 'Edit access' }).click();
    await patientPhone.page.getByRole('dialog').getByLabel('Insulin').check();
    await patientPhone.page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(async () => (await details(backend, caregiverToken, patientId)).body.patient?.permissions.viewInsulin)
      .toBe(true);
    await openMemberMenu(patientPhone.page);
    await patientPhone.page.getByRole('menuitem', { name: 'Edit access' }).click();
    await patientPhone.page.getByRole('dialog').getByLabel('Insulin').uncheck();
    await patientPhone.page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(async () => (await details(backend, caregiverToken, patientId)).body.patient?.permissions.viewInsulin)
      .toBe(false);
    expect((await followed(backend, caregiverToken)).body.patients![0]!.latestRecords).not.toHaveProperty('insulin');

    await openMemberMenu(patientPhone.page);
    await patientPhone.page.getByRole('menuitem', { name: 'Remove access' }).click();
    await patientPhone.page.getByRole('dialog').getByRole('button', { name: 'Remove access' }).click();
    await expect.poll(async () => (await details(backend, caregiverToken, patientId)).status).toBe(403);

    await patientPhone.context.close();
    await caregiverPhone.context.close();
  });
});
