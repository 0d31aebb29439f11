// Holds the translation rows of every loaded language and reads them by the three rules of the
// lookup. English is bundled; every other language is its own chunk, loaded on demand. Until a
// language of the 30 has loaded it reads as English, so a first frame never shows bare keys.
import englishFiles from './data/en/index';
import { isTranslationLanguage, TRANSLATION_LANGUAGE_CODES } from './language_codes';
import { featureFixedTexts } from './tables/feature_fixed_texts';
import { kinwardFixedTexts } from './tables/kinward_fixed_texts';
import { type LanguageTableFile, type TranslationRow } from './translation_table';
import {
  baseLanguage,
  baseLanguagesOf,
  isTableName,
  OVERLAY_TABLES,
  ownKeysOf,
  SHARED_TEXT_TABLES,
  type TableName,
} from './translation_tables';

/** A row, or how to build it on its first read. */
type LanguageRows = Map<TableName, TranslationRow | (() => TranslationRow)>;
type ChunkLoader = () => Promise<readonly LanguageTableFile[]>;

export class TranslationRegistry {
  private readonly languages = new Map<string, LanguageRows>();
  private readonly loaded = new Set<string>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  /** Counts the installs of any language's tables, so remembered lookups know when to forget. */
  private _generation = 0;

  constructor(
    english: readonly LanguageTableFile[],
    private readonly loaders: ReadonlyMap<string, ChunkLoader>,
  ) {
    this.install('en', english);
    this.loaded.add('en');
  }

  /** A registry with every given language already loaded; the other app languages have no rows. */
  static withLanguages(files: Readonly<Record<string, readonly LanguageTableFile[]>>): TranslationRegistry {
    const registry = new TranslationRegistry(files.en ?? [], new Map());
    for (const code of TRANSLATION_LANGUAGE_CODES) registry.loaded.add(code);
    const codes = new Set([...TRANSLATION_LANGUAGE_CODES, ...Object.keys(files)]);
    const installed = new Set(['en']);
    const install = (code: string) => {
      if (installed.has(code)) return;
      installed.add(code);
      for (const base of baseLanguagesOf(code)) install(base);
      registry.install(code, files[code] ?? []);
    };
    for (const code of codes) install(code);
    return registry;
  }

  get generation(): number {
    return this._generation;
  }

  /**
   * The language's row of a table, built on its first read and never changed; a language of the 30
   * that has not loaded yet reads as English.
   */
  row(table: TableName, language: string): TranslationRow | undefined {
    const effective = isTranslationLanguage(language) && !this.loaded.has(language) ? 'en' : language;
    return this.finishedRow(table, effective);
  }

  /** The L row, or the English row when the table has no L row; then the key in that one row. */
  rowFallback(table: TableName, language: string, key: string): string | undefined {
    return (this.row(table, language) ?? this.row(table, 'en'))?.get(key);
  }

  /** The key in the L row, else the key in the English row. */
  keyFallback(table: TableName, language: string, key: string): string | undefined {
    return this.row(table, language)?.get(key) ?? this.row(table, 'en')?.get(key);
  }

  languageOnly(table: TableName, language: string, key: string): string | undefined {
    return this.row(table, language)?.get(key);
  }

  isLoaded(language: string): boolean {
    return !isTranslationLanguage(language) || this.loaded.has(language);
  }

