/*
 * Checks how `loadLanguage` repeats a failed load and what translators read before and after their
 * language arrives. `registryFailing` gives each test a fresh registry with English in place and a
 * French loader that rejects a chosen number of times. Three tries are the default, so two
 * failures still end in success and three end in `LanguageLoadException`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../services/debug_log';
import { AppLocalizations } from './app_localizations';
import { KinwardLocalization } from './kinward_localization';
import { LanguageLoadException, loadLanguage } from './language_loading';
import { coreTranslations } from './translation_loader';
import { TranslationRegistry } from './translation_registry';

const english = {
  commonTranslations: { retry: 'Try again' },
  catalogues: { 'kinward.error.generic': 'Something went wrong' },
};
const french = {
  commonTranslations: { retry: 'Réessayer' },
  catalogues: { 'kinward.error.generic': 'Une erreur est survenue' },
};

/** A registry whose French chunk fails `failures` times before it arrives. */
function registryFailing(failures: number) {
  // Counted per registry: with `failures` at 2, calls 1 and 2 reject and call 3 delivers the
  // French rows.
  let calls = 0;
  const loader = () => {
    calls += 1;
    return calls <= failures ? Promise.reject(new Error('chunk missing')) : Promise.resolve([french]);
  };
  return new TranslationRegistry([english], new Map([['fr', loader]]));
}

const sourcesOf = (tables: TranslationRegistry) => ({ tables, asset: coreTranslations });

let log: ReturnType<typeof captureDebugLog> | undefined;
afterEach(() => log?.restore());

describe('loadLanguage', () => {
  it('tries a failed load again until the texts arrive', async () => {
    const registry = registryFailing(2);
    // A pause of 0 keeps the repeats but drops the default waits of 250 and 500 ms.
    await loadLanguage('fr', { registry, pauseMs: 0 });
    expect(registry.isLoaded('fr')).toBe(true);
  });

  it('rejects after its last try and leaves the language unloaded', async () => {
    const registry = registryFailing(3);
    // The promise is kept so that both checks look at one rejection; a second call would start new
    // tries.
    const load = loadLanguage('fr', { registry, pauseMs: 0 });
    await expect(load).rejects.toBeInstanceOf(LanguageLoadException);
    await expect(load).rejects.toMatchObject({ languageCode: 'fr' });
    expect(registry.isLoaded('fr')).toBe(false);
  });
});

describe('translators for a language that is not loaded', () => {
  it('made directly, reads English and says so', () => {
    // The notice is given once per language for the whole module, so capture has to start before
    // the first translator for an unloaded "fr" is made.
    log = captureDebugLog();
    const l10n = new AppLocalizations('fr', sourcesOf(registryFailing(0)));
    expect(l10n.t('retry')).toBe('Try again');
    expect(log.lines.join('\n')).toContain('"fr" is not loaded');
  });

  it('from the async factories, reads the language itself', async () => {
    // The first French call fails and the second succeeds, so the factory has to repeat the load.
    // "fr-CA" is then reduced to "fr" and reads the same registry.
    const tables = registryFailing(1);
    const l10n = await AppLocalizations.load('fr', sourcesOf(tables));
    const kinward = await KinwardLocalization.load('fr-CA', tables);
    expect(l10n.t('retry')).toBe('Réessayer');
    expect(kinward.t('kinward.error.generic')).toBe('Une erreur est survenue');
  });

  it('from the async factory, rejects when the texts cannot be loaded', async () => {
    await expect(AppLocalizations.load('fr', sourcesOf(registryFailing(99)))).rejects.toBeInstanceOf(
      LanguageLoadException,
    );
  });
});
