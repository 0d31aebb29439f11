import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { APP_LANGUAGES } from '../models/app_language';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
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
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    await userEvent.click(within(screen.getByRole('menu')).getByText('Українська'));
    await vi.waitFor(() => expect(state.languageCode).toBe('uk'));
    expect(await screen.findByRole('button', { name: 'Українська' })).toBeInTheDocument();
  });
});

describe('LanguageSwitcherPill', () => {
  const noop = () => {};

  it('lists all 30 languages in order and hands on the one chosen', async () => {
    const onSelect = vi.fn();
    render(<LanguageSwitcherPill languageCode="en" onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button', { name: 'English' }));

    const menu = screen.getByRole('menu');
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(APP_LANGUAGES.map((entry) => entry.nativeName));
    await userEvent.click(within(menu).getByText('Deutsch'));

    expect(onSelect).toHaveBeenCalledExactlyOnceWith('de');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('choosing the language in use calls again; dismissing the menu calls nothing', async () => {
    const onSelect = vi.fn();
    render(<LanguageSwitcherPill languageCode="fr" onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button', { name: 'Français' }));
    await userEvent.click(within(screen.getByRole('menu')).getByText('Français'));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('fr');

    await userEvent.click(screen.getByRole('button', { name: 'Français' }));
    await userEvent.keyboard('{Escape}');
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('shows "English" for a stored code that is not one of the languages', () => {
    render(<LanguageSwitcherPill languageCode="xx" onSelect={noop} />);
    expect(screen.getByRole('button')).toHaveTextContent('English');
  });

  it.each([
    { screenWidth: 479, width: 130, height: 30, spacer: 146 },
    { screenWidth: 480, width: 140, height: 32, spacer: 156 },
    { screenWidth: 899, width: 140, height: 32, spacer: 156 },
    { screenWidth: 900, width: 160, height: 34, spacer: 176 },
  ])(
    'a screen $screenWidth wide gives a $width × $height pill and a $spacer spacer',
    ({ screenWidth, width, height, spacer }) => {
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
    expect(pill.style.boxShadow).toContain('0.24');
    fireEvent.pointerEnter(pill);
    expect(pill.style.boxShadow).toContain('0.42');
    expect(pill).toHaveStyle({ borderColor: 'rgba(157, 119, 255, 1)' });
  });
});
