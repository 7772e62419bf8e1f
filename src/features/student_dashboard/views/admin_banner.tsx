import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../ui/scale';
import { Fonts } from '../../../ui/theme';
import { adminBannerText, isDismissSwipe } from '../page/admin_notice';
import type { _StudentDashboardState } from '../student_dashboard_state';
import { useTranslation } from '../../../i18n/use_translation';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';

/** A drag counts as sideways once it has moved this far, more across than down. */
const SWIPE_SLOP_PX = 8;
/** How often the text's scroll position is reported while it moves. */
const SCROLL_EVENT_MS = 16;

/**
 * An administrator notice in place of the status strip: one sideways-scrolling line. The text's
 * scroll view takes no drags itself (on a phone it would take every sideways drag, and the
 * swipe would never dismiss): the card's one gesture scrolls the text as the finger moves and
 * dismisses the notice on a fast release.
 */
export function AdminBanner({
  state,
  title,
  body,
}: {
  state: _StudentDashboardState;
  title: string;
  body: string;
}) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const scroll = useRef<ScrollView>(null);
  /** Where the text is scrolled to, and where it was when the drag began. */
  const offset = useRef({ now: 0, atGrant: 0 });

  // A notice that arrives (again) starts at the beginning of its text.
  useEffect(
    () =>
      state.adminNotices.adminScroll.subscribe(() =>
        scroll.current?.scrollTo({ x: 0, animated: false }),
      ),
    [state],
  );

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Asked before the text and the close button, so a sideways drag anywhere is the card's.
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          Math.abs(gesture.dx) > SWIPE_SLOP_PX && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          offset.current.atGrant = offset.current.now;
        },
        onPanResponderMove: (_event, gesture) => {
          const x = Math.max(0, offset.current.atGrant - gesture.dx);
          scroll.current?.scrollTo({ x, animated: false });
        },
        onPanResponderRelease: (_event, gesture) => {
          if (isDismissSwipe(gesture.vx)) state.adminNotices.dismissAdminBanner();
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
      <MaterialCommunityIcons name="bullhorn" size={s.sp(22)} color={c.onPrimary} />
      <ScrollView
        ref={scroll}
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={SCROLL_EVENT_MS}
        onScroll={(event) => (offset.current.now = event.nativeEvent.contentOffset.x)}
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
        accessibilityLabel={t('dashboard.dismissNotice')}
        onPress={() => state.adminNotices.dismissAdminBanner()}
        style={[styles.close, { width: s.r(28), height: s.r(28), borderRadius: s.r(14) }]}
      >
        <MaterialCommunityIcons name="close" size={s.sp(16)} color={c.notice} />
      </Pressable>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    card: { flexDirection: 'row', alignItems: 'center', backgroundColor: c.notice },
    scroller: { flex: 1 },
    text: { color: c.onPrimary, fontFamily: Fonts.semiBold },
    close: { backgroundColor: c.card, alignItems: 'center', justifyContent: 'center' },
  });
