/*
 * Draws the dashboard's map frame and picks its content from two facts: a known bus position gives
 * the live map, a timed-out wait gives the placeholder, and otherwise a spinner shows. MapArea
 * reads plain flags from the state, computes the frame's height and lays the buttons over the
 * content. LiveMap joins the state's marker to the platform's map view: the view subscribes to the
 * marker itself, hands back a handle once ready, and that handle is returned to the marker on
 * removal. Touches on the map are reported upwards so that the page can stop scrolling.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoutesCache } from '../../../cloud/routes_cache';
import { t as translate } from '../../../i18n/i18n';
import type { MapCamera, MapHandle } from '../../../platform/map/types';
import { useAppEnv } from '../../../app/app_env_context';
import { useScale } from '../../../ui/scale';
import { Fonts, MIN_TOUCH_TARGET, TouchTarget } from '../../../ui/theme';
import { useSelect } from '../../../ui/use_screen_state';
import { FULLSCREEN_MARGIN_UNITS, mapAreaHeight } from './map_layout';
import { routeLine } from './route_line';
import type { _StudentDashboardState } from '../student_dashboard_state';
import type { Palette } from '../../../ui/palette';
import { usePalette, useThemedStyles } from '../../../ui/theme_context';
import { useTranslation } from '../../../i18n/use_translation';

/** Zoom of the camera when the map appears; it zooms in once the map is ready. */
export const MAP_INITIAL_ZOOM = 14;
/**
 * Corner radius in design units, scaled with s.r; the fullscreen map has square corners instead.
 */
const MAP_RADIUS = 24;

/** The placeholder's texts, in the current language. */
export const NoTrackingTexts = {
  // A getter looks the text up at each read. A plain property would keep the language that was
  // active when the module loaded.
  get title() {
    return translate('map.noTrackingTitle');
  },
  get text() {
    return translate('map.noTrackingText');
  },
};

/**
 * The map of the watched bus. It is drawn once per appearance of a position; after that only
 * the marker moves, through its own subscription inside the map view.
 */
function LiveMap({
  state,
  showsMyLocation,
  onTouchMap,
}: {
  state: _StudentDashboardState;
  showsMyLocation: boolean;
  onTouchMap: (touching: boolean) => void;
}) {
  const env = useAppEnv();
  const dark = usePalette().scheme === 'dark';
  const { MapView } = env.platform;
  // The initialiser runs once per mount, so later positions do not change the camera passed to the
  // view. The zero coordinates satisfy the type; MapArea mounts this component only when a
  // position exists.
  const [initialCamera] = useState<MapCamera>(() => ({
    // The map is only drawn while a position is known.
    target: state.marker.busLocation ?? { latitude: 0, longitude: 0 },
    zoom: MAP_INITIAL_ZOOM,
  }));
  // Only the fields that choose the route line are selected here. The moving position is left out,
  // since the marker reaches the view by subscription.
  const { busId, institution } = useSelect(state, (st) => ({
    busId: st.rider.selectedBus,
    institution: st.rider.institution,
  }));
  // Memoised so that a redraw hands the map the same array and not a new line to draw. An empty
  // bus id matches no route and gives an empty list.
  const stops = useMemo(
    () => routeLine(RoutesCache.of(env).list, institution, busId),
    [env, institution, busId],
  );
  // A ref, because the cleanup below needs the latest handle and storing it should not cause a
  // redraw.
  const handle = useRef<MapHandle | null>(null);
  const onReady = useCallback(
    (ready: MapHandle) => {
      handle.current = ready;
      void state.marker.onMapCreated(ready);
    },
    [state],
  );
  // The effect does nothing on mount and exists for its cleanup. The handle is still null if the
  // component leaves before the map was ready, and then there is nothing to take back.
  useEffect(
    () => () => {
      if (handle.current !== null) state.marker.onMapRemoved(handle.current);
    },
    [state],
  );
  // The view pulls the current marker with this function and learns of changes through
  // subscribeMarker. It stays the same function between redraws as long as state does.
  const getMarker = useCallback(() => state.marker.busMarkerNotifier.value, [state]);
  return (
    <View
      style={StyleSheet.absoluteFill}
      // Dragging the map must move the map, not the page around it.
      onTouchStart={() => onTouchMap(true)}
      onTouchEnd={() => onTouchMap(false)}
      onTouchCancel={() => onTouchMap(false)}
    >
      <MapView
        testID="dashboard.map"
        initialCamera={initialCamera}
        subscribeMarker={state.marker.busMarkerNotifier.subscribe}
        getMarker={getMarker}
        routeStops={stops}
        showsMyLocation={showsMyLocation}
        busId={busId}
        onReady={onReady}
        dark={dark}
      />
    </View>
  );
}

/**
 * Shown while there is no position and the wait for one has not timed out.
 */
function Locating() {
  const { t } = useTranslation();
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View testID="dashboard.map.locating" style={[styles.centre, { gap: s.h(10) }]}>
      <ActivityIndicator color={c.accent} />
      <Text style={[styles.muted, { fontSize: s.sp(13) }]}>{t('map.locating')}</Text>
    </View>
  );
}

/**
 * Takes over from the spinner once the wait has timed out; a position that arrives later replaces
 * it with the live map.
 */
