/*
 * Covers the language switcher at three levels: joined to the app state, inside an app whose texts
 * load on demand, and as a bare pill with a callback. In the first two a choice in the menu goes
 * to the app state, and the new language code comes back as a new label or heading. The middle
 * group holds each load open, so it can look at the screen before, during and after a switch. The
 * last group checks the menu, the sizes and the hover glow without any state.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { L10nProvider, useL10n } from '../l10n/l10n_context';
import { loadLanguage } from '../l10n/language_loading';
import { APP_LANGUAGES } from '../models/app_language';
import { AppStateProvider, useAppState } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { captureDebugLog } from '../services/debug_log';
import { GlobalLanguageSwitcher } from './global_language_switcher';
import { GlobalLanguageSwitcherHeaderSpacer } from './global_language_switcher_header_spacer';
import { LanguageSwitcherPill, languageMenuMaxHeight } from './language_switcher_pill';
import { setWindowSize } from './test_support/window_size';

describe('GlobalLanguageSwitcher', () => {
  it('changes the app language to the one chosen, and its label follows', async () => {
    const { state } = await createAppStateFixture();
    render(
      <AppStateProvider state={state}>
        <GlobalLanguageSwitcher />
      </AppStateProvider>,
    );
    // The pill's accessible name is the current language's own name, so the tests find it by that
    // name and use the same lookup to see that the switch has happened.
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    await userEvent.click(within(await screen.findByRole('menu')).getByText('Українська'));
    // The language changes some time after the click, so the state is polled here, not read at
    // once.
    await vi.waitFor(() => expect(state.languageCode).toBe('uk'));
    expect(await screen.findByRole('button', { name: 'Українська' })).toBeInTheDocument();
  });
});

describe('GlobalLanguageSwitcher switching between loaded texts', () => {
  // Loaded for real, so the expected Russian wording follows the translation files and is not
  // copied into the tests.
  let russian: AppLocalizations;
  // German is not loaded beforehand: the switch itself must bring it in.
  const germanHome = 'Start';
  beforeAll(async () => {
    russian = await AppLocalizations.load('ru');
  });

  function Home() {
    return <h1>{useL10n().t('navigation.home')}</h1>;
  }

  // The selector redraws this component when the code changes, and the provider then hands the new
  // texts to both the heading and the switcher.
  function App() {
    const languageCode = useAppState((s) => s.languageCode);
    return (
      <L10nProvider languageCode={languageCode}>
        <Home />
        <GlobalLanguageSwitcher />
      </L10nProvider>
    );
  }

  /** Russian on screen; each load of German waits for the test to release or fail it. */
  async function russianApp() {
    // One entry for each requested load, in order: the first attempt is loads[0] and a retry is
    // loads[1].
    const loads: { release: () => void; fail: () => void }[] = [];
    const { state } = await createAppStateFixture({
      seed: { languageCode: 'ru' },
      loadLanguageTexts: (code) =>
        new Promise<void>((resolve, reject) => {
          loads.push({
            // Resolves only after the texts have really been loaded, so they are there when the
            // waiting switch goes on.
            release: () => void loadLanguage(code).then(resolve),
            // Rejects without loading anything, which stands for a lost connection.
            fail: () => reject(new Error('offline')),
          });
        }),
    });
    // Brings in the seeded 'ru' before the first render; the lookup of the Russian pill below does
    // not wait for it.
    await state.load();
    render(
      <AppStateProvider state={state}>
        <App />
      </AppStateProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Русский' }));
    await userEvent.click(within(await screen.findByRole('menu')).getByText('Deutsch'));
    // Callers index loads[0] right away, so the helper returns only once the click has led to a
    // request.
    await vi.waitFor(() => expect(loads.length).toBeGreaterThan(0));
    return { state, loads };
  }

  it('keeps the old language on screen while the new one loads, then shows the new one', async () => {
    const { state, loads } = await russianApp();
    // The load is still pending here, so both the heading and the pill must still be Russian.
    expect(screen.getByRole('heading')).toHaveTextContent(russian.t('navigation.home'));
    expect(screen.getByRole('button', { name: 'Русский' })).toBeInTheDocument();
    loads[0].release();
    expect(await screen.findByRole('heading', { name: germanHome })).toBeInTheDocument();
    expect(state.languageCode).toBe('de');
  });

  it('says so in the old language when the load fails, and its retry switches', async () => {
    const log = captureDebugLog();
    // Registered before the first assertion, so the log is restored even when the test fails.
    onTestFinished(log.restore);
    const { state, loads } = await russianApp();
    loads[0].fail();
    // The notice joins the wanted language's own name with a message in the language still in use.
    const notice = await screen.findByText(`Deutsch: ${russian.t('networkUnavailable')}`);
    expect(screen.getByRole('heading')).toHaveTextContent(russian.t('navigation.home'));
    expect(state.languageCode).toBe('ru');
    // Searches only inside the alert that holds this text, so another button of the same name
    // cannot be pressed by mistake.
    await userEvent.click(
      within(notice.closest('[role="alert"]') as HTMLElement).getByRole('button', {
        name: russian.t('retry'),
      }),
    );
    // The first promise is already rejected and cannot be used again; the retry must ask for a
    // second load, which is then released.
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    loads[1].release();
    expect(await screen.findByRole('heading', { name: germanHome })).toBeInTheDocument();
  });
});