  /**
   * Loads the language's chunk once. A code outside the 30 also loads Russian, which the diary texts
   * fall back to. A failed load leaves the language reading as English; the next call tries again.
   */
  ensureLanguageLoaded(language: string): Promise<void> {
    if (!isTranslationLanguage(language)) return this.ensureLanguageLoaded('ru');
    if (this.loaded.has(language)) return Promise.resolve();
    const running = this.pending.get(language);
    if (running) return running;
    const loader = this.loaders.get(language);
    const load = (async () => {
      try {
        // Rows that start from another language's finished row need that language first.
        for (const base of baseLanguagesOf(language)) await this.ensureLanguageLoaded(base);
        this.install(language, loader ? await loader() : []);
        this.loaded.add(language);
        // Reading as English ends here: an answer remembered before is stale.
        this._generation += 1;
      } finally {
        this.pending.delete(language);
      }
      for (const listener of [...this.listeners]) listener();
    })();
    this.pending.set(language, load);
    return load;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private install(language: string, files: readonly LanguageTableFile[]): void {
    const rows: LanguageRows = new Map();
    for (const file of files) {
      for (const [table, texts] of Object.entries(file)) {
        if (!isTableName(table)) throw new Error(`Unknown translation table "${table}" in "${language}"`);
        if (rows.has(table)) throw new Error(`Translation table "${table}" appears twice in "${language}"`);
        rows.set(table, toRow(texts, `${language}/${table}`));
      }
    }
    this.derive(language, rows);
    this.languages.set(language, rows);
    this._generation += 1;
  }

  private derive(language: string, rows: LanguageRows): void {
    const own = (table: TableName) => {
      const row = rows.get(table);
      return typeof row === 'function' ? row() : (row ?? []);
    };
    if (language !== 'en' && isTranslationLanguage(language)) {
      for (const [table, sources] of SHARED_TEXT_TABLES) {
        const shared = this.sharedTexts(table, sources, language, rows);
        if (shared.length) rows.set(table, frozenRow([...shared, ...own(table)]));
      }
      for (const table of OVERLAY_TABLES) {
        const texts = own(table);
        rows.set(table, () =>
          frozenRow([...(this.finishedRow(table, baseLanguage(table, language)) ?? []), ...texts]),
        );
      }
    }
    // The profile screen table repeats the GDPR texts and the about-page texts of the same language.
    const profile = rows.get('profileScreenTranslations');
    if (profile) {
      const about = [...own('authAboutTranslations')].filter(([key]) => key.startsWith('about.'));
      const gdpr = own('gdprTranslations');
      const texts = own('profileScreenTranslations');
      rows.set('profileScreenTranslations', () => frozenRow([...gdpr, ...about, ...texts]));
    }
    for (const [catalogue, fixed] of kinwardFixedTexts) {
      const texts = rows.get(catalogue as TableName) && own(catalogue as TableName);
      if (texts) rows.set(catalogue as TableName, () => frozenRow([...texts, ...fixed]));
    }
    // Texts fixed word for word come last, over copies and translations alike.
    for (const [table, byLanguage] of featureFixedTexts) {
      const fixed = byLanguage.get(language);
      if (!fixed || !isTableName(table)) continue;
      const build = rows.get(table);
      rows.set(table, () => {
        const texts = typeof build === 'function' ? build() : (build ?? []);
        return frozenRow([...texts, ...fixed]);
      });
    }
  }

  /**
   * The texts a language writes itself in a feature table but that an earlier table of the same
   * language already holds for the same English text; the feature row's own texts win over them.
   */
  private sharedTexts(
    table: TableName,
    sources: readonly TableName[],
    language: string,
    rows: LanguageRows,
  ): [string, string][] {
    const english = this.finishedRow(table, 'en');
    if (!english) return [];
    const ownKeys = ownKeysOf(table, language);
    const keys = ownKeys === 'all' ? [...english.keys()] : ownKeys;
    const shared: [string, string][] = [];
    for (const key of keys) {
      for (const source of sources) {
        const row = rows.get(source);
        const text = typeof row === 'function' ? undefined : row?.get(key);
        if (text !== undefined && this.finishedRow(source, 'en')?.get(key) === english.get(key)) {
          shared.push([key, text]);
          break;
        }
      }
    }
    return shared;
  }

  /** The row as its language finished it, whether or not that language is the one being read. */
  private finishedRow(table: TableName, language: string): TranslationRow | undefined {
    const rows = this.languages.get(language);
    const row = rows?.get(table);
    if (typeof row !== 'function') return row;
    const built = row();
    rows!.set(table, built);
    return built;
  }
}

/** A row that refuses every change after it is built. */
class FrozenRow extends Map<string, string> {
  private sealed = false;

  constructor(entries: Iterable<readonly [string, string]>) {
    super();
    for (const [key, text] of entries) super.set(key, text);
    this.sealed = true;
  }

  override set(key: string, text: string): this {
    if (this.sealed) throw new TypeError('A translation row cannot be changed');
    return super.set(key, text);
  }

  override delete(): boolean {
    throw new TypeError('A translation row cannot be changed');
  }

  override clear(): void {
    throw new TypeError('A translation row cannot be changed');
  }
}

function frozenRow(entries: Iterable<readonly [string, string]>): TranslationRow {
  return Object.freeze(new FrozenRow(entries));
}

function toRow(texts: unknown, where: string): TranslationRow {
  if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) {
    throw new Error(`Translation row ${where} is not an object`);
  }
  const entries: [string, string][] = [];
  for (const [key, text] of Object.entries(texts)) {
    if (typeof text !== 'string') throw new Error(`Translation ${where} "${key}" is not a text`);
    entries.push([key, text]);
  }
  return frozenRow(entries);
}

const chunks = import.meta.glob<readonly LanguageTableFile[]>(['./data/*/index.ts', '!./data/en/index.ts'], {
  import: 'default',
});

function chunkLoaders(): Map<string, ChunkLoader> {
  const loaders = new Map<string, ChunkLoader>();
  for (const [path, load] of Object.entries(chunks)) {
    const code = /\.\/data\/([^/]+)\/index\.ts$/.exec(path)?.[1];
    if (code) loaders.set(code, load);
  }
  return loaders;
}

/** The app's one registry: English bundled, the other languages as chunks. */
export const translationRegistry = new TranslationRegistry(englishFiles, chunkLoaders());

/** Start-up and a language switch await this before showing the language. */
export function ensureLanguageLoaded(language: string): Promise<void> {
  return translationRegistry.ensureLanguageLoaded(language);
}
