import type { Rng } from '../core/rng';
import { distanceKm } from '../core/geo';
import type { BusReport, BusTruth, Phase, SavedPosition, SimRoute } from './sim_types';

/** Driving: cruise speeds, acceleration, the crawl into a stop, and how long buses stand. */
const CRUISE_MIN_KMH = 28;
const CRUISE_MAX_KMH = 48;
export const MAX_SPEED_KMH = 60;
const MIN_MOVING_KMH = 8;
const APPROACH_KMH = 15;
const APPROACH_KM = 0.25;
const ACCEL_KMH_PER_S = 4;
const CRUISE_CHANGE_S = 60;
const DWELL_MIN_S = 20;
const DWELL_MAX_S = 60;
const LAYOVER_MIN_S = 180;
const LAYOVER_MAX_S = 420;
/** The stale bus: GPS fixes for this long, then none for the next span, and again. */
const STALE_LIVE_S = 60;
const STALE_GAP_S = 900;

/** One bus driving its route's stops back and forth: where it is, how fast, and its last GPS fix. */
export class SimBus {
  readonly legKm: number[];
  at = 0; // index of the stop the bus is at or last left
  dir: 1 | -1 = 1;
  along = 0; // km travelled on the current leg
  phase: Phase = 'drive';
  remaining = 0; // seconds left standing
  speed = 0;
  cruise: number;
  cruiseLeft = 0;
  lat: number;
  lng: number;
  fixLat: number;
  fixLng: number;
  fixSpeed = 0;
  fixSimS = 0;
  fixWallMs: number;
  last: BusReport | undefined;

  constructor(
    readonly route: SimRoute,
    readonly rng: Rng,
    readonly stale: boolean,
    readonly text: boolean,
    wallMs: number,
    saved?: SavedPosition,
  ) {
    const s = route.stops;
    this.legKm = s.slice(1).map((b, i) => distanceKm(s[i]!.lat, s[i]!.lng, b.lat, b.lng));
    this.cruise = rng.range(CRUISE_MIN_KMH, CRUISE_MAX_KMH);
    // Start somewhere along the route, already on the move, so the map shows motion at once.
    this.at = rng.int(0, s.length - 2);
    this.along = rng.range(0, this.legKm[this.at]!);
    this.speed = this.cruise;
    // A saved position wins; the draws above still happen, so the seed's sequence stays the same.
    if (saved && this.fits(saved)) {
      this.at = saved.stopIndex;
      this.dir = saved.direction;
      this.along = saved.alongKm;
      this.phase = saved.phase;
      this.remaining = saved.remainingS;
      this.speed = saved.speedKmh;
    }
    this.lat = s[this.at]!.lat;
    this.lng = s[this.at]!.lng;
    this.place();
    this.fixLat = this.lat;
    this.fixLng = this.lng;
    this.fixWallMs = wallMs;
  }

  /** Whether a saved position lies on this route (the route may have changed meanwhile). */
  private fits(p: SavedPosition): boolean {
    const stops = this.route.stops.length;
    const finite = [p.alongKm, p.remainingS, p.speedKmh].every(Number.isFinite);
    if (!finite || !Number.isInteger(p.stopIndex) || p.stopIndex < 0 || p.stopIndex >= stops)
      return false;
    if (p.direction !== 1 && p.direction !== -1) return false;
    if (p.phase === 'dwell' || p.phase === 'layover') return true;
    const next = p.stopIndex + p.direction;
    if (p.phase !== 'drive' || next < 0 || next >= stops) return false;
    const leg = this.legKm[p.direction === 1 ? p.stopIndex : next]!;
    return p.alongKm >= 0 && p.alongKm <= leg;
  }

  position(): SavedPosition {
    return {
      stopIndex: this.at,
      direction: this.dir,
      alongKm: this.along,
      phase: this.phase,
      remainingS: this.remaining,
      speedKmh: this.speed,
    };
  }

  private next(): number {
    return this.at + this.dir;
  }

  private legIndex(): number {
    return this.dir === 1 ? this.at : this.at - 1;
  }

  private place(): void {
    if (this.phase !== 'drive') {
      const stop = this.route.stops[this.at]!;
      this.lat = stop.lat;
      this.lng = stop.lng;
      return;
    }
    const a = this.route.stops[this.at]!;
    const b = this.route.stops[this.next()]!;
    const len = this.legKm[this.legIndex()]!;
    const f = len > 0 ? Math.min(1, this.along / len) : 1;
    this.lat = a.lat + (b.lat - a.lat) * f;
    this.lng = a.lng + (b.lng - a.lng) * f;
  }

  step(dt: number): void {
    if (this.phase !== 'drive') {
      this.speed = 0;
      this.remaining -= dt;
      if (this.remaining <= 0) {
        this.phase = 'drive';
        this.along = 0;
        this.speed = MIN_MOVING_KMH;
      }
      this.place();
      return;
    }
    this.cruiseLeft -= dt;
    if (this.cruiseLeft <= 0) {
      this.cruise = this.rng.range(CRUISE_MIN_KMH, CRUISE_MAX_KMH);
      this.cruiseLeft = CRUISE_CHANGE_S;
    }
    const len = this.legKm[this.legIndex()]!;
    const left = len - this.along;
    const target = left < APPROACH_KM ? APPROACH_KMH : this.cruise;
    const before = this.speed;
    const delta = Math.max(-ACCEL_KMH_PER_S * dt, Math.min(ACCEL_KMH_PER_S * dt, target - before));
    this.speed = Math.min(MAX_SPEED_KMH, Math.max(MIN_MOVING_KMH, before + delta));
    const km = (((before + this.speed) / 2) * dt) / 3600;
    if (this.along + km >= len) {
      this.at = this.next();
      this.along = 0;
      this.speed = 0;
      const terminal = this.at === 0 || this.at === this.route.stops.length - 1;
      if (terminal) {
        this.phase = 'layover';
        this.remaining = this.rng.range(LAYOVER_MIN_S, LAYOVER_MAX_S);
        this.dir = this.at === 0 ? 1 : -1;
      } else {
        this.phase = 'dwell';
        this.remaining = this.rng.range(DWELL_MIN_S, DWELL_MAX_S);
      }
    } else {
      this.along += km;
    }
    this.place();
  }

  /** Whether the GPS has a fix at simulated second `simS`. */
  hasFix(simS: number): boolean {
    if (!this.stale) return true;
    return simS % (STALE_LIVE_S + STALE_GAP_S) < STALE_LIVE_S;
  }

  truth(): BusTruth {
    return {
      busId: this.route.busId,
      lat: this.lat,
      lng: this.lng,
      speed: this.speed,
      phase: this.phase,
      stopIndex: this.at,
      tripActive: this.phase !== 'layover',
      lastFixSimS: this.fixSimS,
    };
  }

  stopNames(): {
    current: string;
    previous: string;
    next: string;
    nextLat: number;
    nextLng: number;
  } {
    const s = this.route.stops;
    const cur = s[this.at]!;
    const prevIdx = this.at - this.dir;
    const nxt = s[this.next()] ?? s[this.at - this.dir] ?? cur;
    return {
      current: cur.name,
      previous: prevIdx >= 0 && prevIdx < s.length ? s[prevIdx]!.name : '',
      next: nxt.name,
      nextLat: nxt.lat,
      nextLng: nxt.lng,
    };
  }
}
