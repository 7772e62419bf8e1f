import { readDecimal } from '../../backend/feed_frames';
import { busKey, fieldText } from '../../cloud/records';
import { routeBusId, routesFor, type RouteMap } from '../../cloud/routes';
import { makePosition, type Position } from '../../lib/geo';
import type { DocData } from '../../platform/documents/types';

/**
 * Where the rider's stop is on the watched bus's route: the stop of that name in the route's
 * "cities", when it has both coordinates. Null when the bus runs no route of the rider's
 * institution or the route has no such stop.
 */
export function riderStopPosition(
  routes: readonly RouteMap[],
  institution: string,
  busId: string,
  stopName: string,
): Position | null {
  if (busId === '' || stopName === '') return null;
  const route = routesFor(routes, institution).find(
    (candidate) => busKey(routeBusId(candidate)) === busId,
  );
  const cities = route?.cities;
  if (!Array.isArray(cities)) return null;
  for (const city of cities) {
    if (typeof city !== 'object' || city === null || Array.isArray(city)) continue;
    const stop = city as DocData;
    if (fieldText(stop, 'name') !== stopName) continue;
    const latitude = readDecimal(stop.lat);
    const longitude = readDecimal(stop.lng);
    return latitude !== 0 && longitude !== 0 ? makePosition(latitude, longitude) : null;
  }
  return null;
}
