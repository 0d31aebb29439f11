/*
 * Checks translated texts in three situations: switching by menu, a language chunk that can't be
 * loaded, and a failed start-up. The first and last run over the same table of languages, while
 * the middle one uses Lithuanian and blocks its script by route. Routes are set before the page is
 * opened, so they also catch the requests made during start-up.
 */
import { describe, it } from 'vitest';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

/**
 * The name is how a language calls itself, and it serves twice: as the menu entry to pick and as
 * the label of the menu button afterwards.
 */
const LANGUAGES = [
  { code: 'de', name: 'Deutsch', signUp: 'Registrieren', failure: 'Etwas ist schiefgelaufen' },
  { code: 'ru', name: 'Русский', signUp: 'Регистрация', failure: 'Что-то пошло не так' },
  { code: 'el', name: 'Ελληνικά', signUp: 'Εγγραφή', failure: 'Κάτι πήγε στραβά' },
  { code: 'tr', name: 'Türkçe', signUp: 'Kayıt ol', failure: 'Bir sorun oluştu' },
  { code: 'lt', name: 'Lietuvių', signUp: 'Registruotis', failure: 'Kažkas nepavyko' },
];

describe('the app in other languages', () => {
  const e2e = withBackendAndBrowser();

  it('switches the running sign-in screen between languages of different scripts', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    let current = 'English';
    for (const language of LANGUAGES) {
      await page.getByRole('button', { name: current }).click();
      await page.getByRole('menuitem', { name: language.name }).click();
      await page.getByRole('button', { name: language.signUp }).first().waitFor({ timeout: 10_000 });
      // The button now carries the new language's name, so the next round has to look for that
      // one.
      current = language.name;
    }
    await context.close();
  });

  it('keeps the old language while the texts of the new one cannot be fetched, and says so', async () => {
    // Without the service worker, every request of the page reaches the route below.
    const { context, page } = await e2e.openPhone({ serviceWorkers: 'block' });
    let offline = true;
    // The handler reads the flag at each request, so setting it to false later lets the retry
    // through without removing the route.
    await page.route('**/assets/lt-*.js', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(e2e.backend.url);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('menuitem', { name: 'Lietuvių' }).click();
    const notice = page.getByText('Lietuvių: No connection to the server', { exact: false });
    await notice.waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Sign up' }).first().waitFor();
    // The button still says English, so the failed switch left the selection as it was.
    await page.getByRole('button', { name: 'English' }).waitFor();
    offline = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Registruotis' }).first().waitFor({ timeout: 10_000 });
    await context.close();
  });

  it.each(LANGUAGES)('shows the failure page in the device language ($code)', async (language) => {
    const { context, page } = await e2e.openPhone({ locale: language.code });
    // Start-up fails when its translation asset can't be read.
    await page.route('**/assets/translations/core.json', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto(e2e.backend.url);
    await page.getByText(language.failure).waitFor({ timeout: 10_000 });
    await context.close();
  });
});
