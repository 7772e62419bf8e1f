import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackKey } from '../../../app/use_back_key';
import { useScale } from '../../../ui/scale';
import { Colors, Fonts } from '../../../ui/theme';

/** The form card never grows wider than this, so it stays a phone form on wide screens. */
const CARD_MAX_WIDTH = 500;

/** The system back does what the form's back button does: `leave` replaces the form. */
export function useLeaveOnBack(leave: () => void, focused: boolean): void {
  const onWillPop = useCallback(() => {
    leave();
    return false;
  }, [leave]);
  useBackKey(onWillPop, focused);
}

/** The page every registration form shares: header bar with back button, and the form card. */
export function FormPage({
  title,
  onBack,
  testID,
  children,
}: {
  title: string;
  onBack: () => void;
  testID: string;
  children: ReactNode;
}) {
  const s = useScale();
  const square = s.r(40);
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <View style={[styles.bar, { paddingHorizontal: s.w(12), paddingVertical: s.h(10) }]}>
        <Pressable
          testID="form-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={[styles.backButton, { width: square, height: square, borderRadius: s.r(10) }]}
        >
          <MaterialCommunityIcons name="arrow-left" size={s.r(22)} color={Colors.white} />
        </Pressable>
        <View style={{ marginLeft: s.w(12) }}>
          <Text style={[styles.barTitle, { fontSize: s.sp(18) }]}>{title}</Text>
          {s.landscape ? null : (
            <Text style={[styles.barSubtitle, { fontSize: s.sp(12) }]}>Complete your profile</Text>
          )}
        </View>
      </View>
      <ScrollView contentContainerStyle={{ padding: s.r(16) }} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, { borderRadius: s.r(20), padding: s.r(18), gap: s.h(14) }]}>
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.primary },
  backButton: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  barTitle: { color: Colors.white, fontFamily: Fonts.bold },
  barSubtitle: { color: 'rgba(255, 255, 255, 0.85)', fontFamily: Fonts.regular },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    backgroundColor: Colors.white,
  },
});
