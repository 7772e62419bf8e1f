import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import GoogleMap, {
  Marker,
  PROVIDER_GOOGLE,
  Polyline,
  type MapMarkerProps,
} from 'react-native-maps';

import busIcon from '../../../assets/icons/bus.png';
import { PIN_COLOURS, ROUTE_COLOUR, ROUTE_WIDTH } from './marker_style';
import type { MapMarker, MapViewProps } from './types';

const CENTRE = { x: 0.5, y: 0.5 };

const MARKER_LOOK: Record<MapMarker['icon'], Pick<MapMarkerProps, 'image' | 'pinColor'>> = {
  bus: { image: busIcon },
  azure: { pinColor: PIN_COLOURS.azure },
  violet: { pinColor: PIN_COLOURS.violet },
};

/** Redraws on its own at every marker notification, so a glide leaves the map itself alone. */
function BusMarker({
  subscribe,
  getMarker,
}: {
  subscribe: MapViewProps['subscribeMarker'];
  getMarker: MapViewProps['getMarker'];
}) {
  const marker = useSyncExternalStore(subscribe, getMarker);
  if (!marker) return null;
  return (
    <Marker
      // A new icon kind mounts a new native marker: Android keeps an image once set.
      key={marker.icon}
      testID="bus-marker"
      coordinate={marker.position}
      rotation={marker.rotation}
      flat
      anchor={CENTRE}
      tappable={false}
      {...MARKER_LOOK[marker.icon]}
    />
  );
}

/** Google Maps on the phone. */
export function MapView({
  initialCamera,
  subscribeMarker,
  getMarker,
  routeStops,
  showsMyLocation,
  onReady,
  testID,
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
        <Polyline coordinates={route} strokeColor={ROUTE_COLOUR} strokeWidth={ROUTE_WIDTH} />
      )}
      <BusMarker subscribe={subscribeMarker} getMarker={getMarker} />
    </GoogleMap>
  );
}
