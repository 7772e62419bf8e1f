import type { BusReport, SimRoute } from '../core/bus_report';
import type { Clock } from '../core/clock';

export type { BusReport, SimRoute };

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
  /** Where the simulator tells of positions it could not save. Default: the console. */
  log?: (line: string) => void;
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
