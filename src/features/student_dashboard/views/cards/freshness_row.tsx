import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../../ui/scale';
import { Fonts } from '../../../../ui/theme';
import { useSelect } from '../../../../ui/use_screen_state';
import { useValue } from '../../../../ui/value_notifier';
import { freshnessContent, NO_NETWORK_COLOUR, RECONNECTING_COLOUR } from './card_rules';
import { CrossFade } from '../cross_fade';
import type { _StudentDashboardState } from '../../student_dashboard_state';
import { useTranslation } from '../../../../i18n/use_translation';

/** A change of GPS state (or of the connection) cross-fades this long. */
export const FRESHNESS_FADE_MS = 300;

/** How fresh the bus's GPS is; redraws alone each time the age is published. */
export function FreshnessRow({ state }: { state: _StudentDashboardState }) {
  const s = useScale();
  const { t } = useTranslation();
  const age = useValue(state.arrival._gpsAgeNotifier);
  const { wsConnected, gpsState, online } = useSelect(state, (st) => ({
    wsConnected: st.feed._wsConnected,
    gpsState: st.arrival.gpsState,
    online: st.network.online,
  }));
  const content = freshnessContent(wsConnected, gpsState, online);
  const font = { fontSize: s.sp(11) };
  return (
    <CrossFade contentKey={content.key} durationMs={FRESHNESS_FADE_MS}>
      <View
        testID="dashboard.freshness"
        // Screen readers hear "Reconnecting…", "Offline" and the GPS state as they come.
        accessibilityLiveRegion="polite"
        style={[styles.row, { gap: s.w(6), paddingVertical: s.h(6), paddingHorizontal: s.w(10) }]}
      >
        {content.kind === 'no_network' ? (
          <>
            <MaterialCommunityIcons name="wifi-off" size={s.sp(13)} color={NO_NETWORK_COLOUR} />
            <Text
              testID="dashboard.freshness.offline"
              style={[styles.text, font, { color: NO_NETWORK_COLOUR }]}
            >
              {t('freshness.offline')}
            </Text>
          </>
        ) : content.kind === 'reconnecting' ? (
          <>
            <ActivityIndicator size={s.sp(12)} color={RECONNECTING_COLOUR} />
            <Text style={[styles.text, font, { color: RECONNECTING_COLOUR }]}>
              {t('freshness.reconnecting')}
            </Text>
          </>
        ) : (
          <>
            <View
              style={[
                styles.dot,
                { backgroundColor: content.colour, width: s.r(8), height: s.r(8) },
              ]}
            />
            <Text
              testID="dashboard.freshness.age"
              // The age ticks every few seconds: read when asked, not at each tick.
              accessibilityLiveRegion="none"
              style={[styles.text, font]}
            >
              {t('freshness.lastUpdate', { age: state.arrival._friendlyAge(age) })}
            </Text>
            {content.label !== null && (
              <Text style={[styles.label, font, { color: content.colour }]}>
                {`• ${content.label}`}
              </Text>
            )}
          </>
        )}
      </View>
    </CrossFade>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
  },
  dot: { borderRadius: 999 },
  text: { color: '#334155', fontFamily: Fonts.regular },
  label: { fontFamily: Fonts.semiBold },
});
