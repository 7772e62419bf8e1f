/*
 * Draws a centred title over the brand gradient for a route without a screen of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { Colors, Fonts } from '../ui/theme';
import { useScale } from '../ui/scale';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  // The scaled font size is known only during render, so it is set inline over the static title
  // style.
  const s = useScale();
  return (
    <LinearGradient
      colors={[Colors.primary, Colors.secondary, Colors.tertiary]}
      style={styles.fill}
      testID={testID}
    >
      <Text style={[styles.title, { fontSize: s.sp(28) }]}>{title}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.white, fontFamily: Fonts.bold, letterSpacing: 2 },
});
