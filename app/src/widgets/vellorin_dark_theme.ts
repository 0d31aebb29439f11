/*
 * Holds the dark theme's colours, text styles and component settings, and turns them into MUI
 * themes on demand. The settings are gathered into one plain object, which the shared builder
 * converts, either alone or together with a language's component texts. Finished themes are cached
 * at module level: one without texts, and one for each texts object. Callers therefore share the
 * results and must treat them as read-only.
 */
import { type CSSObject, type Theme } from '@mui/material/styles';
import { cssColor } from './argb_color';
import { FONT_FAMILY, buildVellorinTheme } from './build_vellorin_theme';
import { type TextRole, type VellorinThemeExtras } from './vellorin_theme_types';

/**
 * Builds the style of one piece of text in the app's font. Colours are ARGB numbers, converted to
 * CSS here, and the line height is a multiple of the font size: 56 at 1.05 gives lines of 58.8
 * pixels.
 */
export function textStyle(
  fontSize: number,
  fontWeight: number,
  color?: number,
  lineHeight?: number,
): CSSObject {
  // The optional keys are left out rather than set to undefined, because an undefined value spread
  // over another style would wipe out what that style had. The test is against undefined and not
  // for truthiness, so the colour 0x00000000, fully transparent, still counts as given.
  return {
    fontFamily: FONT_FAMILY,
    fontSize,
    fontWeight,
    ...(lineHeight === undefined ? {} : { lineHeight }),
    ...(color === undefined ? {} : { color: cssColor(color) }),
  };
}

// Shared by several component themes; made once, at first use.
let cardShape: CSSObject | null = null;
let controlShape: CSSObject | null = null;
/**
 * Returns the same object on every call, so callers should spread it into their own style and
 * never write to it.
 */
export function vellorinCardShape(): CSSObject {
  cardShape ??= { borderRadius: 18, border: `1px solid ${cssColor(0xff1f2e45)}` };
  return cardShape;
}
/**
 * Shared in the same way as the card shape. It carries a border of its own, so where it is spread
 * decides which border wins: keys that come later in an object literal replace earlier ones.
 */
export function vellorinControlShape(): CSSObject {
  controlShape ??= { borderRadius: 14, border: 'none' };
  return controlShape;
}

/**
 * The translucent fill of buttons, the navigation bar and chips. Its alpha byte 0xb3 is 179 of
 * 255, about 0.70, while the dialog surface below has the same red, green and blue with 0xf2,
 * about 0.95.
 */
const GLASS = cssColor(0xb3162235);
/**
 * Fully opaque, unlike the resting fill, so a pressed button stops showing what lies behind it.
 */
const PRESSED = cssColor(0xff142c50);
// Dialogs, sheets and menus lie over a form or a list: at the theme's translucent fill the text behind
// showed through theirs, so their surface is the same colour made nearly opaque.
const SURFACE = cssColor(0xf2162235);
const TEXT = cssColor(0xfff8fafc);

/**
 * Typing this as a record over the text roles makes the compiler reject a missing or misspelt
 * role. The object is shared by the themes built here, not copied for each one.
 */
const TEXT_STYLES: Record<TextRole, CSSObject> = {
  displayLarge: textStyle(56, 700, 0xfff8fafc, 1.05),
  headlineLarge: textStyle(28, 700, 0xfff8fafc, 1.18),
  titleLarge: textStyle(20, 600, 0xfff8fafc, 1.2),
  titleMedium: textStyle(18, 600, 0xfff8fafc, 1.25),
  titleSmall: textStyle(16, 600, 0xfff8fafc, 1.25),
  bodyLarge: textStyle(15, 400, 0xffcbd5e1, 1.5),
  bodyMedium: textStyle(14, 400, 0xffcbd5e1, 1.45),
  bodySmall: textStyle(12, 400, 0xff94a3b8, 1.35),
  labelLarge: textStyle(15, 600, 0xfff8fafc, 1.1),
  labelMedium: textStyle(14, 500, 0xffcbd5e1, 1.1),
  labelSmall: textStyle(12, 400, 0xff94a3b8, 1.1),
};

