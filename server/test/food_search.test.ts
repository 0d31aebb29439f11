/*
 * Checks food search at three levels: the built-in nutrient table called directly, a model service
 * behind a replaced fetch, and the HTTP route with its daily quota. Both sources answer with a
 * list of items and a disclaimer in camelCase names, which the route hands out in snake_case. The
 * model tests make no network call, as the fetch given to the provider returns a fixed text. Just
 * the route tests need an app and a database.
 */
import { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AiProviderError } from '../src/ai/ai_provider.js';
import { FOOD_COMPOSITION } from '../src/ai/data/food_composition.js';
import { searchLocalFoods } from '../src/ai/food_search.js';
import { OpenAiCompatibleProvider } from '../src/ai/openai_compatible_provider.js';
import { readConfig } from '../src/config.js';
import { bearer, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

describe('the built-in nutrient table', () => {
  // Matching ignores case and accents and looks at names in other languages too, while the
  // language code decides which name is shown. So pomme finds the food for an English user and
  // shows it as Apple. A full match ranks first: rice gives White rice before longer names that
  // contain the word.
  it.each([
    { name: 'a name in other case', query: 'BANANA', language: 'en', first: 'Banana' },
    { name: 'a name without its accent', query: 'jalapeno', language: 'en', first: 'Jalapeño pepper' },
    { name: 'an accented word for a plain name', query: 'Café', language: 'en', first: 'Coffee' },
    { name: 'another word for a food', query: 'creme fraiche', language: 'en', first: 'Sour cream' },
    { name: 'a German name without its umlaut, shown in German', query: 'hahnchen', language: 'de', first: 'Hähnchenbrust' },
    { name: 'a Russian name with е for ё', query: 'гречка вареная', language: 'ru', first: 'Гречка варёная' },
    { name: 'a whole name before names that hold it', query: 'rice', language: 'en', first: 'White rice' },
    { name: 'a French name for an English user', query: 'pomme', language: 'en', first: 'Apple' },
  ])('finds $name', ({ query, language, first }) => {
    const answer = searchLocalFoods({ query, languageCode: language });
    // With no hit the optional access gives undefined, so the test fails on the comparison and not
    // with a type error.
    expect(answer.items[0]?.name).toBe(first);
  });

  it('gives per-100 g values, a serving and a disclaimer that names the source and the rounding', () => {
    const answer = searchLocalFoods({ query: 'apple', languageCode: 'en' });
    expect(answer.items[0]).toMatchObject({
      name: 'Apple',
      category: 'Fruits',
      carbsPer100g: 13.8,
      caloriesPer100g: 52,
      servingGrams: 180,
      recommendation: 'limited',
    });
    // The pattern fixes the order as well: the source, then the rounding, then the reference
    // amount.
    expect(answer.disclaimer).toMatch(/USDA FoodData Central.*rounded.*per 100 g/);
    // The regional tag de-AT gets the German disclaimer.
    expect(searchLocalFoods({ query: 'apfel', languageCode: 'de-AT' }).disclaimer).toMatch(/Tabelle/);
  });

  it('finds nothing for unknown food and for blanks, still with the disclaimer', () => {
    // Blanks find nothing here, unlike in the personal food catalog, where they list everything.
    for (const query of ['zzzz', '   ']) {
      const answer = searchLocalFoods({ query, languageCode: 'en' });
      expect(answer.items).toEqual([]);
      expect(answer.disclaimer).not.toBe('');
    }
  });

  it('holds plausible values: the energy of the macronutrients is near the kcal given', () => {
    // Alcohol brings energy of its own.
    for (const row of FOOD_COMPOSITION.filter((food) => !['Beer', 'Red wine'].includes(food.names[0]!))) {
      // The usual factors: 4 kcal for a gram of carbohydrates or protein and 9 for a gram of fat.
      const energy = 4 * row.carbs + 4 * row.protein + 9 * row.fat;
      // The allowed gap is 25 kcal or 20 percent, whichever is larger. At 52 kcal that is 25,
      // since 20 percent would be 10.4; from 125 kcal upwards the percentage decides, so 300 kcal
      // allows 60.
      expect(Math.abs(energy - row.kcal), row.names[0]).toBeLessThanOrEqual(Math.max(25, row.kcal * 0.2));
      // 100 g of food can't hold more than 100 g of macronutrients; the extra half gram leaves
      // room for rounding.
      expect(row.carbs + row.protein + row.fat, row.names[0]).toBeLessThanOrEqual(100.5);
    }
  });
});

/**
 * Builds a provider whose fetch answers with the given text, wrapped as a chat completion. The
 * status is 200 for whatever content is passed, so a failure in these tests comes from reading the
 * text. Calls are noted in the seen list; a test that wants to look at the request passes its own
 * array.
 */
function modelAnswering(content: string, seen: Array<{ url: string; init: RequestInit }> = []) {
  const fakeFetch = (async (url: string, init: RequestInit) => {
    seen.push({ url, init });
    return new Response(JSON.stringify({ choices: [{ message: { content } }] }), { status: 200 });
  }) as unknown as typeof fetch;
  return new OpenAiCompatibleProvider({
    baseUrl: 'http://model.test/v1',
    model: 'test-model',
    apiKey: 'service-key',
    timeoutMs: 1000,
    fetch: fakeFetch,
  });
}

describe('food search through a model service', () => {
  it('asks for a JSON object with the query and language, sending only the service key', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    // An empty list is a valid answer, so this call resolves and the test can turn to the request.
    await modelAnswering('{"items": []}', seen).searchFood({ query: 'rice', languageCode: 'de' });
    expect(seen[0]!.url).toBe('http://model.test/v1/chat/completions');
    expect(seen[0]!.init.headers).toMatchObject({ authorization: 'Bearer service-key' });
    const body = JSON.parse(String(seen[0]!.init.body));
    expect(body).toMatchObject({ model: 'test-model', response_format: { type: 'json_object' } });
    // The second message is itself JSON text, hence the second parse. The exact comparison also
    // shows that nothing but the query and the language is in it.
    expect(JSON.parse(body.messages[1].content)).toEqual({ query: 'rice', language_code: 'de' });
  });

  it('reads a good answer, also inside a code fence', async () => {
    const item = {
      name: 'Reis',
      category: 'Getreide',
      carbs_per_100g: 28.2,
      calories_per_100g: 130,
      protein_per_100g: 2.7,
      fat_per_100g: 0.3,
      fiber_per_100g: 0.4,
      serving_grams: 150,
      recommendation: 'notRecommended',
      note: 'gekocht',
    };
    // The fence lines around the JSON must be removed before parsing; the snake_case names then
    // become the camelCase ones below.
    const answer = await modelAnswering('```json\n' + JSON.stringify({ items: [item] }) + '\n```').searchFood({
      query: 'reis',
      languageCode: 'de',
    });
    expect(answer.items).toEqual([
      {
        name: 'Reis',
        category: 'Getreide',
        carbsPer100g: 28.2,
        caloriesPer100g: 130,
        proteinPer100g: 2.7,
        fatPer100g: 0.3,
        fiberPer100g: 0.4,
        servingGrams: 150,
        recommendation: 'notRecommended',
        note: 'gekocht',
      },
    ]);
    // An answer from the model is labelled as an AI estimate, in the language asked for, in place
    // of the table's source note.
    expect(answer.disclaimer).toMatch(/KI-Schätzung/);
  });

  // If the answer as a whole has the wrong shape, the search fails. Single bad entries in a proper
  // list are merely dropped, as the next test shows.
  it.each([
    { name: 'no JSON', content: 'Rice has about 28 g of carbohydrates.' },
    { name: 'a list', content: '[{"name": "Rice"}]' },
    { name: 'no items list', content: '{"items": {"name": "Rice"}}' },
  ])('fails on an answer with $name', async ({ content }) => {
    await expect(modelAnswering(content).searchFood({ query: 'rice', languageCode: 'en' })).rejects.toBeInstanceOf(
      AiProviderError,
    );
  });

  it('drops nameless and mistyped foods, clamps values and keeps texts plain', async () => {
    // The first six entries must vanish: no name, a number sent as text, a list for a number, an
    // object for a name, and a bare text. The last has a usable name, so it stays with its values
    // corrected.
    const items = [
      { name: '', carbs_per_100g: 10 },
      { carbs_per_100g: 10 },
      { name: 'Text number', carbs_per_100g: '12' },
      { name: 'Mistyped', fat_per_100g: [1] },
      { name: { toString: 'x' } },
      'just a text',
      {
        name: 'Sugar\u0000\u001b[2J<script>alert(1)</script>',
        carbs_per_100g: 250,
        calories_per_100g: -5,
        serving_grams: 1e9,
        recommendation: 'eat lots',
        note: 'n'.repeat(1000),
      },
    ];
    const answer = await modelAnswering(JSON.stringify({ items })).searchFood({ query: 'x', languageCode: 'en' });
    expect(answer.items).toHaveLength(1);
    const [sugar] = answer.items;
    // The two control characters in a row become a single blank. The markup stays as ordinary text
    // and is not cut out.
    expect(sugar!.name).toBe('Sugar [2J<script>alert(1)</script>');
    // Values are pulled to the nearest bound: 250 g per 100 g becomes 100, -5 kcal becomes 0 and
    // the serving of 1e9 g becomes 2000. An unknown recommendation turns into limited.
    expect(sugar).toMatchObject({ carbsPer100g: 100, caloriesPer100g: 0, servingGrams: 2000, recommendation: 'limited' });
    expect(sugar!.note).toHaveLength(300);
  });

  it('keeps at most ten foods', async () => {
    // A name alone is enough for an entry to be kept; absent numbers don't drop it, mistyped ones
    // do.
    const items = Array.from({ length: 50 }, (_, index) => ({ name: `Food ${index}` }));
    const answer = await modelAnswering(JSON.stringify({ items })).searchFood({ query: 'x', languageCode: 'en' });
    expect(answer.items.map((item) => item.name)).toEqual(items.slice(0, 10).map((item) => item.name));
  });
});

