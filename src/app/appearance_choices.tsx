/*
 * Draws the appearance choices as chips over the setting shared by the whole device store. A press
 * goes to the setting, whose notifier changes before the write to the device begins, and the new
 * value comes back through the hook to move the selected mark. The component keeps no state of its
 * own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../ui/scale';
import type { Palette } from '../ui/palette';
import { Fonts } from '../ui/theme';
import { useThemedStyles } from '../ui/theme_context';
import { useValue } from '../ui/value_notifier';
import { ChoiceChip } from '../ui/widgets/choice_chip';
import { APPEARANCE_CHOICES, APPEARANCE_TITLE } from './appearance';
import { useAppearanceSetting } from './appearance_context';

/** "Appearance" and its three choices as a row of chips, for a page's settings card. */
export function AppearanceChoices({ testID }: { testID: string }) {
  const s = useScale();
  const styles = useThemedStyles(makeStyles);
  const setting = useAppearanceSetting();
  // Read from the shared notifier, so a choice made on another page shows here too, and a failed
  // write leaves the mark where the rider put it.
  const chosen = useValue(setting.choice);
  return (
    <View testID={testID} style={{ gap: s.h(6) }}>
      <Text style={[styles.title, { fontSize: s.sp(15) }]}>{APPEARANCE_TITLE}</Text>
      <View role="radiogroup" aria-label={APPEARANCE_TITLE} style={[styles.row, { gap: s.w(8) }]}>
        {APPEARANCE_CHOICES.map((choice) => (
          <ChoiceChip
            key={choice.value}
            testID={`${testID}.${choice.value}`}
            label={choice.label}
            selected={chosen === choice.value}
            onPress={() => void setting.choose(choice.value)}
          />
        ))}
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    title: { color: c.text, fontFamily: Fonts.semiBold },
    row: { flexDirection: 'row', flexWrap: 'wrap' },
  });
