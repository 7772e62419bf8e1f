/** A point on the map in degrees; always made through `makePosition`. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Mean earth diameter in km; the haversine below works on this sphere. */
const EARTH_DIAMETER_KM = 12742;
const DEG_TO_RAD = 0.017453292519943295;

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Wraps a longitude into [-180, 180). */
export function wrapLongitude(longitude: number): number {
  return longitude >= -180 && longitude < 180
    ? longitude
    : ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** Clamps the latitude to the poles and wraps the longitude into [-180, 180). */
export function makePosition(latitude: number, longitude: number): Position {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

/** Great-circle distance in km (haversine). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * DEG_TO_RAD) / 2 +
    (Math.cos(lat1 * DEG_TO_RAD) *
      Math.cos(lat2 * DEG_TO_RAD) *
      (1 - Math.cos((lng2 - lng1) * DEG_TO_RAD))) /
      2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(a));
}

export function distanceBetween(from: Position, to: Position): number {
  return calculateDistance(from.latitude, from.longitude, to.latitude, to.longitude);
}

/**
 * Compass heading from one point to another in degrees (planar, good enough for the short
 * hops between two reports): north is 360, east 90, south 180, west 270, no move 0.
 */
export function getBearing(from: Position, to: Position): number {
  const dLat = Math.abs(from.latitude - to.latitude);
  const dLng = Math.abs(from.longitude - to.longitude);
  if (dLat === 0 && dLng === 0) return 0;
  if (dLat === 0) return from.longitude < to.longitude ? 90 : 270;
  const a = (Math.atan(dLng / dLat) * 180) / Math.PI;
  const northward = from.latitude < to.latitude;
  const eastward = from.longitude < to.longitude;
  if (northward && eastward) return a;
  if (!northward && eastward) return 180 - a;
  if (!northward) return 180 + a;
  return 360 - a;
}
