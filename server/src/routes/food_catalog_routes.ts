/*
 * Serves a signed-in account's food list: reading it, adding an item, marking one as used and
 * deleting one. A request passes the session check first, then its JSON schema, then a handler
 * that hands the repository the account id from authUser together with checked numbers. Rows that
 * go back to the app pass through itemJson, so the answers share one shape.
 */
import { type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import { authUser } from '../auth/auth_plugin.js';
import { FoodCatalogRepository, type FoodCatalogRow } from '../db/food_catalog_repository.js';
import { NotFoundError } from '../errors.js';
import { textField } from '../http/text_rule.js';

export const FOOD_CATALOG_MAX_LIMIT = 100;
const FOOD_QUERY_MAX_LENGTH = 200;
const FOOD_BODY_LIMIT_BYTES = 16 * 1024;

/**
 * Both bounds are inclusive: amount(200) takes 0 and 200 but refuses 200.5 and -1. The const
 * assertion keeps 'number' a literal type inside the schema.
 */
const amount = (maximum: number) => ({ type: 'number', minimum: 0, maximum }) as const;

const addSchema = {
  body: {
    type: 'object',
    required: ['name'],
    properties: {
      name: textField({ maxLength: 200, minLength: 1 }),
      category: textField({ maxLength: 100 }),
      portion_grams: amount(10_000),
      calories: amount(100_000),
      protein_grams: amount(10_000),
      fat_grams: amount(10_000),
      carbohydrates_grams: amount(10_000),
      glycemic_index: amount(200),
      favorite: { type: 'boolean' },
    },
  },
} as const;

interface AddBody {
  name: string;
  category?: string;
  portion_grams?: number;
  calories?: number;
  protein_grams?: number;
  fat_grams?: number;
  carbohydrates_grams?: number;
  glycemic_index?: number;
  favorite?: boolean;
}

/**
 * Here limit stays a string, so an odd value reaches catalogLimit instead of being refused by
 * validation. A q of more than 800 characters is refused, while one of 201 to 800 passes and is
 * shortened by the handler.
 */
const listSchema = {
  querystring: {
    type: 'object',
    properties: { q: { type: 'string', maxLength: 4 * FOOD_QUERY_MAX_LENGTH }, limit: { type: 'string', maxLength: 20 } },
  },
} as const;

const idParams = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } },
} as const;

/** Any limit is taken: a missing or unreadable one is the most, others are brought into 1..100. */
export function catalogLimit(text: string | undefined): number {
  // Fifteen digits at most keep Number exact. "-5" ends as 1 and "500" as 100, while "abc" and
  // "1.5" miss the pattern and give 100.
  const value = text !== undefined && /^\s*-?\d{1,15}\s*$/.test(text) ? Number(text) : FOOD_CATALOG_MAX_LIMIT;
  return Math.min(FOOD_CATALOG_MAX_LIMIT, Math.max(1, value));
}

/** An id that is no positive whole number names no item; it is answered like one of another account. */
function itemId(request: FastifyRequest): number {
  const { id } = request.params as { id: string };
  // A sign, a space or a leading zero fails the pattern, so "007" becomes NaN and ends in the 404.
  const value = /^[1-9][0-9]{0,14}$/.test(id) ? Number(id) : NaN;
  // NaN is caught by the first test, as NaN compared with a number is false. The largest id let
  // through is 2147483647, the top of a signed 32-bit integer; larger ones never reach a query.
  if (!Number.isSafeInteger(value) || value > 2 ** 31 - 1) throw new NotFoundError('No such catalog item');
  return value;
}

function itemJson(row: FoodCatalogRow) {
  return {
    id: Number(row.id),
    name: row.name,
    category: row.category,
    portion_grams: Number(row.portion_grams),
    calories: Number(row.calories),
    protein_grams: Number(row.protein_grams),
    fat_grams: Number(row.fat_grams),
    carbohydrates_grams: Number(row.carbohydrates_grams),
    glycemic_index: Number(row.glycemic_index),
    favorite: Number(row.favorite) === 1,
    usage_count: Number(row.usage_count),
  };
}

/** "/food/catalog": the caller's own foods. Every read and change is scoped to the token's account. */
export const foodCatalogRoutes: FastifyPluginAsync<{ clock?: () => number }> = async (app, { clock }) => {
  const catalog = new FoodCatalogRepository(app.db);
  const now = clock ?? Date.now;

  app.get('/', { schema: listSchema, onRequest: app.requireUser }, async (request) => {
    const { q, limit } = request.query as { q?: string; limit?: string };
    // Array.from splits by code point, so the cut at 200 can't halve an emoji's surrogate pair.
    // Trimming first keeps outer blanks from using up that length.
    const query = Array.from((q ?? '').trim()).slice(0, FOOD_QUERY_MAX_LENGTH).join('');
    const rows = await catalog.list(authUser(request).id, query, catalogLimit(limit));
    return { items: rows.map(itemJson) };
  });

  app.post(
    '/add',
    { schema: addSchema, onRequest: app.requireUser, bodyLimit: FOOD_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const body = request.body as AddBody;
      // Fields left out are stored as empty text, 0 or false, so an unknown amount and a real zero
      // look the same afterwards.
      const row = await catalog.add(
        authUser(request).id,
        {
          name: body.name,
          category: body.category ?? '',
          portionGrams: body.portion_grams ?? 0,
          calories: body.calories ?? 0,
          proteinGrams: body.protein_grams ?? 0,
          fatGrams: body.fat_grams ?? 0,
          carbohydratesGrams: body.carbohydrates_grams ?? 0,
          glycemicIndex: body.glycemic_index ?? 0,
          favorite: body.favorite ?? false,
        },
        now(),
      );
      return reply.status(201).send({ item: itemJson(row) });
    },
  );

  app.post('/:id/use', { schema: idParams, onRequest: app.requireUser, bodyLimit: 1024 }, async (request) => {
    const row = await catalog.markUsed(authUser(request).id, itemId(request), now());
    if (!row) throw new NotFoundError('No such catalog item');
    return { item: itemJson(row) };
  });

  app.delete('/delete/:id', { schema: idParams, onRequest: app.requireUser }, async (request) => {
    // The arguments are evaluated first, so a malformed id throws in itemId before delete is
    // called.
    if (!(await catalog.delete(authUser(request).id, itemId(request)))) {
      throw new NotFoundError('No such catalog item');
    }
    return {};
  });
};
