/*
 * Renders small components under `L10nProvider` and checks what is on screen before, during and
 * after a language load. The first group uses the app's shared registry, so a language loaded by
 * one test stays loaded for the next and the order of the tests matters. The second group builds
 * its own registry, in which the test decides when a Lithuanian load ends. Those tests follow the
 * provider through a wait, three failed tries and a retry by button.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished } from 'vitest';
import { captureDebugLog } from '../services/debug_log';
import { L10nProvider, useKinward, useL10n, useLanguageLoadFailure } from './l10n_context';
import { type LanguageTableFile } from './translation_table';
import { TranslationRegistry, translationRegistry } from './translation_registry';

function Labels() {
  const l10n = useL10n();
  const kinward = useKinward();
  return (
    <p>
      {l10n.t('emergencyCard')} / {l10n.t('navigation.home')} / {kinward.t('kinward.unit.mgdl')}
    </p>
  );
}

describe('L10nProvider', () => {
  it('shows English outside a provider', () => {
    render(<Labels />);
    expect(screen.getByText('Emergency SOS / Home / mg/dL')).toBeInTheDocument();
  });

  it('shows a language as English while it loads, then its own texts', async () => {
    // The shared registry must not hold German yet, or the English stage below would never be
    // rendered.
    expect(translationRegistry.isLoaded('de')).toBe(false);
    render(
      <L10nProvider languageCode="de">
        <Labels />
      </L10nProvider>,
    );
    expect(screen.getByText('Emergency SOS / Home / mg/dL')).toBeInTheDocument();
    expect(await screen.findByText('Notfall-SOS / Start / mg/dL')).toBeInTheDocument();
  });

  // German is still loaded from the test before, so both checks read the screen without waiting.
  it('re-renders its readers at once when the language changes', () => {
    const { rerender } = render(
      <L10nProvider languageCode="de">
        <Labels />
      </L10nProvider>,
    );
    expect(screen.getByText(/^Notfall-SOS/)).toBeInTheDocument();
    rerender(
      <L10nProvider languageCode="en">
        <Labels />
      </L10nProvider>,
    );
    expect(screen.getByText('Emergency SOS / Home / mg/dL')).toBeInTheDocument();
  });
});

describe('L10nProvider with a language whose texts are slow or missing', () => {
  const rows = (retry: string): LanguageTableFile => ({ commonTranslations: { retry } });

  /** French loads at once; every Lithuanian load waits for the test, which releases or fails it. */
  async function registry() {
    // One entry per loader call, in call order, so a test can settle a given try by its index.
    const lithuanian: { release: () => void; fail: () => void }[] = [];
    const loaders = new Map<string, () => Promise<readonly LanguageTableFile[]>>([
      ['fr', () => Promise.resolve([rows('Réessayer')])],
      [
        'lt',
        () =>
          new Promise((resolve, reject) => {
            lithuanian.push({
              release: () => resolve([rows('Bandykite dar kartą')]),
              fail: () => reject(new Error('offline')),
            });
          }),
      ],
    ]);
    const tables = new TranslationRegistry([rows('Try again')], loaders);
    await tables.ensureLanguageLoaded('fr');
    return { tables, lithuanian };
  }

  function Retry() {
    const failure = useLanguageLoadFailure();
    return (
      <>
        <p>{useL10n().t('retry')}</p>
        {failure && <button onClick={failure.retry}>failed: {failure.languageCode}</button>}
      </>
    );
  }

  it('keeps the language shown before until the new one has loaded', async () => {
    const { tables, lithuanian } = await registry();
    const { rerender } = render(
      <L10nProvider languageCode="fr" registry={tables}>
        <Retry />
      </L10nProvider>,
    );
    rerender(
      <L10nProvider languageCode="lt" registry={tables}>
        <Retry />
      </L10nProvider>,
    );
    // `useLoadedLanguage` keeps "fr" as `lastShown` while Lithuanian is pending, so the French
    // text stays instead of falling to English.
    expect(screen.getByText('Réessayer')).toBeInTheDocument();
    await act(async () => lithuanian[0].release());
    expect(await screen.findByText('Bandykite dar kartą')).toBeInTheDocument();
  });

  it('tries a failed load again, reports it when it still fails, and loads on retry', async () => {
    const log = captureDebugLog();
    onTestFinished(log.restore);
    const { tables, lithuanian } = await registry();
    render(
      <L10nProvider languageCode="lt" registry={tables}>
        <Retry />
      </L10nProvider>,
    );
    // `loadLanguage` makes three tries by default. The next loader call comes only after a pause,
    // 250 ms and then 500 ms, so each entry has to be awaited before it can be failed.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await expect.poll(() => lithuanian.length).toBe(attempt + 1);
      lithuanian[attempt].fail();
    }
    await userEvent.click(await screen.findByRole('button', { name: 'failed: lt' }));
    // No language was shown before this one, so `lastShown` began as "en" and English stands in.
    expect(screen.getByText('Try again')).toBeInTheDocument();
    // The click clears the failure and raises `round`, which runs the load effect again; its first
    // try is the fourth loader call, at index 3.
    await expect.poll(() => lithuanian.length).toBe(4);
    await act(async () => lithuanian[3].release());
    expect(await screen.findByText('Bandykite dar kartą')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
