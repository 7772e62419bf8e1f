import type { MapMarker } from './types';

/** The route line, alike on the phone's map and the web preview's. */
export const ROUTE_COLOUR = '#1565C0';
export const ROUTE_WIDTH = 4;

/**
 * The pins that stand in for the bus icon: the phone tints its default pin with these (hue 210
 * is azure, 270 violet); the web draws a pin of the same colour.
 */
export const PIN_COLOURS: Readonly<Record<Exclude<MapMarker['icon'], 'bus'>, string>> = {
  azure: '#0080FF',
  violet: '#8000FF',
};
