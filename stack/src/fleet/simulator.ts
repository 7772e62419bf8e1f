import { EventEmitter } from 'node:events';
import { ManualClock } from '../core/clock';
import { Rng } from '../core/rng';
import { DUPLICATE_P, NO_FIX_P, REPEAT_P, makeReport } from './report_noise';
import { SimBus } from './route_motion';
import type { BusReport, BusTruth, SavedPosition, SimulatorOptions } from './sim_types';

export { MAX_SPEED_KMH } from './route_motion';
/** A store that keeps failing is told of at most once a minute. */
export const SAVE_FAILURE_LOG_MS = 60_000;

export type {
  BusReport,
  BusTruth,
  Phase,
  PositionStore,
  SavedPosition,
  SimRoute,
  SimulatorOptions,
} from './sim_types';

declare module '../core/context' {
  interface StackContext {
    /** The buses and their report rounds. */
    sim: FleetSimulator;
  }
}

/**
 * Drives buses along their routes' stops and produces report rounds. Deterministic under a seed:
 * the same seed and the same number of rounds give the same reports. Emits "reports" with each
 * round, and before it "tripStarted" with the route of each bus whose layover ended in the round.
 */
export class FleetSimulator extends EventEmitter {
  private readonly buses: SimBus[];
  private readonly latest = new Map<string, BusReport>();
  private timer: NodeJS.Timeout | undefined;
  private pendingMs = 0;
  private rounds = 0;
  /** Saves failed since the last line about them, and when that line was written. */
  private failedSaves = 0;
  private lastFailureLogMs = -Infinity;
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
      if (move) {
        const laidOver = bus.phase === 'layover';
        bus.step(this.simStepS);
        if (laidOver && bus.phase === 'drive') this.emit('tripStarted', bus.route);
      }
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
      const report = makeReport(bus, simS);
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
      this.savePositions();
      this.emit('reports', batch);
    }
    return batch;
  }

  /**
   * Stores where the buses are. A store that fails (a full disk, a locked database) never stops
   * the rounds: the buses go on from memory and are saved again once the store takes writes.
   */
  private savePositions(): void {
    if (!this.opts.positions) return;
    const log = this.opts.log ?? ((line: string) => console.error(line));
    try {
      this.opts.positions.save(this.buses.map((b) => [b.route.busId, b.position()]));
    } catch (error) {
      this.failedSaves++;
      const now = this.opts.clock.now();
      if (now - this.lastFailureLogMs < SAVE_FAILURE_LOG_MS) return;
      this.lastFailureLogMs = now;
      const message = error instanceof Error ? error.message : String(error);
      log(
        `[FLEET] bus positions not saved (${this.failedSaves} round(s)): ${message}; the buses go on from memory`,
      );
      this.failedSaves = 0;
      return;
    }
    if (this.lastFailureLogMs === -Infinity) return;
    log('[FLEET] bus positions are saved again');
    this.lastFailureLogMs = -Infinity;
    this.failedSaves = 0;
  }
}
