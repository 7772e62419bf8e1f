import type { Db } from './db';
import { StackError } from './errors';

/**
 * Wrong sign-ins are slowed down per source address, never by locking the account: its owner still
 * signs in from elsewhere. A source's first failures are free; each further one blocks it twice as
 * long as the last (from 1 s up to 15 minutes), and a source quiet for 15 minutes starts afresh.
 * A success does not clear the count, or one valid account would buy unlimited guesses.
 */
const FREE_FAILURES_PER_SOURCE = 5;
const SOURCE_BLOCK_FIRST_MS = 1000;
const SOURCE_BLOCK_MAX_MS = 15 * 60_000;
const SOURCE_FORGET_MS = 15 * 60_000;

export interface SourceRow {
  failures: number;
  last_failure_ms: number;
  blocked_until_ms: number;
}

/** The per-source count of failed sign-ins, kept in SQLite. */
export class SourceThrottle {
  constructor(private readonly db: Db) {}

  /** The source's failure record; throws "too-many-requests" while the source is blocked. */
  admit(source: string, now: number): SourceRow | undefined {
    const record = this.sourceRecord(source, now);
    if (record && record.blocked_until_ms > now) {
      const seconds = Math.ceil((record.blocked_until_ms - now) / 1000);
      throw new StackError(
        429,
        'too-many-requests',
        'Too many failed sign-ins from this address. Try again later.',
        { 'retry-after': String(seconds) },
      );
    }
    return record;
  }

  /** The source's failure record, or undefined when it has none or has been quiet long enough. */
  private sourceRecord(source: string, now: number): SourceRow | undefined {
    const row = this.db.prepare('SELECT * FROM sign_in_sources WHERE source = ?').get(source) as
      SourceRow | undefined;
    return row && now - row.last_failure_ms <= SOURCE_FORGET_MS ? row : undefined;
  }

  recordFailure(source: string, record: SourceRow | undefined, now: number): void {
    const failures = (record?.failures ?? 0) + 1;
    const beyond = failures - FREE_FAILURES_PER_SOURCE;
    const blockMs =
      beyond > 0 ? Math.min(SOURCE_BLOCK_FIRST_MS * 2 ** (beyond - 1), SOURCE_BLOCK_MAX_MS) : 0;
    this.db
      .prepare(
        `INSERT INTO sign_in_sources (source, failures, last_failure_ms, blocked_until_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT(source) DO UPDATE SET failures = excluded.failures,
           last_failure_ms = excluded.last_failure_ms, blocked_until_ms = excluded.blocked_until_ms`,
      )
      .run(source, failures, now, blockMs ? now + blockMs : 0);
  }
}
