/*
 * Loads help texts from one JSON file per language into the database and picks the language to
 * answer in. loadHelpCorpus reads, checks and stores the files one after another, while helpLocale
 * relies on the set of languages its caller passes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { APP_LANGUAGE_CODES, appLanguageFor } from '../app_language_codes.js';
import { type Db } from '../db/database.js';
import { type HelpArticleData, type HelpCategoryData, HelpRepository } from '../db/help_repository.js';

export const HELP_CORPUS_DIR = path.resolve(import.meta.dirname, '..', '..', 'help');

/** The language whose help answers `tag`: its own when the corpus has it, else English. */
export function helpLocale(tag: string, available: ReadonlySet<string>): string {
  const code = appLanguageFor(tag);
  return available.has(code) ? code : 'en';
}

interface CorpusFile {
  categories: HelpCategoryData[];
  articles: HelpArticleData[];
}

/**
 * Throws when an article's category is not a slug in the same file; that file is then not stored,
 * though files before it in name order already are.
 */
function readCorpus(file: string): CorpusFile {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as CorpusFile;
  const categories = new Set(data.categories.map((category) => category.slug));
  for (const article of data.articles) {
    if (!categories.has(article.category)) throw new Error(`${file}: ${article.slug} names no category`);
  }
  return data;
}

/** Puts every language file of the corpus folder ("en.json", "ru.json", ...) into the database. */
export async function loadHelpCorpus(db: Db, dir = HELP_CORPUS_DIR): Promise<void> {
  const repository = new HelpRepository(db);
  for (const name of fs.readdirSync(dir).sort()) {
    const locale = name.replace(/\.json$/, '');
    // A name without .json comes out of replace unchanged and is skipped: "en.json" gives "en",
    // "notes.txt" stays itself.
    if (locale === name || !APP_LANGUAGE_CODES.includes(locale)) continue;
    const corpus = readCorpus(path.join(dir, name));
    await repository.load(locale, corpus.categories, corpus.articles);
  }
}
