import { listedStops, routeOfBus } from '../../app/watched_bus';
import type { RouteMap } from '../../cloud/routes';
import type { Position } from '../../lib/geo';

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
  const route = routeOfBus(routes, institution, busId);
  if (route === null) return null;
  return listedStops(route).find((stop) => stop.name === stopName)?.point ?? null;
}
