import { DocTimestamp, type DocValue } from '../platform/documents/types';
import { busKey, fieldText, valueText } from './records';

/** One route of the catalogue: the route document's fields plus "docId". */
export type RouteMap = Record<string, DocValue>;

/** The institution a route serves, lower-cased; a route without "routeType" serves the college. */
export function routeInstitution(route: RouteMap): string {
  return valueOrAbsent(route.routeType, 'college').toLowerCase();
}

/** The routes that serve one institution, in catalogue order. */
export function routesFor(list: readonly RouteMap[], institution: string): RouteMap[] {
  return list.filter((route) => routeInstitution(route) === institution);
}

/** The route's "busId" as text: BUS-7 or the bare 7, as the document holds it. */
export function routeBusId(route: RouteMap): string {
  return fieldText(route, 'busId');
}

/**
 * The "busId" text of the first route that runs the bus with this key (BUS-7 finds a route
 * holding the bare 7), or the key itself when none does. Registration numbers are keyed by
 * what the route documents hold, so a label is looked up with this, not with the key.
 */
export function routeBusIdOfKey(list: readonly RouteMap[], key: string): string {
  const route = list.find((candidate) => {
    const id = routeBusId(candidate);
    return id !== '' && busKey(id) === key;
  });
  return route === undefined ? key : routeBusId(route);
}

/** The picker's label of a route: its "routeName", or its "busId" text when it has none. */
export function routeTitle(route: RouteMap): string {
  return valueOrAbsent(route.routeName, routeBusId(route));
}

/** The stops of a route: the non-empty "name" of each map in "cities"; other elements are ignored. */
export function routeStops(route: RouteMap): string[] {
  const cities = route.cities;
  if (!Array.isArray(cities)) return [];
  return cities
    .filter((city): city is Record<string, DocValue> => isMap(city))
    .map((city) => fieldText(city, 'name'))
    .filter((name) => name !== '');
}

/** A value as text, or `fallback` when it is absent or null (an empty text stays empty). */
function valueOrAbsent(value: DocValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : valueText(value);
}

function isMap(value: DocValue): value is Record<string, DocValue> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DocTimestamp)
  );
}
