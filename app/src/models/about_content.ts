// The about page's content as the backend describes it. Read leniently: missing parts fall back to
// defaults, but a nested part of the wrong kind fails the whole read.

import { isJsonObject, type JsonObject } from '../services/lenient_json';

/**
 * Stands in for the page title and, when neither the hero nor the page has a title, for the hero
 * title too. An empty string from the backend is a value, so it stays empty.
 */
export const DEFAULT_ABOUT_TITLE = 'About Vellorin';

/** The text form of a JSON value: a number becomes its decimal text; null and absent become the fallback. */
function textOf(value: unknown, fallback = ''): string {
  // Only null and undefined take the fallback. Other falsy values are kept: 0 becomes "0", false
  // becomes "false" and '' stays ''.
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A list or object in a text field does not fail the read; it turns into its JSON text, so ['a']
  // gives '["a"]'.
  return JSON.stringify(value);
}

/**
 * An absent part becomes an empty object, so each field read from it is undefined and takes its
 * own fallback. `name` serves the error message only.
 */
function nestedObject(value: unknown, name: string): JsonObject {
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value)) throw new TypeError(`About content: "${name}" is not an object`);
  return value;
}

/**
 * Checks the list itself, not its items; `AboutContent.fromJson` decides for each item whether to
 * convert or drop it.
 */
function nestedList(value: unknown, name: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`About content: "${name}" is not a list`);
  return value;
}

export class AboutAdvantage {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly description: string,
    readonly isActive: boolean,
  ) {}

  /** Only the JSON boolean false switches an advantage off. */
  static fromJson(json: JsonObject): AboutAdvantage {
    // An absent flag, null, 0 or the string "false" all leave the advantage active, since the
    // comparison is strict.
    return new AboutAdvantage(
      textOf(json.key),
      textOf(json.title),
      textOf(json.description),
      json.isActive !== false,
    );
  }

  /**
   * Uses the same keys that `fromJson` reads, so an advantage survives the round trip.
   */
  toJson(): JsonObject {
    return { key: this.key, title: this.title, description: this.description, isActive: this.isActive };
  }
}

/**
 * The flat form of the record: the server's hero, whatIs and medicalDisclaimer objects are spread
 * over prefixed fields here, and `toJson` nests them again.
 */
export interface AboutContentFields {
  readonly locale: string;
  readonly title: string;
  readonly tagline: string;
  readonly shortDescription: string;
  readonly heroTitle: string;
  readonly heroSubtitle: string;
  readonly whatIsTitle: string;
  readonly whatIsParagraphs: readonly string[];
  readonly advantagesTitle: string;
  readonly advantages: readonly AboutAdvantage[];
  readonly disclaimerTitle: string;
  readonly disclaimerText: string;
  readonly links: Readonly<Record<string, string>>;
}

export class AboutContent implements AboutContentFields {
  /**
   * The `!` on these fields is needed because `Object.assign` in the constructor fills them, which
   * the compiler can't follow. A new field must be added to the interface, here, in `fromJson` and
   * in `toJson`.
   */
  readonly locale!: string;
  readonly title!: string;
  readonly tagline!: string;
  readonly shortDescription!: string;
  readonly heroTitle!: string;
  readonly heroSubtitle!: string;
  readonly whatIsTitle!: string;
  readonly whatIsParagraphs!: readonly string[];
  readonly advantagesTitle!: string;
  readonly advantages!: readonly AboutAdvantage[];
  readonly disclaimerTitle!: string;
  readonly disclaimerText!: string;
  readonly links!: Readonly<Record<string, string>>;

  constructor(fields: AboutContentFields) {
    Object.assign(this, fields);
    // The freeze is shallow: it locks the fields, not the lists behind them. That is why
    // `fromJson` freezes the paragraphs, advantages and links itself; a caller using the
    // constructor directly has to do the same.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AboutContent {
    // A wrong kind in any nested part throws here, before a record exists, so no half-read content
    // gets out.
    const hero = nestedObject(json.hero, 'hero');
    const whatIs = nestedObject(json.whatIs, 'whatIs');
    const disclaimer = nestedObject(json.medicalDisclaimer, 'medicalDisclaimer');
    const links = nestedObject(json.links, 'links');
    const paragraphs = nestedList(whatIs.paragraphs, 'paragraphs');
    const advantages = nestedList(json.advantages, 'advantages');
    // Single items are treated more gently than whole parts. Paragraphs [' a ', '  ', null, 5]
    // become [' a ', '5']: blank ones go, the rest keep their spaces. Advantages that are not
    // objects or are inactive are dropped, and a null link becomes ''. Without a hero, a page
    // title "Us" is the hero title as well, and the short description is its subtitle.
    return new AboutContent({
      locale: textOf(json.locale, 'en'),
      title: textOf(json.title, DEFAULT_ABOUT_TITLE),
      tagline: textOf(json.tagline),
      shortDescription: textOf(json.shortDescription),
      heroTitle: textOf(hero.title ?? json.title, DEFAULT_ABOUT_TITLE),
      heroSubtitle: textOf(hero.subtitle ?? json.shortDescription),
      whatIsTitle: textOf(whatIs.title),
      whatIsParagraphs: Object.freeze(paragraphs.map((p) => textOf(p)).filter((p) => p.trim() !== '')),
      advantagesTitle: textOf(json.advantagesTitle),
      advantages: Object.freeze(
        advantages
          .filter(isJsonObject)
          .map((item) => AboutAdvantage.fromJson(item))
          .filter((advantage) => advantage.isActive),
      ),
      disclaimerTitle: textOf(disclaimer.title),
      disclaimerText: textOf(disclaimer.text),
      links: Object.freeze(
        Object.fromEntries(Object.entries(links).map(([key, value]) => [key, textOf(value)])),
      ),
    });
  }

  /** The server's form, so that reading it back gives the same record. */
  toJson(): JsonObject {
    // Writes resolved values, so a hero title that came from a fallback is now stated outright.
    // Inactive advantages were dropped by `fromJson` and don't come back. The paragraphs and links
    // are copied, so changing the result leaves the record alone.
    return {
      locale: this.locale,
      title: this.title,
      tagline: this.tagline,
      shortDescription: this.shortDescription,
      hero: { title: this.heroTitle, subtitle: this.heroSubtitle },
      whatIs: { title: this.whatIsTitle, paragraphs: [...this.whatIsParagraphs] },
      advantagesTitle: this.advantagesTitle,
      advantages: this.advantages.map((advantage) => advantage.toJson()),
      medicalDisclaimer: { title: this.disclaimerTitle, text: this.disclaimerText },
      links: { ...this.links },
    };
  }
}
