/*
 * Drives the text assistant and the voice assistant through the real screens, each test with a new
 * account on a phone context of its own. The first records two glucose values and checks the
 * figures in the typed question's answer. The second replaces the browser's speech recognizer
 * before the app loads, speaks a value through it, confirms the dialog and looks for the value in
 * the diary. Page and test share the fake's state through two members of window.
 */
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, recordGlucose, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

/** Stands in for the browser's speech recognizer: every recognition hears `window.fakeSpeech`. */
const fakeRecognizer = () => {
  class FakeSpeechRecognition {
    lang = '';
    interimResults = true;
    maxAlternatives = 5;
    continuous = true;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    /**
     * Notes the language the app asked for, then delivers one result followed by the end event.
     * The transcript is read when the 50 ms timer fires, not when start is called.
     */
    start() {
      const scope = window as unknown as { fakeSpeech: string; heardLocales: string[] };
      scope.heardLocales.push(this.lang);
      setTimeout(() => {
        this.onresult?.({ results: [[{ transcript: scope.fakeSpeech }]] });
        this.onend?.();
      }, 50);
    }
  }
  // An init script runs again on each full page load, which empties both the phrase and the list
  // of heard locales.
  Object.assign(window, { SpeechRecognition: FakeSpeechRecognition, fakeSpeech: '', heardLocales: [] });
};

describe('the assistants', () => {
  const e2e = withBackendAndBrowser();

  it('answer a patient question with the local summary of their own numbers', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await recordGlucose(page, '123');
    await recordGlucose(page, '187');

    // The dashboard's AI tile leads there.
    await page.getByTestId('feature-tools-grid').getByRole('button', { name: 'AI assistant' }).click();
    await page.getByTestId('ai-assistant-screen').waitFor({ timeout: 15_000 });
    await page.getByText(/^Hello\. I am the Vellorin AI Assistant/).waitFor();
    await page.getByRole('textbox', { name: 'Enter a question' }).fill('How are my numbers?');
    await page.getByRole('button', { name: 'Send' }).click();

    const answer = page.getByTestId('assistant-message').last();
    await expect.poll(() => answer.textContent(), { timeout: 15_000 }).toContain('No cloud AI model is configured');
    const text = (await answer.textContent()) ?? '';
    expect(text).toContain('Your current glucose: 187 mg/dL.');
    // The two recorded values give (123 + 187) / 2 = 155, and the later one, 187, counts as
    // current.
    expect(text).toContain('Glucose values counted: 2. Mean 155 mg/dL, lowest 123 mg/dL, highest 187 mg/dL.');
    await expect.poll(() => page.getByTestId('ai-limits').textContent()).toMatch(/^1 \/ 50/);
    await context.close();
  });

  it('record a spoken glucose value after the patient confirms it', async () => {
    const { context, page } = await e2e.openPhone();
    await context.addInitScript(fakeRecognizer);
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    // A value without a unit is read in the display unit: this patient measures in mmol/L.
    await page.getByText('Welcome to Vellorin').waitFor();
    await page.getByRole('combobox', { name: 'Glucose unit' }).click();
    await page.getByRole('option', { name: /mmol/ }).click();
    await completeOnboarding(page);

    // The dashboard's voice card leads there.
    await page.getByTestId('voice-card').getByRole('button').click();
    await page.getByTestId('voice-assistant-screen').waitFor({ timeout: 15_000 });
    // Set only once the voice screen is open, because a page load after this would reset the
    // phrase to empty.
    await page.evaluate(() => Object.assign(window, { fakeSpeech: 'record glucose 6.8' }));
    // The button pulses for ever, so it is never "stable" for the click's wait.
    await page.getByRole('button', { name: 'Start voice query' }).click({ force: true });
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Entry added to diary.').waitFor();
    // One entry proves that a single recognition was started, and that it asked for US English.
    expect(await page.evaluate(() => (window as unknown as { heardLocales: string[] }).heardLocales)).toEqual(['en-US']);

    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await expect.poll(() => page.getByText(/\b6\.8\b/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await context.close();
  });
});
