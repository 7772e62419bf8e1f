export interface RouteVerdict {
  /** May the route texts of this bus be shown to this rider. */
  readonly allowed: boolean;
  readonly logLine: string;
}

/**
 * Keeps one institution's route texts away from riders of the other: the route type of a
 * report decides when it has one, else membership in the institution's bus list, which
 * blocks everything until it has loaded.
 */
export function checkRoute(
  busId: string,
  wsRouteType: string | undefined,
  institution: string,
  busList: readonly string[],
): RouteVerdict {
  if (wsRouteType !== undefined && wsRouteType !== '') {
    const allowed = wsRouteType.toLowerCase() === institution;
    const tag = allowed ? '✅ ROUTE_VALIDATED (WS)' : '🚫 ROUTE_BLOCKED (WS)';
    return {
      allowed,
      logLine: `${tag}: bus=${busId} routeType=${wsRouteType} institution=${institution}`,
    };
  }
  if (busList.length === 0) {
    return {
      allowed: false,
      logLine: '⏳ ROUTE_WAITING_FOR_BUSLIST: busList not loaded yet — blocking route data',
    };
  }
  const allowed = busList.includes(busId);
  const tag = allowed ? '✅ ROUTE_VALIDATED (busList)' : '🚫 ROUTE_BLOCKED (busList)';
  return { allowed, logLine: `${tag}: bus=${busId} institution=${institution}` };
}
