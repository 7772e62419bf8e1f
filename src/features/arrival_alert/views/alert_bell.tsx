/*
 * Renders the bell pill from the alert's current choice: the long option goes into the accessible
 * name, the short one onto the pill. A tap hands the sheet's view to the alert, which runs the
 * choice and stores it; nothing is kept in the component itself.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import type { ScreenState } from '../../../ui/screen_state';
import { Fonts, TouchTarget } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import type { ArrivalAlert } from '../arrival_alert';
import { alertChoiceSheet } from './alert_choice_sheet';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';

/** The bell on the route card with the rider's choice beside it; a tap opens the choice sheet. */
export function AlertBell({ screen, alert }: { screen: ScreenState; alert: ArrivalAlert }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // Read through the screen's state rather than straight from the alert, so that a pick made in
  // the sheet shows on a bell already on screen.
  const choice = useSelect(screen, () => alert.choice);
  return (
    <Pressable
      testID="dashboard.route_card.alert"
      accessibilityRole="button"
      accessibilityLabel={t('alert.bellLabel', { option: choice.option })}
      onPress={() => void alert.chooseThreshold(alertChoiceSheet)}
      style={styles.target}
    >
      <View
        style={[styles.bell, { borderRadius: s.r(12), paddingHorizontal: s.w(8), gap: s.w(4) }]}
      >
        <MaterialCommunityIcons name="bell-ring-outline" size={s.sp(14)} color={c.onPrimary} />
        <Text style={[styles.text, { fontSize: s.sp(12) }]}>{choice.short}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Holds the fixed sizes and the palette's colours. Scaled sizes are set inline above, because they
 * come from a hook that runs inside the component.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // The pressed area is a finger's size around the small pill; the title row lets it overhang.
    target: { ...TouchTarget, marginVertical: -12 },
    bell: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 2,
      backgroundColor: 'rgba(255,255,255,0.2)',
    },
    text: { color: c.onPrimary, fontFamily: Fonts.semiBold },
  });
