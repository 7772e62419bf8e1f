import 'leaflet/dist/leaflet.css';
import './leaflet_touch.css';

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../config/settings';
import { errorText } from '../../lib/error_text';
import type { LeafletBusMap } from './leaflet_bus_map';
import type { MapViewProps } from './types';

/**
 * Leaflet in the web preview. Tiles come from a setting; without one the route is drawn on a
 * plain ground, so the map works offline. The marker moves through its subscription alone.
 */
export function MapView({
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
  const container = useRef<View>(null);
  // As on the phone, only the camera the map was created with counts.
  const [camera] = useState(initialCamera);
  const [map, setMap] = useState<LeafletBusMap | null>(null);
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current = onReady;
  });

  useEffect(() => {
    // react-native-web renders a View as its DOM element.
    const node = container.current as unknown as HTMLElement;
    let created: LeafletBusMap | null = null;
    let gone = false;
    // Leaflet comes in its own chunk when the first map is drawn, not before the first screen.
    import('./leaflet_bus_map')
      .then(({ LeafletBusMap: Map }) => {
        if (gone) return;
        created = new Map(node, camera, settings.webMapTileUrl);
        setMap(created);
      })
      .catch((error: unknown) => console.log(`[MAP] the map could not load: ${errorText(error)}`));
    return () => {
      gone = true;
      created?.destroy();
    };
  }, [camera]);

  useEffect(() => {
    if (map) ready.current?.(map.handle);
  }, [map]);

  useEffect(() => {
    if (!map) return;
    const draw = () => map.setMarker(getMarker());
    draw();
    return subscribeMarker(draw);
  }, [map, subscribeMarker, getMarker]);

  useEffect(() => {
    map?.describeBus(busId);
  }, [map, busId]);

  useEffect(() => {
    map?.setRoute(routeStops ?? []);
  }, [map, routeStops]);

  useEffect(() => {
    map?.setDark(dark);
  }, [map, dark]);

  useEffect(() => {
    if (!map || !showsMyLocation) return;
    map.followMyLocation();
    return () => map.stopMyLocation();
  }, [map, showsMyLocation]);

  return <View ref={container} style={StyleSheet.absoluteFill} testID={testID} />;
}
