import { type Page } from 'playwright-core';
import { expect } from 'vitest';

// Every screen the layout check visits, and how a user gets there. A new screen joins with one row:
// its address (a reload on an address opens that screen) and, for a dialog, sheet or menu, the tap
// that opens it.

export interface LayoutScreen {
  readonly name: string;
  /**
   * Who sees it: a signed-out visitor, a new account before onboarding, a patient past it, or that
   * patient as the caregiver of another patient (whose id stands for "{patient}" in the path).
   */
  readonly account: 'signedOut' | 'newAccount' | 'patient' | 'caregiver';
  readonly path: string;
  /** Opens a dialog, sheet or menu on the screen at `path`; its text contrast is checked too. */
  readonly open?: (page: Page) => Promise<void>;
}

const tap = (selector: string) => async (page: Page) => {
  await page.locator(selector).filter({ visible: true }).first().click();
  await page.locator('.MuiModal-root [role=dialog], .MuiModal-root [role=menu], .MuiDialog-paper').first().waitFor();
};

export const LAYOUT_SCREENS: readonly LayoutScreen[] = [
  { name: 'registration', account: 'signedOut', path: '/' },
  { name: 'sign-in', account: 'signedOut', path: '/login' },
  { name: 'password reset dialog', account: 'signedOut', path: '/login', open: tap('[data-testid="forgot-password"]') },
  { name: 'language menu', account: 'signedOut', path: '/', open: tap('[data-testid="language-switcher"]') },
  { name: 'onboarding', account: 'newAccount', path: '/' },
  { name: 'dashboard', account: 'patient', path: '/home' },
  { name: 'SOS sheet', account: 'patient', path: '/home', open: tap('[data-section="sos"]') },
  { name: 'analytics sheet', account: 'patient', path: '/home', open: tap('[data-section="analytics"]') },
  { name: 'profile sheet', account: 'patient', path: '/home', open: tap('[data-section="profile"]') },
  { name: 'diary', account: 'patient', path: '/diary' },
  { name: 'trends', account: 'patient', path: '/trends' },
  { name: 'seven-day analysis', account: 'patient', path: '/diary-analysis' },
  { name: 'calculator', account: 'patient', path: '/calculator' },
  { name: 'sensors', account: 'patient', path: '/sensors' },
  { name: 'cloud sync', account: 'patient', path: '/cloud-sync' },
  { name: 'AI assistant', account: 'patient', path: '/ai-assistant' },
  { name: 'food scanner', account: 'patient', path: '/scanner' },
  { name: 'AI doctor', account: 'patient', path: '/ai-doctor' },
  { name: 'voice assistant', account: 'patient', path: '/voice-assistant' },
  { name: 'food catalog', account: 'patient', path: '/my-food-catalog' },
  { name: 'food typed in by hand', account: 'patient', path: '/catalog', open: tap('[data-testid="food-catalog-add"]') },
  { name: 'export', account: 'patient', path: '/export' },
  { name: 'doctor report', account: 'patient', path: '/doctor-report' },
  { name: 'profile', account: 'patient', path: '/profile' },
  { name: 'about', account: 'patient', path: '/about' },
  { name: 'privacy policy', account: 'signedOut', path: '/privacy-policy' },
  { name: 'SOS', account: 'patient', path: '/sos' },
  { name: 'family access', account: 'patient', path: '/family-access' },
  { name: 'caregiver portal', account: 'patient', path: '/family' },
  { name: 'live location settings', account: 'patient', path: '/live-location' },
  { name: 'privacy requests', account: 'patient', path: '/gdpr' },
  { name: 'new privacy request sheet', account: 'patient', path: '/gdpr', open: tap('[data-testid="gdpr-create"]') },
  { name: 'notifications', account: 'patient', path: '/notifications' },
  { name: 'help center', account: 'patient', path: '/help' },
  { name: 'emergency profile', account: 'patient', path: '/emergency-profile' },
  { name: 'emergency card', account: 'patient', path: '/emergency-card' },
  { name: 'caregiver monitoring', account: 'caregiver', path: '/family-monitoring/{patient}' },
  { name: 'caregiver SOS watch', account: 'caregiver', path: '/family-monitoring/{patient}/sos' },
  { name: 'caregiver live map', account: 'caregiver', path: '/family-monitoring/{patient}/map' },
  { name: 'caregiver glucose history', account: 'caregiver', path: '/family-monitoring/{patient}/history' },
];

/** The caregiver's screens at the address of one followed patient. */
export function caregiverScreens(patientId: string): LayoutScreen[] {
  return LAYOUT_SCREENS.filter((s) => s.account === 'caregiver').map((s) => ({
    ...s,
    path: s.path.replace('{patient}', encodeURIComponent(patientId)),
  }));
}

async function apiCall<T>(baseUrl: string, path: string, token: string | null, body?: unknown): Promise<T> {
  const answer = await fetch(`${baseUrl}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

/**
 * Makes the account the caregiver of a new patient who shares glucose, history and SOS with it,
 * and a reading of that patient; gives the patient's id as the caregiver's list names it.
 */
export async function followNewPatient(
  baseUrl: string,
  caregiver: { email: string; password: string },
): Promise<string> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const patient: { token: string } = await apiCall(baseUrl, '/auth/register', null, {
    email: `followed${stamp}@example.org`,
    password: 'correct horse 42',
    fullName: 'Ada Lovelace',
  });
  const { token: caregiverToken }: { token: string } = await apiCall(baseUrl, '/auth/login', null, caregiver);
  const { invitation }: { invitation: { inviteCode: string } } = await apiCall(baseUrl, '/family/invitations', patient.token, {
    email: caregiver.email,
    role: 'guardian',
    permissions: { glucose: true, history: true, emergency: true, sosAccess: true },
    locale: 'en',
  });
  await apiCall(baseUrl, '/family/invitations/accept', caregiverToken, { code: invitation.inviteCode });
  const { patients }: { patients: Array<{ id: unknown }> } = await apiCall(baseUrl, '/family/patients', caregiverToken);
  return String(patients[0].id);
}

export const LAYOUT_VIEWPORTS = [
  { name: 'small phone', width: 360, height: 740 },
  { name: 'large phone', width: 412, height: 915 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

export const LAYOUT_LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'ru', name: 'Русский' },
] as const;

/** Picks a language in the language pill, which names the current one. */
export async function chooseLanguage(page: Page, from: string, to: string): Promise<void> {
  if (from === to) return;
  await page.getByRole('button', { name: from }).click();
  await page.getByRole('menuitem', { name: to }).click();
  await page.getByRole('button', { name: to }).waitFor();
}

/** Opens the screen from its address and waits until its page has been drawn (its surface is not opened). */
export async function openScreenPage(page: Page, baseUrl: string, screen: LayoutScreen): Promise<void> {
  await page.goto(`${baseUrl}${screen.path}`);
  // A reload returns to the screen of the address; the gate's own screens show as "/".
  const shown = screen.path === '/home' ? '/' : screen.path;
  await page.waitForFunction((route) => {
    const page = document.querySelector(`[data-route="${route}"][aria-hidden="false"]`);
    return page !== null && Array.from(page.querySelectorAll('*')).some((el) => el.getBoundingClientRect().height > 40);
  }, shown).catch(async () => {
    const routes = await page.locator('[data-route]').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-route')}${el.hasAttribute('hidden') ? ' (hidden)' : ''}`));
    throw new Error(`${screen.name}: the address ${screen.path} did not open ${shown}; pages: ${routes.join(', ')}`);
  });
  await expect.poll(() => new URL(page.url()).pathname).toBe(shown);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(250);
}
