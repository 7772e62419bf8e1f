import { configureFonts, type MD3Theme } from 'react-native-paper';
// By path: the UI kit's import plugin knows no themes and would keep the whole kit for it.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** The app's colours, one place. */
export const Colors = {
  primary: '#1565C0',
  secondary: '#0288D1',
  tertiary: '#26C6DA',
  surface: '#F0F4FF',
  onSurface: '#1A1A2E',
  error: '#B00020',
  onPrimary: '#FFFFFF',
  white: '#FFFFFF',
  lightGrey: '#D0D5E0',
  snackBar: '#1A1A2E',
  success: '#2E7D32',
} as const;

/** Poppins by weight; the family names match the fonts loaded in the shell. */
export const Fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: Colors.primary,
    onPrimary: Colors.onPrimary,
    secondary: Colors.secondary,
    onSecondary: Colors.white,
    tertiary: Colors.tertiary,
    surface: Colors.surface,
    background: Colors.surface,
    onSurface: Colors.onSurface,
    onBackground: Colors.onSurface,
    error: Colors.error,
    onError: Colors.white,
  },
  fonts: configureFonts({ config: { fontFamily: Fonts.regular } }),
};

/** Component styles shared by every screen (sizes on the design canvas, scaled by users). */
export const ComponentStyles = {
  appBar: { background: Colors.primary, titleColor: Colors.white, titleSize: 18 },
  card: { background: Colors.white, radius: 20 },
  filledButton: { background: Colors.primary, textColor: Colors.white, textSize: 15, radius: 14 },
  outlinedButton: { radius: 14, borderColor: Colors.primary, borderWidth: 1.5 },
  textField: {
    fill: Colors.white,
    radius: 10,
    border: Colors.lightGrey,
    focusedBorder: Colors.primary,
    focusedWidth: 1.8,
    errorBorder: Colors.error,
    errorWidth: 1,
  },
  snackBar: { background: Colors.snackBar, textColor: Colors.white, textSize: 13, radius: 12 },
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
