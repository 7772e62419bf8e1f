/*
 * Draws the stops of one bus's route as a timeline, with a notice above it when the position is
 * missing or off the route. The screen builds the state from the navigation arguments and the
 * shared bus channel, and the view draws whatever state it is given. Each part selects just the
 * piece of state it shows, so a report need not redraw the whole page. The timeline gathers layout
 * offsets from the list and from the rider's stop, and scrolls once when it has both.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type ScrollView } from 'react-native';

import { useAppEnv } from '../../app/app_env_context';
import type { RootStackParamList } from '../../app/navigation';
import { watchedBusChannel } from '../../app/watched_bus';
import { useScale } from '../../ui/scale';
import { Fonts } from '../../ui/theme';
import { useScreenState, useSelect } from '../../ui/use_screen_state';
import { BackBarPage } from '../../ui/widgets/back_bar_page';
import { RouteStopsState } from './route_stops_state';
import { StopRow } from './views/stop_row';
import type { Palette } from '../../ui/palette';
import { useThemedStyles } from '../../ui/theme_context';
import { useTranslation } from '../../i18n/use_translation';
import type { StopsNotice } from './route_stops_state';

type Route = RouteProp<RootStackParamList, 'RouteStopsScreen'>;

/** The state's notices and their catalogue keys. */
const NOTICE_KEYS: Readonly<Record<NonNullable<StopsNotice>, string>> = {
  'No live position': 'stops.noLivePosition',
  'Off route': 'stops.offRoute',
};

function Notice({ state }: { state: RouteStopsState }) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const notice = useSelect(state, (st) => st.notice);
  // With nothing to say no box is drawn, so its margin takes no space either.
  if (notice === null) return null;
  return (
    <View
      testID="route_stops.notice"
      style={[styles.notice, { borderRadius: s.r(12), padding: s.r(10), marginBottom: s.h(12) }]}
    >
      <Text role="status" style={[styles.noticeText, { fontSize: s.sp(13) }]}>
        {t(NOTICE_KEYS[notice])}
      </Text>
    </View>
  );
}

/** The timeline; it redraws when the number of rows changes, each row by itself. */
function Timeline({ state, scrollTo }: { state: RouteStopsState; scrollTo: (y: number) => void }) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // Only the length and the empty flag are picked here. Each StopRow is handed the state and its
  // index, so a changed estimate does not have to pass through the list.
  const { count, noStops } = useSelect(state, (st) => ({
    count: st.rows.length,
    noStops: st.noStops,
  }));
  // Refs and not state, since recording an offset should not cause a redraw.
  const listY = useRef<number | null>(null);
  const rowY = useRef<number | null>(null);
  const scrolled = useRef(false);
  // The rider's stop comes into view once, when the page opens.
  const scrollOnce = () => {
    // The two layout events may come in either order. Each handler stores its offset and calls
    // this, and the later one does the scrolling.
    if (scrolled.current || listY.current === null || rowY.current === null) return;
    scrolled.current = true;
    // Both offsets are relative to their parents, hence the sum. If the scale left 120 unchanged,
    // a list at 60 and a row at 600 would scroll to 540, leaving some room above the stop; a row
    // near the top would give a negative number, which becomes 0.
    scrollTo(Math.max(0, listY.current + rowY.current - s.h(120)));
  };
  const onListLayout = (event: LayoutChangeEvent) => {
    listY.current = event.nativeEvent.layout.y;
    scrollOnce();
  };
  // A new function only when the list itself redraws (its length changed), not on each report.
  const onYourStopLayout = (y: number) => {
    rowY.current = y;
    scrollOnce();
  };
  // Returns only after the hooks above have run, so their order holds when the routes arrive later
  // and the flag flips.
  if (noStops)
    return (
      <Text testID="route_stops.empty" style={[styles.empty, { fontSize: s.sp(14) }]}>
        {t('stops.empty')}
      </Text>
    );
  // Rows are keyed by index, which is the stop's place along the route.
  return (
    <View role="list" testID="route_stops.list" onLayout={onListLayout}>
      {Array.from({ length: count }, (_row, index) => (
        <StopRow
          key={index}
          state={state}
          index={index}
          last={index === count - 1}
          onYourStopLayout={onYourStopLayout}
        />
      ))}
    </View>
  );
}

/** The page's body under its header, for a state built elsewhere (the screen, a test). */
export function RouteStopsView({ state }: { state: RouteStopsState }) {
  const { t } = useTranslation();
  // Handed to the page as its scroll ref, so the timeline can move a scroll view it does not draw
  // itself.
  const scroll = useRef<ScrollView>(null);
  const subtitle = useSelect(state, (st) => st.subtitle);
  return (
    <BackBarPage
      testID="route_stops"
      title={t('stops.title')}
      subtitle={subtitle}
      onBack={() => state.close()}
      backTestID="route_stops.back"
      scrollRef={scroll}
    >
      <Notice state={state} />
      <Timeline state={state} scrollTo={(y) => scroll.current?.scrollTo({ y, animated: false })} />
    </BackBarPage>
  );
}

/** Every stop of the watched bus's route, opened by "View all stops" on the route card. */
export function RouteStopsScreen() {
  const env = useAppEnv();
  const args = useRoute<Route>().params;
  // The shared channel is passed in here, which is what lets a test give the state a channel of
  // its own.
  const state = useScreenState(() => new RouteStopsState(env, args, watchedBusChannel));
  return <RouteStopsView state={state} />;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    notice: { backgroundColor: c.warningSoft },
    noticeText: { color: c.warningText, fontFamily: Fonts.semiBold },
    empty: { color: c.text, fontFamily: Fonts.regular, textAlign: 'center' },
  });
