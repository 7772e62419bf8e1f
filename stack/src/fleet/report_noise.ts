import { distanceKm, offsetMeters } from '../core/geo';
import type { SimBus } from './route_motion';
import type { BusReport } from './sim_types';

/** GPS state by fix age, the same thresholds the app uses. */
const GPS_LIVE_MAX_S = 180;
const GPS_UPDATING_MAX_S = 300;
function gpsStateForAge(ageS: number): BusReport['gpsState'] {
  return ageS <= GPS_LIVE_MAX_S ? 'LIVE' : ageS <= GPS_UPDATING_MAX_S ? 'UPDATING' : 'OFFLINE';
}

/** GPS noise radius: two reports of a standing bus stay under 5 m apart (the app's movement threshold). */
const GPS_NOISE_MAX_M = 2.4;
/** Odds per report of a report without a fix, of a duplicate in the same round, of a repeated old report. */
export const NO_FIX_P = 0.02;
export const DUPLICATE_P = 0.05;
export const REPEAT_P = 0.03;
/** Odds per report, for ordinary buses, that the numbers come as text. */
const TEXT_NUMBERS_P = 0.1;

const IST_OFFSET_MS = 5.5 * 3600_000;

/** "YYYY-MM-DD HH:mm:ss" in India Standard Time. */
function formatIst(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

const round = (v: number, digits: number) => Number(v.toFixed(digits));

/** A bus's report from its last fix: GPS noise on the position, numbers as text now and then. */
export function makeReport(bus: SimBus, simS: number): BusReport {
  const rng = bus.rng;
  const age = Math.max(0, Math.floor(simS - bus.fixSimS)) + (bus.stale ? 0 : rng.int(0, 2));
  const noise = offsetMeters(
    bus.fixLat,
    bus.fixLng,
    rng.range(0, GPS_NOISE_MAX_M),
    rng.range(0, 2 * Math.PI),
  );
  const stops = bus.stopNames();
  const fresh = bus.hasFix(simS);
  const speed = fresh ? round(bus.fixSpeed, 1) : 0;
  const lat = round(noise.lat, 6);
  const lng = round(noise.lng, 6);
  const dist = round(distanceKm(lat, lng, stops.nextLat, stops.nextLng), 2);
  const tripActive = bus.phase !== 'layover';
  const asText = bus.text || rng.chance(TEXT_NUMBERS_P);
  return {
    busId: bus.route.busId,
    lat: asText ? lat.toFixed(6) : lat,
    lng: asText ? lng.toFixed(6) : lng,
    speed: asText ? speed.toFixed(1) : speed,
    routeType: bus.route.routeType,
    currentCity: stops.current,
    previousCity: stops.previous,
    nextCity: stops.next,
    nextCityDistance: asText ? dist.toFixed(2) : dist,
    gpsState: gpsStateForAge(age),
    gpsAgeSeconds: asText ? String(age) : age,
    tripActive: asText ? String(tripActive) : tripActive,
    lastGpsUpdateIst: formatIst(bus.fixWallMs),
  };
}
