/*
 * Turns one set of kit settings into an MUI theme. The exported builder maps the colour scheme to
 * the palette and the text roles to typography, then hands the same settings to muiComponents,
 * which gathers the component overrides with helpers for buttons and text fields. Optional groups
 * are spread in conditionally, so a missing one adds no key and MUI's own styling stays for that
 * component. The settings object is also kept on the theme under vellorin. The font import is
 * there for its side effect of declaring the font faces.
 */
import '@fontsource-variable/inter';
import {
  type Components,
  type CSSObject,
  type Theme,
  type TypographyVariantsOptions,
  createTheme,
} from '@mui/material/styles';
import { cssColor } from './argb_color';
import {
  type ComponentSettings,
  TEXT_ROLES,
  type TextRole,
  type VellorinThemeExtras,
} from './vellorin_theme_types';

/**
 * Borrows the type of the h1 option for any text style. The options are optional, so NonNullable
 * removes undefined.
 */
type TypographyStyle = NonNullable<TypographyVariantsOptions['h1']>;

/**
 * Tried from left to right. "Inter Variable" is the family name declared by the imported font
 * package; the later names serve when it cannot be used.
 */
export const FONT_FAMILY =
  '"Inter Variable", "Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * The alpha is baked into each string. The same blue is used at 0.14 for the ripple, 0.06 for
 * hover and 0.25 for selected in the palette below.
 */
const SPLASH = cssColor(0xff3b82f6, 0.14);
const HIGHLIGHT = cssColor(0xff3b82f6, 0.06);
const FOCUS = cssColor(0xff22d3ee, 0.18);

/**
 * Contained and outlined styles are required settings, while text and elevated entries appear only
 * when the settings supply them. "elevated" is not one of MUI's built-in button variants, so its
 * look depends on the entry added here.
 */
function buttonVariants(settings: ComponentSettings): NonNullable<Components<Theme>['MuiButton']> {
  const variants = [
    { props: { variant: 'contained' as const }, style: settings.filledButton },
    { props: { variant: 'outlined' as const }, style: settings.outlinedButton },
    ...(settings.textButton ? [{ props: { variant: 'text' as const }, style: settings.textButton }] : []),
    ...(settings.elevatedButton
      ? [{ props: { variant: 'elevated' as const }, style: settings.elevatedButton }]
      : []),
  ];
  // MUI matches the variants against the button's props when it is styled. disableElevation drops
  // the shadow of contained buttons, and textTransform undoes MUI's default capitals.
  return {
    defaultProps: { disableElevation: true },
    styleOverrides: { root: { textTransform: 'none', variants } },
  };
}

/**
 * Returns a partial component map, with helper text and adornment keys only when those settings
 * exist, for muiComponents to spread into its own.
 */
function textInput(settings: ComponentSettings): Components<Theme> {
  const { root, input, label, helperText, adornment, borderRadius, borders, dense } = settings.textInput;
  // MUI draws the border of an outlined input on a nested element, so the border rules on the root
  // have to reach down to it with this selector.
  const outline = '& .MuiOutlinedInput-notchedOutline';
  // Spread after the hover and focus rules because a plain error rule has the same specificity as
  // they do, and the later one wins. The combined error and focus selector keeps the error colour
  // while the field is being edited.
  const errorStates: CSSObject = borders.error
    ? {
        [`&.Mui-error ${outline}`]: { borderColor: borders.error },
        [`&.Mui-error.Mui-focused ${outline}`]: { borderColor: borders.error },
      }
    : {};
  // Hover repeats the enabled colour and focus repeats the width because MUI otherwise changes
  // both in those states. The label is repeated under Mui-focused for the same reason: MUI would
  // recolour it on focus.
  return {
    MuiTextField: { defaultProps: { variant: 'outlined', size: dense ? 'small' : 'medium' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          ...root,
          borderRadius,
          [outline]: { borderColor: borders.enabled, borderWidth: borders.width },
          [`&:hover ${outline}`]: { borderColor: borders.enabled },
          [`&.Mui-focused ${outline}`]: { borderColor: borders.focused, borderWidth: borders.width },
          ...errorStates,
        },
        input,
      },
    },
    MuiInputLabel: { styleOverrides: { root: { ...label, '&.Mui-focused': label } } },
    ...(helperText ? { MuiFormHelperText: { styleOverrides: { root: helperText } } } : {}),
    ...(adornment ? { MuiInputAdornment: { styleOverrides: { root: adornment } } } : {}),
  };
}

/**
 * In dark mode MUI lightens raised paper with a background gradient, so backgroundImage: 'none' is
 * what keeps surfaces at the colour the settings give.
 */
