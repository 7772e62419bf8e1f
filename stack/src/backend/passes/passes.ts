import type { FastifyInstance } from 'fastify';
import type { Clock } from '../../core/clock';
import type { StackContext } from '../../core/context';
import type { Db } from '../../core/db';
import type { DocData, DocSnapshot } from '../../core/doc_values';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS passes (
  student_id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  status TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  bus_pass_id TEXT,
  expiry TEXT
);
`;
/** Columns the office's verification added; a data folder from before gets them on start. */
const ADDED_COLUMNS = ['bus_pass_id TEXT', 'expiry TEXT'];

/** A new pass waits for the transport office to verify it. */
export const PENDING = 'pending';
/** What the transport office may set a pass to; only "verified" shows the card. */
export const PASS_STATUSES = [PENDING, 'verified', 'expired', 'rejected'] as const;
export type PassStatus = (typeof PASS_STATUSES)[number];

export interface PassRow {
  studentId: string;
  uid: string;
  status: string;
  createdMs: number;
  updatedMs: number;
  /** The pass number and its last valid day, given when the office verifies it. */
  busPassId: string | null;
  expiry: string | null;
}

/** The bus passes the transport office issues, one per college student record. */
export class PassBook {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
    const columns = db.prepare('PRAGMA table_info(passes)').all() as { name: string }[];
    for (const column of ADDED_COLUMNS)
      if (!columns.some(({ name }) => column.startsWith(`${name} `)))
        db.exec(`ALTER TABLE passes ADD COLUMN ${column}`);
  }

  /** Issues a pending pass unless the student already has one; true when it was issued now. */
  issuePending(studentId: string, uid: string): boolean {
    const now = this.clock.now();
    const info = this.db
      .prepare(
        `INSERT INTO passes (student_id, uid, status, created_ms, updated_ms) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(student_id) DO NOTHING`,
      )
      .run(studentId, uid, PENDING, now, now);
    return info.changes === 1;
  }

  get(studentId: string): PassRow | undefined {
    const row = this.db
      .prepare(
        `SELECT student_id AS studentId, uid, status, created_ms AS createdMs, updated_ms AS updatedMs,
                bus_pass_id AS busPassId, expiry
         FROM passes WHERE student_id = ?`,
      )
      .get(studentId) as PassRow | undefined;
    return row;
  }

  /**
   * The office's decision on a pass; the pass number and validity stay as they were unless
   * given. Undefined when the student has no pass.
   */
  setStatus(
    studentId: string,
    status: PassStatus,
    issue: { busPassId?: string; expiry?: string } = {},
  ): PassRow | undefined {
    const info = this.db
      .prepare(
        `UPDATE passes SET status = ?, updated_ms = ?,
           bus_pass_id = COALESCE(?, bus_pass_id), expiry = COALESCE(?, expiry)
         WHERE student_id = ?`,
      )
      .run(status, this.clock.now(), issue.busPassId ?? null, issue.expiry ?? null, studentId);
    return info.changes === 1 ? this.get(studentId) : undefined;
  }
}

const lower = (data: DocData, field: string): string => {
  const value = data[field];
  return typeof value === 'string' ? value.toLowerCase() : '';
};

/** Only college students ride on a pass; school riders and faculty do not get one. */
export function isCollegeStudentRecord(data: DocData): boolean {
  return lower(data, 'studentType') === 'college' || lower(data, 'institution') === 'college';
}

/**
 * Passes: every college student record written to "students" gets a pending pass, in the same
 * step as the write. A record stored before passes existed gets its pass at its next write.
 */
export function passRoutes(app: FastifyInstance, ctx: StackContext): void {
  const book = new PassBook(ctx.db, ctx.clock);
  const onChange = (snapshot: DocSnapshot) => {
    if (snapshot.collection !== 'students' || !snapshot.data) return;
    if (!isCollegeStudentRecord(snapshot.data)) return;
    const uid = snapshot.data.uid;
    book.issuePending(snapshot.id, typeof uid === 'string' ? uid : '');
  };
  ctx.docs.events.on('change', onChange);
  app.addHook('onClose', async () => {
    ctx.docs.events.off('change', onChange);
  });
}
