import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScale } from '../../../ui/scale';
import { Fonts } from '../../../ui/theme';
import { ALERT_CHOICES } from '../alert_choice';
import type { AlertSheetChoice, AlertSheetView } from '../arrival_alert';

const SHEET_RADIUS = 20;
const SELECTED = { text: '#1565C0', background: '#EFF6FF' };
const OTHER = { text: '#1A1A2E', icon: '#9CA3AF' };
const HANDLE_GREY = '#D1D5DB';

/** "Alert me when the bus is" and the three answers, the current one ticked. */
export function AlertChoiceSheet({ selected, onPick }: AlertSheetChoice) {
  const s = useScale();
  return (
    <SafeAreaView
      edges={['bottom']}
      testID="alert_sheet"
      style={{ borderTopLeftRadius: s.r(SHEET_RADIUS), borderTopRightRadius: s.r(SHEET_RADIUS) }}
    >
      <View style={[styles.handle, { width: s.w(40), height: s.h(4), marginVertical: s.h(10) }]} />
      <Text
        accessibilityRole="header"
        style={[styles.title, { fontSize: s.sp(16), marginBottom: s.h(8) }]}
      >
        Alert me when the bus is
      </Text>
      {ALERT_CHOICES.map((choice) => {
        const isSelected = choice.id === selected;
        return (
          <Pressable
            key={choice.id}
            testID={`alert_sheet.row.${choice.id}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: isSelected }}
            onPress={() => onPick(choice.id)}
            style={[
              styles.row,
              {
                gap: s.w(12),
                paddingVertical: s.h(12),
                paddingHorizontal: s.w(20),
                backgroundColor: isSelected ? SELECTED.background : undefined,
              },
            ]}
          >
            <MaterialCommunityIcons
              name={isSelected ? 'radiobox-marked' : 'radiobox-blank'}
              size={s.sp(20)}
              color={isSelected ? SELECTED.text : OTHER.icon}
            />
            <Text
              style={[{ fontSize: s.sp(14) }, isSelected ? styles.selectedText : styles.otherText]}
            >
              {choice.option}
            </Text>
          </Pressable>
        );
      })}
    </SafeAreaView>
  );
}

/** The sheet as the alert opens it. */
export const alertChoiceSheet: AlertSheetView = (choice) => <AlertChoiceSheet {...choice} />;

const styles = StyleSheet.create({
  handle: { alignSelf: 'center', borderRadius: 2, backgroundColor: HANDLE_GREY },
  title: { textAlign: 'center', color: OTHER.text, fontFamily: Fonts.semiBold },
  row: { flexDirection: 'row', alignItems: 'center' },
  selectedText: { color: SELECTED.text, fontFamily: Fonts.bold },
  otherText: { color: OTHER.text, fontFamily: Fonts.regular },
});
