import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import type { BusSheetChoice, BusSheetView } from '../student_dashboard_state';

const SHEET_RADIUS = 20;
const SELECTED = { text: '#1565C0', background: '#EFF6FF' };
const OTHER = { text: '#1A1A2E', icon: '#9CA3AF' };
const HANDLE_GREY = '#D1D5DB';

/** The institution's buses, the watched one highlighted; a tap closes the sheet with that bus. */
export function BusSelectionSheet({ busIds, selectedBus, labelOf, onPick }: BusSheetChoice) {
  const s = useScale();
  return (
    <SafeAreaView
      edges={['bottom']}
      testID="bus_sheet"
      style={{ borderTopLeftRadius: s.r(SHEET_RADIUS), borderTopRightRadius: s.r(SHEET_RADIUS) }}
    >
      <View style={[styles.handle, { width: s.w(40), height: s.h(4), marginVertical: s.h(10) }]} />
      <Text style={[styles.title, { fontSize: s.sp(16), marginBottom: s.h(8) }]}>Select Bus</Text>
      <ScrollView>
        {busIds.map((busId) => {
          const selected = busId === selectedBus;
          return (
            <Pressable
              key={busId}
              testID={`bus_sheet.row.${busId}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onPick(busId)}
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
              {selected ? (
                <MaterialCommunityIcons name="check-circle" size={s.sp(20)} color={SELECTED.text} />
              ) : (
                <Ionicons name="bus-outline" size={s.sp(20)} color={OTHER.icon} />
              )}
              <Text
                style={[{ fontSize: s.sp(14) }, selected ? styles.selectedText : styles.otherText]}
              >
                {labelOf(busId)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

/** The sheet as the dashboard state opens it. */
export const busSelectionSheet: BusSheetView = (choice) => <BusSelectionSheet {...choice} />;

const styles = StyleSheet.create({
  handle: { alignSelf: 'center', borderRadius: 2, backgroundColor: HANDLE_GREY },
  title: { textAlign: 'center', color: OTHER.text, fontFamily: Fonts.semiBold },
  row: {
    minHeight: MIN_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
  },
  selectedText: { color: SELECTED.text, fontFamily: Fonts.bold },
  otherText: { color: OTHER.text, fontFamily: Fonts.regular },
});
