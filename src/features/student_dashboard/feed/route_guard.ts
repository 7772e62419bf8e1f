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

/** The rider's data the route guard decides by. */
export interface RiderRoutes {
  /** The watched bus, e.g. BUS-7; empty: no bus. */
  readonly selectedBus: string;
  /** The rider's institution in lower case. */
  readonly institution: string;
  /** Bus ids of the rider's institution; empty until loaded. */
  readonly busList: readonly string[];
}

/** May route data of this bus be shown to this rider; the verdict is logged. */
export function isBusAllowedForInstitution(
  rider: RiderRoutes,
  busId: string,
  wsRouteType?: string,
): boolean {
  const verdict = checkRoute(busId, wsRouteType, rider.institution, rider.busList);
  console.log(verdict.logLine);
  return verdict.allowed;
}