describe('LanguageSwitcherPill', () => {
  const noop = () => {};

  it('lists all 30 languages in order and hands on the one chosen', async () => {
    const onSelect = vi.fn();
    render(<LanguageSwitcherPill languageCode="en" onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button', { name: 'English' }));

    const menu = await screen.findByRole('menu');
    const items = within(menu).getAllByRole('menuitem');
    // Compared with the shared list itself, so a missing, extra or misplaced entry fails.
    expect(items.map((item) => item.textContent)).toEqual(APP_LANGUAGES.map((entry) => entry.nativeName));
    await userEvent.click(within(menu).getByText('Deutsch'));

    expect(onSelect).toHaveBeenCalledExactlyOnceWith('de');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The pill does not filter out the current language: choosing Français while it is active still
  // calls onSelect. Escape closes the menu, and the count stays at 1.
  it('choosing the language in use calls again; dismissing the menu calls nothing', async () => {
    const onSelect = vi.fn();
    render(<LanguageSwitcherPill languageCode="fr" onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button', { name: 'Français' }));
    await userEvent.click(within(await screen.findByRole('menu')).getByText('Français'));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('fr');

    await userEvent.click(screen.getByRole('button', { name: 'Français' }));
    await userEvent.keyboard('{Escape}');
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  // An unknown code must still give a readable label, not an empty pill.
  it('shows "English" for a stored code that is not one of the languages', () => {
    render(<LanguageSwitcherPill languageCode="xx" onSelect={noop} />);
    expect(screen.getByRole('button')).toHaveTextContent('English');
  });

  // The widths sit on both sides of the two steps, so 480 and 900 already belong to the larger
  // size. In each row the spacer is the pill's width plus 16, for example 130 + 16 = 146, so the
  // two must change together.
  it.each([
    { screenWidth: 479, width: 130, height: 30, spacer: 146 },
    { screenWidth: 480, width: 140, height: 32, spacer: 156 },
    { screenWidth: 899, width: 140, height: 32, spacer: 156 },
    { screenWidth: 900, width: 160, height: 34, spacer: 176 },
  ])(
    'a screen $screenWidth wide gives a $width × $height pill and a $spacer spacer',
    ({ screenWidth, width, height, spacer }) => {
      // Set before rendering, so the first render already sees this width.
      setWindowSize(screenWidth, 800);
      render(
        <>
          <LanguageSwitcherPill languageCode="en" onSelect={noop} />
          <GlobalLanguageSwitcherHeaderSpacer />
        </>,
      );
      expect(screen.getByRole('button')).toHaveStyle({ width: `${width}px`, height: `${height}px` });
      expect(screen.getByTestId('language-switcher-spacer')).toHaveStyle({ width: `${spacer}px` });
    },
  );

  // In the middle row, 400 - 8 - 32 leaves 360 below the pill and the result is 18 less, 342. The
  // same sum gives 20 for the first row, which is raised to 180, and 1942 for the last, which is
  // cut to 360.
  it.each([
    { name: 'a pill near the bottom of a short screen still gets 180', screen: 400, top: 330, expected: 180 },
    { name: 'room in between is used as it is', screen: 400, top: 8, expected: 342 },
    { name: 'a tall screen never gets more than 360', screen: 2000, top: 8, expected: 360 },
  ])('$name', ({ screen: height, top, expected }) => {
    expect(languageMenuMaxHeight(height, top, 32)).toBe(expected);
  });

  it('the pill glows stronger under the pointer', () => {
    render(<LanguageSwitcherPill languageCode="en" onSelect={noop} />);
    const pill = screen.getByRole('button');
    // The inline shadow is matched by its opacity alone, 0.24 at rest and 0.42 under the pointer,
    // so its offsets and blur can change without breaking the test.
    expect(pill.style.boxShadow).toContain('0.24');
    fireEvent.pointerEnter(pill);
    expect(pill.style.boxShadow).toContain('0.42');
    expect(pill).toHaveStyle({ borderColor: 'rgba(157, 119, 255, 1)' });
  });
});
