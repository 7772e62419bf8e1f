import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import GoogleMap, {
  Marker,
  PROVIDER_GOOGLE,
  Polyline,
  type MapMarkerProps,
  type MapStyleElement,
} from 'react-native-maps';

import busIcon from '../../../assets/icons/bus.png';
import { settings } from '../../config/settings';
import { t } from '../../i18n/i18n';
import { busMarkerDescription } from './marker_description';
import { DARK_MAP_STYLE } from './dark_map_style';
import { MAP_LOOKS, PIN_COLOURS, ROUTE_WIDTH } from './marker_style';
import type { MapMarker, MapViewProps } from './types';

const CENTRE = { x: 0.5, y: 0.5 };
/** The default look: an empty style, so a change back from dark clears the dark one. */
const EMPTY_STYLE: MapStyleElement[] = [];

/**
 * A pin colour and an image exclude each other here: each kind sets one of them. The Record type
 * makes a new icon kind a compile error until it has a look.
 */
const MARKER_LOOK: Record<MapMarker['icon'], Pick<MapMarkerProps, 'image' | 'pinColor'>> = {
  bus: { image: busIcon },
  azure: { pinColor: PIN_COLOURS.azure },
  violet: { pinColor: PIN_COLOURS.violet },
};

/** Redraws on its own at every marker notification, so a glide leaves the map itself alone. */
function BusMarker({
  subscribe,
  getMarker,
  busId,
}: {
  subscribe: MapViewProps['subscribeMarker'];
  getMarker: MapViewProps['getMarker'];
  busId: string;
}) {
  // getMarker must return the same object while nothing has changed, since a new one at every call
  // would re-render endlessly. The hook runs before the null check, so the subscription is kept
  // while there is no marker.
  const marker = useSyncExternalStore(subscribe, getMarker);
  if (!marker) return null;
  return (
    <Marker
      // A new icon kind mounts a new native marker: Android keeps an image once set.
      key={marker.icon}
      testID="bus-marker"
      coordinate={marker.position}
      rotation={marker.rotation}
      accessibilityLabel={busMarkerDescription(busId, marker.rotation)}
      flat
      anchor={CENTRE}
      tappable={false}
      {...MARKER_LOOK[marker.icon]}
    />
  );
}

/** Google's map without a key draws an empty grid, so a build without one says why instead. */
export const mapNotConfiguredText = (): string => t('map.notConfigured');

/** Google Maps on the phone, or the notice of a build without a Maps key. */
export function MapView(props: MapViewProps) {
  if (!settings.mapsConfigured) {
    return (
      <View testID={props.testID} style={styles.notConfigured}>
        <Text style={styles.notConfiguredText}>{mapNotConfiguredText()}</Text>
      </View>
    );
  }
  return <GoogleMapView {...props} />;
}

function GoogleMapView({
  initialCamera,
  subscribeMarker,
  getMarker,
  routeStops,
  showsMyLocation,
  busId = '',
  onReady,
  testID,
  dark = false,
}: MapViewProps) {
  const map = useRef<GoogleMap>(null);
  const camera = useMemo(
    () => ({ center: initialCamera.target, zoom: initialCamera.zoom, heading: 0, pitch: 0 }),
    [initialCamera],
  );
  const route = useMemo(() => (routeStops ? [...routeStops] : []), [routeStops]);
  const handleReady = useCallback(() => {
    onReady?.({
      animateCamera: (camera, durationMs) =>
        map.current?.animateCamera(
          { center: camera.target, ...('zoom' in camera && { zoom: camera.zoom }) },
          { duration: durationMs },
        ),
    });
  }, [onReady]);

  return (
    <GoogleMap
      ref={map}
      testID={testID}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={camera}
      mapType="standard"
      // Google's own map has no dark mode: a dark style recolours its features.
      customMapStyle={dark ? DARK_MAP_STYLE : EMPTY_STYLE}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      showsBuildings
      showsTraffic={false}
      showsIndoors={false}
      liteMode={false}
      showsUserLocation={showsMyLocation}
      showsMyLocationButton={showsMyLocation}
      onMapReady={handleReady}
    >
      {route.length > 1 && (
        <Polyline
          coordinates={route}
          strokeColor={MAP_LOOKS[dark ? 'dark' : 'light'].route}
          strokeWidth={ROUTE_WIDTH}
        />
      )}
      <BusMarker subscribe={subscribeMarker} getMarker={getMarker} busId={busId} />
    </GoogleMap>
  );
}

const styles = StyleSheet.create({
  notConfigured: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#E3E8F4',
  },
  notConfiguredText: { color: '#1A1A2E', fontSize: 14, textAlign: 'center' },
});
