// Help center records: read leniently (text fields take the value's text form, "" when missing) and written
// back in one fixed form for the offline copies.

import { type JsonObject, isJsonObject } from '../services/lenient_json';

/**
 * Never fails on an odd type: 12 gives "12", false gives "false", and a list such as [1,2] gives
 * its JSON text "[1,2]".
 */
function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * BigInt bounds, because a Number cannot hold 2^63 - 1 exactly and the comparison at the edge
 * would be off by one.
 */
const MAX_64 = 2n ** 63n - 1n;
const MIN_64 = -(2n ** 63n);

/** A whole number in decimal or 0x hexadecimal within 64 bits, else 0. */
export function parseWholeNumber(value: unknown): number {
  // Numbers go through their text form too, so 12 passes as "12", while 12.5 and true fail the
  // pattern and give 0.
  const source =
    value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);
  // The sign is captured apart from the digits because BigInt throws on a signed hexadecimal text:
  // "-0x10" is read as 16n and then negated to -16. The pattern also keeps BigInt from seeing a
  // text it would refuse.
  const match = /^([+-]?)(0x[0-9a-f]+|[0-9]+)$/i.exec(source.trim());
  if (!match) return 0;
  const magnitude = BigInt(match[2]!);
  const signed = match[1] === '-' ? -magnitude : magnitude;
  // The range is checked before the conversion, while the value is still exact; results beyond
  // 2^53 may then be rounded by Number.
  return signed > MAX_64 || signed < MIN_64 ? 0 : Number(signed);
}

/** A list under `key`: absent or null is empty, anything but a list fails, non-objects are skipped. */
export function readObjectList(json: JsonObject, key: string): JsonObject[] {
  // The TypeError is not caught in HelpHomeData.fromJson, so one malformed list there refuses the
  // whole home page, whereas a missing list just leaves its section empty.
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.filter(isJsonObject);
}

export class HelpCategory {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly description: string,
    readonly articleCount: number,
  ) {}

  static fromJson(json: JsonObject): HelpCategory {
    return new HelpCategory(
      text(json, 'slug'),
      text(json, 'title'),
      text(json, 'description'),
      parseWholeNumber(json.articleCount),
    );
  }

  /**
   * Keys must stay the ones `fromJson` reads, or an offline copy would come back with "" or 0 in
   * that field.
   */
  toJson(): JsonObject {
    return {
      slug: this.slug,
      title: this.title,
      description: this.description,
      articleCount: this.articleCount,
    };
  }
}

export class HelpArticleListItem {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly summary: string,
    readonly categoryTitle: string,
  ) {}

  static fromJson(json: JsonObject): HelpArticleListItem {
    return new HelpArticleListItem(
      text(json, 'slug'),
      text(json, 'title'),
      text(json, 'summary'),
      text(json, 'categoryTitle'),
    );
  }

  toJson(): JsonObject {
    return { slug: this.slug, title: this.title, summary: this.summary, categoryTitle: this.categoryTitle };
  }
}

export class HelpArticle extends HelpArticleListItem {
  constructor(
    slug: string,
    title: string,
    summary: string,
    categoryTitle: string,
    readonly content: string,
  ) {
    super(slug, title, summary, categoryTitle);
  }

  /**
   * Reads the shared fields through the list item's reader, then copies them into a new
   * HelpArticle, since that reader returns the base class without `content`.
   */
  static override fromJson(json: JsonObject): HelpArticle {
    const item = HelpArticleListItem.fromJson(json);
    return new HelpArticle(item.slug, item.title, item.summary, item.categoryTitle, text(json, 'content'));
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), content: this.content };
  }
}

export class HelpHomeData {
  /**
   * One shared instance; its lists are readonly to the type checker but not frozen, so nothing may
   * change them in place.
   */
  static readonly empty = new HelpHomeData([], [], []);

  constructor(
    readonly categories: readonly HelpCategory[],
    readonly popular: readonly HelpArticleListItem[],
    readonly recent: readonly HelpArticleListItem[],
  ) {}

  static fromJson(json: JsonObject): HelpHomeData {
    return new HelpHomeData(
      readObjectList(json, 'categories').map((item) => HelpCategory.fromJson(item)),
      readObjectList(json, 'popular').map((item) => HelpArticleListItem.fromJson(item)),
      readObjectList(json, 'recent').map((item) => HelpArticleListItem.fromJson(item)),
    );
  }

  toJson(): JsonObject {
    return {
      categories: this.categories.map((item) => item.toJson()),
      popular: this.popular.map((item) => item.toJson()),
      recent: this.recent.map((item) => item.toJson()),
    };
  }
}
