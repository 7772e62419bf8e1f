import crypto from 'node:crypto';
import type { Clock } from '../../core/clock';
import type { Db } from '../../core/db';
import type { PhotoType } from './image_type';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pass_photos (
  id TEXT PRIMARY KEY,
  student_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_ms INTEGER NOT NULL,
  counted INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS pass_photos_by_student ON pass_photos (student_id);
`;

/** A pass photo may be changed this many times; the backend counts, not the app. */
export const MAX_PHOTO_UPLOADS = 3;
/** Where a stored photo is served, by the id the stack gave it. */
export const PHOTO_PATH = '/api/api/bus-pass/photos/';
/** 128 random bits, so that a photo's address cannot be guessed. */
const PHOTO_ID = /^[0-9a-f]{32}$/;

export const photoUrl = (origin: string, id: string) => `${origin}${PHOTO_PATH}${id}`;

/**
 * The pass photos students uploaded, kept in the database under ids the stack makes up: the
 * name a client gives its file never reaches storage. The uploads a student used are the
 * photos stored for them.
 */
export class PassPhotos {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
    // Added with the office's allowance reset; a data folder from before gets it on start.
    const columns = db.prepare('PRAGMA table_info(pass_photos)').all() as { name: string }[];
    if (!columns.some(({ name }) => name === 'counted'))
      db.exec('ALTER TABLE pass_photos ADD COLUMN counted INTEGER NOT NULL DEFAULT 1');
  }

  /** The uploads the student has used since the office last reset their allowance. */
  count(studentId: string): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM pass_photos WHERE student_id = ? AND counted = 1')
      .get(studentId) as { n: number };
    return row.n;
  }

  /** The office gives the student their uploads again; the photos, and the one on the pass, stay. */
  resetCount(studentId: string): void {
    this.db.prepare('UPDATE pass_photos SET counted = 0 WHERE student_id = ?').run(studentId);
  }

  /** The id of the student's newest photo; null before the first upload. */
  latestId(studentId: string): string | null {
    const row = this.db
      .prepare(
        'SELECT id FROM pass_photos WHERE student_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT 1',
      )
      .get(studentId) as { id: string } | undefined;
    return row?.id ?? null;
  }

  /**
   * Stores a photo unless the student has used every upload; the count and the store are one
   * step, so two uploads at once cannot both be the last one. Null when the uploads are used up.
   */
  add(studentId: string, type: PhotoType, bytes: Buffer): { id: string; count: number } | null {
    return this.db.transaction(() => {
      const used = this.count(studentId);
      if (used >= MAX_PHOTO_UPLOADS) return null;
      const id = crypto.randomBytes(16).toString('hex');
      this.db
        .prepare(
          'INSERT INTO pass_photos (id, student_id, content_type, bytes, created_ms) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, studentId, type, bytes, this.clock.now());
      return { id, count: used + 1 };
    })();
  }

  get(id: string): { contentType: string; bytes: Buffer } | undefined {
    if (!PHOTO_ID.test(id)) return undefined;
    return this.db
      .prepare('SELECT content_type AS contentType, bytes FROM pass_photos WHERE id = ?')
      .get(id) as { contentType: string; bytes: Buffer } | undefined;
  }
}
