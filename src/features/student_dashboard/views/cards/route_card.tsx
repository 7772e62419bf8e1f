/*
 * Draws the trip summary on a gradient: the current place on the left, the next stop on the right,
 * and the distance pill and alert bell beside the title. One selector gathers what the card needs
 * from the rider and arrival parts of the state, and the helpers from card_rules turn it into
 * texts. When the route details are not to be shown, a short card with a hint replaces everything,
 * including the freshness row and the stop list. An OFFLINE GPS state keeps the layout but dims
 * the dots and the pill.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useScale } from '../../../../ui/scale';
import { Fonts } from '../../../../ui/theme';
import { useSelect } from '../../../../ui/use_screen_state';
import { AlertBell } from '../../../arrival_alert/views/alert_bell';
import { ViewAllStops } from '../../../route_stops/views/view_all_stops';
import { distancePillText, nextStopText, routeCaptions, showsRouteDetails } from './card_rules';
import { DashboardCard } from './dashboard_card';
import { FreshnessRow } from './freshness_row';
import type { _StudentDashboardState } from '../../student_dashboard_state';
import { useTranslation } from '../../../../i18n/use_translation';
import type { Palette } from '../../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../../ui/theme_context';

/**
 * Both dot colours are fixed and not taken from the palette, so they stay the same when the
 * appearance changes.
 */
const NEXT_STOP_ORANGE = '#FB923C';
const CURRENT_DOT = '#4ADE80';
/**
 * Used for the captions and the arrow in every GPS state, but for the pill's text only while the
 * bus is OFFLINE.
 */
const DIMMED_WHITE = 'rgba(255,255,255,0.7)';
const DIMMED_DOT_OPACITY = 0.4;

