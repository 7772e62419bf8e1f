import { t } from '../../../i18n/i18n';
import { bareBusNumber } from '../../../cloud/records';
import { routeBusId, routeStops, routeTitle, type RouteMap } from '../../../cloud/routes';

/** The value of the one disabled item of an empty bus list. */
export const NO_ROUTES_VALUE = '__none__';
/** The value of the one disabled item of an empty stop list. */
export const NO_STOPS_VALUE = '__no_cities__';

/** One item of a drop-down: its value, its label and an optional smaller second line. */
export interface PickItem {
  readonly value: string;
  readonly label: string;
  readonly detail?: string;
  readonly disabled?: boolean;
}

/** A drop-down's hint with its items; an empty list has one disabled placeholder item. */
export interface PickList {
  readonly hint: string;
  readonly items: readonly PickItem[];
}

/** The texts of a bus and stop choice, which differ by form. */
export interface PickTexts {
  readonly noRoutes: string;
  readonly noStops: string;
}

/** The second line of a bus item in the faculty and school forms: the bus number alone. */
export function busNumberDetail(route: RouteMap): string {
  return t('bus.label', { number: bareBusNumber(routeBusId(route)) });
}

/** The bus list: one item per route, valued by its bare bus number. */
export function busList(
  routes: readonly RouteMap[],
  detail: (route: RouteMap) => string,
  texts: PickTexts,
): PickList {
  if (routes.length === 0) {
    return {
      hint: texts.noRoutes,
      items: [{ value: NO_ROUTES_VALUE, label: texts.noRoutes, disabled: true }],
    };
  }
  return {
    hint: t('form.chooseBus'),
    items: routes.map((route) => ({
      value: bareBusNumber(routeBusId(route)),
      label: routeTitle(route),
      detail: detail(route),
    })),
  };
}

export function stopList(stops: readonly string[], texts: PickTexts): PickList {
  if (stops.length === 0) {
    return {
      hint: texts.noStops,
      items: [{ value: NO_STOPS_VALUE, label: texts.noStops, disabled: true }],
    };
  }
  return { hint: t('form.selectCity'), items: stops.map((stop) => ({ value: stop, label: stop })) };
}

/**
 * A picked bus: its bare number and the stops of the first route that runs it, whichever form
 * (BUS-12 or 12) the route and the value use. A bus no route runs has no stops.
 */
export function busPick(
  routes: readonly RouteMap[],
  value: string,
): { bus: string; stops: string[] } {
  const bus = bareBusNumber(value);
  const route = routes.find((candidate) => bareBusNumber(routeBusId(candidate)) === bus);
  return { bus, stops: route ? routeStops(route) : [] };
}

/** The value a drop-down shows: the chosen one while an item has it, else none. */
export function shownValue(list: PickList, chosen: string | null): string | null {
  return list.items.some((item) => item.value === chosen && item.disabled !== true) ? chosen : null;
}
