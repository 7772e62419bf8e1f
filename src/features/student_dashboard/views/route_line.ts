import { busKey } from '../../../cloud/records';
import { routeBusId, routesFor, type RouteMap } from '../../../cloud/routes';
import type { LatLng } from '../../../platform/map/types';
import { readDecimal } from '../../../backend/feed_frames';

/**
 * The stops of the watched bus's route as map points, for the line the map draws under the
 * marker; only routes of the rider's institution, and only stops with both coordinates.
 */
export function routeLine(
  routes: readonly RouteMap[],
  institution: string,
  busId: string,
): LatLng[] {
  const route = routesFor(routes, institution).find(
    (candidate) => busId !== '' && busKey(routeBusId(candidate)) === busId,
  );
  const cities = route?.cities;
  if (!Array.isArray(cities)) return [];
  const points: LatLng[] = [];
  for (const city of cities) {
    if (typeof city !== 'object' || city === null || Array.isArray(city)) continue;
    const stop = city as Record<string, unknown>;
    const latitude = readDecimal(stop.lat);
    const longitude = readDecimal(stop.lng);
    if (latitude !== 0 && longitude !== 0) points.push({ latitude, longitude });
  }
  return points;
}
