import crypto from 'node:crypto';
import type { Clock } from '../core/clock';
import type { Db } from '../core/db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS office_sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES office_accounts (id),
  csrf_token TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
`;

/** One working day; then the office signs in again. */
export const OFFICE_SESSION_TTL_MS = 8 * 3600_000;

export interface OfficeSession {
  accountId: number;
  /** Every state-changing request of this session carries it. */
  csrfToken: string;
  expiresMs: number;
}

/** A random URL-safe token of 32 bytes. */
export const newToken = () => crypto.randomBytes(32).toString('base64url');

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** Whether two secrets are equal, in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

/**
 * Signed-in office sessions. Only a hash of the cookie's token is kept, so the database alone
 * opens no session.
 */
export class OfficeSessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    db.exec(SCHEMA);
  }

  /** A new session: the token for the cookie and the session it opens. */
  start(accountId: number): { token: string; session: OfficeSession } {
    const now = this.clock.now();
    this.db.prepare('DELETE FROM office_sessions WHERE expires_ms <= ?').run(now);
    const token = newToken();
    const session = { accountId, csrfToken: newToken(), expiresMs: now + OFFICE_SESSION_TTL_MS };
    this.db
      .prepare(
        `INSERT INTO office_sessions (token_hash, account_id, csrf_token, created_ms, expires_ms)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(sha256(token), accountId, session.csrfToken, now, session.expiresMs);
    return { token, session };
  }

  /** The session the token opens, or undefined when it is unknown, ended or expired. */
  find(token: string): OfficeSession | undefined {
    const row = this.db
      .prepare(
        `SELECT account_id AS accountId, csrf_token AS csrfToken, expires_ms AS expiresMs
         FROM office_sessions WHERE token_hash = ?`,
      )
      .get(sha256(token)) as OfficeSession | undefined;
    return row && row.expiresMs > this.clock.now() ? row : undefined;
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM office_sessions WHERE token_hash = ?').run(sha256(token));
  }
}
