/*
 * Gives dashboard sections a shared card look, drawn as a plain view or, when a press handler is
 * passed, as a button.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useScale } from '../../../../ui/scale';
import { ComponentStyles } from '../../../../ui/theme';
import type { Palette } from '../../../../ui/palette';
import { useThemedStyles } from '../../../../ui/theme_context';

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
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The caller's style comes last, so it can add a width or gap and also override the card's own
  // padding or radius.
  const look = [
    styles.card,
    { borderRadius: s.r(ComponentStyles.card.radius), padding: s.w(14) },
    style,
  ];
  // Without a handler the card must not be announced as a button, hence the separate plain view
  // with the same look.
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

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.card,
      shadowColor: c.shadow,
      shadowOpacity: 0.08,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 3,
    },
  });
