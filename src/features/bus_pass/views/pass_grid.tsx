/*
 * Provides the building blocks of the pass card's detail grid: rows of two captioned cells and the
 * thin rules between them. Both kinds of row spread their `left` and `right` props into the same
 * cell, and differ only in the dashed rule that one draws in the middle. Nothing here holds state;
 * icons, tones and texts all come from the caller.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts } from '../../../ui/theme';
import type { Palette } from '../../../ui/palette';
import { useThemedStyles } from '../../../ui/theme_context';

/**
 * Taken from the icon component's own props, so a name the set does not have fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface GridCellProps {
  readonly icon: IconName;
  /**
   * Must be a six-digit hex colour, because the tile appends `1A` as its alpha: `#2563EB` becomes
   * `#2563EB1A`, about 10% opaque (26 of 255). The icon itself uses the full tone.
   */
  readonly tone: string;
  /**
   * Also the end of the value's test ID, so two cells with one caption could not be told apart by
   * it.
   */
  readonly caption: string;
  /**
   * Kept to one line; a long value is drawn in a smaller font to fit the cell.
   */
  readonly value: string;
}

/** `_gridCell`: a small coloured icon tile, the caption and the value in bold on one line. */
export function GridCell({ icon, tone, caption, value }: GridCellProps) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View style={[styles.cell, { gap: s.w(8), paddingVertical: s.h(8) }]}>
      <View
        style={[
          styles.tile,
          { width: s.r(28), height: s.r(28), borderRadius: s.r(8), backgroundColor: `${tone}1A` },
        ]}
      >
        <MaterialCommunityIcons name={icon} size={s.sp(15)} color={tone} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.caption, { fontSize: s.sp(10) }]}>{caption}</Text>
        <Text
          testID={`bus_pass.cell.${caption}`}
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[styles.value, { fontSize: s.sp(13) }]}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

/** `_gridRow`: two cells side by side. */
export function GridRow({ left, right }: { left: GridCellProps; right: GridCellProps }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.row}>
      <GridCell {...left} />
      <GridCell {...right} />
    </View>
  );
}

/** `_gridRowDashed`: two cells split by a vertical rule. */
export function GridRowDashed({ left, right }: { left: GridCellProps; right: GridCellProps }) {
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The rule has no height of its own: the row stretches its children, so it grows with the cells,
  // less its vertical margins.
  return (
    <View style={styles.row}>
      <GridCell {...left} />
      <View style={[styles.split, { marginHorizontal: s.w(6), marginVertical: s.h(6) }]} />
      <GridCell {...right} />
    </View>
  );
}

/** `_gridDivider`: the thin rule between rows. */
export function GridDivider() {
  const styles = useThemedStyles(makeStyles);
  return <View style={styles.divider} />;
}

/**
 * Both cells have `flex: 1` and so share the row equally. `split` has zero width and shows only
 * its dashed left border.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'stretch' },
    cell: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    tile: { alignItems: 'center', justifyContent: 'center' },
    texts: { flex: 1, minWidth: 0 },
    caption: { color: c.caption, fontFamily: Fonts.medium },
    value: { color: c.text, fontFamily: Fonts.bold },
    split: {
      width: 0,
      borderLeftWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.caption,
    },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.rule },
  });
