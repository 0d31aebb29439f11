import { type Theme } from '@mui/material/styles';
import { cssColor } from './argb_color';
import { buildVellorinTheme } from './build_vellorin_theme';
import { VellorinDarkTheme, textStyle } from './vellorin_dark_theme';
import {
  type ComponentSettings,
  type VellorinColorScheme,
  type VellorinThemeExtras,
} from './vellorin_theme_types';

/** The colour the home scheme is seeded from. */
export const HOME_SEED_COLOR = 0xff3b82f6;
const TEXT = cssColor(0xfff8fafc);

/**
 * The tonal-spot dark scheme of the seed colour, worked out ahead: working it out costs a frame of a
 * slow phone on every start, and a test holds these values to the colour library's own result.
 */
export const SEEDED_SCHEME: VellorinColorScheme = {
  primary: 0xffadc6ff,
  onPrimary: 0xff112f60,
  secondary: 0xffbfc6dc,
  onSecondary: 0xff293041,
  error: 0xffffb4ab,
  onError: 0xff690005,
  surface: 0x9e111a28,
  onSurface: 0xfff8fafc,
  outline: 0xff8e9099,
  background: 0xff111318,
  onBackground: 0xffe2e2e9,
};

// Whole component entries of the home dashboard: what they leave out is the library's default.
const HOME_COMPONENTS: Pick<
  ComponentSettings,
  'textInput' | 'navigationBar' | 'filledButton' | 'outlinedButton' | 'appBar' | 'card' | 'bottomSheet'
> = {
  textInput: {
    root: { backgroundColor: cssColor(0xbf142846) },
    input: { fontSize: 13, '&::placeholder': { color: cssColor(0xffcbd5e1), opacity: 1 } },
    label: { fontSize: 13, fontWeight: 700, color: TEXT },
    adornment: { '& .MuiSvgIcon-root': { color: cssColor(0xff22d3ee) } },
    borderRadius: 15,
    borders: { enabled: cssColor(0x9900d2ff), focused: cssColor(0xff00d9ff), width: 2 },
    dense: false,
  },
  navigationBar: {
    height: 72,
    background: cssColor(0xc6111a28),
    indicator: cssColor(0xff3b82f6, 0.32),
    label: textStyle(11, 600, 0xffcbd5e1, 1.1),
  },
  filledButton: {
    backgroundColor: cssColor(0xc6162235),
    color: TEXT,
    boxShadow: 'none',
    borderRadius: 16,
    border: `1px solid ${cssColor(0xff4fa3ff)}`,
    '&:hover': { backgroundColor: cssColor(0xc6162235) },
  },
  outlinedButton: {
    backgroundColor: cssColor(0xc6162235),
    color: TEXT,
    border: `1px solid ${cssColor(0xff36516f)}`,
    borderRadius: 15,
    '&:hover': { backgroundColor: cssColor(0xc6162235), border: `1px solid ${cssColor(0xff36516f)}` },
  },
  appBar: { backgroundColor: 'transparent', color: TEXT, boxShadow: 'none' },
  card: { backgroundColor: cssColor(0x9e111a28), margin: 0, borderRadius: 22, border: 'none' },
  // Nearly opaque, so the dashboard behind does not show through a sheet's text.
  bottomSheet: { backgroundColor: cssColor(0xf2162235) },
};

// One home theme per theme in force, kept across mounts of the dashboard: building one costs a frame.
const built = new WeakMap<Theme, Theme>();

function homeThemeFor(base: Theme): Theme {
  const given = base.vellorin ?? VellorinDarkTheme.data().vellorin;
  const extras: VellorinThemeExtras = {
    colorScheme: SEEDED_SCHEME,
    textStyles: {
      ...given.textStyles,
      bodyLarge: textStyle(15, 400, 0xffd6e4f3, 1.5),
      bodyMedium: textStyle(15, 400, 0xffd6e4f3, 1.5),
      bodySmall: textStyle(13, 400, 0xffcbd5e1, 1.35),
      labelLarge: textStyle(13, 600, 0xfff8fafc),
      labelMedium: textStyle(12, 500, 0xff94a3b8),
      titleLarge: { ...textStyle(20, 700, 0xfff8fafc), letterSpacing: -0.2 },
      titleMedium: textStyle(18, 600, 0xfff8fafc),
    },
    canvasColor: 0xff0b1220,
    dividerColor: 0xff1f2e45,
    components: { ...given.components, appBarTitle: undefined, ...HOME_COMPONENTS },
  };
  return buildVellorinTheme(extras);
}

/** The home dashboard's variant of the theme in force: a seeded scheme, its own text and components. */
export const PremiumHomeTheme = {
  data(base: Theme): Theme {
    let theme = built.get(base);
    if (!theme) {
      theme = homeThemeFor(base);
      built.set(base, theme);
    }
    return theme;
  },
};
