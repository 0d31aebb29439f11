/*
 * Holds the help pages of each language and answers the queries that browse and search them.
 * Loading writes a language's categories and articles in one transaction and derives a plain
 * lower-case search_text for each article written; search later matches words against that column.
 * The article lists and the single article all build on one joined query, so they share the same
 * columns and the same rule about categories. Contact messages and feedback are simply appended.
 */
import { sql } from 'kysely';
import { type Db } from './database.js';

export interface HelpCategoryData {
  slug: string;
  title: string;
  description: string;
}

export interface HelpArticleData {
  slug: string;
  category: string;
  title: string;
  summary: string;
  content: string;
  popularity: number;
}

/** The words of a text as search compares them: tags and entities out, lower case. */
export function searchableText(...parts: string[]): string {
  // Tags and entities become spaces rather than nothing, so the words on either side do not run
  // together; the extra spaces are collapsed afterwards. "Sugar&amp;Fat" gives "sugar fat".
  return parts
    .join(' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&[a-z]+;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** A LIKE pattern that matches `word` literally: "%" and "_" of the visitor's text are no wildcards. */
export function containsPattern(word: string): string {
  // The backslash is escaped along with the wildcards, since it is the escape character itself:
  // 5_a becomes %5\_a%. The pattern only works in a LIKE that declares the backslash with an
  // escape clause, as the callers here do.
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const LIST_COLUMNS = [
  'help_articles.slug',
  'help_articles.title',
  'help_articles.summary',
  'help_categories.title as category_title',
] as const;

/** The help corpus of one language at a time. */
export class HelpRepository {
  constructor(private readonly db: Db) {}

  /** Puts one language's corpus in the tables; an article's update time moves only when it changed. */
  async load(locale: string, categories: HelpCategoryData[], articles: HelpArticleData[], now = Date.now()) {
    // One transaction, so readers never see half a corpus and a failure leaves the old one in
    // place.
    await this.db.transaction().execute(async (trx) => {
      // The place in the array, counted from 0, becomes the stored position that categories sorts
      // by; reordering the input reorders the list.
      for (const [position, category] of categories.entries()) {
        const values = { title: category.title, description: category.description, position };
        await trx
          .insertInto('help_categories')
          .values({ locale, slug: category.slug, ...values })
          .onConflict((c) => c.columns(['locale', 'slug']).doUpdateSet(values))
          .execute();
      }
      for (const article of articles) {
        const values = {
          category_slug: article.category,
          title: article.title,
          summary: article.summary,
          content: article.content,
          search_text: searchableText(article.title, article.summary, article.content),
          popularity: article.popularity,
        };
        const stored = await trx
          .selectFrom('help_articles')
          .select(['category_slug', 'title', 'summary', 'content', 'popularity'])
          .where('locale', '=', locale)
          .where('slug', '=', article.slug)
          .executeTakeFirst();
        // Skipping an unchanged article keeps its updated_at, by which recent sorts. search_text
        // is not compared because it is derived from title, summary and content, so a change to
        // searchableText reaches a stored article only when one of the compared fields changes
        // too.
        const same =
          stored !== undefined &&
          stored.category_slug === values.category_slug &&
          stored.title === values.title &&
          stored.summary === values.summary &&
          stored.content === values.content &&
          stored.popularity === values.popularity;
        if (same) continue;
        await trx
          .insertInto('help_articles')
          .values({ locale, slug: article.slug, ...values, updated_at: now })
          .onConflict((c) => c.columns(['locale', 'slug']).doUpdateSet({ ...values, updated_at: now }))
          .execute();
      }
      const slugs = articles.map((article) => article.slug);
      let gone = trx.deleteFrom('help_articles').where('locale', '=', locale);
      // With no articles the "not in" filter is left off, as an empty list is not valid SQL
      // everywhere; the delete then clears all the articles of this language.
      if (slugs.length > 0) gone = gone.where('slug', 'not in', slugs);
      await gone.execute();
    });
  }

  async locales(): Promise<string[]> {
    const rows = await this.db.selectFrom('help_categories').select('locale').distinct().execute();
    return rows.map((row) => row.locale);
  }

  categories(locale: string) {
    // The count is a subquery per category, not a join, so a category without articles is still
    // listed, with 0. Its type allows a string because some drivers return a count that way.
    return this.db
      .selectFrom('help_categories')
      .select([
        'help_categories.slug',
        'help_categories.title',
        'help_categories.description',
        (eb) =>
          eb
            .selectFrom('help_articles')
            .select(eb.fn.countAll<number | string>().as('count'))
            .whereRef('help_articles.locale', '=', 'help_categories.locale')
            .whereRef('help_articles.category_slug', '=', 'help_categories.slug')
            .as('article_count'),
      ])
      .where('help_categories.locale', '=', locale)
      .orderBy('help_categories.position')
      .execute();
  }

  findCategory(locale: string, slug: string) {
    return this.db
      .selectFrom('help_categories')
      .select(['slug', 'title'])
      .where('locale', '=', locale)
      .where('slug', '=', slug)
      .executeTakeFirst();
  }

  /**
   * The inner join matches on language as well as slug, since the same slug may exist in several
   * languages. An article whose category has no row in its language appears in no list built on
   * this, nor in article.
   */
  private listQuery(locale: string) {
    return this.db
      .selectFrom('help_articles')
      .innerJoin('help_categories', (join) =>
        join
          .onRef('help_categories.locale', '=', 'help_articles.locale')
          .onRef('help_categories.slug', '=', 'help_articles.category_slug'),
      )
      .select(LIST_COLUMNS)
      .where('help_articles.locale', '=', locale);
  }

  popular(locale: string, limit: number) {
    // Articles of equal popularity are ordered by slug, which keeps the result stable between
    // calls.
    return this.listQuery(locale)
      .orderBy('help_articles.popularity', 'desc')
      .orderBy('help_articles.slug')
      .limit(limit)
      .execute();
  }

  recent(locale: string, limit: number) {
    return this.listQuery(locale)
      .orderBy('help_articles.updated_at', 'desc')
      .orderBy('help_articles.slug')
      .limit(limit)
      .execute();
  }

  inCategory(locale: string, categorySlug: string) {
    return this.listQuery(locale)
      .where('help_articles.category_slug', '=', categorySlug)
      .orderBy('help_articles.popularity', 'desc')
      .orderBy('help_articles.slug')
      .execute();
  }

  /** Articles holding every word of the query, most popular first. */
  search(locale: string, words: string[], limit: number) {
    // Each word adds one more condition, all of which must hold; with no words the most popular
    // articles come back. Words should arrive in lower case, because search_text is stored so and
    // nothing here converts them.
    let query = this.listQuery(locale);
    for (const word of words) {
      query = query.where(sql<boolean>`help_articles.search_text like ${containsPattern(word)} escape '\\'`);
    }
    return query
      .orderBy('help_articles.popularity', 'desc')
      .orderBy('help_articles.slug')
      .limit(limit)
      .execute();
  }

  article(locale: string, slug: string) {
    return this.listQuery(locale)
      .select('help_articles.content')
      .where('help_articles.slug', '=', slug)
      .executeTakeFirst();
  }

  async addContact(
    message: { locale: string; email: string; subject: string; message: string },
    now = Date.now(),
  ) {
    // The message is spread into the row, so its property names must stay equal to the column
    // names.
    await this.db
      .insertInto('help_contact_messages')
      .values({ ...message, created_at: now })
      .execute();
  }

  async addFeedback(feedback: { locale: string; slug: string; helpful: boolean }, now = Date.now()) {
    await this.db
      .insertInto('help_feedback')
      .values({
        locale: feedback.locale,
        slug: feedback.slug,
        helpful: feedback.helpful ? 1 : 0,
        created_at: now,
      })
      .execute();
  }
}
