/*
 * Exercises the registry that holds translation rows per language: reading as English before a
 * chunk arrives, loading once, retrying after failure and refusing malformed chunks. Tests that
 * load on demand build their own registry from small fixtures and hand it a map of loader
 * functions, so each decides when and how a chunk settles. Reads go either straight to `row` or
 * through the two translators that sit on top of it. Only the last test touches the app-wide
 * registry and the real data.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from './app_localizations';
import { KinwardLocalization } from './kinward_localization';
import { type LanguageTableFile } from './translation_table';
import { CoreTranslationAsset } from './translation_loader';
import { TranslationRegistry, translationRegistry } from './translation_registry';

/**
 * Both fixtures use the same keys with different texts, so the text returned shows which language
 * answered.
 */
const english: LanguageTableFile[] = [
  {
    privacyPolicyTranslations: { 'privacy.title': 'Privacy Policy' },
    catalogues: { 'kinward.title': 'Kinward' },
  },
];
const german: LanguageTableFile[] = [
  {
    privacyPolicyTranslations: { 'privacy.title': 'Datenschutz' },
    catalogues: { 'kinward.title': 'Familie' },
  },
];

/**
 * Lets a test hold a chunk back and look at the state in between. The `!` assertions hold because
 * a Promise runs its executor synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('TranslationRegistry', () => {
  it('reads a language as English until its chunk has loaded, then tells its listeners', async () => {
    const chunk = deferred<readonly LanguageTableFile[]>();
    const registry = new TranslationRegistry(english, new Map([['de', () => chunk.promise]]));
    const sources = { tables: registry, asset: new CoreTranslationAsset() };
    const listener = vi.fn();
    registry.subscribe(listener);

    const loading = registry.ensureLanguageLoaded('de');
    expect(registry.isLoaded('de')).toBe(false);
    expect(new AppLocalizations('de', sources).t('privacy.title')).toBe('Privacy Policy');
    expect(KinwardLocalization.forLanguage('de', registry).t('kinward.title')).toBe('Kinward');

    chunk.resolve(german);
    await loading;
    // Listeners run inside the load promise, after the rows are installed, so awaiting `loading`
    // is enough to see the call.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(new AppLocalizations('de', sources).t('privacy.title')).toBe('Datenschutz');
    expect(KinwardLocalization.forLanguage('de', registry).t('kinward.title')).toBe('Familie');
  });

  it('keeps remembered texts only while the tables stay: a chunk load or a new asset replaces them', async () => {
    const chunk = deferred<readonly LanguageTableFile[]>();
    const registry = new TranslationRegistry(english, new Map([['de', () => chunk.promise]]));
    const asset = new CoreTranslationAsset();
    // One instance serves the whole test on purpose: a fresh one would have no earlier answers to
    // forget.
    const de = new AppLocalizations('de', { tables: registry, asset });
    expect(de.t('privacy.title')).toBe('Privacy Policy');
    expect(de.t('kinward.unknown.key')).toBe('kinward.unknown.key');

    chunk.resolve(german);
    await registry.ensureLanguageLoaded('de');
    expect(de.t('privacy.title')).toBe('Datenschutz');

    // The registry is untouched by this step, so its generation stays the same and only the asset
    // can change the answer.
    asset.replace({
      groups: new Map([['authError', new Map([['de', new Map([['kinward.unknown.key', 'Gefunden']])]])]]),
      networkErrors: new Map(),
      uiKeySources: new Map(),
    });
    expect(de.t('kinward.unknown.key')).toBe('Gefunden');
  });

  it('loads a chunk once for callers that ask at the same time', async () => {
    const load = vi.fn(async () => german);
    const registry = new TranslationRegistry(english, new Map([['de', load]]));
    // The second call starts while the first is still pending and gets the same promise.
    await Promise.all([registry.ensureLanguageLoaded('de'), registry.ensureLanguageLoaded('de')]);
    // By now the pending entry is gone; the loaded set answers instead.
    await registry.ensureLanguageLoaded('de');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed language English and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<readonly LanguageTableFile[]>>()
      .mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValueOnce(german);
    const registry = new TranslationRegistry(english, new Map([['de', load]]));
    // The failure clears the pending entry without marking German as loaded, which is why row
    // reads stay English and the next call reaches the loader again.
    await expect(registry.ensureLanguageLoaded('de')).rejects.toThrow('offline');
    expect(registry.row('privacyPolicyTranslations', 'de')?.get('privacy.title')).toBe('Privacy Policy');
    await registry.ensureLanguageLoaded('de');
    expect(registry.row('privacyPolicyTranslations', 'de')?.get('privacy.title')).toBe('Datenschutz');
  });

  it('loads Russian for a code outside the 30, whose own rows are none', async () => {
    const load = vi.fn(async () => [] as LanguageTableFile[]);
    const registry = new TranslationRegistry(english, new Map([['ru', load]]));
    // True before anything is fetched: such a code has no chunk of its own to wait for, and its
    // rows are not redirected to English.
    expect(registry.isLoaded('ja')).toBe(true);
    expect(registry.row('privacyPolicyTranslations', 'ja')).toBeUndefined();
    await registry.ensureLanguageLoaded('ja');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Each case trips a different check during install: the table name, the row's shape, then the
  // type of a single text.
  it.each([
    { name: 'an unknown table', file: { noSuchTranslations: {} } },
    { name: 'a row that is a list', file: { privacyPolicyTranslations: [] } },
    { name: 'a text that is a number', file: { privacyPolicyTranslations: { a: 1 } } },
  ])('rejects a chunk with $name', async ({ file }) => {
    const registry = new TranslationRegistry(
      english,
      new Map([['de', async () => [file as unknown as LanguageTableFile]]]),
    );
    await expect(registry.ensureLanguageLoaded('de')).rejects.toThrow();
    // Install throws before it stores any rows, so a rejected chunk leaves nothing half-installed.
    expect(registry.isLoaded('de')).toBe(false);
  });

  it('never replaces the bundled English rows', async () => {
    // This loader would give English an empty set of rows if it ran; the constructor already marks
    // English as loaded, so the call resolves without it.
    const registry = new TranslationRegistry(english, new Map([['en', async () => []]]));
    await registry.ensureLanguageLoaded('en');
    expect(registry.isLoaded('en')).toBe(true);
    expect(registry.row('privacyPolicyTranslations', 'en')?.get('privacy.title')).toBe('Privacy Policy');
  });

  it('loads the shipped German chunk', async () => {
    // The shared registry keeps German from here on, so a test added after this one cannot expect
    // it to read as English there.
    await translationRegistry.ensureLanguageLoaded('de');
    expect(translationRegistry.row('sosCardTranslations', 'de')?.get('sos.cardTitle')).toBe('Notfall-SOS');
  });
});
