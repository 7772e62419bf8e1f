import * as L from 'leaflet';

import busIcon from '../../../assets/icons/bus.png';
import { busMarkerDescription } from './marker_description';
import { MAP_LOOKS, PIN_COLOURS, ROUTE_WIDTH, type MapLook } from './marker_style';
import type { LatLng, MapCamera, MapHandle, MapMarker } from './types';

/** On the web Metro hands an image over as { uri, width, height }, typed as the phone's asset id. */
const BUS_ICON_URL = (busIcon as unknown as { uri: string }).uri;

/** Without tiles the route is drawn on this light ground. */
const STOP_RADIUS_PX = 5;
const BUS_ICON_PX = 48;
const PIN_PX = 36;
const MY_LOCATION_FILL = '#1A73E8';
const MY_LOCATION_RADIUS_PX = 7;
const MY_LOCATION_CLASS = 'my-location-dot';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

function pinSvg(colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%">` +
    `<path d="M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7z" fill="${colour}" stroke="#FFFFFF" stroke-width="1"/>` +
    `<circle cx="12" cy="9" r="2.6" fill="#FFFFFF"/></svg>`
  );
}

/** The marker's drawing; it turns as a whole, so the icon's own transform (its position) stays Leaflet's. */
function markerFace(icon: MapMarker['icon']): HTMLElement {
  const face = document.createElement('div');
  face.setAttribute('data-testid', 'bus-marker');
  face.setAttribute('data-icon', icon);
  face.setAttribute('role', 'img');
  Object.assign(face.style, { width: '100%', height: '100%', transformOrigin: '50% 50%' });
  if (icon === 'bus') {
    const image = document.createElement('img');
    image.src = BUS_ICON_URL;
    image.alt = '';
    image.draggable = false;
    Object.assign(image.style, { width: '100%', height: '100%', display: 'block' });
    face.append(image);
  } else {
    face.innerHTML = pinSvg(PIN_COLOURS[icon]);
  }
  return face;
}

