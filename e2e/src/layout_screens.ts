import { type Page } from 'playwright-core';

// Every screen the layout check visits, and how a user gets there. A new screen joins with one row:
// its address (a reload on an address opens that screen) and, for a dialog, sheet or menu, the tap
// that opens it.

export interface LayoutScreen {
  readonly name: string;
  /** Who sees it: a signed-out visitor, a new account before onboarding or a patient past it. */
  readonly account: 'signedOut' | 'newAccount' | 'patient';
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
  { name: 'voice assistant', account: 'patient', path: '/voice-assistant' },
  { name: 'export', account: 'patient', path: '/export' },
  { name: 'doctor report', account: 'patient', path: '/doctor-report' },
  { name: 'profile', account: 'patient', path: '/profile' },
  { name: 'about', account: 'patient', path: '/about' },
  { name: 'privacy policy', account: 'signedOut', path: '/privacy-policy' },
  { name: 'SOS', account: 'patient', path: '/sos' },
  { name: 'family access', account: 'patient', path: '/family-access' },
  { name: 'live location settings', account: 'patient', path: '/live-location' },
  { name: 'privacy requests', account: 'patient', path: '/gdpr' },
  { name: 'new privacy request sheet', account: 'patient', path: '/gdpr', open: tap('[data-testid="gdpr-create"]') },
  { name: 'notifications', account: 'patient', path: '/notifications' },
  { name: 'help center', account: 'patient', path: '/help' },
  { name: 'emergency profile', account: 'patient', path: '/emergency-profile' },
  { name: 'emergency card', account: 'patient', path: '/emergency-card' },
];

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
