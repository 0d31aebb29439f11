/*
 * Defines the shape of the settings a theme is built from and teaches MUI's own types about them.
 * A colour scheme, a style per text role and the component entries together form the extras that a
 * finished theme carries under one key. The module declarations at the end add that key, the text
 * roles and an extra button variant to MUI's interfaces. Apart from the list of role names,
 * everything here is types and vanishes at run time.
 */
import { type CSSObject } from '@mui/material/styles';
import { type CSSProperties } from 'react';

/**
 * The const assertion keeps the literal names, without which the type below would widen to string.
 */
export const TEXT_ROLES = [
  'displayLarge',
  'headlineLarge',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
/**
 * Derived from the list, so a role added there becomes required at once in each full record of
 * roles, such as the dark theme's text styles.
 */
export type TextRole = (typeof TEXT_ROLES)[number];

/** The colour roles of the Material 3 scheme the kit names, as ARGB numbers. */
export interface VellorinColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly outline: number;
  readonly background: number;
  readonly onBackground: number;
}

/**
 * Groups what a text field needs beyond a single style object. The border colours are ready CSS
 * strings that share one width across the states.
 */
export interface TextInputSettings {
  readonly root: CSSObject;
  readonly input: CSSObject;
  readonly label: CSSObject;
  readonly helperText?: CSSObject;
  readonly adornment?: CSSObject;
  readonly borderRadius: number;
  readonly borders: {
    readonly enabled: string;
    readonly focused: string;
    /**
     * Optional, so a theme can leave out an error colour of its own.
     */
    readonly error?: string;
    readonly width: number;
  };
  readonly dense: boolean;
}

export interface NavigationBarSettings {
  readonly height: number;
  readonly background: string;
  readonly indicator: string;
  readonly label: CSSObject;
  readonly selectedIconColor?: string;
  readonly iconColor?: string;
}

/**
 * One entry per component theme; a theme derived from another replaces whole entries, so a
 * setting that the new entry leaves out returns to the library's default.
 */
export interface ComponentSettings {
  /**
   * Entries without a question mark must be given by every theme, while the others may be left
   * out.
   */
  readonly appBar: CSSObject;
  readonly appBarTitle?: CSSObject;
  readonly card: CSSObject;
  readonly dialog?: { readonly paper: CSSObject; readonly title: CSSObject; readonly content: CSSObject };
  readonly bottomSheet: CSSObject;
  readonly textInput: TextInputSettings;
  readonly filledButton: CSSObject;
  readonly outlinedButton: CSSObject;
  readonly textButton?: CSSObject;
  readonly elevatedButton?: CSSObject;
  readonly listTile?: { readonly root: CSSObject; readonly icon: CSSObject; readonly text: CSSObject };
  readonly navigationBar: NavigationBarSettings;
  readonly popupMenu?: { readonly paper: CSSObject; readonly item: CSSObject };
  readonly menu?: CSSObject;
  readonly dataTable?: { readonly container: CSSObject; readonly head: CSSObject; readonly body: CSSObject };
  readonly checkbox?: CSSObject;
  readonly radio?: CSSObject;
  readonly chip?: {
    readonly root: CSSObject;
    readonly disabled: CSSObject;
    readonly selected: CSSObject;
    readonly label: CSSObject;
  };
  readonly tabBar?: {
    readonly indicator: string;
    readonly divider: string;
    readonly selected: string;
    readonly unselected: string;
  };
  readonly messageBar?: CSSObject;
  readonly tooltip?: CSSObject;
}

/**
 * Everything a theme adds to MUI's own. The canvas and divider colours are ARGB numbers like the
 * scheme's, not CSS strings.
 */
export interface VellorinThemeExtras {
  readonly colorScheme: VellorinColorScheme;
  readonly textStyles: Readonly<Record<TextRole, CSSObject>>;
  readonly canvasColor: number;
  readonly dividerColor: number;
  readonly components: ComponentSettings;
}

/**
 * These mapped types turn the role union into named members, which lets the interfaces below
 * extend them instead of repeating each role.
 */
type RoleStyles = { [role in TextRole]: CSSProperties };
type RoleStyleOptions = { [role in TextRole]?: CSSProperties };
/**
 * MUI reads the allowed variants from the keys of its override interfaces, and the value true
 * switches a key on.
 */
type RoleFlags = { [role in TextRole]: true };

/**
 * Merges into MUI's interfaces rather than replacing them, which works because this is a module
 * with imports of its own.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here but optional in the options below, so createTheme still accepts plain options.
     * The compiler therefore won't notice a theme made without the extras, and reading them from
     * it gives undefined.
     */
    vellorin: VellorinThemeExtras;
  }
  interface ThemeOptions {
    vellorin?: VellorinThemeExtras;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends RoleStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends RoleStyleOptions {}
}

/**
 * Allows the role names as the variant of a Typography element.
 */
declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends RoleFlags {}
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /**
     * Makes "elevated" a valid Button variant for the type checker only; its look has to come from
     * the theme.
     */
    elevated: true;
  }
}
