/*
 * Lays out chips under a caption and presents them to assistive technology as one radio group
 * named by that caption. It holds no selection: the chips, with their state and handlers, come
 * from the caller as `children`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Colors, Fonts } from '../../../ui/theme';

/** A caption over a wrapping row of chips. */
export function ChipRow({ caption, children }: { caption: string; children: ReactNode }) {
  const s = useScale();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={caption}>
      <Text style={[styles.caption, { fontSize: s.sp(14), marginBottom: s.h(8) }]}>{caption}</Text>
      <View style={[styles.row, { gap: s.w(8) }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: Colors.onSurface, fontFamily: Fonts.semiBold },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
});
