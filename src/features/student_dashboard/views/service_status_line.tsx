/*
 * Shows a single line with a location icon while the state holds a notification text, and takes no
 * space while that text is null. The selection follows the text alone, so other changes of the
 * dashboard state do not concern this line.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import type { _StudentDashboardState } from '../student_dashboard_state';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/**
 * The background location service's notification text, where the page draws it itself (the
 * web preview); nothing where the system shows the notification.
 */
export function ServiceStatusLine({ state }: { state: _StudentDashboardState }) {
  // All hooks run before the early return below, since React needs the same hooks in the same
  // order on each render, with or without a text.
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const text = useSelect(state, (st) => st.serviceNotificationText.text);
  if (text === null) return null;
  return (
    <View
      testID="dashboard.service_status"
      accessibilityRole="text"
      style={[styles.line, { gap: s.w(6), paddingHorizontal: s.w(6) }]}
    >
      <MaterialCommunityIcons name="crosshairs-gps" size={s.sp(14)} color={c.accent} />
      <Text numberOfLines={1} style={[styles.text, { fontSize: s.sp(12) }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The text takes the width left beside the icon, which is what lets a long one be cut to a single
 * line.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center' },
    text: { flex: 1, fontFamily: Fonts.medium, color: c.text },
  });
