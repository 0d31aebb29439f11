// Holds the translation rows of every loaded language and reads them by the three rules of the
// lookup. English is bundled; every other language is its own chunk, loaded on demand. Until a
// language of the 30 has loaded it reads as English, so a first frame never shows bare keys.
import englishFiles from './data/en/index';
import { isTranslationLanguage, TRANSLATION_LANGUAGE_CODES } from './language_codes';
import { kinwardFixedTexts } from './tables/kinward_fixed_texts';
import { type LanguageTableFile, type TranslationRow } from './translation_table';
import { isTableName, OVERLAY_TABLES, type TableName } from './translation_tables';

type LanguageRows = Map<TableName, TranslationRow>;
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
    for (const code of codes) {
      if (code !== 'en') registry.install(code, files[code] ?? []);
    }
    return registry;
  }

  get generation(): number {
    return this._generation;
  }

  /** The language's row of a table; a language of the 30 that has not loaded yet reads as English. */
  row(table: TableName, language: string): TranslationRow | undefined {
    const effective = isTranslationLanguage(language) && !this.loaded.has(language) ? 'en' : language;
    return this.languages.get(effective)?.get(table);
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
    const english = language === 'en' ? rows : this.languages.get('en');
    for (const table of OVERLAY_TABLES) {
      if (language === 'en' || !isTranslationLanguage(language)) continue;
      rows.set(table, new Map([...(english?.get(table) ?? []), ...(rows.get(table) ?? [])]));
    }
    // The profile screen table repeats the GDPR texts and the about-page texts of the same language.
    const profile = rows.get('profileScreenTranslations');
    if (profile) {
      const about = [...(rows.get('authAboutTranslations') ?? [])].filter(([key]) =>
        key.startsWith('about.'),
      );
      rows.set(
        'profileScreenTranslations',
        new Map([...(rows.get('gdprTranslations') ?? []), ...about, ...profile]),
      );
    }
    for (const [catalogue, fixed] of kinwardFixedTexts) {
      const row = rows.get(catalogue as TableName);
      if (row) rows.set(catalogue as TableName, new Map([...row, ...fixed]));
    }
  }
}

function toRow(texts: unknown, where: string): TranslationRow {
  if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) {
    throw new Error(`Translation row ${where} is not an object`);
  }
  const row = new Map<string, string>();
  for (const [key, text] of Object.entries(texts)) {
    if (typeof text !== 'string') throw new Error(`Translation ${where} "${key}" is not a text`);
    row.set(key, text);
  }
  return row;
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
