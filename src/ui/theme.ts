import { configureFonts, type MD3Theme } from 'react-native-paper';
// By path: the UI kit's import plugin knows no themes and would keep the whole kit for it.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { palettes, type Palette, type Scheme } from './palette';

/** Poppins by weight; the family names match the fonts loaded in the shell. */
export const Fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/**
 * The kit's own parts (text buttons, menus, switches) take the accent; on the dark base the
 * accent is a light blue, so what the kit writes on it is dark. The app's filled buttons name
 * their own colours.
 */
function paperTheme(base: MD3Theme, c: Palette): MD3Theme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: c.accent,
      onPrimary: c.scheme === 'dark' ? c.page : c.onPrimary,
      secondary: c.accent,
      onSecondary: c.onPrimary,
      surface: c.card,
      onSurface: c.text,
      onSurfaceVariant: c.muted,
      background: c.page,
      onBackground: c.text,
      outline: c.border,
      error: c.error,
      onError: c.scheme === 'dark' ? c.page : c.onPrimary,
      elevation: { ...base.colors.elevation, level2: c.card, level3: c.card },
    },
    fonts: configureFonts({ config: { fontFamily: Fonts.regular } }),
  };
}

/** The UI kit's theme of each scheme, on the kit's own light and dark bases. */
export const paperThemes: Readonly<Record<Scheme, MD3Theme>> = {
  light: paperTheme(MD3LightTheme, palettes.light),
  dark: paperTheme(MD3DarkTheme, palettes.dark),
};

/** Sizes shared by every screen (on the design canvas, scaled by users). */
export const ComponentStyles = {
  card: { radius: 20 },
  filledButton: { textSize: 15, radius: 14 },
  outlinedButton: { radius: 14, borderWidth: 1.5 },
  textField: { radius: 10, focusedWidth: 1.8, errorWidth: 1 },
  snackBar: { textSize: 13, radius: 12 },
} as const;

/** The smallest control a finger hits reliably, in logical pixels; icon-sized controls grow to it. */
export const MIN_TOUCH_TARGET = 48;

/** For a pressable whose drawn part is smaller than a finger: the pressed area grows around it. */
export const TouchTarget = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A text button's content at a finger's height: Paper draws it 40 pixels high. */
export const ButtonTouchHeight = { minHeight: MIN_TOUCH_TARGET } as const;
