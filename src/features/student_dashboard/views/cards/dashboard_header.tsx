/*
 * Draws the gradient header at the top of the dashboard, with the rider's photo, a greeting, the
 * name and the watched bus. The values are selected from the dashboard state, and empty strings
 * stand for data that is not there, each with its own fallback. Pressing the main part opens the
 * profile, while the menu next to it receives the same state and handles its own presses.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../../ui/scale';
import { Fonts } from '../../../../ui/theme';
import { useSelect } from '../../../../ui/use_screen_state';
import type { _StudentDashboardState } from '../../student_dashboard_state';
import { HeaderMenu } from './header_menu';
import { useTranslation } from '../../../../i18n/use_translation';
import type { Palette } from '../../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../../ui/theme_context';

/** The rider's pass photo; a person icon without one, an empty circle when it cannot load. */
function Avatar({ uri, size }: { uri: string; size: number }) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  // Remembers which address failed instead of a plain flag, so a new photo is tried without any
  // reset. If "a" fails and the address becomes "b", the two differ and the image is mounted
  // again; while it stays "a", the failed image is not retried.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Half the size as radius makes a circle, 24 for a size of 48. The frame is shared by the holder
  // and the image so that they cover each other exactly.
  const frame = { width: size, height: size, borderRadius: size / 2 };
  if (uri === '')
    return (
      <View style={[styles.avatar, frame]}>
        <MaterialCommunityIcons name="account" size={size * 0.6} color={c.onPrimary} />
      </View>
    );
  // The holder stays when the image is removed, so a failed photo leaves a tinted circle and the
  // name does not shift.
  return (
    <View style={[styles.avatar, frame]}>
      {failedUri !== uri && (
        <Image
          testID="dashboard.header.photo"
          source={{ uri }}
          style={frame}
          onError={() => setFailedUri(uri)}
        />
      )}
    </View>
  );
}

/** Greeting, name and the watched bus; a tap opens the profile. */
export function DashboardHeader({ state }: { state: _StudentDashboardState }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // An empty name reads as loading, an empty photo address gives the person icon, and an empty bus
  // drops the badge.
  const { photoUrl, name, selectedBus } = useSelect(state, (st) => ({
    photoUrl: st.rider.photoUrl,
    name: st.rider.name,
    selectedBus: st.rider.selectedBus,
  }));
  // The menu sits beside the pressable part, not inside it: a control within a control is
  // neither reachable nor announced on its own.
  return (
    <LinearGradient
      colors={[c.headerFrom, c.headerTo]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, { borderRadius: s.r(20), padding: s.w(14), gap: s.w(4) }]}
    >
      <Pressable
        testID="dashboard.header"
        accessibilityRole="button"
        onPress={() => void state._openProfileScreen()}
        style={[styles.card, styles.texts, { gap: s.w(12) }]}
      >
        <Avatar uri={photoUrl} size={s.r(48)} />
        <View style={styles.texts}>
          <Text style={[styles.welcome, { fontSize: s.sp(12) }]}>{t('dashboard.welcome')}</Text>
          <Text
            testID="dashboard.header.name"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.name, { fontSize: s.sp(18) }]}
          >
            {name !== '' ? name : t('common.loading')}
          </Text>
        </View>
        {selectedBus !== '' && (
          <View
            style={[
              styles.badge,
              { borderRadius: s.r(12), paddingHorizontal: s.w(10), paddingVertical: s.h(4) },
            ]}
          >
            <MaterialCommunityIcons name="bus" size={s.sp(14)} color={c.accent} />
            <Text
              testID="dashboard.header.bus_badge"
              style={[styles.badgeText, { fontSize: s.sp(12) }]}
            >
              {selectedBus}
            </Text>
          </View>
        )}
      </Pressable>
      <HeaderMenu state={state} />
    </LinearGradient>
  );
}

/**
 * The card style is just a centred row, used for both the gradient and the pressable part inside
 * it. The texts style makes that part fill the width left by the menu, and inside it makes the
 * name column fill what the photo and badge leave, so a long name is cut with an ellipsis instead
 * of pushing them out.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: { flexDirection: 'row', alignItems: 'center' },
    avatar: {
      backgroundColor: 'rgba(255,255,255,0.25)',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    texts: { flex: 1 },
    welcome: { color: 'rgba(255,255,255,0.85)', fontFamily: Fonts.regular },
    name: { color: c.onPrimary, fontFamily: Fonts.semiBold },
    badge: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: c.card },
    badgeText: { color: c.accent, fontFamily: Fonts.semiBold },
  });
