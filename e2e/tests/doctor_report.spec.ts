// The doctor report and export screens against the real backend: a patient's period, a server copy in
// the history, the PDF and CSV through a faked share sheet, and the texts on the clipboard.
import { type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, recordGlucose, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

/**
 * Plain strings in place of the File, because page.evaluate can hand only serializable values back
 * to the test.
 */
interface SharedFile {
  name: string;
  type: string;
  text: string;
}

// Stands in for the system share sheet: keeps each shared file for the test to read.
function fakeShareSheet() {
  const shared: unknown[] = [];
  Object.assign(window, { sharedFiles: shared });
  Object.assign(navigator, {
    canShare: (data: { files?: File[] }) => Array.isArray(data.files),
    share: async ({ files }: { files: File[] }) => {
      // The entry is added only after the file's text has been read, so a raised count means a
      // complete entry.
      for (const file of files) shared.push({ name: file.name, type: file.type, text: await file.text() });
    },
  });
}

const sharedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);
/**
 * Reads through the page's own clipboard API, which needs the permission granted in beforeAll.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('the doctor report and export screens', () => {
  const e2e = withBackendAndBrowser();
  let context: BrowserContext;
  let page: Page;

  // Both tests use this one page and account, and both expect exactly the two glucose values
  // recorded here.
  beforeAll(async () => {
    ({ context, page } = await e2e.openPhone());
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(e2e.backend.url).origin,
    });
    // Goes in before the first load, and runs again on each later one, so the list of shared files
    // starts empty after every page.goto.
    await context.addInitScript(fakeShareSheet);
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await recordGlucose(page, '123');
    await recordGlucose(page, '187');
  });
  afterAll(async () => {
    // The context is still undefined if opening the phone failed; the optional call keeps that
    // first error from being joined by a second.
    await context?.close();
  });

  it('applies a period, keeps a server copy and hands out the PDF, the CSV and the text', async () => {
    await page.goto(`${e2e.backend.url}/doctor-report`);
    await page.getByTestId('doctor-report-screen').waitFor();
    await expect.poll(() => page.getByTestId('statistic-records').textContent()).toMatch(/2$/);

    await page.locator('[data-preset="last7Days"]').click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const today = new Date();
    // Built from local date parts, since toISOString would give the UTC day, which differs from
    // the local one near midnight.
    const day = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    // Seven days counting today, hence minus 6. The constructor carries a day below 1 into the
    // month before: 3 March gives day -3, which is 25 February in a common year, and 25 February
    // to 3 March is seven days.
    const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6);
    expect(await page.getByTestId('range-line').textContent()).toContain(String(weekAgo.getDate()));

    await page.getByRole('button', { name: 'Save to account' }).click();
    await page.getByText('Report saved to server.').waitFor();
    await page.getByRole('button', { name: 'Saved reports' }).click();
    const history = page.getByTestId('report-history');
    await history.waitFor();
    expect(await history.getByRole('listitem').count()).toBe(1);
    expect(await history.textContent()).toMatch(/^Doctor report /);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Waits until the history has left the page before the next buttons are used.
    await history.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Printable PDF card' }).click();
    // Waiting for the PDF before asking for the CSV fixes the order in the list, on which the
    // destructuring below relies.
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 30_000 }).toBe(1);
    await page.getByRole('button', { name: 'Export CSV' }).click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
    const [pdf, csv] = await sharedFiles(page);
    expect(pdf!.name).toBe(`Vellorin_Doctor_Report_${day(weekAgo)}_${day(today)}.pdf`);
    expect(pdf!.text.startsWith('%PDF-')).toBe(true);
    expect(csv!.name).toBe(`Vellorin_Doctor_Report_${day(weekAgo)}_${day(today)}.csv`);
    expect(csv!.text).toContain(`"${day(today)}"`);
    // Eight pieces mean exactly seven CRLF breaks, so an added or missing row fails here.
    expect(csv!.text.split('\r\n')).toHaveLength(8);

    await page.getByRole('button', { name: 'Copy report' }).click();
    await page.getByText('Report copied').first().waitFor();
    // The copied text must equal the report on the screen character for character.
    expect(await clipboard(page)).toBe(await page.getByTestId('text-report').textContent());
    expect(await page.getByText('No connection to the server', { exact: false }).count()).toBe(0);
  });

  it('copies the whole diary from the export screen', async () => {
    await page.goto(`${e2e.backend.url}/export`);
    await page.getByTestId('export-screen').waitFor();
    expect(await page.getByTestId('export-summary').textContent()).toContain('Diary entries: 2');
    await page.getByRole('button', { name: 'Copy CSV' }).click();
    await page.getByText('CSV copied').waitFor();
    const csv = await clipboard(page);
    // The first line must match in full, so a renamed, added or reordered column fails, as would a
    // carriage return at its end.
    expect(csv.split('\n')[0]).toBe(
      '"time","type","glucose_mg/dL","carbs_g","insulin_units","insulin_doses","source","title","note"',
    );
    expect(csv).toContain('"187"');
    await page.getByRole('button', { name: 'Copy PDF-ready HTML' }).click();
    await page.getByText('HTML report copied').waitFor();
    // The class [\s\S] also matches line breaks, which a dot would not, so the table cell may
    // stand on any later line.
    expect(await clipboard(page)).toMatch(/^<!DOCTYPE html>\n[\s\S]*<td>187 mg\/dL<\/td>/);
  });
});
