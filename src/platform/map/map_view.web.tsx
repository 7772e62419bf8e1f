import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from './types';

/** A plain surface until the Leaflet map is wired in. */
export function MapView({ testID }: MapViewProps) {
  return <View style={styles.fill} testID={testID ?? 'map-view'} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#E8EEF8' } });
