/*
 * Checks how the translation asset is decoded, which shapes are refused, and what a load leaves
 * behind. The parser tests work on returned maps and touch no shared state. The loading tests go
 * through the one module-wide asset, which each successful load replaces as a whole, so they put
 * an empty asset back after each test. They feed it either through a reader function passed in or
 * through a stubbed `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shippedAssetText } from './translation_fixtures';
import {
  coreTranslation,
  coreTranslations,
  loadCoreTranslations,
  parseCoreTranslations,
  TranslationAssetException,
} from './translation_loader';

/**
 * The smallest document the parser accepts. Cases spread it first, so a later member of the same
 * name overrides it, as with the list given for `networkError`.
 */
const base = { networkError: {}, uiKeySources: {} };

describe('parseCoreTranslations', () => {
  // Members that are not objects are skipped as carrying no group, which is why a number or a list
  // is accepted. An empty language row is valid too.
  it.each([
    { name: 'only the two required maps, empty', asset: base },
    { name: 'a version number beside them', asset: { ...base, version: 3 } },
    { name: 'a top-level list beside them', asset: { ...base, notes: ['a', 'b'] } },
    { name: 'a group with rows', asset: { ...base, marketing: { en: { a: 'A' }, de: {} } } },
  ])('accepts $name', ({ asset }) => {
    expect(() => parseCoreTranslations(JSON.stringify(asset))).not.toThrow();
  });

  // Each case breaks one rule. Broken JSON fails with a `SyntaxError` and the others with
  // `TranslationAssetException`, so the assertion names no class. A missing required map fails
  // like a wrong one, since undefined is not an object.
  it.each([
    { name: 'text that is not JSON', text: '{"networkError": ' },
    { name: 'a top level that is a list', text: '[]' },
    { name: 'a top level that is null', text: 'null' },
    { name: 'a missing networkError', text: JSON.stringify({ uiKeySources: {} }) },
    { name: 'a missing uiKeySources', text: JSON.stringify({ networkError: {} }) },
    { name: 'a networkError that is a list', text: JSON.stringify({ ...base, networkError: [] }) },
    { name: 'a group row that is a text', text: JSON.stringify({ ...base, marketing: { de: 'x' } }) },
    { name: 'a group row that is a list', text: JSON.stringify({ ...base, marketing: { de: [] } }) },
    { name: 'a group row that is null', text: JSON.stringify({ ...base, marketing: { de: null } }) },
    { name: 'a number as a text', text: JSON.stringify({ ...base, marketing: { de: { a: 1 } } }) },
    { name: 'null as a text', text: JSON.stringify({ ...base, marketing: { de: { a: null } } }) },
    { name: 'a number in networkError', text: JSON.stringify({ ...base, networkError: { de: 5 } }) },
    { name: 'null in uiKeySources', text: JSON.stringify({ ...base, uiKeySources: { k: null } }) },
  ])('rejects $name', ({ text }) => {
    expect(() => parseCoreTranslations(text)).toThrow();
  });

  it('keeps "__proto__" members as plain entries', () => {
    // Written as raw JSON because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would then leave it out.
    const maps = parseCoreTranslations(
      '{"networkError": {}, "uiKeySources": {"__proto__": "src"}, "__proto__": {"en": {"a": "b"}}}',
    );
    expect(maps.uiKeySources.get('__proto__')).toBe('src');
    expect(maps.groups.get('__proto__')?.get('en')?.get('a')).toBe('b');
    // With plain objects instead of maps, writing through `__proto__` could put `en` on the
    // prototype that ordinary objects share.
    expect(Object.prototype).not.toHaveProperty('en');
  });
});

describe('loadCoreTranslations', () => {
  // The stubbed `fetch` and the loaded maps both outlive a test, so each is reset here.
  afterEach(async () => {
    vi.unstubAllGlobals();
    await loadCoreTranslations(async () => JSON.stringify(base));
  });

  it('answers by the order of the groups asked, not by file order', async () => {
    await loadCoreTranslations(async () =>
      JSON.stringify({ ...base, marketing: { en: { k: 'marketing' } }, full: { en: { k: 'full' } } }),
    );
    // The file lists `marketing` first, yet the order of the names asked decides. Neither group
    // has a `de` row, so the first one asked answers with its English text before the other is
    // tried.
    expect(coreTranslation('de', 'k', ['full', 'marketing'])).toBe('full');
    expect(coreTranslation('de', 'k', ['marketing', 'full'])).toBe('marketing');
    expect(coreTranslation('de', 'k', ['absent'])).toBeNull();
  });

  it('leaves the loaded maps in place when the asset is malformed', async () => {
    await loadCoreTranslations(async () => JSON.stringify({ ...base, full: { en: { k: 'kept' } } }));
    // The parser throws over the missing `uiKeySources` before `replace` is reached, so the
    // earlier text must still be there.
    await expect(loadCoreTranslations(async () => JSON.stringify({ networkError: {} }))).rejects.toThrow(
      TranslationAssetException,
    );
    expect(coreTranslation('en', 'k', ['full'])).toBe('kept');
  });

  it('fails when the asset cannot be fetched', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    // `fetch` resolves on a 404, so the loader has to test `ok` itself; the message must name the
    // asset.
    await expect(loadCoreTranslations()).rejects.toThrow(/core\.json/);
  });

  it('reads the bundled asset path', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(base)));
    vi.stubGlobal('fetch', fetchMock);
    await loadCoreTranslations();
    // The expected path is the asset path behind the app's base URL, which is `/` in this test
    // run.
    expect(fetchMock).toHaveBeenCalledWith('/assets/translations/core.json');
  });

  it('loads the shipped asset', async () => {
    await loadCoreTranslations(async () => shippedAssetText());
    expect(coreTranslations.networkErrors.get('en')).toMatch(/^No connection/);
  });
});