/** Where the bus is, its next stop and the distance to it, with the GPS freshness below. */
export function RouteCard({ state }: { state: _StudentDashboardState }) {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  // The next stop is worked out inside the selector from position, speed and next city, so the
  // card receives the finished text and not the raw coordinates. isAtCollege is called on arrival
  // itself, which keeps its receiver.
  const view = useSelect(state, ({ rider, arrival }) => ({
    details: showsRouteDetails(rider.selectedBus, rider.busList),
    busId: rider.selectedBus,
    institution: rider.institution,
    gpsState: arrival.gpsState,
    distance: arrival.nextCityDistance,
    currentCity: arrival.currentCity,
    nextStop: nextStopText(
      arrival.isAtCollege(arrival.lastLat, arrival.lastLng),
      arrival.speedKmh,
      arrival.nextCity,
    ),
  }));
  // Reached with no bus selected and also when the selected bus is missing from the loaded list.
  // It comes after the hooks, which must run in the same order in both forms. Both forms carry the
  // same testID, so a test tells them apart by their content.
  if (!view.details)
    return (
      <DashboardCard testID="dashboard.route_card" style={[styles.emptyCard, { gap: s.w(10) }]}>
        <MaterialCommunityIcons name="map-marker-path" size={s.sp(22)} color={c.accent} />
        <Text style={[styles.emptyText, { fontSize: s.sp(13) }]}>{t('route.empty')}</Text>
      </DashboardCard>
    );

  const offline = view.gpsState === 'OFFLINE';
  // A null result leaves the pill out altogether. For example, 2.41 in a live state reads "2.4
  // km", and 12.4 while OFFLINE reads "≈ 12.4 km", the sign marking it as approximate.
  const pill = distancePillText(view.distance, view.gpsState);
  // The captions follow the GPS state too: while OFFLINE they read as a last known location and a
  // next scheduled stop, so old data is not presented as current.
  const captions = routeCaptions(view.gpsState);
  // Shared by the two dots, each of which adds its own background colour. While OFFLINE the
  // opacity drops from 1 to 0.4, so the dots fade but keep their hue.
  const dotStyle = { width: s.r(8), height: s.r(8), opacity: offline ? DIMMED_DOT_OPACITY : 1 };
  // The caption and place styles are built once and used in both columns, so the two sides keep
  // the same text sizes at any scale.
  const caption = [styles.caption, { fontSize: s.sp(10) }];
  const place = [styles.place, { fontSize: s.sp(14) }];
  return (
    <LinearGradient
      testID="dashboard.route_card"
      colors={[c.deepFrom, c.deepTo]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ borderRadius: s.r(20), padding: s.w(14), gap: s.h(10) }}
    >
      <View style={[styles.titleRow, { gap: s.w(8) }]}>
        <MaterialCommunityIcons name="map-marker-path" size={s.sp(20)} color={c.onPrimary} />
        <Text style={[styles.title, { fontSize: s.sp(15) }]}>{t('route.title')}</Text>
        <AlertBell screen={state} alert={state.alert} />
        {pill !== null && (
          <View
            testID="dashboard.route_card.distance"
            style={[styles.pill, { borderRadius: s.r(12), paddingHorizontal: s.w(10) }]}
          >
            <Text
              style={[
                styles.pillText,
                { fontSize: s.sp(12), color: offline ? DIMMED_WHITE : c.onPrimary },
              ]}
            >
              {pill}
            </Text>
          </View>
        )}
      </View>
      <View style={[styles.columns, { gap: s.w(8) }]}>
        <View style={styles.column}>
          <View style={[styles.captionRow, { gap: s.w(6) }]}>
            <View style={[styles.dot, dotStyle, { backgroundColor: CURRENT_DOT }]} />
            <Text style={caption}>{captions.current}</Text>
          </View>
          <Text testID="dashboard.route_card.current" numberOfLines={2} style={place}>
            {view.currentCity !== '' ? view.currentCity : '—'}
          </Text>
        </View>
        <View style={[styles.divider, { gap: s.h(4) }]}>
          <View style={[styles.line, { height: s.h(14) }]} />
          <MaterialCommunityIcons name="arrow-right" size={s.sp(16)} color={DIMMED_WHITE} />
          <View style={[styles.line, { height: s.h(14) }]} />
        </View>
        <View style={[styles.column, styles.right]}>
          <View style={[styles.captionRow, { gap: s.w(6) }]}>
            <Text style={caption}>{captions.next}</Text>
            <View style={[styles.dot, dotStyle, { backgroundColor: NEXT_STOP_ORANGE }]} />
          </View>
          <Text
            testID="dashboard.route_card.next"
            numberOfLines={2}
            style={[place, styles.rightText]}
          >
            {view.nextStop}
          </Text>
        </View>
      </View>
      <FreshnessRow state={state} />
      <ViewAllStops busId={view.busId} institution={view.institution} />
    </LinearGradient>
  );
}

/**
 * The two columns have flex 1 and share the width left by the divider equally, whatever the length
 * of the names. The right column needs two rules: alignItems moves its children to the edge, and
 * textAlign does the same for the lines inside a name that wraps. The dot's radius is far more
 * than half its size, which makes it a circle at any scale.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    emptyCard: { flexDirection: 'row', alignItems: 'center' },
    emptyText: { flex: 1, color: c.muted, fontFamily: Fonts.medium },
    // With large system text the bell and the distance move under the title instead of off the card.
    titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    title: { flexGrow: 1, flexShrink: 1, color: c.onPrimary, fontFamily: Fonts.semiBold },
    pill: { backgroundColor: 'rgba(255,255,255,0.2)', paddingVertical: 2 },
    pillText: { fontFamily: Fonts.semiBold },
    columns: { flexDirection: 'row', alignItems: 'center' },
    column: { flex: 1, gap: 4 },
    right: { alignItems: 'flex-end' },
    rightText: { textAlign: 'right' },
    captionRow: { flexDirection: 'row', alignItems: 'center' },
    caption: { color: DIMMED_WHITE, fontFamily: Fonts.medium, letterSpacing: 0.6 },
    place: { color: c.onPrimary, fontFamily: Fonts.semiBold },
    dot: { borderRadius: 999 },
    divider: { alignItems: 'center' },
    line: { width: 1, backgroundColor: 'rgba(255,255,255,0.35)' },
  });
