/*
 * Draws the dashboard card that names the watched bus and lets the rider pick another. Rider
 * fields are selected from the dashboard state, and selectorContent turns them into one of three
 * lower parts: a spinner, a choose or change prompt, or an error with a retry. The whole card is
 * the button that opens the bus sheet, while the retry text has its own press handler that fetches
 * the list again.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../../ui/scale';
import { Fonts } from '../../../../ui/theme';
import { useSelect } from '../../../../ui/use_screen_state';
import { canOpenBusSheet, selectorContent } from './card_rules';
import { DashboardCard } from './dashboard_card';
import type { _StudentDashboardState } from '../../student_dashboard_state';
import { useTranslation } from '../../../../i18n/use_translation';
import type { Palette } from '../../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../../ui/theme_context';

/** The watched bus and the way to another; shows why when there is no list. */
export function BusSelectorCard({
  state,
  width,
}: {
  state: _StudentDashboardState;
  /**
   * Set by the parent and placed in the card's style, so the card does not size itself.
   */
  width: number;
}) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The list's length is enough here: the card needs to know whether there are buses, not which
  // ones.
  const { selectedBus, loading, error, listSize } = useSelect(state, (st) => ({
    selectedBus: st.rider.selectedBus,
    loading: st.rider.busListLoading,
    error: st.rider.busListError,
    listSize: st.rider.busList.length,
  }));
  // Loading wins over everything, and an error shows just when the list is empty. With an error
  // and 2 buses still held, the rider keeps the choose or change prompt. The badge does not depend
  // on this result, so the watched bus stays visible during loading and after a failure.
  const content = selectorContent(loading, error, listSize, selectedBus);
  const open = () => {
    // Reads the state at the moment of the tap rather than the values of the last render, so a
    // reload that has just begun already blocks the sheet. In the error case the list is empty, so
    // a tap on the card does nothing and the retry text is the way on.
    if (canOpenBusSheet(state.rider.busListLoading, state.rider.busList.length))
      void state._showBusSelectionSheet();
  };
  const font = { fontSize: s.sp(12) };
  return (
    <DashboardCard testID="dashboard.bus_selector" onPress={open} style={{ width, gap: s.h(6) }}>
      <View style={[styles.row, { gap: s.w(6) }]}>
        <MaterialCommunityIcons name="bus" size={s.sp(20)} color={c.accent} />
        <Text style={[styles.caption, { fontSize: s.sp(10) }]}>{t('busSelector.caption')}</Text>
      </View>
      {selectedBus !== '' && (
        <View
          style={[
            styles.badge,
            { borderRadius: s.r(10), paddingHorizontal: s.w(8), paddingVertical: 2 },
          ]}
        >
          <Text testID="dashboard.bus_selector.badge" style={[styles.badgeText, font]}>
            {selectedBus}
          </Text>
        </View>
      )}
      {content.kind === 'loading' && (
        <View style={[styles.row, { gap: s.w(6) }]}>
          <ActivityIndicator size={s.sp(12)} color={c.accent} />
          <Text style={[styles.muted, font]}>{t('busSelector.loading')}</Text>
        </View>
      )}
      {content.kind === 'action' && (
        <View style={[styles.row, { gap: s.w(2) }]}>
          <Text testID="dashboard.bus_selector.action" style={[styles.action, font]}>
            {content.text}
          </Text>
          <MaterialCommunityIcons name="chevron-down" size={s.sp(16)} color={c.accent} />
        </View>
      )}
      {content.kind === 'error' && (
        <View style={[styles.row, { gap: s.w(4) }]}>
          <MaterialCommunityIcons name="alert-circle-outline" size={s.sp(14)} color={c.error} />
          <Text style={[styles.error, font]} numberOfLines={2}>
            {content.text}
          </Text>
          <Text
            testID="dashboard.bus_selector.retry"
            accessibilityRole="button"
            onPress={() => void state.rider._fetchBusList()}
            style={[styles.retry, font]}
          >
            Retry
          </Text>
        </View>
      )}
    </DashboardCard>
  );
}

/**
 * Holds what depends on the palette alone; scaled sizes are added inline. The badge's alignSelf
 * keeps it as wide as its text, and the error's flexShrink lets a long message give way to the
 * retry text beside it.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    caption: { color: c.caption, fontFamily: Fonts.semiBold, letterSpacing: 0.8 },
    badge: { alignSelf: 'flex-start', backgroundColor: c.accentSoft },
    badgeText: { color: c.accent, fontFamily: Fonts.semiBold },
    muted: { color: c.muted, fontFamily: Fonts.regular },
    action: { color: c.accent, fontFamily: Fonts.semiBold },
    error: { flexShrink: 1, color: c.error, fontFamily: Fonts.medium },
    retry: { color: c.accent, fontFamily: Fonts.semiBold, textDecorationLine: 'underline' },
  });
