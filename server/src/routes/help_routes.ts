/*
 * Serves help categories, articles and search results to visitors, and stores their contact
 * messages and feedback. The locale a request names is resolved by helpLocale against the
 * languages read once at registration, so a language added later isn't seen until the routes are
 * registered again. Slugs must match one pattern before they reach a query, and a malformed slug
 * gets the same 404 as an unknown one. The two storing routes each carry a rate limit from the
 * settings.
 */
import { type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import { limitTo, registerRateLimit } from '../auth/rate_limit.js';
import { type HelpSettings } from '../config.js';
import { HelpRepository } from '../db/help_repository.js';
import { apiError } from '../errors.js';
import { textField } from '../http/text_rule.js';
import { helpLocale } from '../help/help_corpus.js';

/**
 * One to 100 characters, starting with a letter or digit: "first-aid" passes, "First-Aid" and
 * "-aid" don't. The schemas let slugs of up to 200 characters through, so one of 150 is answered
 * with the 404 and not with a validation error.
 */
const SLUG = /^[a-z0-9][a-z0-9-]{0,99}$/;
const MAX_SEARCH_WORDS = 8;
const SEARCH_LIMIT = 20;

/**
 * The validator fills in 8 when limit is missing, which is why the handlers use it without a
 * fallback of their own.
 */
const listQuery = {
  querystring: {
    type: 'object',
    properties: {
      locale: { type: 'string', maxLength: 35 },
      limit: { type: 'integer', minimum: 1, maximum: 50, default: 8 },
    },
  },
} as const;

const searchQuery = {
  querystring: {
    type: 'object',
    properties: {
      locale: { type: 'string', maxLength: 35 },
      q: { type: 'string', maxLength: 200 },
    },
  },
} as const;

const slugRoute = {
  params: { type: 'object', required: ['slug'], properties: { slug: { type: 'string', maxLength: 200 } } },
  querystring: { type: 'object', properties: { locale: { type: 'string', maxLength: 35 } } },
} as const;

const contactSchema = {
  body: {
    type: 'object',
    required: ['email', 'subject', 'message'],
    properties: {
      locale: textField({ maxLength: 35 }),
      email: textField({ maxLength: 320 }),
      subject: textField({ maxLength: 200 }),
      message: textField({ maxLength: 5000, minLength: 1, multiline: true }),
    },
  },
};

/**
 * Since helpful is required, a "no" has to be sent as false; leaving it out is refused and not
 * counted as either answer.
 */
const feedbackSchema = {
  body: {
    type: 'object',
    required: ['slug', 'helpful'],
    properties: {
      locale: textField({ maxLength: 35 }),
      slug: textField({ maxLength: 200 }),
      helpful: { type: 'boolean' },
    },
  },
};

/**
 * A function and not a shared constant, so each throw gets a fresh error with its own stack trace.
 */
const notFound = () => apiError('HELP_NOT_FOUND', 'No such help page', 404);

/**
 * Picks the fields by name, so other columns of a row, such as an article's content, stay out of
 * the lists.
 */
function listItem(row: { slug: string; title: string; summary: string; category_title: string }) {
  return { slug: row.slug, title: row.title, summary: row.summary, categoryTitle: row.category_title };
}

function slugOf(request: FastifyRequest): string {
  const { slug } = request.params as { slug: string };
  if (!SLUG.test(slug)) throw notFound();
  return slug;
}

/**
 * "/help": the public help center, no account needed. Content comes from the corpus in server/help, per
 * language with English for the rest. Contact messages and feedback are only stored: the e-mail address a
 * visitor types is never written to, since anyone could type anyone's.
 */
export const helpRoutes: FastifyPluginAsync<{ settings: HelpSettings }> = async (app, { settings }) => {
  const help = new HelpRepository(app.db);
  const available = new Set(await help.locales());
  // Reads the locale from the query string. The two POST routes carry it in the body and so call
  // helpLocale themselves.
  const localeOf = (request: FastifyRequest) =>
    helpLocale((request.query as { locale?: string }).locale ?? '', available);
  // Awaited before the routes are declared, so the limiter is in place when the limitTo settings
  // of the POST routes are read.
  await registerRateLimit(app);

  app.get('/categories', { schema: listQuery }, async (request) => {
    const rows = await help.categories(localeOf(request));
    // The count may come back as null or as text; null becomes 0 and "12" becomes 12.
    return {
      rows: rows.map((row) => ({
        slug: row.slug,
        title: row.title,
        description: row.description,
        articleCount: Number(row.article_count ?? 0),
      })),
    };
  });

  app.get('/popular', { schema: listQuery }, async (request) => {
    const { limit } = request.query as { limit: number };
    return { rows: (await help.popular(localeOf(request), limit)).map(listItem) };
  });

  app.get('/articles', { schema: listQuery }, async (request) => {
    const { limit } = request.query as { limit: number };
    return { rows: (await help.recent(localeOf(request), limit)).map(listItem) };
  });

  app.get('/search', { schema: searchQuery }, async (request) => {
    const { q = '' } = request.query as { q?: string };
    // Doubles are dropped before the cut, so repeated words don't use up the eight places: "
    // Sleep sleep aid" gives "sleep" and "aid". The filter removes the empty pieces that outer
    // blanks leave.
    const words = [
      ...new Set(
        q
          .toLowerCase()
          .split(/\s+/)
          .filter((word) => word.length > 0),
      ),
    ].slice(0, MAX_SEARCH_WORDS);
    // A blank search is answered here, so the repository never gets an empty word list.
    if (words.length === 0) return { rows: [] };
    return { rows: (await help.search(localeOf(request), words, SEARCH_LIMIT)).map(listItem) };
  });

  app.get('/categories/:slug', { schema: slugRoute }, async (request) => {
    // Kept in a variable because the category and its articles must be read in the same language.
    const locale = localeOf(request);
    const category = await help.findCategory(locale, slugOf(request));
    if (!category) throw notFound();
    return {
      category: { slug: category.slug, title: category.title },
      articles: (await help.inCategory(locale, category.slug)).map(listItem),
    };
  });

  app.get('/articles/:slug', { schema: slugRoute }, async (request) => {
    const row = await help.article(localeOf(request), slugOf(request));
    if (!row) throw notFound();
    return { article: { ...listItem(row), content: row.content } };
  });

  app.post(
    '/contact',
    { schema: contactSchema, config: limitTo(settings.contactRateLimit) },
    async (request) => {
      const body = request.body as { locale?: string; email: string; subject: string; message: string };
      await help.addContact({
        locale: helpLocale(body.locale ?? '', available),
        email: body.email,
        subject: body.subject,
        message: body.message,
      });
      return {};
    },
  );

  app.post(
    '/feedback',
    { schema: feedbackSchema, config: limitTo(settings.feedbackRateLimit) },
    async (request) => {
      const body = request.body as { locale?: string; slug: string; helpful: boolean };
      const locale = helpLocale(body.locale ?? '', available);
      // The cheap pattern test runs first and spares the query for a malformed slug. Feedback on
      // an article that isn't found under the resolved locale is refused, so nothing is stored for
      // it.
      if (!SLUG.test(body.slug) || !(await help.article(locale, body.slug))) throw notFound();
      await help.addFeedback({ locale, slug: body.slug, helpful: body.helpful });
      return {};
    },
  );
};
