import {
  isPassed,
  minutesAhead,
  type PlacedRoute,
  type RouteProgress,
} from '../../../lib/route_progress';

/** What a row says about its stop. */
export type StopStatus = 'passed' | 'next' | 'ahead' | 'unknown';

/** One row of the timeline; rows that did not change keep their object, so they do not redraw. */
export interface StopRow {
  readonly key: string;
  readonly name: string;
  readonly status: StopStatus;
  /** "in 4 min", "—" without a live fix or a speed, null for a passed stop or no live position. */
  readonly estimate: string | null;
  readonly yourStop: boolean;
  readonly isCampus: boolean;
  /** The bus is drawn just above this row: between the stop it last passed and this one. */
  readonly busAbove: boolean;
  /** What a screen reader says, for example "Innispeta, next stop, in 4 min". */
  readonly label: string;
}

/** What the latest report says about the bus, as far as the rows need it. */
export interface LiveBus {
  readonly progress: RouteProgress;
  /** The fix is LIVE or UPDATING, so the bus is where it says. */
  readonly fresh: boolean;
  /** Km/h, null when the feed gave none. */
  readonly speedKmh: number | null;
}

const NO_ESTIMATE = '—';

function spoken(estimate: string | null): string | null {
  if (estimate === null) return null;
  return estimate === NO_ESTIMATE ? 'no estimate' : estimate;
}

function rowLabel(name: string, yourStop: boolean, status: StopStatus, estimate: string | null) {
  const parts = [name];
  if (yourStop) parts.push('your stop');
  if (status === 'passed') parts.push('passed');
  if (status === 'next') parts.push('next stop');
  const said = spoken(estimate);
  if (said !== null) parts.push(said);
  return parts.join(', ');
}

/**
 * The rows of the route's stops: passed ones, then the next stop, then the rest with their
 * estimates. Without a live position (`bus` null) the rows are the route alone. The rider's
 * stop is the first one of their stop's name.
 */
export function stopRows(route: PlacedRoute, bus: LiveBus | null, riderStop: string): StopRow[] {
  const yourIndex = riderStop === '' ? -1 : route.stops.findIndex((s) => s.name === riderStop);
  const placed = bus !== null && bus.progress.reachKm !== null;
  const passed = route.stops.map(
    (stop) => placed && isPassed(bus.progress, route.line, stop.alongKm),
  );
  const nextIndex = placed ? passed.indexOf(false) : -1;
  const ahead = route.stops.filter((_stop, i) => placed && !passed[i]).map((s) => s.alongKm);
  const canEstimate = placed && bus.fresh && bus.speedKmh !== null;
  const minutes = canEstimate ? minutesAhead(ahead, bus.progress.alongKm!, bus.speedKmh!) : [];
  let aheadIndex = 0;
  return route.stops.map((stop, i) => {
    let status: StopStatus = 'unknown';
    let estimate: string | null = null;
    if (placed) {
      status = passed[i] ? 'passed' : i === nextIndex ? 'next' : 'ahead';
      if (!passed[i]) {
        const value = minutes[aheadIndex++];
        estimate = value === undefined ? NO_ESTIMATE : `in ${value} min`;
      }
    }
    const yourStop = i === yourIndex;
    return {
      key: String(i),
      name: stop.name,
      status,
      estimate,
      yourStop,
      isCampus: stop.isCampus,
      busAbove: i === nextIndex,
      label: rowLabel(stop.name, yourStop, status, estimate),
    };
  });
}
