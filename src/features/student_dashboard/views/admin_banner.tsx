import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Colors, Fonts } from '../../../ui/theme';
import { adminBannerText, isDismissSwipe } from '../page/admin_notice';
import type { _StudentDashboardState } from '../student_dashboard_state';

const BANNER_ORANGE = '#F97316';
/** A drag counts as sideways once it has moved this far, more across than down. */
const SWIPE_SLOP_PX = 8;

/** An administrator notice in place of the status strip: one sideways-scrolling line. */
export function AdminBanner({
  state,
  title,
  body,
}: {
  state: _StudentDashboardState;
  title: string;
  body: string;
}) {
  const s = useScale();
  const scroll = useRef<ScrollView>(null);

  // A notice that arrives (again) starts at the beginning of its text.
  useEffect(
    () =>
      state.page._adminScroll.subscribe(() => scroll.current?.scrollTo({ x: 0, animated: false })),
    [state],
  );

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > SWIPE_SLOP_PX && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          if (isDismissSwipe(gesture.vx)) state.page._dismissAdminBanner();
        },
      }),
    [state],
  );

  return (
    <View
      testID="dashboard.admin_banner"
      {...swipe.panHandlers}
      style={[styles.card, { borderRadius: s.r(18), padding: s.w(10), gap: s.w(10) }]}
    >
      <MaterialCommunityIcons name="bullhorn" size={s.sp(22)} color={Colors.white} />
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroller}
      >
        <Text
          testID="dashboard.admin_banner.text"
          numberOfLines={1}
          style={[styles.text, { fontSize: s.sp(13) }]}
        >
          {adminBannerText(title, body)}
        </Text>
      </ScrollView>
      <Pressable
        testID="dashboard.admin_banner.close"
        accessibilityRole="button"
        accessibilityLabel="Dismiss notice"
        onPress={() => state.page._dismissAdminBanner()}
        style={[styles.close, { width: s.r(28), height: s.r(28), borderRadius: s.r(14) }]}
      >
        <MaterialCommunityIcons name="close" size={s.sp(16)} color={BANNER_ORANGE} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: BANNER_ORANGE },
  scroller: { flex: 1 },
  text: { color: Colors.white, fontFamily: Fonts.semiBold },
  close: { backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
});
