/*
 * Draws the trip, speed and arrival pills in a row over a gradient. StatusStrip selects the speed
 * and the arrival text, statusPills turns them into icon, text and active flag, and Pill only
 * chooses the colours. The strip announces changes to screen readers as a whole, with the speed
 * pill opted out.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import { statusPills, type StatusPill } from './cards/card_rules';
import type { _StudentDashboardState } from '../student_dashboard_state';
import { usePalette } from '../../../ui/theme_context';

/**
 * Both tones are white at different opacities, so the gradient shows through and one pair works
 * over whatever palette colours it has.
 */
const ACTIVE = { fg: '#FFFFFF', bg: 'rgba(255,255,255,0.20)' };
const INACTIVE = { fg: 'rgba(255,255,255,0.38)', bg: 'rgba(255,255,255,0.08)' };
/**
 * Paired with the result of statusPills by index, so both must keep this order; otherwise test ids
 * and the speed pill's silence would land on the wrong pill.
 */
const PILL_IDS = ['trip', 'speed', 'arrival'] as const;

/**
 * The active flag is also given as the selected state, so that it does not reach the user by
 * colour alone.
 */
function Pill({ pill, id }: { pill: StatusPill; id: (typeof PILL_IDS)[number] }) {
  const s = useScale();
  const tone = pill.active ? ACTIVE : INACTIVE;
  return (
    <View
      testID={`dashboard.status.${id}`}
      accessibilityState={{ selected: pill.active }}
      // The speed changes with every report: read when asked, not announced each time.
      accessibilityLiveRegion={id === 'speed' ? 'none' : undefined}
      style={[
        styles.pill,
        { backgroundColor: tone.bg, borderRadius: s.r(14), paddingVertical: s.h(8) },
      ]}
    >
      <MaterialCommunityIcons name={pill.icon} size={s.sp(20)} color={tone.fg} />
      <Text numberOfLines={1} style={[styles.text, { color: tone.fg, fontSize: s.sp(12) }]}>
        {pill.text}
      </Text>
    </View>
  );
}

/** Trip, speed and arrival, each a pill that lights up when it has something to say. */
export function StatusStrip({ state }: { state: _StudentDashboardState }) {
  const c = usePalette();
  const s = useScale();
  // The trip pill has no field of its own here: all three pills are derived from these two values.
  const { speed, eta } = useSelect(state, (st) => ({
    speed: st.arrival.speedKmh,
    eta: st.arrival.etaText,
  }));
  const pills = statusPills(speed, eta);
  return (
    <LinearGradient
      testID="dashboard.status_strip"
      // A live region: screen readers hear the trip and arrival change as they come.
      accessibilityLiveRegion="polite"
      colors={[c.deepFrom, c.deepTo]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.strip, { borderRadius: s.r(18), padding: s.w(8), gap: s.w(8) }]}
    >
      {pills.map((pill, index) => (
        <Pill key={PILL_IDS[index]} pill={pill} id={PILL_IDS[index]!} />
      ))}
    </LinearGradient>
  );
}

/**
 * Static, because nothing here depends on the palette or the scale; those values are added inline.
 * Equal flex gives the pills equal widths whatever their texts.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row' },
  pill: { flex: 1, alignItems: 'center', gap: 2 },
  text: { fontFamily: Fonts.medium },
});
