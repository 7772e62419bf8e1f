import type { Db } from '../../core/db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS bus_trips (
  bus_id TEXT PRIMARY KEY,
  trip INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS nearby_sent (
  bus_id TEXT NOT NULL,
  rider TEXT NOT NULL,
  trip INTEGER NOT NULL,
  PRIMARY KEY (bus_id, rider)
);
`;

const sentKey = (busId: string, rider: string) => `${busId}\u0000${rider}`;

/**
 * Which trip each bus is on (counted from 0, one more at every layover's end) and the trip in
 * which each rider last got its "nearby" message, kept in SQLite so a restart in the middle of
 * a trip sends nobody a second one.
 */
export class TripBook {
  private readonly trips = new Map<string, number>();
  private readonly sent = new Map<string, number>();

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
    const rows = db.prepare('SELECT bus_id, trip FROM bus_trips').all() as {
      bus_id: string;
      trip: number;
    }[];
    for (const r of rows) this.trips.set(r.bus_id, r.trip);
    const sent = db.prepare('SELECT bus_id, rider, trip FROM nearby_sent').all() as {
      bus_id: string;
      rider: string;
      trip: number;
    }[];
    for (const r of sent) this.sent.set(sentKey(r.bus_id, r.rider), r.trip);
  }

  trip(busId: string): number {
    return this.trips.get(busId) ?? 0;
  }

  /** The bus starts its next trip; answers its number. */
  nextTrip(busId: string): number {
    const trip = this.trip(busId) + 1;
    // Memory first: a write that fails still leaves this run counting right.
    this.trips.set(busId, trip);
    this.db
      .prepare(
        `INSERT INTO bus_trips (bus_id, trip) VALUES (?, ?)
         ON CONFLICT(bus_id) DO UPDATE SET trip = excluded.trip`,
      )
      .run(busId, trip);
    return trip;
  }

  /** The trip in which the rider last got the bus's message; undefined when never. */
  sentTrip(busId: string, rider: string): number | undefined {
    return this.sent.get(sentKey(busId, rider));
  }

  markSent(busId: string, rider: string, trip: number): void {
    this.sent.set(sentKey(busId, rider), trip);
    this.db
      .prepare(
        `INSERT INTO nearby_sent (bus_id, rider, trip) VALUES (?, ?, ?)
         ON CONFLICT(bus_id, rider) DO UPDATE SET trip = excluded.trip`,
      )
      .run(busId, rider, trip);
  }
}