function muiComponents(extras: VellorinThemeExtras): Components<Theme> {
  const c = extras.components;
  // The selected label repeats the normal font size because MUI enlarges it on selection. Icon
  // colours are written only when set, which leaves MUI's colours otherwise.
  const nav = c.navigationBar;
  // Shared by table cells and MuiDivider. The palette's divider is derived from the same field in
  // buildVellorinTheme, so all three agree.
  const divider = cssColor(extras.dividerColor);
  return {
    MuiCssBaseline: { styleOverrides: { body: { backgroundColor: 'transparent' } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiButtonBase: { styleOverrides: { root: { '& .MuiTouchRipple-child': { backgroundColor: SPLASH } } } },
    MuiAppBar: { defaultProps: { elevation: 0, color: 'transparent' }, styleOverrides: { root: c.appBar } },
    MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: c.card } },
    ...(c.dialog
      ? {
          MuiDialog: { styleOverrides: { paper: c.dialog.paper } },
          MuiDialogTitle: { styleOverrides: { root: c.dialog.title } },
          MuiDialogContentText: { styleOverrides: { root: c.dialog.content } },
        }
      : {}),
    MuiDrawer: { styleOverrides: { paperAnchorBottom: c.bottomSheet } },
    ...textInput(c),
    MuiButton: buttonVariants(c),
    ...(c.listTile
      ? {
          MuiListItem: { defaultProps: { dense: true }, styleOverrides: { root: c.listTile.root } },
          MuiListItemButton: { defaultProps: { dense: true }, styleOverrides: { root: c.listTile.root } },
          MuiListItemIcon: { styleOverrides: { root: c.listTile.icon } },
          MuiListItemText: { styleOverrides: { primary: c.listTile.text } },
        }
      : {}),
    MuiBottomNavigation: {
      styleOverrides: { root: { height: nav.height, backgroundColor: nav.background } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          ...(nav.iconColor ? { color: nav.iconColor } : {}),
          ...(nav.selectedIconColor ? { '&.Mui-selected': { color: nav.selectedIconColor } } : {}),
        },
        label: { ...nav.label, '&.Mui-selected': { fontSize: nav.label.fontSize } },
      },
    },
    ...(c.popupMenu
      ? {
          MuiPopover: { styleOverrides: { paper: c.popupMenu.paper } },
          MuiMenuItem: { styleOverrides: { root: c.popupMenu.item } },
        }
      : {}),
    ...(c.menu ? { MuiMenu: { styleOverrides: { paper: c.menu } } } : {}),
    ...(c.dataTable
      ? {
          MuiTableContainer: { styleOverrides: { root: c.dataTable.container } },
          MuiTableCell: {
            styleOverrides: {
              head: c.dataTable.head,
              body: c.dataTable.body,
              root: { borderBottom: `1px solid ${divider}` },
            },
          },
        }
      : {}),
    ...(c.checkbox ? { MuiCheckbox: { styleOverrides: { root: c.checkbox } } } : {}),
    ...(c.radio ? { MuiRadio: { styleOverrides: { root: c.radio } } } : {}),
    ...(c.chip
      ? {
          MuiChip: {
            styleOverrides: {
              root: {
                ...c.chip.root,
                '&.Mui-disabled': c.chip.disabled,
                variants: [{ props: { color: 'primary' }, style: c.chip.selected }],
              },
              label: c.chip.label,
            },
          },
        }
      : {}),
    ...(c.tabBar
      ? {
          MuiTabs: {
            styleOverrides: {
              root: { borderBottom: `1px solid ${c.tabBar.divider}` },
              indicator: { backgroundColor: c.tabBar.indicator },
            },
          },
          MuiTab: {
            styleOverrides: {
              root: {
                color: c.tabBar.unselected,
                textTransform: 'none',
                '&.Mui-selected': { color: c.tabBar.selected },
              },
            },
          },
        }
      : {}),
    ...(c.messageBar ? { MuiSnackbarContent: { styleOverrides: { root: c.messageBar } } } : {}),
    ...(c.tooltip ? { MuiTooltip: { styleOverrides: { tooltip: c.tooltip } } } : {}),
    MuiDivider: { styleOverrides: { root: { borderColor: divider } } },
  };
}

/**
 * The MUI theme for a full set of the kit's settings; both app themes are built this way. `more` is
 * merged on top in the same build (a language's component texts).
 */
export function buildVellorinTheme(extras: VellorinThemeExtras, ...more: object[]): Theme {
  // In the map built next, Object.fromEntries loses the key types and the cast restores them
  // unchecked: a role absent from TEXT_ROLES would compile and still be undefined in the aliases
  // below.
  const s = extras.colorScheme;
  // Text styles are plain CSS objects; MUI's typography options take the same shape.
  const t = Object.fromEntries(
    TEXT_ROLES.map((role) => [role, extras.textStyles[role] as TypographyStyle]),
  ) as Record<TextRole, TypographyStyle>;
  // The roles are spread first under their own names, then aliased to MUI's. The pairing is not
  // one to one: body1 takes bodyMedium, while body2 and caption share bodySmall. Objects in more
  // are merged in order after this one, so on a clash the last wins.
  return createTheme({
    vellorin: extras,
    palette: {
      mode: 'dark',
      primary: { main: cssColor(s.primary), contrastText: cssColor(s.onPrimary) },
      secondary: { main: cssColor(s.secondary), contrastText: cssColor(s.onSecondary) },
      error: { main: cssColor(s.error), contrastText: cssColor(s.onError) },
      background: { default: 'transparent', paper: cssColor(s.surface) },
      text: { primary: cssColor(s.onSurface), secondary: cssColor(0xffcbd5e1) },
      divider: cssColor(extras.dividerColor),
      action: { hover: HIGHLIGHT, focus: FOCUS, selected: cssColor(0xff3b82f6, 0.25) },
    },
    shape: { borderRadius: 14 },
    typography: {
      fontFamily: FONT_FAMILY,
      ...t,
      h1: t.displayLarge,
      h4: t.headlineLarge,
      h6: t.titleLarge,
      subtitle1: t.titleMedium,
      subtitle2: t.titleSmall,
      body1: t.bodyMedium,
      body2: t.bodySmall,
      button: t.labelLarge,
      caption: t.bodySmall,
      overline: t.labelSmall,
    },
    components: muiComponents(extras),
  }, ...more);
}
