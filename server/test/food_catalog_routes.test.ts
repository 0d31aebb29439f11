/*
 * Exercises adding, listing, using and deleting catalog items over injected requests, on each test
 * database. One app and two accounts serve a whole block, and the catalog table is emptied before
 * each test. A test can therefore count on an empty catalog, but must leave the accounts as they
 * are. The small request functions return the raw answer, so that a test can check refusals as
 * well as results.
 */
import { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

// The app sends the JSON content type on every request, also on the GET and the DELETE without a body.
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/**
 * A complete valid item. The refusal cases change one field of it, and the expected answer is this
 * object plus an id and a usage count.
 */
const RICE = {
  name: 'White rice',
  category: 'Grains',
  portion_grams: 150,
  calories: 195,
  protein_grams: 4.1,
  fat_grams: 0.4,
  carbohydrates_grams: 42.3,
  glycemic_index: 73,
  favorite: false,
};

describe.each(TEST_DATABASES)('food catalog on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  let ada: string;
  let adaId: number;
  let bob: string;

  beforeAll(async () => {
    testApp = await buildTestApp(database);
    app = testApp.app;
    // The parentheses are needed: a statement that begins with a brace would be read as a block
    // and not as an assignment to the variables above.
    ({ token: ada, userId: adaId } = await register(app, 'ada@example.org'));
    bob = (await register(app, 'bob@example.org')).token;
  });
  afterAll(async () => {
    await testApp.close();
  });
  beforeEach(async () => {
    // Without a filter, so the items of both accounts go.
    await app.db.deleteFrom('food_catalog_items').execute();
  });

  // The item is loosely typed, so that the tests can send wrong types and leave fields out.
  const add = (token: string, item: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/food/catalog/add', headers: bearer(token), payload: item });
  const list = (token: string, query = '') =>
    app.inject({ method: 'GET', url: `/api/food/catalog${query}`, headers: { ...bearer(token), ...JSON_HEADERS } });
  // The id goes into the path unescaped, so a case such as %20 reaches the server exactly as
  // written.
  const use = (token: string, id: unknown) =>
    app.inject({ method: 'POST', url: `/api/food/catalog/${id}/use`, headers: bearer(token), payload: {} });
  const remove = (token: string, id: unknown) =>
    app.inject({ method: 'DELETE', url: `/api/food/catalog/delete/${id}`, headers: { ...bearer(token), ...JSON_HEADERS } });
  const names = async (token: string, query = '') =>
    (await list(token, query)).json().items.map((item: { name: string }) => item.name);

  it('adds, lists, counts a use and deletes, with the numbers as sent', async () => {
    const added = await add(ada, RICE);
    expect(added.statusCode, added.body).toBe(201);
    const { item } = added.json();
    expect(item).toEqual({ id: expect.any(Number), ...RICE, usage_count: 0 });

    const used = await use(ada, item.id);
    expect(used.statusCode).toBe(200);
    expect(used.json().item).toMatchObject({ id: item.id, usage_count: 1 });

    const listed = await list(ada);
    expect(listed.statusCode).toBe(200);
    // Apart from the count, the listed item equals the one returned on adding, so decimals such as
    // 4.1 come back unchanged.
    expect(listed.json()).toEqual({ items: [{ ...item, usage_count: 1 }] });

    expect((await remove(ada, item.id)).statusCode).toBe(200);
    expect((await list(ada)).json().items).toEqual([]);
  });

  it('keeps each account to its own items: another account’s id is answered 404 and left as it was', async () => {
    const { item } = (await add(ada, RICE)).json();
    await add(bob, { ...RICE, name: 'Bob’s rice' });

    expect(await names(bob)).toEqual(['Bob’s rice']);
    // Both requests run before the first check, the use and then the delete. A 404 gives no hint
    // that the id exists in another account.
    for (const answer of [await use(bob, item.id), await remove(bob, item.id)]) {
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ code: 'NOT_FOUND' });
    }
    // The item still equals its first form with a usage count of 0, so the other account's use
    // wasn't counted either.
    expect((await list(ada)).json().items).toEqual([item]);
  });

  // By age alone the order would be Starred, New, Old. The single use lifts Old above New, and the
  // favourite stays first although it has no use at all.
  it('lists favourites first, then the most used, then the newest', async () => {
    const first = (await add(ada, { ...RICE, name: 'Old' })).json().item;
    await add(ada, { ...RICE, name: 'New' });
    await add(ada, { ...RICE, name: 'Starred', favorite: true });
    await use(ada, first.id);
    expect(await names(ada)).toEqual(['Starred', 'Old', 'New']);
  });

  // Percent, underscore and backslash have a meaning in SQL LIKE patterns and must match just
  // themselves here. Case and accents are ignored, so CREME finds Crème fraîche. A plus sign in a
  // query string stands for a blank; a search of blanks counts as no search and lists everything,
  // newest first.
  it.each([
    { name: 'a percent sign', query: '?q=%25', found: ['100% juice'] },
    { name: 'an underscore', query: '?q=_', found: ['snake_case'] },
    { name: 'a backslash', query: '?q=%5C', found: ['back\\slash'] },
    { name: 'quotes', query: `?q=${encodeURIComponent("o'reilly\"")}`, found: [] },
    { name: 'a SQL comment and quote', query: `?q=${encodeURIComponent("x' OR 1=1 --")}`, found: [] },
    { name: 'other case and accents', query: `?q=${encodeURIComponent('CREME')}`, found: ['Crème fraîche'] },
    { name: 'blanks only', query: '?q=+++', found: ['Crème fraîche', 'back\\slash', 'snake_case', '100% juice'] },
  ])('matches $name literally', async ({ query, found }) => {
    // Added one after another, because the case with blanks expects the reverse of this order.
    for (const name of ['100% juice', 'snake_case', 'back\\slash', 'Crème fraîche']) await add(ada, { ...RICE, name });
    expect(await names(ada, query)).toEqual(found);
  });

  // Whole numbers are pulled to the nearest end of the range: 0 and -5 give 1, the huge one gives
  // 100. Text that isn't a whole number falls back to 100, so 2.5 doesn't become 2.
  it.each([
    { name: 'a huge limit', limit: '99999999999', count: 100 },
    { name: 'a negative limit', limit: '-5', count: 1 },
    { name: 'a limit of zero', limit: '0', count: 1 },
    { name: 'a limit that is no number', limit: 'all', count: 100 },
    { name: 'a fractional limit', limit: '2.5', count: 100 },
    { name: 'a small limit', limit: '3', count: 3 },
  ])('brings $name into 1..100', async ({ limit, count }) => {
    // Written straight to the table, which spares 105 requests. The route isn't involved, so the
    // search name has to be filled in here, and the favourite is stored as 0 and not as false. 105
    // rows are more than the cap of 100, so the cut can be seen.
    await app.db
      .insertInto('food_catalog_items')
      .values(
        Array.from({ length: 105 }, (_, index) => ({
          user_id: adaId,
          name: `Food ${index}`,
          search_name: `food ${index}`,
          category: '',
          portion_grams: 100,
          calories: 0,
          protein_grams: 0,
          fat_grams: 0,
          carbohydrates_grams: 0,
          glycemic_index: 0,
          favorite: 0,
          usage_count: 0,
          created_at: 0,
          last_used_at: null,
        })),
      )
      .execute();
    const answer = await list(ada, `?limit=${limit}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().items).toHaveLength(count);
  });

  // Several of these would turn into a number under a lenient conversion, such as 1e3, 0x10 and
  // 007. They are answered like an unknown id, with 404 and not with 400 or a server error.
  it.each(['0', '-1', '1.5', '1e3', '0x10', 'abc', '007', '99999999999', '%20'])(
    'answers the id %j with 404',
    async (id) => {
      await add(ada, RICE);
      expect((await use(ada, id)).statusCode).toBe(404);
      expect((await remove(ada, id)).statusCode).toBe(404);
      // The item added above is still there, so no odd id was taken for a real one.
      expect((await list(ada)).json().items).toHaveLength(1);
    },
  );

  // Types are strict: the text '195' isn't converted to a number, nor 1 to true. A name made of
  // blanks counts as empty.
  it.each([
    { name: 'an empty name', item: { ...RICE, name: '  ' } },
    { name: 'no name', item: { category: 'Grains' } },
    { name: 'a negative portion', item: { ...RICE, portion_grams: -1 } },
    { name: 'an absurd amount of carbohydrates', item: { ...RICE, carbohydrates_grams: 1e9 } },
    { name: 'a number given as text', item: { ...RICE, calories: '195' } },
    { name: 'a favourite given as 1', item: { ...RICE, favorite: 1 } },
  ])('refuses $name with 400 and stores nothing', async ({ item }) => {
    const answer = await add(ada, item);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 'VALIDATION_FAILED' });
    expect((await list(ada)).json().items).toEqual([]);
  });

  it.each([
    { name: 'no token', headers: {} },
    { name: 'a made-up token', headers: bearer('not-a-token') },
  ])('refuses $name with 401 on every route', async ({ headers }) => {
    // No item with id 1 has to exist, since the sign-in check answers first.
    for (const [method, url] of [
      ['GET', '/api/food/catalog'],
      ['POST', '/api/food/catalog/add'],
      ['POST', '/api/food/catalog/1/use'],
      ['DELETE', '/api/food/catalog/delete/1'],
    ] as const) {
      // The POST routes get a valid item, so the 401 can't be mistaken for a complaint about the
      // body.
      const answer = await app.inject({ method, url, headers, ...(method === 'POST' ? { payload: RICE } : {}) });
      expect(answer.statusCode, `${method} ${url}`).toBe(401);
    }
  });
});
