/*
 * Wraps Paper's `Button` in the outlined look, taking its accent colour from the active palette
 * and its sizes from the scale.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useScale } from '../scale';
import { ComponentStyles, Fonts } from '../theme';
import type { AppButtonProps } from './filled_button';
import { usePalette } from '../theme_context';

const look = ComponentStyles.outlinedButton;

/** The theme's outlined button: primary border 1.5 wide, radius 14. */
export function OutlinedButton({ children, ...props }: AppButtonProps) {
  const s = useScale();
  const c = usePalette();
  // The caller's props are spread before the look, so the colours, border and height set below
  // them win.
  return (
    <Button
      mode="outlined"
      {...props}
      textColor={c.accent}
      style={{
        borderRadius: s.r(look.radius),
        borderColor: c.accent,
        borderWidth: look.borderWidth,
      }}
      contentStyle={{ height: s.h(48) }}
      labelStyle={[styles.label, { fontSize: s.sp(15) }]}
    >
      {children}
    </Button>
  );
}

/**
 * Holds nothing from the palette, so one set made at load serves both themes.
 */
const styles = StyleSheet.create({ label: { fontFamily: Fonts.semiBold } });