function NoTrackingPlaceholder() {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  return (
    <View
      testID="dashboard.map.placeholder"
      style={[styles.centre, { gap: s.h(10), padding: s.w(24) }]}
    >
      <MaterialCommunityIcons name="map-marker-off" size={s.sp(44)} color={c.caption} />
      <Text style={[styles.title, { fontSize: s.sp(16) }]}>{NoTrackingTexts.title}</Text>
      <Text style={[styles.muted, styles.centredText, { fontSize: s.sp(12) }]}>
        {NoTrackingTexts.text}
      </Text>
    </View>
  );
}

/**
 * Draws a small circle inside a larger pressable square. Both offsets are reduced by reach so that
 * the circle stays where the design puts it: with a 40-pixel circle and, say, a 48-pixel minimum,
 * reach is 4, and an offset of 12 becomes 8 for the square while the circle still starts at 12. A
 * circle already larger than the minimum gives a reach of 0, not a negative one.
 */
function MapButton({
  icon,
  onPress,
  testID,
  label,
  busy = false,
  side,
}: {
  icon: 'fullscreen' | 'fullscreen-exit' | 'refresh';
  onPress: () => void;
  testID: string;
  label: string;
  /**
   * Swaps the icon for a spinner; the button still takes presses meanwhile.
   */
  busy?: boolean;
  /**
   * Used as a style key, so the horizontal offset applies to the chosen edge.
   */
  side: 'left' | 'right';
}) {
  const c = usePalette();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const size = s.r(40);
  // The pressed square reaches past the drawn circle to a finger's size, centred on it.
  const reach = Math.max(0, (MIN_TOUCH_TARGET - size) / 2);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.target, { top: s.h(12) - reach, [side]: s.w(12) - reach }]}
    >
      <View style={[styles.button, { width: size, height: size, borderRadius: size / 2 }]}>
        {busy ? (
          <ActivityIndicator testID={`${testID}.busy`} size="small" color={c.accent} />
        ) : (
          <MaterialCommunityIcons name={icon} size={s.sp(22)} color={c.accent} />
        )}
      </View>
    </Pressable>
  );
}

/** The live map, or why there is none yet; the fullscreen and refresh buttons over it. */
export function MapArea({
  state,
  onTouchMap,
}: {
  state: _StudentDashboardState;
  onTouchMap: (touching: boolean) => void;
}) {
  const { t } = useTranslation();
  const styles = useThemedStyles(makeStyles);
  const s = useScale();
  const insets = useSafeAreaInsets();
  // The positions are reduced to booleans, so the selected values stay equal while the bus moves
  // and change only when a position appears or goes.
  const view = useSelect(state, ({ marker, feed, mapControls, bannerAd, arrival }) => ({
    hasPosition: marker.busLocation !== null,
    timedOut: feed.busLocationTimedOut,
    fullscreen: mapControls.isMapFullscreen,
    refreshing: mapControls.isManualRefreshing,
    showsMyLocation: arrival.riderPosition() !== null,
    adBar: bannerAd.isBannerLoaded && bannerAd.bannerAd !== null,
  }));
  // On a 400 × 800 screen the height is 800 × 0.48 = 384. Turned to 800 × 400 it is 400 × 0.8 =
  // 320, inside the 200 to 420 bounds. Fullscreen at a height of 800 with insets of 40 and 20, the
  // ad bar and a margin of 20 leaves 800 − 40 − 20 − 50 − 20 = 670.
  const height = mapAreaHeight({
    width: s.width,
    height: s.height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    adBarShown: view.adBar,
    fullscreen: view.fullscreen,
    fullscreenMargin: s.h(FULLSCREEN_MARGIN_UNITS),
  });
  const radius = view.fullscreen ? 0 : s.r(MAP_RADIUS);
  return (
    <View
      testID="dashboard.map_area"
      style={[styles.frame, { height, borderRadius: radius }, !view.fullscreen && styles.shadow]}
    >
      <View style={[styles.clip, { borderRadius: radius }]}>
        {view.hasPosition ? (
          <LiveMap state={state} showsMyLocation={view.showsMyLocation} onTouchMap={onTouchMap} />
        ) : view.timedOut ? (
          <NoTrackingPlaceholder />
        ) : (
          <Locating />
        )}
      </View>
      <MapButton
        side="right"
        testID="dashboard.map.fullscreen"
        label={t(view.fullscreen ? 'map.leaveFullscreen' : 'map.fullscreen')}
        icon={view.fullscreen ? 'fullscreen-exit' : 'fullscreen'}
        onPress={() => state.mapControls.toggleMapFullscreen()}
      />
      {view.hasPosition && (
        <MapButton
          side="left"
          testID="dashboard.map.refresh"
          label={t('map.refresh')}
          icon="refresh"
          busy={view.refreshing}
          onPress={() => state.mapControls._manualRefreshBusLocation()}
        />
      )}
    </View>
  );
}

/**
 * The shadow sits on the outer frame and the clipping on an inner view, because on iOS a view that
 * hides its overflow also cuts off its own shadow. Both therefore need the same corner radius.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    frame: { backgroundColor: c.mapGround },
    shadow: {
      shadowColor: c.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 6 },
      elevation: 4,
    },
    clip: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    title: { color: c.text, fontFamily: Fonts.semiBold, textAlign: 'center' },
    muted: { color: c.muted, fontFamily: Fonts.regular },
    centredText: { textAlign: 'center' },
    target: { position: 'absolute', ...TouchTarget },
    button: {
      backgroundColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 3,
      shadowColor: '#000000',
      shadowOpacity: 0.15,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
  });
