// The diary's month report: a PDF of the records made on the dashboard, handed to the share sheet.
// Reads the PDF back with poppler's pdftotext.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, recordGlucose, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

/**
 * The bytes travel as plain numbers because a File object can't be returned from the page to the
 * test.
 */
interface SharedFile {
  name: string;
  type: string;
  bytes: number[];
}

// Stands in for the system share sheet: keeps the shared file for the test to read.
function fakeShareSheet() {
  const shared: unknown[] = [];
  Object.assign(window, { sharedFiles: shared });
  Object.assign(navigator, {
    canShare: (data: { files?: File[] }) => Array.isArray(data.files),
    share: async ({ files }: { files: File[] }) => {
      for (const file of files) {
        shared.push({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] });
      }
    },
  });
}

describe('the diary month report', () => {
  const e2e = withBackendAndBrowser();

  it('shares a PDF of the month with the records made on the dashboard', async () => {
    const { context, page } = await e2e.openPhone();
    // Must be added before the first page load, since init scripts apply only to documents opened
    // afterwards.
    await context.addInitScript(fakeShareSheet);
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);
    await recordGlucose(page, '123');
    await recordGlucose(page, '187');

    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await page.getByRole('tab', { name: 'Month' }).click();
    await page.getByRole('button', { name: 'Monthly doctor report' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length), { timeout: 30_000 })
      .toBe(1);
    const [file] = await page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);

    const today = new Date();
    const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    // Day 0 of the following month is the last day of this one: for February 2025 it gives 28, and
    // the name ends in 2025-02-01_2025-02-28.pdf. December works too, as month 12 rolls over into
    // January.
    const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    expect(file!.name).toBe(`Vellorin_Doctor_Report_${month}-01_${month}-${lastDay}.pdf`);
    expect(file!.type).toBe('application/pdf');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'month-report-'));
    try {
      const pdf = path.join(dir, 'report.pdf');
      fs.writeFileSync(pdf, Buffer.from(file!.bytes));
      // The layout option keeps a label and its value on one line, which the patterns below rely
      // on; the dash sends the text to standard output.
      const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
      expect(text).toContain('Doctor report');
      // With 123 and 187 recorded, the larger is the maximum and the smaller the minimum.
      expect(text).toMatch(/Glucose Max\s+.* - 187 mg\/dL/);
      expect(text).toMatch(/Glucose Min\s+.* - 123 mg\/dL/);
      // The count may stand some lines below its heading, so this pattern crosses line breaks.
      expect(text).toMatch(/Records\s[\s\S]*?\b2\b/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(await page.getByText('Could not share the report. Try again.').count()).toBe(0);
    await context.close();
  });
});
