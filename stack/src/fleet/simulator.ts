import { EventEmitter } from 'node:events';
import { ManualClock, type Clock } from '../core/clock';
import { Rng } from '../core/rng';
import { distanceKm, offsetMeters } from './geo';

/** One entry of the live feed, as the tracking backend sends it. Numbers may be numeric text. */
export interface BusReport {
  busId: string;
  lat: number | string;
  lng: number | string;
  speed: number | string;
  routeType: string;
  currentCity: string;
  previousCity: string;
  nextCity: string;
  nextCityDistance: number | string;
  gpsState: 'LIVE' | 'UPDATING' | 'OFFLINE';
  gpsAgeSeconds: number | string;
  tripActive: boolean | string;
  lastGpsUpdateIst: string;
}

/** A route the simulator drives: the bus key ("BUS-…"), the institution it serves, its stops in order. */
export interface SimRoute {
  busId: string;
  institution: 'college' | 'school';
  routeType: string;
  stops: { name: string; lat: number; lng: number }[];
}

export interface SimulatorOptions {
  routes: SimRoute[];
  seed: number;
  /** Real milliseconds between two report rounds. */
  reportIntervalMs: number;
  /** Simulated seconds per real second (1 = real time; the fast mode uses more). */
  timeScale: number;
  clock: Clock;
  /** Bus whose GPS goes stale now and then. */
  staleBus?: string;
  /** Registered buses that never report. */
  silentBuses?: string[];
  /** Buses whose firmware sends every number as text. */
  textBuses?: string[];
  /** Where each bus's last position is kept, so that a restart resumes there. */
  positions?: PositionStore;
}

/** Where a bus is on its route: enough to carry on driving from there. */
export interface SavedPosition {
  stopIndex: number;
  direction: 1 | -1;
  alongKm: number;
  phase: Phase;
  remainingS: number;
  speedKmh: number;
}

export interface PositionStore {
  load(): Map<string, SavedPosition>;
  save(positions: [busId: string, position: SavedPosition][]): void;
}

/** GPS state by fix age, the same thresholds the app uses. */
const GPS_LIVE_MAX_S = 180;
const GPS_UPDATING_MAX_S = 300;
function gpsStateForAge(ageS: number): BusReport['gpsState'] {
  return ageS <= GPS_LIVE_MAX_S ? 'LIVE' : ageS <= GPS_UPDATING_MAX_S ? 'UPDATING' : 'OFFLINE';
}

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
/** GPS noise radius: two reports of a standing bus stay under 5 m apart (the app's movement threshold). */
const GPS_NOISE_MAX_M = 2.4;
/** Odds per report of a report without a fix, of a duplicate in the same round, of a repeated old report. */
const NO_FIX_P = 0.02;
const DUPLICATE_P = 0.05;
const REPEAT_P = 0.03;
/** Odds per report, for ordinary buses, that the numbers come as text. */
const TEXT_NUMBERS_P = 0.1;
/** The stale bus: GPS fixes for this long, then none for the next span, and again. */
const STALE_LIVE_S = 60;
const STALE_GAP_S = 900;

export type Phase = 'drive' | 'dwell' | 'layover';

/** The truth about one bus (without noise), for tests and the trip-status endpoint. */
export interface BusTruth {
  busId: string;
  lat: number;
  lng: number;
  speed: number;
  phase: Phase;
  stopIndex: number;
  tripActive: boolean;
  lastFixSimS: number;
}

