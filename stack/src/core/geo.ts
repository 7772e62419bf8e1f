/** Great-circle distance in km (haversine on a sphere of diameter 12742 km). */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `meters` away from (lat, lng) in direction `bearingRad` (flat-earth, fine for metres). */
export function offsetMeters(
  lat: number,
  lng: number,
  meters: number,
  bearingRad: number,
): { lat: number; lng: number } {
  const dNorth = meters * Math.cos(bearingRad);
  const dEast = meters * Math.sin(bearingRad);
  return {
    lat: lat + dNorth / 111_320,
    lng: lng + dEast / (111_320 * Math.cos((lat * Math.PI) / 180)),
  };
}