/**
 * Spread last into the button styles, so it replaces an earlier transition. Only the three colour
 * properties are animated, and changes of size or shadow take effect at once.
 */
const BUTTON_MOTION: CSSObject = { transition: 'background-color 180ms, border-color 180ms, color 180ms' };

/**
 * Gathers the complete settings for one build. Every call returns a new outer object, though the
 * text styles inside it are the shared constant. The colour scheme, canvas and divider stay ARGB
 * numbers, whereas component entries hold CSS strings, so a colour moved from one group to the
 * other must pass through cssColor.
 */
function darkExtras(): VellorinThemeExtras {
  // Spreading these below copies their keys into each component's entry, so adjusting one
  // component leaves the shared shapes untouched.
  const card = vellorinCardShape();
  const control = vellorinControlShape();
  // A second argument to cssColor gives the alpha to use instead of the number's own: the
  // navigation indicator is 0xff3b82f6 at 0.3, and a selected chip is the same blue at 0.25. The
  // hover entries of the glass buttons repeat the resting fill, so pointing at one leaves its
  // background as it was and only pressing changes it.
  return {
    colorScheme: {
      primary: 0xff3b82f6,
      onPrimary: 0xfff8fafc,
      secondary: 0xff22d3ee,
      onSecondary: 0x00000000,
      error: 0xffef4444,
      onError: 0xfff8fafc,
      surface: 0xaa111a28,
      onSurface: 0xfff8fafc,
      outline: 0xff1f2e45,
      background: 0xff121212,
      onBackground: 0xffffffff,
    },
    textStyles: TEXT_STYLES,
    canvasColor: 0x00000000,
    dividerColor: 0xff1f2e45,
    components: {
      appBar: {
        backgroundColor: 'transparent',
        color: TEXT,
        boxShadow: 'none',
        borderBottom: `0.6px solid ${cssColor(0x6642d5ff)}`,
      },
      appBarTitle: { ...textStyle(18, 600, 0xfff8fafc), textAlign: 'center' },
      card: { backgroundColor: 'transparent', margin: '6px 0', ...card },
      dialog: {
        paper: { backgroundColor: SURFACE, ...card },
        title: textStyle(20, 600, 0xfff8fafc, 1.2),
        content: textStyle(14, 400, 0xffcbd5e1, 1.45),
      },
      bottomSheet: { backgroundColor: SURFACE, borderRadius: '18px 18px 0 0' },
      textInput: {
        root: { backgroundColor: cssColor(0xbf142846) },
        input: { padding: '13px 16px', '&::placeholder': { color: cssColor(0xffcbd5e1), opacity: 1 } },
        label: { color: TEXT, fontWeight: 700 },
        helperText: textStyle(12, 400, 0xff94a3b8, 1.1),
        adornment: { color: cssColor(0xff94a3b8), '& .MuiSvgIcon-root': { color: cssColor(0xff94a3b8) } },
        borderRadius: 14,
        borders: {
          enabled: cssColor(0x9900d2ff),
          focused: cssColor(0xff00d9ff),
          error: cssColor(0xffef4444),
          width: 2,
        },
        dense: true,
      },
      filledButton: {
        ...textStyle(15, 600, 0xfff8fafc, 1.1),
        backgroundColor: GLASS,
        padding: '10px 18px',
        minHeight: 44,
        borderRadius: 16,
        border: `1px solid ${cssColor(0xff4fa3ff)}`,
        '&:hover': { backgroundColor: GLASS },
        '&:active': { backgroundColor: PRESSED },
        '&.Mui-disabled': { backgroundColor: cssColor(0xb3162235, 0.42) },
        ...BUTTON_MOTION,
      },
      outlinedButton: {
        ...textStyle(15, 600, 0xfff8fafc, 1.1),
        backgroundColor: GLASS,
        border: `1px solid ${cssColor(0xff36516f)}`,
        padding: '10px 18px',
        minHeight: 44,
        ...control,
        '&:hover': { backgroundColor: GLASS, border: `1px solid ${cssColor(0xff36516f)}` },
        '&:active': { backgroundColor: PRESSED },
        ...BUTTON_MOTION,
      },
      textButton: {
        ...textStyle(14, 500, 0xff22d3ee, 1.1),
        padding: '8px 12px',
        minHeight: 40,
        ...control,
        ...BUTTON_MOTION,
      },
      elevatedButton: {
        backgroundColor: GLASS,
        color: TEXT,
        boxShadow: 'none',
        padding: '10px 18px',
        minHeight: 44,
        ...card,
        '&:hover': { backgroundColor: GLASS },
        '&:active': { backgroundColor: PRESSED },
        ...BUTTON_MOTION,
      },
      listTile: {
        root: { padding: '8px 14px' },
        icon: { color: cssColor(0xff94a3b8) },
        text: { color: TEXT },
      },
      navigationBar: {
        height: 68,
        background: GLASS,
        indicator: cssColor(0xff3b82f6, 0.3),
        label: { ...textStyle(12, 600, 0xffcbd5e1) },
        selectedIconColor: cssColor(0xff22d3ee),
        iconColor: cssColor(0xff94a3b8),
      },
      popupMenu: { paper: { backgroundColor: SURFACE, ...card }, item: textStyle(14, 400, 0xffcbd5e1, 1.45) },
      menu: { backgroundColor: SURFACE, ...card },
      dataTable: {
        container: {
          backgroundColor: cssColor(0xaa111a28),
          border: `1px solid ${cssColor(0xff1f2e45)}`,
          borderRadius: 14,
        },
        head: { backgroundColor: GLASS, ...textStyle(14, 500, 0xffcbd5e1, 1.1) },
        body: { backgroundColor: cssColor(0xaa111a28), ...textStyle(12, 400, 0xff94a3b8, 1.35) },
      },
      checkbox: {
        color: cssColor(0xff94a3b8),
        '&.Mui-checked': { color: cssColor(0xff3b82f6) },
        '& .MuiSvgIcon-root': { borderRadius: 4 },
      },
      radio: { color: cssColor(0xff94a3b8), '&.Mui-checked': { color: cssColor(0xff3b82f6) } },
      chip: {
        root: { backgroundColor: GLASS, border: `1px solid ${cssColor(0xff1f2e45)}`, borderRadius: 999 },
        disabled: { backgroundColor: cssColor(0xaa111a28), opacity: 1 },
        selected: { backgroundColor: cssColor(0xff3b82f6, 0.25) },
        label: textStyle(14, 500, 0xffcbd5e1, 1.1),
      },
      tabBar: {
        indicator: cssColor(0xff3b82f6),
        divider: cssColor(0xff1f2e45),
        selected: TEXT,
        unselected: cssColor(0xff94a3b8),
      },
      messageBar: { backgroundColor: GLASS, color: TEXT },
      tooltip: {
        backgroundColor: GLASS,
        border: `1px solid ${cssColor(0xff1f2e45)}`,
        borderRadius: 8,
        ...textStyle(12, 400, 0xff94a3b8, 1.35),
      },
    },
  };
}

/**
 * Holds the theme without language texts. It is separate from the map below, so a localized build
 * neither fills nor reuses it.
 */
let theme: Theme | null = null;
// Kept for as long as a language's texts are: a build costs a frame of a slow phone.
const localized = new WeakMap<object, Theme>();

/** The app's one dark, translucent theme: pages are transparent so the background video shows. */
export const VellorinDarkTheme = {
  // Builds on the first call and afterwards returns the same object. That stable identity matters
  // because the home theme is also kept per base theme.
  data(): Theme {
    theme ??= buildVellorinTheme(darkExtras());
    return theme;
  },
  /** The same theme speaking a language: MUI's component texts given, built once per set of texts. */
  localized(localization: object): Theme {
    // The lookup goes by object identity, so an equal but separately created texts object causes
    // another build. Callers should pass the same object each time for one language.
    let built = localized.get(localization);
    if (!built) {
      // The texts go into the build itself, which saves merging them over a finished theme in a
      // second pass.
      built = buildVellorinTheme(darkExtras(), localization);
      localized.set(localization, built);
    }
    // Set on both paths: found in the map, or built and stored just above.
    return built;
  },
};
