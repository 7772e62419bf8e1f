/*
 * Records notices in a SQLite table and reads them back newest first; it sends nothing itself. The
 * constructor creates the table, so both methods can count on it. Target and topics are stored as
 * JSON text and parsed on the way out, and the clock's milliseconds become an ISO time. A new
 * entry is returned through the same read path as the list, so both have one shape.
 */
import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import type { Notice } from './notice_message';

/**
 * Rows survive a restart, but a column added here does not reach a table that already exists.
 * AUTOINCREMENT never reuses an id, so id order is insertion order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS office_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  target TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  institution TEXT NOT NULL,
  topics TEXT NOT NULL,
  delivered INTEGER NOT NULL,
  queued INTEGER NOT NULL,
  sent_by TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);
`;

/** How many of the last notices the office sees. */
export const NOTICE_LIST_LIMIT = 50;

export interface SentNotice {
  id: number;
  target: Notice['target'];
  title: string;
  body: string;
  institution: string;
  topics: string[];
  /** Devices that had it at once, and devices that get it when they next connect. */
  delivered: number;
  queued: number;
  sentBy: string;
  sentAt: string;
}

/**
 * Field names must match the aliases in the SELECT of `recent`, as the cast there checks nothing.
 */
interface Row {
  id: number;
  target: string;
  title: string;
  body: string;
  institution: string;
  topics: string;
  delivered: number;
  queued: number;
  sentBy: string;
  sentMs: number;
}

/** The administrator notices the office has sent. */
export class NoticeBook {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
  }

  add(notice: Notice, reach: { delivered: number; queued: number }, sentBy: string): SentNotice {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO office_notices
           (target, title, body, institution, topics, delivered, queued, sent_by, sent_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        JSON.stringify(notice.target),
        notice.title,
        notice.body,
        notice.institution,
        JSON.stringify(notice.topics),
        reach.delivered,
        reach.queued,
        sentBy,
        this.clock.now(),
      );
    // With new id 7 this asks for one row from 7 down, which is the row just inserted.
    return this.recent(1, Number(lastInsertRowid))[0]!;
  }

  /** The last notices, newest first (from `upToId` down when given). */
  recent(limit = NOTICE_LIST_LIMIT, upToId = Number.MAX_SAFE_INTEGER): SentNotice[] {
    const rows = this.db
      .prepare(
        `SELECT id, target, title, body, institution, topics, delivered, queued,
                sent_by AS sentBy, sent_ms AS sentMs
         FROM office_notices WHERE id <= ? ORDER BY id DESC LIMIT ?`,
      )
      .all(upToId, limit) as Row[];
    // The parsed fields come after the spread; an empty table gives an empty list.
    return rows.map(({ target, topics, sentMs, ...row }) => ({
      ...row,
      target: JSON.parse(target) as Notice['target'],
      topics: JSON.parse(topics) as string[],
      sentAt: new Date(sentMs).toISOString(),
    }));
  }
}
