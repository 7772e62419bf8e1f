/*
 * Draws the card for the driver of the watched bus, with the name, phone number and route taken
 * from the rider part of the dashboard state. A missing name is replaced by a "not assigned" text,
 * whereas a missing number or route removes its row altogether. The card as a whole is the button,
 * so the phone chip is a label and has no press handler of its own.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../../ui/scale';
import { Fonts } from '../../../../ui/theme';
import { useSelect } from '../../../../ui/use_screen_state';
import { DashboardCard } from './dashboard_card';
import type { _StudentDashboardState } from '../../student_dashboard_state';
import type { Palette } from '../../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../../ui/theme_context';
import { useTranslation } from '../../../../i18n/use_translation';

/** The driver of the watched bus; a tap opens the dialer with the driver's number. */
export function DriverCard({ state, width }: { state: _StudentDashboardState; width: number }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // Each field is an empty string when unknown, and each is tested separately below. With a name
  // and a route but no number, the card shows the name and the route row without the chip.
  const { driverName, driverMobile, route } = useSelect(state, (st) => ({
    driverName: st.rider.driverName,
    driverMobile: st.rider.driverMobile,
    route: st.rider.route,
  }));
  // The handler is passed whether or not a number is known, so the card keeps its button role and
  // the decision about what to dial stays in callDriver.
  return (
    <DashboardCard
      testID="dashboard.driver_card"
      onPress={() => state.rider.callDriver()}
      style={{ width, gap: s.h(6) }}
    >
      <View style={[styles.row, { gap: s.w(6) }]}>
        <MaterialCommunityIcons name="account-tie" size={s.sp(20)} color={c.accent} />
        <Text style={[styles.caption, { fontSize: s.sp(10) }]}>{t('dashboard.driver')}</Text>
      </View>
      <Text
        testID="dashboard.driver_card.name"
        numberOfLines={2}
        style={[styles.name, { fontSize: s.sp(14) }]}
      >
        {driverName !== '' ? driverName : t('dashboard.notAssigned')}
      </Text>
      {driverMobile !== '' && (
        <View
          style={[
            styles.chip,
            { gap: s.w(4), borderRadius: s.r(10), paddingHorizontal: s.w(8), paddingVertical: 2 },
          ]}
        >
          <MaterialCommunityIcons name="phone" size={s.sp(12)} color={c.accent} />
          <Text
            testID="dashboard.driver_card.mobile"
            numberOfLines={1}
            style={[styles.chipText, { fontSize: s.sp(11) }]}
          >
            {driverMobile}
          </Text>
        </View>
      )}
      {route !== '' && (
        <View style={[styles.row, { gap: s.w(4) }]}>
          <MaterialCommunityIcons name="routes" size={s.sp(12)} color={c.muted} />
          <Text
            testID="dashboard.driver_card.route"
            numberOfLines={2}
            style={[styles.route, { fontSize: s.sp(11) }]}
          >
            {route}
          </Text>
        </View>
      )}
    </DashboardCard>
  );
}

/**
 * The chip's alignSelf keeps its tinted background as wide as the number instead of stretching
 * across the card. The route's flex holds the text to the space beside its icon, so a long route
 * wraps onto its second line within the card.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    caption: { color: c.caption, fontFamily: Fonts.semiBold, letterSpacing: 0.8 },
    name: { color: c.text, fontFamily: Fonts.semiBold },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      backgroundColor: c.accentSoft,
    },
    chipText: { color: c.accent, fontFamily: Fonts.medium },
    route: { flex: 1, color: c.muted, fontFamily: Fonts.regular },
  });
