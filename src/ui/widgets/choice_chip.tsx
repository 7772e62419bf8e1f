import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { useScale } from '../scale';
import { Fonts, MIN_TOUCH_TARGET } from '../theme';
import { usePalette } from '../theme_context';

/** The chosen chip's blue. */
/** How long a chip takes to change between chosen and not. */
const CHANGE_MS = 180;

/**
 * One option of a row of chips: a radio mark and its label, filled blue with white text while
 * chosen, white with a grey border otherwise.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const c = usePalette();
  const s = useScale();
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Colours cannot run on the native driver.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CHANGE_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  const colour = (from: string, to: string) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  const foreground = selected ? c.onPrimary : c.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={styles.target}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: colour(c.card, c.primary),
            borderColor: colour(c.border, c.primary),
            borderRadius: s.r(20),
            paddingHorizontal: s.w(12),
            paddingVertical: s.h(8),
          },
        ]}
      >
        <MaterialCommunityIcons
          name={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={s.r(18)}
          color={foreground}
        />
        <Animated.Text
          style={[
            styles.label,
            {
              color: colour(c.text, c.onPrimary),
              fontSize: s.sp(13),
              marginLeft: s.w(6),
            },
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The drawn chip is shorter than a finger; the pressed area around it is not.
  target: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  label: { fontFamily: Fonts.medium },
});
