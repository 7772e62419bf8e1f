/*
 * Keeps riders' position reports in a SQLite table and reads back the latest ones for a bus. The
 * constructor creates the table, so both methods can rely on it. Rows are found by bus key, while
 * the bus id the app sent is stored beside it and returned.
 */
import type { Clock } from '../../core/clock';
import type { Db } from '../../core/db';
import type { LocationReport } from './location_report';

/**
 * The index on (bus_key, id) lets lastOf walk one bus's rows newest first without sorting.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS student_locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  bus_id TEXT NOT NULL,
  bus_key TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  accuracy REAL NOT NULL,
  fcm_token TEXT NOT NULL,
  device_time TEXT NOT NULL,
  received_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS student_locations_by_bus ON student_locations (bus_key, id);
`;

/** A stored report, as the office reads it. */
export interface StoredReport extends Omit<LocationReport, 'busKey'> {
  /**
   * Arrival time by the stack's clock, unlike deviceTime, which the sender supplies.
   */
  receivedAt: string;
}

/** The riders' position reports, filed by bus. */
export class LocationStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
  }

  /**
   * The uid is stored with the row, but lastOf does not return it.
   */
  add(report: LocationReport, uid: string): void {
    this.db
      .prepare(
        `INSERT INTO student_locations
           (student_id, uid, bus_id, bus_key, lat, lng, accuracy, fcm_token, device_time, received_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        report.studentId,
        uid,
        report.busId,
        report.busKey,
        report.lat,
        report.lng,
        report.accuracy,
        report.fcmToken,
        report.deviceTime,
        this.clock.now(),
      );
  }

  /** The bus's last `limit` reports, in the order they arrived. */
  lastOf(busKey: string, limit: number): StoredReport[] {
    // Descending order makes LIMIT keep the newest rows, not the oldest.
    const rows = this.db
      .prepare(
        `SELECT student_id AS studentId, bus_id AS busId, lat, lng, accuracy, fcm_token AS fcmToken,
                device_time AS deviceTime, received_ms AS receivedMs
         FROM student_locations WHERE bus_key = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(busKey, limit) as (Omit<StoredReport, 'receivedAt'> & { receivedMs: number })[];
    // With ids 1, 2, 3 and limit 2, the query yields 3, 2 and this returns 2, 3.
    return rows.reverse().map(({ receivedMs, ...row }) => ({
      ...row,
      receivedAt: new Date(receivedMs).toISOString(),
    }));
  }
}
