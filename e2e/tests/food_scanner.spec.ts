import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

/**
 * The figures agree with each other: 150 g of rice at 28 g per 100 g gives 42 g, and 120 g of
 * apple at 14 g gives 16.8 g. Changing one means changing the sums and card texts expected below.
 */
const MEAL_ANSWER = {
  foods: [
    { name: 'Rice', portion_grams: 150, carbs_per_100g: 28, carbs_grams: 42, calories: 195, confidence: 0.9 },
    { name: 'Apple', portion_grams: 120, carbs_per_100g: 14, carbs_grams: 16.8, calories: 62, confidence: 0.8 },
  ],
  warnings: ['Check the rice portion'],
  summary: 'Rice with an apple',
};

/** A model service on a loopback port: every completion answers the meal, and the sent images are kept. */
function startModelStub(): Promise<{ url: string; images: string[]; close(): Promise<void> }> {
  // The caller gets this same array, so images that arrive after the promise resolves still show
  // up in it.
  const images: string[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const sent = JSON.parse(body) as { messages: Array<{ content: unknown }> };
      for (const message of sent.messages) {
        // Message content may be a plain string or a list of parts; only a list can carry an
        // image.
        if (!Array.isArray(message.content)) continue;
        for (const part of message.content as Array<{ image_url?: { url: string } }>) {
          if (part.image_url) images.push(part.image_url.url);
        }
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      // The meal is encoded twice on purpose: a chat completion carries its content as a string,
      // here one that holds JSON.
      response.end(JSON.stringify({ choices: [{ message: { content: JSON.stringify(MEAL_ANSWER) } }] }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
        images,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

/** The width a baseline or progressive JPEG states in its frame header. */
function jpegWidth(bytes: Buffer): number {
  // Starts behind the two-byte start-of-image marker. Each segment is then a two-byte marker, a
  // two-byte length and its data.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Behind the marker and length come one byte of precision and two of height, which puts the
    // width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc2) return bytes.readUInt16BE(at + 7);
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** A meal photo wider than the app sends, drawn and encoded as JPEG by the browser itself. */
async function mealPhoto(page: Page): Promise<Buffer> {
  // The callback runs inside the page and can use nothing from this module; the picture comes back
  // as a data URL because a string survives the trip.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1800;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#8b5a2b';
    context.fillRect(0, 0, 2400, 1800);
    context.fillStyle = '#f8f8f0';
    context.beginPath();
    context.arc(1200, 900, 700, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#e0c070';
    context.fillRect(900, 700, 500, 300);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

describe('the food scanner', () => {
  let model: Awaited<ReturnType<typeof startModelStub>>;

  beforeAll(async () => {
    model = await startModelStub();
  });
  afterAll(async () => {
    await model?.close();
  });
  const e2e = withBackendAndBrowser({
    // A function, because model is still undefined while the suite is being collected; a plain
    // object would read model.url too early.
    backend: () => ({ env: { AI_PROVIDER: 'openai_compatible', AI_BASE_URL: model.url, AI_API_KEY: 'stub-key' } }),
  });

  it('recognises a meal photo, shows its foods and stores them in the food catalog', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);

    await page.getByTestId('feature-tools-grid').getByRole('button', { name: 'Food photo' }).click();
    await page.getByTestId('food-scanner-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('food-scanner-gallery-input').setInputFiles({
      name: 'dinner.jpg',
      mimeType: 'image/jpeg',
      buffer: await mealPhoto(page),
    });
    await page.getByText('dinner.jpg').waitFor();
    await page.getByTestId('food-scanner-analyze').click();

    const result = page.getByTestId('food-scanner-result');
    await result.waitFor({ timeout: 20_000 });
    await result.getByText('Rice with an apple').waitFor();
    expect(await page.getByTestId('food-scanner-food').allTextContents()).toEqual([
      expect.stringContaining('Rice'),
      expect.stringContaining('Apple'),
    ]);
    // The server's own sum of the foods: 42 + 16.8.
    expect(await page.getByTestId('food-scanner-carbs').textContent()).toContain('59');
    // The counter is polled as it may be refreshed after the result appears; one analysis has been
    // used out of ten.
    await expect.poll(() => page.getByTestId('food-scanner-limits').textContent()).toMatch(/• {3}1 \/ 10$/);

    // The photo went to the model scaled down to 1600 pixels, as a JPEG data URL.
    expect(model.images).toHaveLength(1);
    const [prefix, base64] = model.images[0]!.split(',');
    expect(prefix).toBe('data:image/jpeg;base64');
    // The photo was drawn 2400 pixels wide, so 1600 proves that it was reduced before it reached
    // the model.
    expect(jpegWidth(Buffer.from(base64!, 'base64'))).toBe(1600);

    await page.getByTestId('food-scanner-save').click();
    await page.getByText('Saved', { exact: true }).waitFor();
    // With the button disabled, the same result can't be stored a second time from this screen.
    expect(await page.getByTestId('food-scanner-save').isDisabled()).toBe(true);

    // Both foods are in the account's own catalog, each with its portion and carbohydrates.
    await page.goto(`${e2e.backend.url}/my-food-catalog`);
    await page.getByTestId('food-catalog-screen').waitFor({ timeout: 15_000 });
    const own = page.getByTestId('personal-food-card');
    await expect.poll(() => own.count(), { timeout: 15_000 }).toBe(2);
    // Sorted so that the order of the cards doesn't matter; Apple then comes before Rice.
    const cards = (await own.allTextContents()).sort();
    expect(cards).toEqual([expect.stringContaining('Apple'), expect.stringContaining('Rice')]);
    expect(cards[0]).toContain('120 g • 16.8 g Carbohydrates');
    expect(cards[1]).toContain('150 g • 42.0 g Carbohydrates');
    await context.close();
  });
});
