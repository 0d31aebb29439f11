/*
 * Pins the look and the caching of the dark theme and of the home theme derived from it. Some
 * tests read the theme objects directly, while others render MUI components and compare the
 * computed styles, which also proves that the settings reach the components. The rest check that
 * building with a language's texts equals merging them afterwards, and that repeated requests
 * return the same object.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import HomeRounded from '@mui/icons-material/HomeRounded';
import { BottomNavigation, BottomNavigationAction, Button, TextField } from '@mui/material';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { muiLocalization } from '../l10n/mui_locales';
import { HOME_SEED_COLOR, PremiumHomeTheme, SEEDED_SCHEME } from './premium_home_theme';
import { VellorinDarkTheme } from './vellorin_dark_theme';

/**
 * Built once at load and shared by the tests below, so no test may change either object.
 */
const dark = VellorinDarkTheme.data();
const home = PremiumHomeTheme.data(dark);

function inTheme(theme: typeof dark, children: ReactNode) {
  return render(<ThemeProvider theme={theme}>{children}</ThemeProvider>);
}

describe('VellorinDarkTheme', () => {
  it('is dark, in Inter, with transparent pages so the background video shows through', () => {
    for (const theme of [dark, home]) {
      expect(theme.palette.mode).toBe('dark');
      expect(theme.palette.background.default).toBe('transparent');
      expect(theme.typography.fontFamily).toMatch(/^"Inter Variable", "Inter"/);
    }
    // The top byte is the alpha: 0xaa is 170 of 255, about 0.67, which leaves the surface
    // translucent.
    expect(dark.vellorin.colorScheme.surface).toBe(0xaa111a28);
  });

  it('draws a disabled filled button at 0xB3162235 with its alpha replaced by 0.42', () => {
    inTheme(
      dark,
      <Button variant="contained" disabled>
        Save
      </Button>,
    );
    // The bytes 0x16, 0x22 and 0x35 are 22, 34 and 53. The colour's own alpha, 0xb3 or about 0.70,
    // must not appear or be multiplied in.
    expect(getComputedStyle(screen.getByRole('button')).backgroundColor).toBe('rgba(22, 34, 53, 0.42)');
  });

  it('colours navigation icons cyan when selected and slate otherwise', () => {
    inTheme(
      dark,
      <BottomNavigation value={0} showLabels>
        <BottomNavigationAction label="Home" icon={<HomeRounded />} />
        <BottomNavigationAction label="Diary" icon={<HomeRounded />} />
      </BottomNavigation>,
    );
    // The buttons come in document order, so the first is the one at index 0, which the
    // navigation's value selects.
    const [selected, other] = screen.getAllByRole('button');
    expect(getComputedStyle(selected).color).toBe('rgb(34, 211, 238)');
    expect(getComputedStyle(other).color).toBe('rgb(148, 163, 184)');
  });

  it('gives text inputs the red error border of width 2 outside the home dashboard only', () => {
    // A function rather than a stored style, so each call looks up the outline of the field
    // rendered at that moment.
    const outline = () =>
      getComputedStyle(document.querySelector('.Mui-error .MuiOutlinedInput-notchedOutline')!);
    const errorOutline = () => outline().borderColor;
    const { unmount } = inTheme(dark, <TextField label="Pulse" error />);
    expect(errorOutline()).toBe('rgb(239, 68, 68)');
    expect(outline().borderWidth).toBe('2px');
    // The lookup searches the whole document and takes the first match, so the dark field has to
    // go before the home one is rendered.
    unmount();
    inTheme(home, <TextField label="Pulse" error />);
    expect(errorOutline()).not.toBe('rgb(239, 68, 68)');
  });
});

describe('PremiumHomeTheme', () => {
  it('derives the home look from the given theme without changing it', () => {
    // Kept as text because a second reference to the same object would show any change too, and
    // the comparison would then pass regardless.
    const before = JSON.stringify(dark.vellorin);
    const derived = PremiumHomeTheme.data(dark);
    expect(JSON.stringify(dark.vellorin)).toBe(before);
    expect(derived.vellorin.colorScheme.surface).toBe(0x9e111a28);
    expect(derived.vellorin.colorScheme.primary).not.toBe(dark.vellorin.colorScheme.primary);
    expect(derived.vellorin.components.navigationBar.height).toBe(72);
    // Roles the home theme leaves alone keep the given theme's styles.
    expect(derived.vellorin.textStyles.displayLarge).toEqual(dark.vellorin.textStyles.displayLarge);
    expect(derived.vellorin.components.tooltip).toEqual(dark.vellorin.components.tooltip);
  });
});

describe('VellorinDarkTheme.localized', () => {
  it.each(['de', 'ar', 'ja'])(
    'builds in one pass what the theme with the %s texts merged on top would be',
    (code) => {
      const texts = muiLocalization(code);
      // The reference result: createTheme deep-merges its second argument over the finished theme.
      const twoPasses = createTheme(VellorinDarkTheme.data(), texts);
      const onePass = VellorinDarkTheme.localized(texts);
      // Comparing the serialised text checks key order as well as values.
      expect(JSON.stringify(onePass)).toBe(JSON.stringify(twoPasses));
      // JSON leaves out functions, and MUI's pagination texts contain some, so these props are
      // compared on their own.
      expect(onePass.components?.MuiTablePagination?.defaultProps).toEqual(
        twoPasses.components?.MuiTablePagination?.defaultProps,
      );
      // The same texts object must give back the same theme, not merely an equal one.
      expect(VellorinDarkTheme.localized(texts)).toBe(onePass);
    },
  );
});

describe('PremiumHomeTheme', () => {
  it('is built once per theme in force and follows that theme', () => {
    const german = VellorinDarkTheme.localized(muiLocalization('de'));
    expect(PremiumHomeTheme.data(dark)).toBe(home);
    const germanHome = PremiumHomeTheme.data(german);
    expect(germanHome).not.toBe(home);
    // Identity matters in both directions: another base theme gives another home theme, while
    // asking again with the same base gives the first result.
    expect(PremiumHomeTheme.data(german)).toBe(germanHome);
    expect(germanHome.vellorin.colorScheme).toEqual(home.vellorin.colorScheme);
  });

  it("uses the seed colour's tonal-spot dark scheme as the colour library works it out", () => {
    // The arguments after the seed ask for the dark variant at standard contrast, which is level
    // 0.
    const scheme = new SchemeTonalSpot(Hct.fromInt(HOME_SEED_COLOR), true, 0);
    const roles = [
      'primary',
      'onPrimary',
      'secondary',
      'onSecondary',
      'error',
      'onError',
      'outline',
      'background',
      'onBackground',
    ] as const;
    // The shift by zero turns a signed 32-bit colour into its unsigned form, so -1 would become
    // 0xffffffff. Pairing each value with its role makes a failure name the role. The surface
    // roles are not in the list, since the home theme's surface is the translucent 0x9e111a28
    // checked above.
    for (const role of roles) expect([role, SEEDED_SCHEME[role]]).toEqual([role, scheme[role] >>> 0]);
    expect(home.vellorin.colorScheme).toEqual(SEEDED_SCHEME);
  });
});
