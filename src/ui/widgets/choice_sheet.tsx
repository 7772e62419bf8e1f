import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScale } from '../scale';
import { Fonts, MIN_TOUCH_TARGET } from '../theme';

const SHEET_RADIUS = 20;
const SELECTED = { text: '#1565C0', background: '#EFF6FF' };
const OTHER = { text: '#1A1A2E', icon: '#9CA3AF' };
const HANDLE_GREY = '#D1D5DB';

export interface ChoiceSheetRow<Id extends string> {
  readonly id: Id;
  readonly label: string;
}

export interface ChoiceSheetProps<Id extends string> {
  readonly testID: string;
  readonly title: string;
  readonly rows: readonly ChoiceSheetRow<Id>[];
  readonly selectedId: string;
  /** "radio" when one answer is always chosen; "button" when a row is an action. */
  readonly rowRole: 'radio' | 'button';
  /** The row's leading icon, drawn at the given size and colour. */
  readonly icon: (selected: boolean, size: number, color: string) => ReactElement;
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
                  backgroundColor: selected ? SELECTED.background : undefined,
                },
              ]}
            >
              {icon(selected, s.sp(20), selected ? SELECTED.text : OTHER.icon)}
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

const styles = StyleSheet.create({
  handle: { alignSelf: 'center', borderRadius: 2, backgroundColor: HANDLE_GREY },
  title: { textAlign: 'center', color: OTHER.text, fontFamily: Fonts.semiBold },
  row: { minHeight: MIN_TOUCH_TARGET, flexDirection: 'row', alignItems: 'center' },
  selectedText: { color: SELECTED.text, fontFamily: Fonts.bold },
  otherText: { color: OTHER.text, fontFamily: Fonts.regular },
});
