/*
 * Draws one line that tells how current the bus position is, in one of three forms: no network,
 * reconnecting, or a dot with the age of the last update and an optional label. The connection
 * flags and the GPS state come from the screen state through useSelect, while the age has its own
 * notifier. freshnessContent turns the three flags into a kind, a key, a tone and a label, and the
 * key tells CrossFade whether to fade or redraw in place.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../../../../platform/animation/spinner';
import { useScale } from '../../../../ui/scale';
import { Fonts } from '../../../../ui/theme';
import { useSelect } from '../../../../ui/use_screen_state';
import { useValue } from '../../../../ui/value_notifier';
import { freshnessContent } from './card_rules';
import type { Palette } from '../../../../ui/palette';
import { CrossFade } from '../cross_fade';
import { useTranslation } from '../../../../i18n/use_translation';
import type { _StudentDashboardState } from '../../student_dashboard_state';
import { usePalette, useThemedStyles } from '../../../../ui/theme_context';

/** A change of GPS state (or of the connection) cross-fades this long. */
export const FRESHNESS_FADE_MS = 300;

/** How fresh the bus's GPS is; redraws alone each time the age is published. */
export function FreshnessRow({ state }: { state: _StudentDashboardState }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // Read before the form is chosen, since hooks must run in the same order at every render. The
  // value reaches the screen only in the last form, as text from _friendlyAge.
  const age = useValue(state.arrival.gpsAgeNotifier);
  const { wsConnected, gpsState, online } = useSelect(state, (st) => ({
    wsConnected: st.feed.wsConnected,
    gpsState: st.arrival.gpsState,
    online: st.network.online,
  }));
  // The age is not an input here, so a new age cannot change the key. CrossFade then redraws the
  // text in place and does not start a fade at each tick.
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
            <MaterialCommunityIcons name="wifi-off" size={s.sp(13)} color={c.noNetwork} />
            <Text
              testID="dashboard.freshness.offline"
              style={[styles.text, font, { color: c.noNetwork }]}
            >
              {t('freshness.offline')}
            </Text>
          </>
        ) : content.kind === 'reconnecting' ? (
          <>
            <Spinner size={s.sp(12)} color={c.updating} />
            <Text style={[styles.text, font, { color: c.updating }]}>
              {t('freshness.reconnecting')}
            </Text>
          </>
        ) : (
          <>
            <View
              style={[
                styles.dot,
                { backgroundColor: c[content.tone], width: s.r(8), height: s.r(8) },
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
              <Text style={[styles.label, font, { color: c[content.tone] }]}>
                {`• ${content.label}`}
              </Text>
            )}
          </>
        )}
      </View>
    </CrossFade>
  );
}

/**
 * The text style carries a default colour that the offline and reconnecting forms override later
 * in their style arrays. The label style has none, so its colour must come from the tone at the
 * place of use.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.card,
      borderRadius: 12,
    },
    dot: { borderRadius: 999 },
    text: { color: c.text, fontFamily: Fonts.regular },
    label: { fontFamily: Fonts.semiBold },
  });
