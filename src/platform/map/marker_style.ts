import type { MapMarker } from './types';

/** The map's colours of each scheme, alike on the phone's map and the web preview's. */
export interface MapLook {
  /** The ground where no tile is drawn (the web preview's map without tiles). */
  readonly ground: string;
  readonly route: string;
  /** The stops' dots, inside the route's colour. */
  readonly stopFill: string;
}

export const MAP_LOOKS: Readonly<Record<'light' | 'dark', MapLook>> = {
  light: { ground: '#E8EEF8', route: '#1565C0', stopFill: '#FFFFFF' },
  dark: { ground: '#1B2230', route: '#8AB4F8', stopFill: '#0E1320' },
};

export const ROUTE_WIDTH = 4;

/**
 * The pins that stand in for the bus icon: the phone tints its default pin with these (hue 210
 * is azure, 270 violet); the web draws a pin of the same colour.
 */
export const PIN_COLOURS: Readonly<Record<Exclude<MapMarker['icon'], 'bus'>, string>> = {
  azure: '#0080FF',
  violet: '#8000FF',
};
