// Tables and assets for tests: a registry of given rows and the asset as shipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TranslationSources } from './lookup_order';
import { CoreTranslationAsset, parseCoreTranslations } from './translation_loader';
import { TranslationRegistry } from './translation_registry';
import { type TableName } from './translation_tables';

export type FixtureRows = Partial<Record<TableName, Record<string, string>>>;

/** Sources holding only the given rows, by language; `asset` is the asset document, if any. */
export function fixtureSources(rows: Record<string, FixtureRows>, asset?: object): TranslationSources {
  const files = Object.fromEntries(Object.entries(rows).map(([code, tables]) => [code, [tables as object]]));
  const core = new CoreTranslationAsset();
  if (asset)
    core.replace(parseCoreTranslations(JSON.stringify({ networkError: {}, uiKeySources: {}, ...asset })));
  return {
    tables: TranslationRegistry.withLanguages(
      files as Record<string, Record<string, Record<string, string>>[]>,
    ),
    asset: core,
  };
}

export function shippedAssetText(): string {
  return readFileSync(join(import.meta.dirname, '../../public/assets/translations/core.json'), 'utf8');
}
