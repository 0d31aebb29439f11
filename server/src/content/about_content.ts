/*
 * Reads the about page's texts from a folder of JSON files, one per language, and picks the one
 * that fits a language tag. loadAboutContents passes each parsed file through readAboutContent,
 * which throws at the first wrong field, and collects the results in a map by language code.
 * aboutContentFor then looks a tag up in that map. The loader refuses a folder without the default
 * language, and the lookup relies on this when it falls back.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The about page's content in one language, as the app reads it under "content". */
export interface AboutContent {
  /**
   * Comes from the file's name; a locale written inside the JSON is ignored.
   */
  locale: string;
  title: string;
  tagline: string;
  shortDescription: string;
  hero: { title: string; subtitle: string };
  whatIs: { title: string; paragraphs: string[] };
  advantagesTitle: string;
  /**
   * Inactive entries are kept in the list with their flag, not filtered out here.
   */
  advantages: Array<{ key: string; title: string; description: string; isActive: boolean }>;
  medicalDisclaimer: { title: string; text: string };
  links: Record<string, string>;
}

export const DEFAULT_ABOUT_LOCALE = 'en';
/**
 * Starts from this module's folder, not the working directory: from server/src/content, two steps
 * up give server/content/about.
 */
export const ABOUT_CONTENT_DIR = path.resolve(import.meta.dirname, '..', '..', 'content', 'about');

/**
 * Exactly two lower-case letters: "en.json" matches, while "EN.json" and "pt-BR.json" do not.
 */
const LANGUAGE_FILE = /^([a-z]{2})\.json$/;

type Json = Record<string, unknown>;

/**
 * The never return type tells the compiler that a failed check goes no further, so text and list
 * return their value narrowed without a cast.
 */
function fail(file: string, what: string): never {
  throw new Error(`About content ${file}: ${what}`);
}

function object(value: unknown, file: string, name: string): Json {
  // Null and arrays also have typeof 'object', so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(file, `${name} must be an object`);
  return value as Json;
}

function text(value: unknown, file: string, name: string): string {
  if (typeof value !== 'string') fail(file, `${name} must be text`);
  return value;
}

function list(value: unknown, file: string, name: string): unknown[] {
  if (!Array.isArray(value)) fail(file, `${name} must be a list`);
  return value;
}

/** Checks one file's content whole, so that a broken file stops the start rather than a page. */
export function readAboutContent(raw: unknown, locale: string, file: string): AboutContent {
  const root = object(raw, file, 'the file');
  const hero = object(root.hero, file, 'hero');
  const whatIs = object(root.whatIs, file, 'whatIs');
  const disclaimer = object(root.medicalDisclaimer, file, 'medicalDisclaimer');
  // The one optional section: left out or null it becomes an empty record.
  const links = object(root.links ?? {}, file, 'links');
  return {
    locale,
    title: text(root.title, file, 'title'),
    tagline: text(root.tagline, file, 'tagline'),
    shortDescription: text(root.shortDescription, file, 'shortDescription'),
    hero: {
      title: text(hero.title, file, 'hero.title'),
      subtitle: text(hero.subtitle, file, 'hero.subtitle'),
    },
    whatIs: {
      title: text(whatIs.title, file, 'whatIs.title'),
      paragraphs: list(whatIs.paragraphs, file, 'whatIs.paragraphs').map((p, i) =>
        text(p, file, `whatIs.paragraphs[${i}]`),
      ),
    },
    advantagesTitle: text(root.advantagesTitle, file, 'advantagesTitle'),
    advantages: list(root.advantages, file, 'advantages').map((item, i) => {
      const advantage = object(item, file, `advantages[${i}]`);
      // Strict on purpose of type: 1 or "true" is refused, not converted.
      if (typeof advantage.isActive !== 'boolean')
        fail(file, `advantages[${i}].isActive must be true or false`);
      return {
        key: text(advantage.key, file, `advantages[${i}].key`),
        title: text(advantage.title, file, `advantages[${i}].title`),
        description: text(advantage.description, file, `advantages[${i}].description`),
        isActive: advantage.isActive,
      };
    }),
    medicalDisclaimer: {
      title: text(disclaimer.title, file, 'medicalDisclaimer.title'),
      text: text(disclaimer.text, file, 'medicalDisclaimer.text'),
    },
    links: Object.fromEntries(Object.entries(links).map(([k, v]) => [k, text(v, file, `links.${k}`)])),
  };
}

/** Every "<language>.json" of the folder, by language code; English must be among them. */
export function loadAboutContents(dir: string = ABOUT_CONTENT_DIR): ReadonlyMap<string, AboutContent> {
  const contents = new Map<string, AboutContent>();
  // Sorted, so that with several broken files the same one is reported each time.
  for (const name of fs.readdirSync(dir).sort()) {
    const match = LANGUAGE_FILE.exec(name);
    if (!match) continue;
    const raw: unknown = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
    contents.set(match[1]!, readAboutContent(raw, match[1]!, name));
  }
  if (!contents.has(DEFAULT_ABOUT_LOCALE))
    throw new Error(`About content: ${DEFAULT_ABOUT_LOCALE}.json is missing`);
  return contents;
}

/** The language part of any tag ("pt_BR", " DE ", "uk-UA"); English when none of ours fits. */
export function aboutContentFor(contents: ReadonlyMap<string, AboutContent>, tag: string): AboutContent {
  // "pt_BR" becomes "pt_br" and then "pt"; an empty tag gives "", which is no key and so ends in
  // English.
  const language = tag.trim().toLowerCase().split(/[-_]/, 1)[0] ?? '';
  return contents.get(language) ?? contents.get(DEFAULT_ABOUT_LOCALE)!;
}
