/*
 * Lays out a titled, scrolling list of rows for a bottom sheet and reports the tapped row's id.
 * The sheet holds no selection: the caller passes `selectedId`, and a new highlight appears only
 * when the caller passes another one. Palette colours come from the cached style set, while sizes
 * are worked out from the scale on each render.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScale } from '../scale';
import { Fonts, MIN_TOUCH_TARGET } from '../theme';
import type { Palette } from '../palette';
import { usePalette, useThemedStyles } from '../theme_context';

/**
 * In design units; it goes through `s.r` before use.
 */
const SHEET_RADIUS = 20;

/**
 * `Id` carries the caller's own union of ids from the rows through to `onPick`, so a handler
 * receives that union and not a bare string.
 */
export interface ChoiceSheetRow<Id extends string> {
  /**
   * Serves as the React key and as the end of the row's test id, so it must be unique within
   * `rows`.
   */
  readonly id: Id;
  readonly label: string;
}

export interface ChoiceSheetProps<Id extends string> {
  readonly testID: string;
  readonly title: string;
  readonly rows: readonly ChoiceSheetRow<Id>[];
  /**
   * A plain string, not `Id`, so it may match no row; then nothing is highlighted.
   */
  readonly selectedId: string;
  /** "radio" when one answer is always chosen; "button" when a row is an action. */
  readonly rowRole: 'radio' | 'button';
  /** The row's leading icon, drawn at the given size and colour. */
  readonly icon: (selected: boolean, size: number, color: string) => ReactElement;
  /**
   * Runs on each tap, also on the row already selected. The sheet does not close itself, so
   * closing is up to the caller.
   */
  readonly onPick: (id: Id) => void;
  /** Drawn under the rows, inside the sheet. */
  readonly footer?: ReactNode;
}

/** A bottom sheet of choices under a title, the chosen row highlighted; a tap picks a row. */
export function ChoiceSheet<Id extends string>({
  testID,
  title,
  rows,
  selectedId,
  rowRole,
  icon,
  onPick,
  footer,
}: ChoiceSheetProps<Id>) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <SafeAreaView
      edges={['bottom']}
      testID={testID}
      style={{ borderTopLeftRadius: s.r(SHEET_RADIUS), borderTopRightRadius: s.r(SHEET_RADIUS) }}
    >
      <View style={[styles.handle, { width: s.w(40), height: s.h(4), marginVertical: s.h(10) }]} />
      <Text
        accessibilityRole="header"
        style={[styles.title, { fontSize: s.sp(16), marginBottom: s.h(8) }]}
      >
        {title}
      </Text>
      <ScrollView>
        {rows.map((row) => {
          // With `selectedId` 'b' and rows 'a' and 'b', only 'b' gets the soft background, the
          // accent icon and the bold text; 'a' gets the muted icon and regular text.
          const selected = row.id === selectedId;
          // react-native-web drops accessibilityState, so a radio states its check itself.
          const state =
            rowRole === 'radio'
              ? { accessibilityState: { checked: selected }, 'aria-checked': selected }
              : { accessibilityState: { selected } };
          return (
            <Pressable
              key={row.id}
              testID={`${testID}.row.${row.id}`}
              accessibilityRole={rowRole}
              {...state}
              onPress={() => onPick(row.id)}
              style={[
                styles.row,
                {
                  gap: s.w(12),
                  paddingVertical: s.h(12),
                  paddingHorizontal: s.w(20),
                  backgroundColor: selected ? c.selectedSoft : undefined,
                },
              ]}
            >
              {icon(selected, s.sp(20), selected ? c.accent : c.muted)}
              <Text
                style={[{ fontSize: s.sp(14) }, selected ? styles.selectedText : styles.otherText]}
              >
                {row.label}
              </Text>
            </Pressable>
          );
        })}
        {footer}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Only values that depend on the palette or are fixed belong here. The cache is keyed by palette
 * alone, so a scaled size stored here would stay stale after the scale changed.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    handle: { alignSelf: 'center', borderRadius: 2, backgroundColor: c.border },
    title: { textAlign: 'center', color: c.text, fontFamily: Fonts.semiBold },
    row: { minHeight: MIN_TOUCH_TARGET, flexDirection: 'row', alignItems: 'center' },
    selectedText: { color: c.accent, fontFamily: Fonts.bold },
    otherText: { color: c.text, fontFamily: Fonts.regular },
  });
