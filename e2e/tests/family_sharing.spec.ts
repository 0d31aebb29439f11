/*
 * Plays a patient and a caregiver in two separate browser contexts against one backend, from the
 * invitation to the end of access. The patient changes access through the screens, while the
 * effect is read straight from the family API with the caregiver's own token, so the checks show
 * what the server grants and not what a page has drawn. Each stage builds on the one before: the
 * invitation needs the caregiver's e-mail, and the reads need the patient id from the accepted
 * link.
 */
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, inviteCaregiver, newAccount, register, signInThroughApi } from '../src/app_page.js';
import { type Backend } from '../src/backend.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

/**
 * The status is handed back with the body so that a test can check either; patients is optional
 * because a refusal need not carry it.
 */
async function followed(backend: Backend, token: string) {
  const answer = await fetch(`${backend.url}/api/family/patients`, { headers: { authorization: `Bearer ${token}` } });
  return { status: answer.status, body: (await answer.json()) as { patients?: Array<Record<string, unknown>> } };
}

/**
 * The body is parsed whatever the status is, so even the 403 after removal has to be JSON or this
 * call rejects.
 */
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
  const e2e = withBackendAndBrowser();

  it('invites by e-mail, accepts on the other phone, narrows access and ends it', async () => {
    const patient = newAccount();
    const caregiver = newAccount();
    const patientPhone = await e2e.openPhone({ permissions: ['clipboard-read', 'clipboard-write'] });
    const caregiverPhone = await e2e.openPhone();

    await patientPhone.page.goto(e2e.backend.url);
    await register(patientPhone.page, patient);
    await completeOnboarding(patientPhone.page);
    const code = await inviteCaregiver(patientPhone.page, e2e.backend.url, caregiver.email);

    // The caregiver signs up with the invited address, then opens the invitation address.
    await caregiverPhone.page.goto(e2e.backend.url);
    await register(caregiverPhone.page, caregiver);
    await completeOnboarding(caregiverPhone.page);
    await caregiverPhone.page.goto(`${e2e.backend.url}/family/invite/${code}`);
    // Accepting leads to the caregiver portal, which lists the new patient.
    await caregiverPhone.page.getByTestId('patient-list').getByText(patient.name).first().waitFor({ timeout: 20_000 });

    const caregiverToken = (await signInThroughApi(e2e.backend.url, caregiver)).token;
    const [listed] = (await followed(e2e.backend, caregiverToken)).body.patients!;
    const patientId = String(listed!.id);
    // The starting point: accepting the invitation alone doesn't open insulin, so the later true
    // can only come from the patient's change.
    expect((await details(e2e.backend, caregiverToken, patientId)).body.patient!.permissions.viewInsulin).toBe(false);

    // The patient grants insulin, then takes it away again: each read follows at once.
    await patientPhone.page.reload();
    await patientPhone.page.getByText('Invitation accepted').last().waitFor({ timeout: 15_000 });
    await openMemberMenu(patientPhone.page);
    await patientPhone.page.getByRole('menuitem', { name: 'Edit access' }).click();
    await patientPhone.page.getByRole('dialog').getByLabel('Insulin').check();
    await patientPhone.page.getByRole('button', { name: 'Save' }).click();
    // The click returns before the server has stored the change, hence polling instead of a single
    // read.
    await expect
      .poll(async () => (await details(e2e.backend, caregiverToken, patientId)).body.patient?.permissions.viewInsulin)
      .toBe(true);
    await openMemberMenu(patientPhone.page);
    await patientPhone.page.getByRole('menuitem', { name: 'Edit access' }).click();
    await patientPhone.page.getByRole('dialog').getByLabel('Insulin').uncheck();
    await patientPhone.page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(async () => (await details(e2e.backend, caregiverToken, patientId)).body.patient?.permissions.viewInsulin)
      .toBe(false);
    // The list is a second way to the data, so it is checked as well: the key itself must be
    // absent, and even a null value would fail.
    expect((await followed(e2e.backend, caregiverToken)).body.patients![0]!.latestRecords).not.toHaveProperty('insulin');

    await openMemberMenu(patientPhone.page);
    await patientPhone.page.getByRole('menuitem', { name: 'Remove access' }).click();
    // Scoped to the dialog, so that the click confirms the removal and can't land on a control of
    // the same name behind it.
    await patientPhone.page.getByRole('dialog').getByRole('button', { name: 'Remove access' }).click();
    // The same token and id worked a moment ago, so the 403 comes from the ended sharing and not
    // from a bad sign-in.
    await expect.poll(async () => (await details(e2e.backend, caregiverToken, patientId)).status).toBe(403);

    await patientPhone.context.close();
    await caregiverPhone.context.close();
  });
});
