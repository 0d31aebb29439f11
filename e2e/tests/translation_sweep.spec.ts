import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAccount, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';
import {
  caregiverScreens,
  chooseLanguage,
  followNewPatient,
  LAYOUT_SCREENS,
  openScreenPage,
  type LayoutScreen,
} from '../src/layout_screens.js';
import { keyTextOf, sameAsEnglish, shownTexts, textsOf, translationKeys, wordsOf } from '../src/shown_texts.js';

const LANGUAGES = [
  { code: 'de', name: 'Deutsch' },
  { code: 'ru', name: 'Русский' },
  { code: 'pl', name: 'Polski' },
  { code: 'el', name: 'Ελληνικά' },
  { code: 'tr', name: 'Türkçe' },
];

// Names, acronyms and units that stay as they are in every language.
const KEPT_WORDS = ['Vellorin', 'Kinward', 'SOS', 'PIN', 'QR', 'GPS', 'SMS', 'PDF', 'CSV', 'mmol', 'mg', 'dL', 'mmHg'];

const ALL = LANGUAGES.map((l) => l.code);

// English a language shows by the build rules of its tables or screens, not for want of a translation.
const ENGLISH_BY_DESIGN: {
  codes: readonly string[];
  /** One text, or every text of the screen. */
  text?: string | RegExp;
  screen?: string;
  why: string;
}[] = [
  {
    codes: ['de', 'pl', 'el', 'tr'],
    screen: 'help center',
    why: 'the help screens carry their own English and Russian labels, and the server holds its articles in those two languages',
  },
  {
    codes: ['ru'],
    screen: 'help center',
    text: 'Email',
    why: "the help screens' Russian label table keeps the English word",
  },
  {
    codes: ALL,
    screen: 'export',
    text: /^(Vellorin doctor summary|(Patient|Average glucose|Low episodes|High episodes|Diary entries|Sensor readings): |Important: informational report)/,
    why: 'the plain doctor summary is written in English whatever the app language',
  },
  {
    codes: ['el', 'tr'],
    screen: 'about',
    why: 'the server holds the about page in eight languages, English standing in for the others',
  },
  {
    codes: ['de', 'pl', 'el', 'tr'],
    text: 'Trend unavailable',
    why: 'their glucose status rows write the five trend words themselves and keep the copied English row for the unknown trend',
  },
  // The sensors screen shows its status and button texts and the authorisation lines as they are.
  { codes: ALL, text: 'No sensor connected', why: 'sensor status, the same in every language' },
  { codes: ALL, text: 'Sync data', why: 'sensor button, the same in every language' },
  { codes: ALL, text: 'Syncing...', why: 'sensor button, the same in every language' },
  { codes: ALL, text: 'manual', why: "a diary record's source, shown by the name it is stored under" },
  { codes: ALL, text: / permission( - backend)?( - native SDK)?$/, why: 'a source\'s authorisation line' },
];

const lower = (word: string) => word.toLocaleLowerCase('en');

/** Words of the English tables that a language's own rows never use: English left on its screens. */
function englishWordsOutside(code: string): (screen: string, text: string) => string[] {
  const english = new Set(textsOf('en').flatMap(wordsOf).map(lower));
  const own = new Set(
    [...textsOf(code), ...sameAsEnglish(code), ...KEPT_WORDS].flatMap(wordsOf).map((w) => w.toLocaleLowerCase(code)),
  );
  const byDesign = ENGLISH_BY_DESIGN.filter((e) => e.codes.includes(code));
  return (screen, text) =>
    byDesign.some(
      (e) =>
        (e.screen === undefined || e.screen === screen) &&
        (e.text === undefined || (typeof e.text === 'string' ? e.text === text : e.text.test(text))),
    )
      ? []
      : wordsOf(text).filter(
          // A lone letter (a weekday initial, an axis name) is no word to judge.
          (word) => word.length > 1 && english.has(lower(word)) && !own.has(word.toLocaleLowerCase(code)),
        );
}

describe('every screen in another language', () => {
  const e2e = withBackendAndBrowser();
  const keys = translationKeys();

  it.each(LANGUAGES)(
    'in $name shows no translation key, no missing-text marker and no English word',
    async (language) => {
      const account = newAccount();
      const englishWords = englishWordsOutside(language.code);
      const found: string[] = [];
      async function sweep(page: Page, screen: LayoutScreen) {
        await openScreenPage(page, e2e.backend.url, screen);
        if (screen.open) {
          await screen.open(page);
          await page.waitForTimeout(450);
        }
        await page.waitForLoadState('networkidle');
        for (const text of await shownTexts(page)) {
          // The account's own name and address are the user's words.
          if (text.includes(account.email) || text.includes(account.name)) continue;
          const where = `${screen.name}: "${text}"`;
          if (keys.has(text)) found.push(`${where} is a translation key`);
          else if (text.includes('[MISSING TRANSLATION')) found.push(`${where} is missing`);
          else {
            const words = englishWords(screen.name, text);
            if (words.length) found.push(`${where} has English ${words.join(', ')}`);
          }
        }
      }

      const { context: visitor, page: signedOut } = await e2e.openPhone({ serviceWorkers: 'block' });
      await signedOut.goto(e2e.backend.url);
      await chooseLanguage(signedOut, 'English', language.name);
      for (const screen of LAYOUT_SCREENS.filter((s) => s.account === 'signedOut')) await sweep(signedOut, screen);
      await visitor.close();

      const { context, page } = await e2e.openPhone({ serviceWorkers: 'block' });
      await page.goto(e2e.backend.url);
      await register(page, account);
      await page.getByText('Welcome to Vellorin').waitFor({ timeout: 15_000 });
      await chooseLanguage(page, 'English', language.name);
      for (const screen of LAYOUT_SCREENS.filter((s) => s.account === 'newAccount')) await sweep(page, screen);
      await page.getByRole('checkbox').check();
      await page.locator('button.MuiButton-contained').click();
      await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
      const patientScreens = LAYOUT_SCREENS.filter((s) => s.account === 'patient');
      for (const screen of patientScreens) await sweep(page, screen);
      // A reading brings the status, trend and history texts onto the screens.
      await page.goto(`${e2e.backend.url}/home`);
      await page.locator('[data-testid="quick-input-grid"] input').first().fill('7');
      await page
        .getByRole('button', { name: keyTextOf(language.code, 'add_value'), exact: true })
        .click()
        .catch(async (error: Error) => {
          // Say what the page showed instead, so a rare miss can be told from a wrong text.
          const names = await page.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent));
          throw new Error(`${error.message}\nat ${page.url()}, buttons: ${names.join(' | ')}`);
        });
      await page.getByText(keyTextOf(language.code, 'measurementSaved') ?? '').first().waitFor({ timeout: 10_000 });
      for (const screen of patientScreens) await sweep(page, screen);
      for (const screen of caregiverScreens(await followNewPatient(e2e.backend.url, account))) await sweep(page, screen);
      await context.close();

      expect(found).toEqual([]);
    },
    // Every screen twice, and the caregiver's screens once: the time grows with each screen that joins.
    300_000,
  );
});
