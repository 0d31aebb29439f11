// The translation asset: groups of texts by language, the no-connection texts and the source texts
// of generated keys. Loaded once before the root app runs; a malformed asset fails start-up.

/** Path of the asset inside the app's own bundle; never a configurable or foreign address. */
export const CORE_TRANSLATIONS_ASSET = 'assets/translations/core.json';

export class TranslationAssetException extends Error {
  override readonly name = 'TranslationAssetException';
}

export interface CoreTranslationMaps {
  /** Group name, then language code, then key (or source text), then text. */
  readonly groups: ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<string, string>>>;
  readonly networkErrors: ReadonlyMap<string, string>;
  readonly uiKeySources: ReadonlyMap<string, string>;
}

const EMPTY: CoreTranslationMaps = { groups: new Map(), networkErrors: new Map(), uiKeySources: new Map() };

export class CoreTranslationAsset {
  private maps: CoreTranslationMaps = EMPTY;
  private _generation = 0;

  /** Counts the replacements, so remembered lookups know when to forget. */
  get generation(): number {
    return this._generation;
  }

  get groups(): CoreTranslationMaps['groups'] {
    return this.maps.groups;
  }

  get networkErrors(): ReadonlyMap<string, string> {
    return this.maps.networkErrors;
  }

  get uiKeySources(): ReadonlyMap<string, string> {
    return this.maps.uiKeySources;
  }

  /** Replaces all three maps at once. */
  replace(maps: CoreTranslationMaps): void {
    this.maps = maps;
    this._generation += 1;
  }

  /**
   * The first text the named groups hold for the key. Each group answers with its L row, then its
   * English row, before the next group is asked.
   */
  translation(languageCode: string, key: string, groupNames: readonly string[]): string | null {
    for (const name of groupNames) {
      const group = this.maps.groups.get(name);
      if (!group) continue;
      const text = group.get(languageCode)?.get(key) ?? group.get('en')?.get(key);
      if (text !== undefined) return text;
    }
    return null;
  }
}

/** The asset the app reads; empty until `loadCoreTranslations` has run. */
export const coreTranslations = new CoreTranslationAsset();

export function coreTranslation(
  languageCode: string,
  key: string,
  groupNames: readonly string[],
): string | null {
  return coreTranslations.translation(languageCode, key, groupNames);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textMap(value: unknown, where: string): Map<string, string> {
  if (!isObject(value)) throw new TranslationAssetException(`${where} is not an object`);
  const map = new Map<string, string>();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new TranslationAssetException(`${where} "${key}" is not a text`);
    map.set(key, text);
  }
  return map;
}

/** Decodes and checks the asset; throws `TranslationAssetException` (or a JSON `SyntaxError`). */
export function parseCoreTranslations(text: string): CoreTranslationMaps {
  const document: unknown = JSON.parse(text);
  if (!isObject(document)) throw new TranslationAssetException('The translation asset is not an object');
  const groups = new Map<string, Map<string, Map<string, string>>>();
  for (const [name, value] of Object.entries(document)) {
    // Members that are not objects (a version number, a list) carry no group.
    if (!isObject(value) || name === 'networkError' || name === 'uiKeySources') continue;
    const group = new Map<string, Map<string, string>>();
    for (const [language, row] of Object.entries(value)) {
      group.set(language, textMap(row, `Group "${name}" row "${language}"`));
    }
    groups.set(name, group);
  }
  const networkErrors = textMap(document.networkError, '"networkError"');
  const uiKeySources = textMap(document.uiKeySources, '"uiKeySources"');
  return { groups, networkErrors, uiKeySources };
}

async function readBundledAsset(): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${CORE_TRANSLATIONS_ASSET}`);
  if (!response.ok) {
    throw new TranslationAssetException(`${CORE_TRANSLATIONS_ASSET} could not be read (${response.status})`);
  }
  return response.text();
}

/** Reads the asset and replaces the maps; fails with the first error met, changing nothing. */
export async function loadCoreTranslations(read: () => Promise<string> = readBundledAsset): Promise<void> {
  coreTranslations.replace(parseCoreTranslations(await read()));
}
