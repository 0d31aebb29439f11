import fs from 'node:fs';
import path from 'node:path';
import { type Page } from 'playwright-core';
import { REPO_ROOT } from './backend.js';

const L10N = path.join(REPO_ROOT, 'app', 'src', 'l10n');

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

/** Every table of a language's data files, by table name, as key → text. */
function languageTables(code: string): Record<string, string>[] {
  const dir = path.join(L10N, 'data', code);
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .flatMap((file) => Object.values(readJson<Record<string, Record<string, string>>>(path.join(dir, file))));
}

/** Every key of every English translation table whose text is not the key itself. */
export function translationKeys(): Set<string> {
  const keys = new Set<string>();
  const same = new Set<string>();
  for (const row of languageTables('en')) {
    for (const [key, text] of Object.entries(row)) (text === key ? same : keys).add(key);
  }
  for (const key of same) keys.delete(key);
  return keys;
}

/** A key's text in a language's own tables, as its screens show it. */
export function keyTextOf(code: string, key: string): string | undefined {
  return languageTables(code).find((row) => row[key] !== undefined)?.[key];
}

/** The string leaves of a JSON value. */
function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(strings);
  if (value && typeof value === 'object') return Object.values(value).flatMap(strings);
  return [];
}

/** The string leaves under every member named `code`, at any depth (the shared asset and value files). */
function stringsOf(value: unknown, code: string): string[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
  return Object.entries(value).flatMap(([name, inner]) => (name === code ? strings(inner) : stringsOf(inner, code)));
}

/** The texts of a language's file in a folder of server content, if the server holds that language. */
function serverContentOf(folder: string, code: string): string[] {
  const file = path.join(REPO_ROOT, 'server', folder, `${code}.json`);
  return fs.existsSync(file) ? strings(readJson(file)) : [];
}

/**
 * Every text a language's own rows hold: its tables, its row of the shipped asset and of the card values,
 * and the about page and help articles the server keeps in that language.
 */
export function textsOf(code: string): string[] {
  return [
    ...serverContentOf(path.join('content', 'about'), code),
    ...serverContentOf('help', code),
    ...languageTables(code).flatMap((row) => Object.values(row)),
    ...stringsOf(readJson(path.join(REPO_ROOT, 'app', 'public', 'assets', 'translations', 'core.json')), code),
    ...stringsOf(readJson(path.join(L10N, 'data', 'emergency_card_values.json')), code),
  ];
}

/** The texts a language keeps as in English (its same-as-English list). */
export function sameAsEnglish(code: string): string[] {
  const file = path.join(L10N, 'same_as_english', `${code}.json`);
  return fs.existsSync(file) ? readJson<string[]>(file) : [];
}

/** The words of a text, without digits, placeholders, addresses or punctuation. */
export function wordsOf(text: string): string[] {
  return text
    .replace(/\{[^{}]*\}/g, ' ')
    .replace(/[^\s@]+@[^\s@]+|https?:\/\/\S+/g, ' ').match(/\p{L}[\p{L}\p{M}'’-]*/gu) ?? [];
}

/** The texts a user sees or hears on the page: visible lines, labels, placeholders and tooltips. */
export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = document.body.innerText.split('\n');
    for (const element of Array.from(
      document.querySelectorAll<HTMLElement>('[aria-label], [placeholder], [title]'),
    )) {
      if (element.getClientRects().length === 0) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) texts.push(element.getAttribute(name) ?? '');
    }
    return texts.map((t) => t.trim()).filter((t) => t !== '');
  });
}
