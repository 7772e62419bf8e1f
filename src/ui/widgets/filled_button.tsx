import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useScale } from '../scale';
import { ComponentStyles, Fonts } from '../theme';
import { usePalette } from '../theme_context';

const look = ComponentStyles.filledButton;

export interface AppButtonProps {
  readonly children: ReactNode;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
  /** A MaterialCommunityIcons name shown before the label. */
  readonly icon?: string;
  /** Narrow label margins, for buttons that share a narrow row. */
  readonly compact?: boolean;
}

/** The theme's filled button: primary background, white bold 15-point text, radius 14. */
export function FilledButton({ children, ...props }: AppButtonProps) {
  const s = useScale();
  const c = usePalette();
  return (
    <Button
      mode="contained"
      {...props}
      buttonColor={c.primary}
      textColor={c.onPrimary}
      style={{ borderRadius: s.r(look.radius) }}
      contentStyle={{ height: s.h(48) }}
      labelStyle={[styles.label, { fontSize: s.sp(look.textSize) }]}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({ label: { fontFamily: Fonts.bold } });
