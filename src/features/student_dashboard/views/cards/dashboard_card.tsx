/*
 * Provides the white card that dashboard sections are built on, along with the colours they share.
 * The card scales its radius and padding to the screen, and becomes a button only when it is given
 * a press handler.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useScale } from '../../../../ui/scale';
import { Colors, ComponentStyles } from '../../../../ui/theme';

/** The white rounded card every dashboard section sits on; pressable when given `onPress`. */
export function DashboardCard({
  children,
  onPress,
  style,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const s = useScale();
  // The caller's style comes last, so it can override the card's own radius and padding.
  const look = [
    styles.card,
    { borderRadius: s.r(ComponentStyles.card.radius), padding: s.w(14) },
    style,
  ];
  // Without a handler a plain View is used, so screen readers do not announce a button that does
  // nothing.
  if (onPress === undefined)
    return (
      <View testID={testID} style={look}>
        {children}
      </View>
    );
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={look}>
      {children}
    </Pressable>
  );
}

/** Texts and tones shared by the dashboard's cards. */
export const CardColours = {
  text: Colors.onSurface,
  muted: '#6B7280',
  caption: '#94A3B8',
  accentSoft: '#E3ECFF',
} as const;

/**
 * The shadow properties draw the shadow on iOS, and elevation does so on Android.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: ComponentStyles.card.background,
    shadowColor: '#1A237E',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
});
