import type { ComponentType } from 'react';

import type { Position } from '../../lib/geo';

/** The map speaks in the same points as the geo helpers. */
export type LatLng = Position;

/** Where and how the single bus marker is drawn. */
export interface MapMarker {
  readonly position: LatLng;
  /** Degrees clockwise from north. */
  readonly rotation: number;
  /** "bus" once the bus icon is ready; the pins stand in until then or when offline. */
  readonly icon: 'bus' | 'azure' | 'violet';
}

export interface MapCamera {
  readonly target: LatLng;
  readonly zoom: number;
}

/** Imperative handle of a mounted map. */
export interface MapHandle {
  /** Without a zoom the camera keeps the current one (following the bus). */
  animateCamera(camera: MapCamera | { readonly target: LatLng }, durationMs?: number): void;
}

export interface MapViewProps {
  readonly initialCamera: MapCamera;
  /** Subscribes to the marker alone, so a glide redraws nothing else. */
  readonly subscribeMarker: (listener: () => void) => () => void;
  readonly getMarker: () => MapMarker | null;
  readonly routeStops?: readonly LatLng[];
  readonly showsMyLocation: boolean;
  /** The watched bus, named in the marker's description for screen readers. */
  readonly busId?: string;
  readonly onReady?: (handle: MapHandle) => void;
  /** Drawn in the dark look: a dark map style on the phone, a dark ground on the web. */
  readonly dark?: boolean;
  readonly testID?: string;
}

export type MapViewComponent = ComponentType<MapViewProps>;
