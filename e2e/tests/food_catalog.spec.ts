import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, register } from '../src/app_page.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';

describe('the food catalog', () => {
  const e2e = withBackendAndBrowser();

  it('lets a patient search foods, add one to their own catalog and mark it as used', async () => {
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, newAccount());
    await completeOnboarding(page);

    // The dashboard's tile leads there.
    await page.getByTestId('feature-tools-grid').getByRole('button', { name: 'Food catalog' }).click();
    await page.getByTestId('food-catalog-screen').waitFor({ timeout: 15_000 });
    await page.waitForURL(`${e2e.backend.url}/my-food-catalog`);

    // Typing filters the built-in foods; the search key asks the server, which answers from its own table.
    const search = page.getByRole('searchbox', { name: 'Search products' });
    await search.fill('banana');
    await expect.poll(() => page.getByTestId('local-food-card').count()).toBe(0);
    await search.press('Enter');
    const result = page.getByTestId('ai-food-card').first();
    await result.waitFor({ timeout: 15_000 });
    expect(await result.textContent()).toContain('Banana');
    expect(await result.textContent()).toContain('Carbohydrates 22.8 g • Calories 89 kcal / 100 g');
    await page.getByText(/USDA FoodData Central/).waitFor();

    await result.getByRole('button', { name: 'Add' }).click();
    const own = page.getByTestId('personal-food-card');
    await own.waitFor();
    // The serving of 120 g: 22.8 g per 100 g makes 27.4 g.
    expect(await own.textContent()).toContain('120 g • 27.4 g Carbohydrates');

    const used = page.waitForResponse((response) => /\/api\/food\/catalog\/\d+\/use$/.test(response.url()));
    await own.getByRole('button', { name: 'Mark as used' }).click();
    const answer = await used;
    expect(answer.status()).toBe(200);
    expect((await answer.json()).item).toMatchObject({ name: 'Banana', usage_count: 1 });

    // The catalog is the account's own: it is there again after a reload.
    await page.reload();
    await page.getByTestId('personal-food-card').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('personal-food-card').textContent()).toContain('Banana');
    await context.close();
  });
});
