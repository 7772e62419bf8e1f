import { readDecimal } from '../backend/feed_frames';
import type { FeedReport } from '../backend/watched_bus';
import { busKey, fieldText } from '../cloud/records';
import { routeBusId, routesFor, type RouteMap } from '../cloud/routes';
import { makePosition, type Position } from '../lib/geo';
import type { ListedStop } from '../lib/route_progress';
import type { DocData } from '../platform/documents/types';

/** One applied report of the watched bus, as the pages that follow it read it. */
export interface WatchedBusReport {
  readonly busId: string;
  readonly position: Position;
  /** Km/h; null when the entry carried no readable speed. */
  readonly speedKmh: number | null;
  readonly gpsState: string;
  /** Device time (ms) the report was applied. */
  readonly at: number;
}

/** What a page that follows the watched bus subscribes to. */
export interface WatchedBusSource {
  /** The latest report of this bus, or null when there is none. */
  latest(busId: string): WatchedBusReport | null;
  listen(listener: (report: WatchedBusReport) => void): () => void;
}

/**
 * The latest report of the watched bus, for pages opened over the dashboard: the dashboard
 * publishes every report it applies, and they subscribe.
 */
export class WatchedBusChannel implements WatchedBusSource {
  private last: WatchedBusReport | null = null;
  private readonly listeners = new Set<(report: WatchedBusReport) => void>();

  publish(report: WatchedBusReport): void {
    this.last = report;
    for (const listener of [...this.listeners]) listener(report);
  }

  latest(busId: string): WatchedBusReport | null {
    return this.last !== null && this.last.busId === busId ? this.last : null;
  }

  listen(listener: (report: WatchedBusReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's one channel, beside the root navigator. */
export const watchedBusChannel = new WatchedBusChannel();

/** A report of the dashboard's watched-bus store as the channel carries it. */
export function pageReport(report: FeedReport): WatchedBusReport {
  return {
    busId: report.busId,
    position: report.position,
    speedKmh: report.speedRead ? report.speed : null,
    gpsState: report.gpsState,
    at: report.receivedAt,
  };
}

/** The route the watched bus runs for the rider's institution, or null. */
export function routeOfBus(
  routes: readonly RouteMap[],
  institution: string,
  busId: string,
): RouteMap | null {
  if (busId === '') return null;
  return (
    routesFor(routes, institution).find((route) => busKey(routeBusId(route)) === busId) ?? null
  );
}

/** The stops of a route in order with their points; a stop without both coordinates has none. */
export function listedStops(route: RouteMap): ListedStop[] {
  const cities = route.cities;
  if (!Array.isArray(cities)) return [];
  return cities.flatMap((city) => {
    if (typeof city !== 'object' || city === null || Array.isArray(city)) return [];
    const stop = city as DocData;
    const name = fieldText(stop, 'name');
    if (name === '') return [];
    const latitude = readDecimal(stop.lat);
    const longitude = readDecimal(stop.lng);
    const point = latitude !== 0 && longitude !== 0 ? makePosition(latitude, longitude) : null;
    return [{ name, point }];
  });
}

/** A stale fix is where the bus was minutes ago: only a LIVE or UPDATING one says where it is. */
export function hasLiveFix(gpsState: string): boolean {
  return gpsState === 'LIVE' || gpsState === 'UPDATING';
}
