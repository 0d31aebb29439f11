/*
 * Checks the AI food search client: the exact request it posts, how it turns answers into foods,
 * and which cases fail. Each test scripts a single answer on a fake HTTP client through a shared
 * helper, which also sets the backend address, and a hook restores the config afterwards. Odd but
 * parseable answers are expected to give empty or default values, while a bad status, unparseable
 * text or missing sign-in rejects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideAppConfig } from '../services/app_config';
import { FakeHttpClient, type FakeAnswer } from '../services/testing/fake_http_client';
import { FOOD_SEARCH_TIMEOUT_MS, FoodSearchService } from './food_search_service';

let restoreConfig: () => void = () => undefined;
afterEach(() => restoreConfig());

/**
 * `base` can be replaced so that a test can run with no backend configured.
 */
function searching(answer: FakeAnswer, base = 'https://vellorin.test/api') {
  restoreConfig = overrideAppConfig({ backendBaseUrl: base });
  const client = new FakeHttpClient().on('POST /ai/search-food', answer);
  return { service: new FoodSearchService(client), client };
}

describe('FoodSearchService', () => {
  it('posts the query and language in order and reads foods with their numbers per 100 g', async () => {
    // The carbs come as text to show that "28.2" is read as a number. The fiber value has no
    // counterpart in the expected food below, so it must be ignored.
    const { service, client } = searching({
      status: 200,
      body: {
        items: [
          {
            name: 'Rice',
            category: 'Grains',
            carbs_per_100g: '28.2',
            calories_per_100g: 130,
            protein_per_100g: 2.7,
            fat_per_100g: 0.3,
            fiber_per_100g: 0.4,
            serving_grams: 160,
            recommendation: 'recommended',
            note: 'cooked',
          },
        ],
        disclaimer: 'From a table',
      },
    });
    const result = await service.search('de', 'reis', 'tok');
    expect(result.disclaimer).toBe('From a table');
    expect({ ...result.items[0] }).toEqual({
      name: 'Rice',
      category: 'Grains',
      carbsPer100g: 28.2,
      caloriesPer100g: 130,
      proteinPer100g: 2.7,
      fatPer100g: 0.3,
      servingGrams: 160,
      recommendation: 'recommended',
      note: 'cooked',
    });
    const [request] = client.requests;
    // Compared as raw text, so the order of the two members is checked too.
    expect(request!.body).toBe('{"query":"reis","language_code":"de"}');
    expect(request!.timeoutMs).toBe(FOOD_SEARCH_TIMEOUT_MS);
    expect(request!.headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json; charset=utf-8',
    });
  });

  it('drops nameless foods and gives the others their defaults', async () => {
    // Three entries, one survivor: the empty name is filtered out, "x" is no object, and "Soup"
    // gets the default values.
    const { service } = searching({ status: 200, body: { items: [{ name: '' }, { name: 'Soup' }, 'x'] } });
    const { items } = await service.search('en', 'so', 'tok');
    expect(
      items.map((food) => [food.name, food.recommendation, food.carbsPer100g, food.servingGrams]),
    ).toEqual([['Soup', 'limited', 0, 0]]);
  });

  // Unlike the catalog list, which rejects a body that is a list, the search treats both of these
  // as no result.
  it.each([
    { name: 'a JSON list', body: [{ name: 'Soup' }] },
    { name: 'an object without items', body: { foods: [] } },
  ])('reads no foods and no disclaimer from $name', async ({ body }) => {
    const { service } = searching({ status: 200, body });
    await expect(service.search('en', 'soup', 'tok')).resolves.toEqual({ items: [], disclaimer: '' });
  });

  it('reads a decimal comma as no value', async () => {
    const { service } = searching({ status: 200, body: { items: [{ name: 'X', carbs_per_100g: '12,5' }] } });
    expect((await service.search('en', 'xx', 'tok')).items[0]!.carbsPer100g).toBe(0);
  });

  it.each([
    { name: 'an empty token', token: '', base: 'https://vellorin.test/api' },
    { name: 'no backend', token: 'tok', base: '' },
  ])('fails with AUTH_REQUIRED for $name without a request', async ({ token, base }) => {
    // The scripted 200 would let the search succeed, so the rejection and the empty request list
    // show that the check comes before sending.
    const { service, client } = searching({ status: 200, body: {} }, base);
    await expect(service.search('en', 'rice', token)).rejects.toThrow('AUTH_REQUIRED');
    expect(client.requests).toEqual([]);
  });

  // The server's own code in the 429 body is not passed on; the caller sees NETWORK_ERROR.
  it.each([
    { name: 'a 429', answer: { status: 429, body: { code: 'AI_LIMIT_REACHED' } }, error: 'NETWORK_ERROR' },
    { name: 'a body that is no JSON', answer: { status: 200, body: 'oops' }, error: SyntaxError },
  ])('fails on $name', async ({ answer, error }) => {
    const { service } = searching(answer);
    await expect(service.search('en', 'rice', 'tok')).rejects.toThrow(error);
  });
});
