import type { MapStyleElement } from 'react-native-maps';

/** Google's map recoloured for a dark screen: dark ground, dim roads, muted labels. */
export const DARK_MAP_STYLE: MapStyleElement[] = [
  { elementType: 'geometry', stylers: [{ color: '#1b2230' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#a9b2c3' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#0e1320' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#3a4458' }] },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#222b3b' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#17302a' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#2e3a50' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#1b2230' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3d4b66' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#263044' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0b1a2e' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#6b7590' }] },
];
