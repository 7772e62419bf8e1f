import type { Position } from '../lib/geo';

/** Route texts of a report; shown only to riders of the institution the route serves. */
export interface RouteTexts {
  readonly currentCity: string;
  readonly nextCity: string;
  /** km */
  readonly nextCityDistance: number;
}

/** One report of the watched bus with a fix, as the live feed read it. */
export interface FeedReport {
  readonly busId: string;
  /** The fix, normalised. */
  readonly position: Position;
  /** The fix's coordinates as the feed sent them. */
  readonly lat: number;
  readonly lng: number;
  /** km/h; 0 when the entry carried none it could read. */
  readonly speed: number;
  /** The entry carried a speed that reads (a 0 that was sent, not one for nothing). */
  readonly speedRead: boolean;
  /** The server's view of the bus's GPS: "LIVE", "UPDATING" or "OFFLINE". */
  readonly gpsState: string;
  readonly gpsAgeSeconds: number;
  /** Null when the route guard withheld them from this rider. */
  readonly route: RouteTexts | null;
  /** The feed's "tripActive"; undefined when the entry does not say. */
  readonly tripActive: boolean | undefined;
  /** Device time (ms) when the report was read. */
  readonly receivedAt: number;
}

type ReportListener = (report: FeedReport) => void;

/**
 * The watched bus as the live feed last reported it: the one source of its reports for every
 * part of a screen. Listeners hear each report in the order they subscribed; `subscribe` and
 * `latest` also fit `useSyncExternalStore`.
 */
export class WatchedBusStore {
  private readonly listeners = new Set<ReportListener>();
  private report: FeedReport | null = null;
  private known: Position | null = null;

  /** The latest report of the watched bus; null until one arrives, and after a bus change. */
  get latest(): FeedReport | null {
    return this.report;
  }

  /** Where the watched bus was last known: its latest report, or a position handed over. */
  get position(): Position | null {
    return this.known;
  }

  subscribe = (listener: ReportListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  publish(report: FeedReport): void {
    this.report = report;
    this.known = report.position;
    for (const listener of [...this.listeners]) listener(report);
  }

  /** A position known before any report (the splash's); no listener is told. */
  preload(position: Position): void {
    this.known = position;
  }

  /** Another bus is watched: nothing of the last one is known. */
  clear(): void {
    this.report = null;
    this.known = null;
  }
}
