import { distanceKm } from '../../core/geo';
import type { BusReport } from '../../core/bus_report';

/** A bus this close to a rider's stop is "nearby". */
export const NEARBY_KM = 2;

export interface Point {
  lat: number;
  lng: number;
}

/**
 * The position of a report that counts for the nearby rule: a bus on a trip with a fix. Numbers
 * and the trip flag may come as text; a coordinate of 0 is a report without a fix.
 */
export function tripFix(report: BusReport): Point | null {
  const lat = Number(report.lat);
  const lng = Number(report.lng);
  const onTrip = report.tripActive === true || report.tripActive === 'true';
  if (!onTrip || !Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0)
    return null;
  return { lat, lng };
}

/** The stop of the route named as the rider's record names it (trimmed, any case); null when none. */
export function stopOnRoute<S extends { name: string }>(
  stops: readonly S[],
  city: string,
): S | null {
  const wanted = city.trim().toLowerCase();
  if (wanted === '') return null;
  return stops.find((s) => s.name.trim().toLowerCase() === wanted) ?? null;
}

/** What one report of a bus means for one rider of it. */
export type NearbyDecision = 'done' | 'off-route' | 'far' | 'send';

/**
 * One report of a bus against one rider's stop (null: the rider's stop is not on the route).
 * `sentTrip` is the trip in which this rider was last dealt with (undefined: never). The message
 * is due when the bus is within 2 km and the rider has not had it in this trip; once sent it
 * stays sent until the next trip, so a bus going in and out of 2 km (GPS noise, a stop just at
 * the edge) sends no second one.
 */
export function nearbyDecision(
  fix: Point,
  stop: Point | null,
  trip: number,
  sentTrip: number | undefined,
): NearbyDecision {
  if (sentTrip === trip) return 'done';
  if (!stop) return 'off-route';
  return distanceKm(fix.lat, fix.lng, stop.lat, stop.lng) <= NEARBY_KM ? 'send' : 'far';
}
