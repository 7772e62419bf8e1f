import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET } from '../../../ui/theme';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/**
 * One trip notice in the alert sheet: the row is the switch, so the whole row is a finger's
 * target and there is no control inside a control. It shows the change at once; storing it is
 * the caller's.
 */
export function NoticeSwitch({
  testID,
  label,
  initial,
  onToggle,
}: {
  testID: string;
  label: string;
  initial: boolean;
  onToggle: (on: boolean) => void;
}) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const [on, setOn] = useState(initial);
  const track = { width: s.r(40), height: s.r(22), borderRadius: s.r(11), padding: s.r(3) };
  const thumb = s.r(16);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      // react-native-web drops accessibilityState, so the switch states its check itself.
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={label}
      onPress={() => {
        setOn(!on);
        onToggle(!on);
      }}
      style={[styles.row, { gap: s.w(12), paddingVertical: s.h(10), paddingHorizontal: s.w(20) }]}
    >
      <Text style={[styles.label, { fontSize: s.sp(14) }]}>{label}</Text>
      <View
        style={[
          track,
          {
            backgroundColor: on ? c.primary : c.disabled,
            alignItems: on ? 'flex-end' : 'flex-start',
          },
        ]}
      >
        <View
          style={{
            width: thumb,
            height: thumb,
            borderRadius: thumb / 2,
            backgroundColor: c.onPrimary,
          }}
        />
      </View>
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { minHeight: MIN_TOUCH_TARGET, flexDirection: 'row', alignItems: 'center' },
    label: { flex: 1, color: c.text, fontFamily: Fonts.regular },
  });
