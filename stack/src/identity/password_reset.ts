/*
 * Lets an account holder replace a forgotten password through a one-time code sent by mail. A
 * request stores the code in oob_codes and a mail with its link in the outbox table, which can be
 * read back as a list. Completing the reset trades that code for a new password hash and ends the
 * account's existing sessions. The database carries all state between the two steps.
 */
import crypto from 'node:crypto';
import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import { badRequest, notFound } from '../core/errors';
import {
  MIN_PASSWORD_LENGTH,
  accountRow,
  accountRowByEmail,
  checkPasswordShape,
  normaliseEmail,
} from './accounts';
import { hashPassword } from '../core/passwords';

/** How long a password-reset code is valid. */
const RESET_CODE_TTL_MS = 60 * 60_000;

export interface MailRecord {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  createdAt: number;
}

/** Reset codes, the mails that carry them, and the outbox those mails land in. */
export class PasswordReset {
  /**
   * publicOrigin is a function because startStack learns the listen address only after this object
   * is built; it is called anew for each mail.
   */
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly publicOrigin: () => string,
  ) {}

  /** Puts a reset mail in the outbox; answers the mail (the HTTP layer does not return it). */
  send(body: { email?: unknown }): MailRecord {
    const email = normaliseEmail(body.email);
    const row = accountRowByEmail(this.db, email);
    if (!row)
      throw notFound('There is no user record corresponding to this identifier.', 'user-not-found');
    // 24 random bytes become 32 base64url characters, which can stand in the link's query without
    // escaping.
    const code = crypto.randomBytes(24).toString('base64url');
    const now = this.clock.now();
    this.db
      .prepare('INSERT INTO oob_codes (code, uid, kind, created_ms) VALUES (?, ?, ?, ?)')
      .run(code, row.uid, 'reset', now);
    const link = `${this.publicOrigin()}/_stack/identity/reset?oobCode=${code}`;
    const subject = 'Reset your password for Zelqa Bus';
    const text = `Hello,\n\nFollow this link to reset your Zelqa Bus password for ${email}:\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`;
    const info = this.db
      .prepare(
        'INSERT INTO outbox (to_email, subject, body, link, created_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(email, subject, text, link, now);
    return {
      id: Number(info.lastInsertRowid),
      to: email,
      subject,
      body: text,
      link,
      createdAt: now,
    };
  }

  /** Completes a password reset with the code from the mailed link. */
  async complete(body: { oobCode?: unknown; newPassword?: unknown }): Promise<{ email: string }> {
    if (typeof body.oobCode !== 'string' || body.oobCode.length > 200)
      throw badRequest('"oobCode" must be a text', 'invalid-action-code');
    // The password is checked before the code is looked up, so a refused password leaves the code
    // usable for another try.
    const password = checkPasswordShape(body.newPassword);
    if (password.length < MIN_PASSWORD_LENGTH)
      throw badRequest('Password should be at least 6 characters', 'weak-password');
    const code = this.db
      .prepare("SELECT * FROM oob_codes WHERE code = ? AND kind = 'reset'")
      .get(body.oobCode) as { uid: string; created_ms: number; used: number } | undefined;
    // A code aged exactly 3,600,000 ms still passes; one millisecond more is refused.
    if (!code || code.used || this.clock.now() - code.created_ms > RESET_CODE_TTL_MS) {
      throw badRequest('The reset link is invalid or has expired.', 'invalid-action-code');
    }
    // Hashing is awaited here because the transaction callback below is synchronous.
    const hash = await hashPassword(password);
    const row = accountRow(this.db, code.uid);
    if (!row)
      throw notFound('There is no user record corresponding to this identifier.', 'user-not-found');
    this.db.transaction(() => {
      // Another reset with this code may have used it while the hash was being made.
      const taken = this.db
        .prepare('UPDATE oob_codes SET used = 1 WHERE code = ? AND used = 0')
        .run(body.oobCode);
      if (taken.changes === 0)
        throw badRequest('The reset link is invalid or has expired.', 'invalid-action-code');
      // ID tokens carry the generation they were signed with: after a step from 3 to 4,
      // verifyIdToken refuses those with 3. A Google-only account gains a password here, and
      // toAccount then reports it as "password".
      this.db
        .prepare(
          'UPDATE accounts SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?',
        )
        .run(hash, code.uid);
      // Without this, an old refresh token could still obtain an ID token with the new generation.
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(code.uid);
    })();
    return { email: row.email ?? '' };
  }

  /**
   * A missing or empty email lists every mail, oldest first. A malformed one matches nothing
   * instead of throwing.
   */
  outbox(email?: string): MailRecord[] {
    const rows = (
      email
        ? this.db
            .prepare('SELECT * FROM outbox WHERE to_email = ? ORDER BY id')
            .all(email.trim().toLowerCase())
        : this.db.prepare('SELECT * FROM outbox ORDER BY id').all()
    ) as {
      id: number;
      to_email: string;
      subject: string;
      body: string;
      link: string;
      created_ms: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      to: r.to_email,
      subject: r.subject,
      body: r.body,
      link: r.link,
      createdAt: r.created_ms,
    }));
  }
}
