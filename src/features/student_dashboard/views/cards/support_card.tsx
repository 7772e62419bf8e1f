/*
 * Draws a pressable card with an icon, a title, a subtitle and a chevron, and passes a press on to
 * the screen state, which opens the conversation. Texts, colours and sizes come from the
 * translation, palette and scale hooks. The state is not read while rendering, so the card has no
 * subscription to it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../../ui/scale';
import { Fonts } from '../../../../ui/theme';
import { DashboardCard } from './dashboard_card';
import type { _StudentDashboardState } from '../../student_dashboard_state';
import type { Palette } from '../../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../../ui/theme_context';
import { useTranslation } from '../../../../i18n/use_translation';

/** The way to the support conversation with the transport office. */
export function SupportCard({ state }: { state: _StudentDashboardState }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The press goes through an arrow function, so openSupport runs with state as its receiver and
  // gets no press event as an argument.
  return (
    <DashboardCard
      testID="dashboard.support_card"
      onPress={() => state.openSupport()}
      style={[styles.row, { gap: s.w(12) }]}
    >
      <View style={[styles.icon, { width: s.r(40), height: s.r(40), borderRadius: s.r(12) }]}>
        <MaterialCommunityIcons name="face-agent" size={s.sp(22)} color={c.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { fontSize: s.sp(14) }]}>{t('dashboard.support')}</Text>
        <Text style={[styles.subtitle, { fontSize: s.sp(12) }]}>
          {t('dashboard.supportSubtitle')}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={s.sp(22)} color={c.caption} />
    </DashboardCard>
  );
}

/**
 * The texts take all the width between the icon and the chevron, which pushes the chevron to the
 * right edge and lets a long subtitle wrap instead of moving it.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    icon: {
      backgroundColor: c.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1 },
    title: { color: c.text, fontFamily: Fonts.semiBold },
    subtitle: { color: c.muted, fontFamily: Fonts.regular },
  });
