/*
 * Puts a caption over a row of chips passed in as children, which wraps onto further lines when
 * the width runs out. The same caption labels the radio group around them, so the chips read as
 * one choice.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts } from '../../../ui/theme';
import type { Palette } from '../../../ui/palette';
import { useThemedStyles } from '../../../ui/theme_context';

/** A caption over a wrapping row of chips. */
export function ChipRow({ caption, children }: { caption: string; children: ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={caption}>
      <Text style={[styles.caption, { fontSize: s.sp(14), marginBottom: s.h(8) }]}>{caption}</Text>
      <View style={[styles.row, { gap: s.w(8) }]}>{children}</View>
    </View>
  );
}

/**
 * Colours and fonts only; sizes are added at render from the scale.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    caption: { color: c.text, fontFamily: Fonts.semiBold },
    row: { flexDirection: 'row', flexWrap: 'wrap' },
  });
