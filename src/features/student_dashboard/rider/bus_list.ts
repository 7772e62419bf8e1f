import { isSuccess, type BackendReply } from '../../../backend/backend_client';
import { busKey } from '../../../cloud/records';
import { routeBusId, routesFor, type RouteMap } from '../../../cloud/routes';
import type { DocValue } from '../../../platform/documents/types';

/** The number a bus id sorts by: its digits read as one integer, 0 when it has none. */
export function busNumber(busId: string): number {
  const digits = busId.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** Bus ids in bus number order (BUS-2 before BUS-10); equal numbers keep their order. */
export function sortByBusNumber(busIds: readonly string[]): string[] {
  return [...busIds].sort((a, b) => busNumber(a) - busNumber(b));
}

/**
 * The institution's bus ids from a route catalogue, sorted. Routes name their bus as BUS-7 or
 * as the bare 7; the list holds the bus key, the form the rider's record, the feed and the bus
 * documents use, so a bare number neither hides the rider's bus nor offers a bus nobody reports.
 */
export function busIdsForInstitution(routes: readonly RouteMap[], institution: string): string[] {
  const ids = new Set<string>();
  for (const route of routesFor(routes, institution)) {
    const id = routeBusId(route);
    if (id !== '') ids.add(busKey(id));
  }
  return sortByBusNumber([...ids]);
}

function isRouteObject(value: unknown): value is RouteMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The routes of a usable bus list reply (success and a "routes" array); null otherwise. */
export function routesOfReply(reply: Pick<BackendReply, 'status' | 'body'>): RouteMap[] | null {
  if (!isSuccess(reply)) return null;
  const routes: unknown = reply.body?.routes;
  if (!Array.isArray(routes)) return null;
  return routes.filter(isRouteObject).map((route) => route as Record<string, DocValue>);
}

/** A selected bus that the institution's loaded list does not hold belongs to someone else. */
export function isForeignBus(selectedBus: string, busList: readonly string[]): boolean {
  return selectedBus !== '' && busList.length > 0 && !busList.includes(selectedBus);
}
