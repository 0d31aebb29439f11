/*
 * Checks how catalog records are read and written, and what the catalog client sends and accepts.
 * The record tests work on plain JSON values. The client tests script answers on a fake HTTP
 * client, call one service method and then look at its result or error and at the recorded
 * requests. Each of them overrides the backend address through a shared helper, and the hook after
 * each test puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideAppConfig } from '../services/app_config';
import { HttpTimeoutException } from '../services/http_client';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import { CATALOG_CHANGE_TIMEOUT_MS, FoodCatalogService } from './food_catalog_service';
import { CatalogFoodItem } from './food_records';

const JSON_HEADERS = { Authorization: 'Bearer tok', 'Content-Type': 'application/json; charset=utf-8' };

/**
 * Does nothing until a test overrides the config, so the hook below can also run after the record
 * tests, which override nothing.
 */
let restoreConfig: () => void = () => undefined;
afterEach(() => restoreConfig());

/**
 * The base address ends in a slash on purpose: the list test expects exactly one slash before
 * "food", so it also covers the joining of base and path.
 */
function catalog() {
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api/' });
  const client = new FakeHttpClient();
  return { service: new FoodCatalogService(client), client };
}

/**
 * Only the id varies; the other values are fixed and differ from one another, apart from the flag,
 * so two swapped numbers would show in a compared body.
 */
const item = (id: number) => new CatalogFoodItem(id, 'Rice', 'Grains', 150, 195, 4, 0.4, 42, 73, true);

describe('CatalogFoodItem', () => {
  // Whole-number text is read and a fraction is cut off (7.9 gives 7), yet the text "7.5" gives 0.
  // For the favourite, true and 1 count, but the text "true" does not.
  it.each([
    { name: 'an id given as text', json: { id: '7' }, field: 'id', value: 7 },
    { name: 'a fractional id', json: { id: 7.9 }, field: 'id', value: 7 },
    { name: 'an id that is no whole number', json: { id: '7.5' }, field: 'id', value: 0 },
    { name: 'a favourite given as text', json: { favorite: 'true' }, field: 'favorite', value: false },
    { name: 'a favourite given as 1', json: { favorite: 1 }, field: 'favorite', value: true },
    {
      name: 'a portion with a decimal point',
      json: { portion_grams: '12.5' },
      field: 'portionGrams',
      value: 12.5,
    },
    {
      name: 'a portion with a decimal comma',
      json: { portion_grams: '12,5' },
      field: 'portionGrams',
      value: 0,
    },
    { name: 'a name given as a number', json: { name: 42 }, field: 'name', value: '42' },
    { name: 'a missing category', json: {}, field: 'category', value: '' },
  ])('reads $name', ({ json, field, value }) => {
    expect(CatalogFoodItem.fromJson(json)[field as keyof CatalogFoodItem]).toBe(value);
  });

  it('writes the nine members in order without the id, zeros as numbers', () => {
    const json = new CatalogFoodItem(5, 'X', '', 0, 0, 0, 0, 0, 0, false).toJson();
    // Compared as entries because an array comparison also checks the order of the members, which
    // comparing two objects would not.
    expect(Object.entries(json)).toEqual([
      ['name', 'X'],
      ['category', ''],
      ['portion_grams', 0],
      ['calories', 0],
      ['protein_grams', 0],
      ['fat_grams', 0],
      ['carbohydrates_grams', 0],
      ['glycemic_index', 0],
      ['favorite', false],
    ]);
  });
});