class SimBus {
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

const IST_OFFSET_MS = 5.5 * 3600_000;

/** "YYYY-MM-DD HH:mm:ss" in India Standard Time. */
function formatIst(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

const round = (v: number, digits: number) => Number(v.toFixed(digits));

/**
 * Drives buses along their routes' stops and produces report rounds. Deterministic under a seed:
 * the same seed and the same number of rounds give the same reports. Emits "reports" with each round.
 */
export class FleetSimulator extends EventEmitter {
  private readonly buses: SimBus[];
  private readonly latest = new Map<string, BusReport>();
  private timer: NodeJS.Timeout | undefined;
  private pendingMs = 0;
  private rounds = 0;
  readonly simStepS: number;
  readonly silentBuses: string[];
  readonly institutionOf = new Map<string, 'college' | 'school'>();

  constructor(private readonly opts: SimulatorOptions) {
    super();
    const root = new Rng(opts.seed);
    const silent = new Set(opts.silentBuses ?? []);
    const text = new Set(opts.textBuses ?? []);
    this.simStepS = (opts.reportIntervalMs / 1000) * opts.timeScale;
    this.silentBuses = opts.routes.filter((r) => silent.has(r.busId)).map((r) => r.busId);
    for (const r of opts.routes) this.institutionOf.set(r.busId, r.institution);
    const saved = opts.positions?.load() ?? new Map<string, SavedPosition>();
    this.buses = opts.routes
      .filter((r) => !silent.has(r.busId) && r.stops.length >= 2)
      .map(
        (r, i) =>
          new SimBus(
            r,
            root.fork(i),
            r.busId === opts.staleBus,
            text.has(r.busId),
            opts.clock.now(),
            saved.get(r.busId),
          ),
      );
    // A first round right away, so that a feed opened at start has every tracked bus in its "init".
    this.round(false);
  }

  /** Simulated seconds since the start. */
  simSeconds(): number {
    return this.rounds * this.simStepS;
  }

  /** The latest report with a fix of every bus that has reported (for the feed's "init"). */
  latestReports(): BusReport[] {
    return [...this.latest.values()];
  }

  /** The noiseless state of one bus, or undefined for an unknown or silent bus. */
  truth(busId: string): BusTruth | undefined {
    return this.buses.find((b) => b.route.busId === busId)?.truth();
  }

  /** Ids of the buses that report. */
  reportingBuses(): string[] {
    return this.buses.map((b) => b.route.busId);
  }

  /** Advances one report interval and returns (and emits) the round. */
  tick(): BusReport[] {
    return this.round(true);
  }

  /**
   * Moves time forward by `ms`, running every report round that falls due. With a ManualClock the
   * clock is stepped one interval before each round, so report times match.
   */
  advance(ms: number): BusReport[][] {
    const out: BusReport[][] = [];
    this.pendingMs += ms;
    while (this.pendingMs >= this.opts.reportIntervalMs) {
      this.pendingMs -= this.opts.reportIntervalMs;
      if (this.opts.clock instanceof ManualClock)
        this.opts.clock.advance(this.opts.reportIntervalMs);
      out.push(this.tick());
    }
    return out;
  }

  /** Starts reporting on a real timer every report interval. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), this.opts.reportIntervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private round(move: boolean): BusReport[] {
    if (move) this.rounds += 1;
    const simS = this.simSeconds();
    const wall = this.opts.clock.now();
    const batch: BusReport[] = [];
    for (const bus of this.buses) {
      if (move) bus.step(this.simStepS);
      const rng = bus.rng;
      if (bus.hasFix(simS)) {
        bus.fixLat = bus.lat;
        bus.fixLng = bus.lng;
        bus.fixSpeed = bus.speed;
        bus.fixSimS = simS;
        bus.fixWallMs = wall;
      }
      if (move && bus.last && rng.chance(REPEAT_P)) {
        batch.push(bus.last);
        continue;
      }
      const report = this.makeReport(bus, simS);
      const noFix = move && rng.chance(NO_FIX_P);
      if (noFix) {
        batch.push({ ...report, ...(rng.chance(0.5) ? { lat: 0 } : { lng: 0 }) });
        continue;
      }
      bus.last = report;
      this.latest.set(bus.route.busId, report);
      batch.push(report);
      if (move && rng.chance(DUPLICATE_P)) batch.push(report);
    }
    if (move) {
      this.opts.positions?.save(this.buses.map((b) => [b.route.busId, b.position()]));
      this.emit('reports', batch);
    }
    return batch;
  }

  private makeReport(bus: SimBus, simS: number): BusReport {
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
}