describe.each(TEST_DATABASES)('"/ai/search-food" on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    // A quota of 2 lets the first test reach the limit with its third search.
    testApp = await buildTestApp(database, { ai: { ...readConfig({}).ai, dailyRequests: 2 } });
    app = testApp.app;
    // One account for the whole block, so the quota used up in the first test stays used up for
    // the refusals after it.
    ({ token } = await register(app));
  });
  afterAll(async () => {
    await testApp.close();
  });

  const search = (headers: Record<string, string>, payload: unknown) =>
    app.inject({ method: 'POST', url: '/api/ai/search-food', headers, payload: payload as Record<string, unknown> });

  it('answers from the built-in table in the app’s member names, counting one request, until the quota is used', async () => {
    const answer = await search(bearer(token), { query: 'Buchweizen', language_code: 'de' });
    expect(answer.statusCode, answer.body).toBe(200);
    const body = answer.json();
    expect(body.items[0]).toEqual({
      name: 'Gekochter Buchweizen',
      category: 'Getreide',
      carbs_per_100g: 19.9,
      calories_per_100g: 92,
      protein_per_100g: 3.4,
      fat_per_100g: 0.6,
      fiber_per_100g: 2.7,
      serving_grams: 170,
      recommendation: 'recommended',
      note: 'Übliche Portion: 170 g',
    });
    expect(body.disclaimer).toContain('USDA');
    const limits = await app.inject({ method: 'GET', url: '/api/ai/limits', headers: bearer(token) });
    // One search has been counted. The next search still passes, so asking for the limits doesn't
    // use up the quota itself.
    expect(limits.json().used).toBe(1);
    // The language may be left out.
    expect((await search(bearer(token), { query: 'rice' })).statusCode).toBe(200);
    const over = await search(bearer(token), { query: 'rice' });
    expect(over.statusCode).toBe(429);
    expect(over.json()).toMatchObject({ code: 'AI_LIMIT_REACHED' });
  });

  // The table is built before the app has registered anyone, so the text token marks the cases
  // that get the real header later. The quota is already spent when these run, so the 400 answers
  // show that a bad query is refused before the quota is looked at.
  it.each([
    { name: 'no token', headers: {}, payload: { query: 'rice' }, status: 401 },
    { name: 'a blank query', headers: 'token', payload: { query: '   ' }, status: 400 },
    { name: 'a query over 200 characters', headers: 'token', payload: { query: 'r'.repeat(201) }, status: 400 },
    { name: 'a number for a query', headers: 'token', payload: { query: 42 }, status: 400 },
  ])('refuses $name', async ({ headers, payload, status }) => {
    const answer = await search(headers === 'token' ? bearer(token) : headers, payload);
    expect(answer.statusCode).toBe(status);
  });
});