describe('FoodCatalogService', () => {
  it.each([
    { name: 'blanks', query: '   ', search: '?limit=100' },
    {
      name: 'a query with blanks around and inside',
      query: ' white rice ',
      search: '?q=white+rice&limit=100',
    },
  ])('lists with $name, sending the JSON headers on the GET', async ({ query, search }) => {
    const { service, client } = catalog();
    // The text and the null are there to be dropped; only the object in the middle becomes an
    // item.
    client.on('GET /food/catalog', { status: 200, body: { items: ['text', { id: 3, name: 'Rice' }, null] } });
    const items = await service.list('tok', query);
    expect(items.map((food) => [food.id, food.name])).toEqual([[3, 'Rice']]);
    const [request] = client.requests;
    // URLSearchParams writes the inner blank as "+", the outer ones are trimmed off, and a query
    // of blanks leaves `q` out altogether.
    expect(new URL(request!.url).search).toBe(search);
    expect(request!.url.startsWith('https://vellorin.test/api/food/catalog?')).toBe(true);
    expect(request!.headers).toEqual(JSON_HEADERS);
  });

  // A 201 fails here although adding accepts it, because a list is taken from a 200 only. An error
  // given as text is matched against the message, which is the exception's code; a class is
  // matched by type.
  it.each([
    { name: 'a 201 answer', answer: { status: 201, body: { items: [] } }, error: 'CATALOG_REQUEST_FAILED' },
    { name: 'a 500 answer', answer: { status: 500, body: {} }, error: 'CATALOG_REQUEST_FAILED' },
    { name: 'a list for a body', answer: { status: 200, body: [] }, error: 'INVALID_RESPONSE' },
    { name: 'a body that is no JSON', answer: { status: 200, body: '<html>' }, error: SyntaxError },
  ])('fails a list on $name', async ({ answer, error }) => {
    const { service, client } = catalog();
    client.on('GET /food/catalog', answer);
    await expect(service.list('tok', '')).rejects.toThrow(error);
  });

  // An `items` member that is no list counts as empty, while a body that is no object fails.
  it('reads no items from an answer without a list', async () => {
    const { service, client } = catalog();
    client.on('GET /food/catalog', { status: 200, body: { items: 'none' } });
    await expect(service.list('tok', '')).resolves.toEqual([]);
  });

  it('adds with the item as body, accepting 201, and reads the stored item', async () => {
    const { service, client } = catalog();
    client.on('POST /food/catalog/add', {
      status: 201,
      body: { item: { id: 9, name: 'Rice', usage_count: 4 } },
    });
    const stored = await service.add('tok', item(0));
    expect(stored.id).toBe(9);
    const [request] = client.requests;
    // The id 0 of the new item is not in the body; the stored item's id, 9, comes from the answer.
    expect(JSON.parse(request!.body as string)).toEqual(item(0).toJson());
    expect(request!.headers).toEqual(JSON_HEADERS);
  });

  it('marks as used and deletes by id, with a time-out on each', async () => {
    const { service, client } = catalog();
    client.on('POST /food/catalog/12/use', { status: 200, body: { item: { id: 12 } } });
    // A 204 has no body, so this also shows that deleting does not try to parse one.
    client.on('DELETE /food/catalog/delete/12', { status: 204 });
    await expect(service.use('tok', item(12))).resolves.toMatchObject({ id: 12 });
    await expect(service.delete('tok', item(12))).resolves.toBeUndefined();
    // Marking as used posts an empty JSON object, whereas deleting sends no body at all.
    expect(client.requests.map((request) => [request.body, request.timeoutMs])).toEqual([
      ['{}', CATALOG_CHANGE_TIMEOUT_MS],
      [undefined, CATALOG_CHANGE_TIMEOUT_MS],
    ]);
    expect(client.requests[1]!.headers).toEqual(JSON_HEADERS);
  });

  // A good status is not enough: the answer must hold an `item` that is an object. The 404's own
  // code is not passed on, and a time-out reaches the caller unchanged.
  it.each([
    {
      name: 'an answer without an item',
      answer: { status: 200, body: { ok: true } },
      error: 'INVALID_RESPONSE',
    },
    {
      name: 'an item that is a list',
      answer: { status: 200, body: { item: [] } },
      error: 'INVALID_RESPONSE',
    },
    { name: 'a 404', answer: { status: 404, body: { code: 'NOT_FOUND' } }, error: 'CATALOG_REQUEST_FAILED' },
    { name: 'a time-out', answer: new HttpTimeoutException('u', 1), error: HttpTimeoutException },
  ])('fails a use on $name', async ({ answer, error }) => {
    const { service, client } = catalog();
    client.on('POST /food/catalog/1/use', answer);
    await expect(service.use('tok', item(1))).rejects.toThrow(error);
  });
});