function markerIcon(face: HTMLElement, icon: MapMarker['icon']): L.DivIcon {
  const size = icon === 'bus' ? BUS_ICON_PX : PIN_PX;
  // Anchored at the centre, so the rotation turns it in place.
  return L.divIcon({
    html: face,
    className: 'bus-marker-icon',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

/**
 * Leaflet restacks a marker by its height on the screen at every move, so that lower markers
 * overlap higher ones; for the one bus marker that is a repaint and a new layer tree on every
 * frame of a glide for nothing, so it keeps the stacking place it was added with.
 */
const SoleMarker: new (position: L.LatLngExpression, options: L.MarkerOptions) => L.Marker =
  L.Marker.extend({ _updateZIndex() {} });

/**
 * One Leaflet map with the route, the single bus marker and the browser's position. Everything
 * is moved imperatively; after `destroy` every call does nothing.
 */
export class LeafletBusMap {
  private readonly map: L.Map;
  private readonly route = L.layerGroup();
  private readonly resizes: ResizeObserver;
  private marker: L.Marker | null = null;
  private markerKind: MapMarker['icon'] | null = null;
  private face: HTMLElement | null = null;
  private faceRotation: number | null = null;
  private busId = '';
  private myDot: L.CircleMarker | null = null;
  private stopWatching: (() => void) | null = null;
  private destroyed = false;
  private look: MapLook = MAP_LOOKS.light;
  private stops: readonly LatLng[] = [];
  private readonly container: HTMLElement;

  constructor(container: HTMLElement, camera: MapCamera, tileUrl: string) {
    this.map = L.map(container, {
      center: toLeaflet(camera.target),
      zoom: camera.zoom,
      zoomControl: false,
    });
    // Bottom right as on the phone's map, clear of the buttons screens lay over the top corners.
    L.control.zoom({ position: 'bottomright' }).addTo(this.map);
    // The library's credit as text: a link there is one more target too small for a finger.
    this.map.attributionControl.setPrefix('Leaflet');
    this.container = container;
    container.style.background = this.look.ground;
    if (tileUrl) L.tileLayer(tileUrl).addTo(this.map);
    this.route.addTo(this.map);
    // The map area changes size (fullscreen, rotation) without Leaflet noticing.
    this.resizes = new ResizeObserver(() => this.map.invalidateSize());
    this.resizes.observe(container);
  }

  readonly handle: MapHandle = {
    animateCamera: (camera, durationMs) => {
      if (this.destroyed) return;
      const target = toLeaflet(camera.target);
      const zoom = 'zoom' in camera ? camera.zoom : this.map.getZoom();
      // Leaflet's flight divides by the map's size: a map not laid out yet jumps instead.
      if (this.map.getSize().x === 0) {
        this.map.setView(target, zoom, { animate: false });
        return;
      }
      const options = {
        animate: true,
        ...(durationMs !== undefined && { duration: durationMs / 1000 }),
      };
      if ('zoom' in camera) this.map.flyTo(target, zoom, options);
      else this.map.panTo(target, options);
    },
  };

  /** The ground and the route take the scheme's colours. */
  setDark(dark: boolean): void {
    if (this.destroyed) return;
    this.look = MAP_LOOKS[dark ? 'dark' : 'light'];
    this.container.style.background = this.look.ground;
    this.setRoute(this.stops);
  }

  /** The route as a line through its stops, each stop a dot. */
  setRoute(stops: readonly LatLng[]): void {
    if (this.destroyed) return;
    this.stops = stops;
    this.route.clearLayers();
    const points = stops.map(toLeaflet);
    if (points.length > 1)
      L.polyline(points, { color: this.look.route, weight: ROUTE_WIDTH, interactive: false }).addTo(
        this.route,
      );
    for (const point of points)
      L.circleMarker(point, {
        radius: STOP_RADIUS_PX,
        color: this.look.route,
        weight: 2,
        fillColor: this.look.stopFill,
        fillOpacity: 1,
        interactive: false,
      }).addTo(this.route);
  }

  setMarker(next: MapMarker | null): void {
    if (this.destroyed) return;
    if (!next) {
      this.marker?.remove();
      this.marker = this.face = this.markerKind = this.faceRotation = null;
      return;
    }
    const position = toLeaflet(next.position);
    if (next.icon !== this.markerKind) {
      this.face = markerFace(next.icon);
      this.faceRotation = null;
      this.markerKind = next.icon;
      const icon = markerIcon(this.face, next.icon);
      if (this.marker) this.marker.setIcon(icon);
      else
        this.marker = new SoleMarker(position, { icon, interactive: false, keyboard: false }).addTo(
          this.map,
        );
    }
    this.marker?.setLatLng(position);
    // Most frames of a glide keep its heading: an unchanged turn is not written again.
    if (this.face && this.faceRotation !== next.rotation) {
      this.face.style.transform = `rotate(${next.rotation}deg)`;
      this.face.setAttribute('aria-label', busMarkerDescription(this.busId, next.rotation));
      this.faceRotation = next.rotation;
    }
  }

  /** Names the watched bus in the marker's description. */
  describeBus(busId: string): void {
    this.busId = busId;
    if (this.face && this.faceRotation !== null)
      this.face.setAttribute('aria-label', busMarkerDescription(busId, this.faceRotation));
  }

  /** Draws the browser's position as a blue dot while it is watched. */
  followMyLocation(): void {
    if (this.destroyed || this.stopWatching) return;
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      console.log('[MAP] browser location unavailable: no position dot');
      return;
    }
    const id = navigator.geolocation.watchPosition(
      (fix) => this.showMyPosition([fix.coords.latitude, fix.coords.longitude]),
      (error) => console.log(`[MAP] browser location not shown: ${error.message}`),
      { enableHighAccuracy: true },
    );
    this.stopWatching = () => navigator.geolocation.clearWatch(id);
  }

  stopMyLocation(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.myDot?.remove();
    this.myDot = null;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.stopMyLocation();
    this.destroyed = true;
    this.resizes.disconnect();
    this.map.remove();
  }

  private showMyPosition(position: L.LatLngTuple): void {
    if (this.destroyed) return;
    if (this.myDot) {
      this.myDot.setLatLng(position);
      return;
    }
    this.myDot = L.circleMarker(position, {
      radius: MY_LOCATION_RADIUS_PX,
      color: '#FFFFFF',
      weight: 2,
      fillColor: MY_LOCATION_FILL,
      fillOpacity: 1,
      interactive: false,
      className: MY_LOCATION_CLASS,
    }).addTo(this.map);
  }
}
