import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import type { PositionStore, SavedPosition } from './sim_types';

/**
 * The buses' last positions in SQLite, written with every report round, so a restarted stack
 * carries on where the buses were (`--reset` wipes them with the rest of the data).
 */
export function sqlitePositions(db: Db, clock: Clock): PositionStore {
  const upsert = db.prepare(
    `INSERT INTO sim_positions (bus_id, state, updated_ms) VALUES (?, ?, ?)
     ON CONFLICT(bus_id) DO UPDATE SET state = excluded.state, updated_ms = excluded.updated_ms`,
  );
  const saveAll = db.transaction((rows: [string, SavedPosition][], now: number) => {
    for (const [busId, position] of rows) upsert.run(busId, JSON.stringify(position), now);
  });
  return {
    load() {
      const rows = db.prepare('SELECT bus_id, state FROM sim_positions').all() as {
        bus_id: string;
        state: string;
      }[];
      const out = new Map<string, SavedPosition>();
      for (const row of rows) {
        try {
          out.set(row.bus_id, JSON.parse(row.state) as SavedPosition);
        } catch {
          // An unreadable row only means that bus starts afresh.
        }
      }
      return out;
    },
    save: (rows) => saveAll(rows, clock.now()),
  };
}
