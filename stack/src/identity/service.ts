import crypto from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Clock } from '../core/clock';
import { kvGet, kvSet, type Db } from '../core/db';
import {
  StackError,
  badRequest,
  forbidden,
  notFound,
  unauthenticated,
  conflict,
} from '../core/errors';
import { hashPassword, verifyPassword } from './passwords';

/** Issuer and audience of the ID tokens the stack signs. */
const ID_TOKEN_ISSUER = 'zelqa-stack-identity';
const ID_TOKEN_AUDIENCE = 'zelqa-bus';
/** Issuer and audience of the Google credentials the stack's account chooser hands out. */
const GOOGLE_ISSUER = 'zelqa-stack-google';
const GOOGLE_AUDIENCE = 'zelqa-stack-google-credential';

/** Passwords shorter than this are refused with "weak-password". */
const MIN_PASSWORD_LENGTH = 6;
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
/** How long a Google credential from the chooser can be exchanged. */
const GOOGLE_CREDENTIAL_TTL_S = 10 * 60;
/** How long a password-reset code is valid. */
const RESET_CODE_TTL_MS = 60 * 60_000;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 254;
const MAX_PASSWORD = 4096;

export interface Account {
  uid: string;
  email: string | null;
  /** Google sign-ins are verified; password accounts only when seeded or made so by the admin. */
  emailVerified: boolean;
  displayName: string;
  photoUrl: string;
  disabled: boolean;
  providerId: 'password' | 'google.com';
  createdAt: number;
  lastSignInAt: number | null;
}

/** What sign-in, account creation and token refresh answer. */
export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: Account;
}

/** The verified claims of an ID token. */
export interface Caller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string;
  photo_url: string;
  google_sub: string | null;
  disabled: number;
  created_ms: number;
  last_sign_in_ms: number | null;
  email_verified: number;
  /** Bumped when the account is disabled or its password reset: older ID tokens are refused. */
  token_generation: number;
}

interface SourceRow {
  failures: number;
  last_failure_ms: number;
  blocked_until_ms: number;
}

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

export interface MailRecord {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string;
  createdAt: number;
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    disabled: row.disabled === 1,
    providerId: row.password_hash ? 'password' : 'google.com',
    createdAt: row.created_ms,
    lastSignInAt: row.last_sign_in_ms,
  };
}

/** A Firebase-like uid: 28 letters and digits. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(28);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** Normalises and checks an email text, throwing "invalid-email". */
export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('"email" must be a text', 'invalid-email');
  const email = raw.trim().toLowerCase();
  if (email.length > MAX_EMAIL || !EMAIL_RE.test(email))
    throw badRequest('The email address is badly formatted.', 'invalid-email');
  return email;
}

function checkPasswordShape(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('"password" must be a text', 'invalid-argument');
  if (raw.length > MAX_PASSWORD) throw badRequest('The password is too long.', 'invalid-argument');
  return raw;
}

/** Email and password accounts, Google identities, ID tokens and refresh tokens, kept in SQLite. */
export class IdentityService {
  private secret: Uint8Array;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly idTokenTtlSeconds: number,
    private readonly baseUrl: () => string,
  ) {
    let secretText = kvGet(db, 'jwt_secret');
    if (!secretText) {
      secretText = crypto.randomBytes(32).toString('base64url');
      kvSet(db, 'jwt_secret', secretText);
    }
    this.secret = Buffer.from(secretText, 'base64url');
  }

  private row(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
  }

  getAccount(uid: string): Account | undefined {
    const row = this.row(uid);
    return row ? toAccount(row) : undefined;
  }

  /** Creates an email and password account directly (seeding, admin). */
  async createAccount(opts: {
    email: string;
    password: string;
    displayName?: string;
    disabled?: boolean;
    emailVerified?: boolean;
    uid?: string;
  }): Promise<Account> {
    const email = normaliseEmail(opts.email);
    const password = checkPasswordShape(opts.password);
    if (password.length < MIN_PASSWORD_LENGTH)
      throw badRequest('Password should be at least 6 characters', 'weak-password');
    if (this.rowByEmail(email))
      throw conflict(
        'The email address is already in use by another account.',
        'email-already-in-use',
      );
    const uid = opts.uid ?? newUid();
    const hash = await hashPassword(password);
    this.db
      .prepare(
        'INSERT INTO accounts (uid, email, password_hash, display_name, disabled, email_verified, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        uid,
        email,
        hash,
        opts.displayName ?? '',
        opts.disabled ? 1 : 0,
        opts.emailVerified ? 1 : 0,
        this.clock.now(),
      );
    return toAccount(this.row(uid)!);
  }

  /** Account creation, which signs the new account in. */
  async signUp(body: {
    email?: unknown;
    password?: unknown;
    displayName?: unknown;
  }): Promise<Session> {
    const email = normaliseEmail(body.email);
    const password = checkPasswordShape(body.password);
    const displayName = typeof body.displayName === 'string' ? body.displayName.slice(0, 200) : '';
    const account = await this.createAccount({ email, password, displayName });
    return this.issueSession(account.uid);
  }

  /** Email and password sign-in from `source` (the caller's address), slowed down per source. */
  async signIn(body: { email?: unknown; password?: unknown }, source: string): Promise<Session> {
    const email = normaliseEmail(body.email);
    const password = checkPasswordShape(body.password);
    const now = this.clock.now();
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
    const row = this.rowByEmail(email);
    if (!row) {
      this.recordFailure(source, record, now);
      throw notFound('There is no user record corresponding to this identifier.', 'user-not-found');
    }
    if (!row.password_hash) {
      this.recordFailure(source, record, now);
      throw new StackError(400, 'invalid-credential', 'This account signs in with Google.');
    }
    const ok = await verifyPassword(password, row.password_hash);
    if (!ok) {
      this.recordFailure(source, record, now);
      throw unauthenticated('The password is invalid.', 'wrong-password');
    }
    if (row.disabled)
      throw forbidden('The user account has been disabled by an administrator.', 'user-disabled');
    return this.issueSession(row.uid);
  }

  /** The source's failure record, or undefined when it has none or has been quiet long enough. */
  private sourceRecord(source: string, now: number): SourceRow | undefined {
    const row = this.db.prepare('SELECT * FROM sign_in_sources WHERE source = ?').get(source) as
      SourceRow | undefined;
    return row && now - row.last_failure_ms <= SOURCE_FORGET_MS ? row : undefined;
  }

  private recordFailure(source: string, record: SourceRow | undefined, now: number): void {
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

  /** Puts a reset mail in the outbox; answers the mail (the HTTP layer does not return it). */
  sendPasswordReset(body: { email?: unknown }): MailRecord {
    const email = normaliseEmail(body.email);
    const row = this.rowByEmail(email);
    if (!row)
      throw notFound('There is no user record corresponding to this identifier.', 'user-not-found');
    const code = crypto.randomBytes(24).toString('base64url');
    const now = this.clock.now();
    this.db
      .prepare('INSERT INTO oob_codes (code, uid, kind, created_ms) VALUES (?, ?, ?, ?)')
      .run(code, row.uid, 'reset', now);
    const link = `${this.baseUrl()}/_stack/identity/reset?oobCode=${code}`;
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
  async resetPassword(body: {
    oobCode?: unknown;
    newPassword?: unknown;
  }): Promise<{ email: string }> {
    if (typeof body.oobCode !== 'string' || body.oobCode.length > 200)
      throw badRequest('"oobCode" must be a text', 'invalid-action-code');
    const password = checkPasswordShape(body.newPassword);
    if (password.length < MIN_PASSWORD_LENGTH)
      throw badRequest('Password should be at least 6 characters', 'weak-password');
    const code = this.db
      .prepare("SELECT * FROM oob_codes WHERE code = ? AND kind = 'reset'")
      .get(body.oobCode) as { uid: string; created_ms: number; used: number } | undefined;
    if (!code || code.used || this.clock.now() - code.created_ms > RESET_CODE_TTL_MS) {
      throw badRequest('The reset link is invalid or has expired.', 'invalid-action-code');
    }
    const hash = await hashPassword(password);
    const row = this.row(code.uid);
    if (!row)
      throw notFound('There is no user record corresponding to this identifier.', 'user-not-found');
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE accounts SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?',
        )
        .run(hash, code.uid);
      this.db.prepare('UPDATE oob_codes SET used = 1 WHERE code = ?').run(body.oobCode);
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(code.uid);
    })();
    return { email: row.email ?? '' };
  }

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

  /** The demo Google identities the chooser offers. */
  googleIdentities(): GoogleIdentity[] {
    return this.db
      .prepare('SELECT sub, email, name FROM google_identities ORDER BY created_ms, email')
      .all() as GoogleIdentity[];
  }

  /**
   * Adds a Google identity to the chooser (or returns the one with that email). Anyone can pick any
   * chooser identity, so one is never added for an email that already has an account: signing in
   * with it would hand that account over.
   */
  addGoogleIdentity(body: { email?: unknown; name?: unknown }): GoogleIdentity {
    const email = normaliseEmail(body.email);
    const name =
      typeof body.name === 'string' && body.name.trim()
        ? body.name.trim().slice(0, 200)
        : email.split('@')[0]!;
    const existing = this.db
      .prepare('SELECT sub, email, name FROM google_identities WHERE email = ?')
      .get(email) as GoogleIdentity | undefined;
    if (existing) return existing;
    if (this.rowByEmail(email))
      throw conflict(
        'An account with this email already exists; the chooser does not add it.',
        'email-already-in-use',
      );
    const sub = String(
      100000000000000000000n + BigInt('0x' + crypto.randomBytes(8).toString('hex')),
    );
    this.db
      .prepare('INSERT INTO google_identities (sub, email, name, created_ms) VALUES (?, ?, ?, ?)')
      .run(sub, email, name, this.clock.now());
    return { sub, email, name };
  }

  /** Seeding: a chooser identity already linked to the existing account with its email. */
  linkGoogleIdentity(email: string, name: string): GoogleIdentity {
    const row = this.rowByEmail(normaliseEmail(email));
    if (!row) throw notFound('No account with this email.', 'user-not-found');
    this.db.prepare('DELETE FROM google_identities WHERE email = ?').run(row.email);
    const sub = String(
      100000000000000000000n + BigInt('0x' + crypto.randomBytes(8).toString('hex')),
    );
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO google_identities (sub, email, name, created_ms) VALUES (?, ?, ?, ?)')
        .run(sub, row.email, name, this.clock.now());
      this.db
        .prepare('UPDATE accounts SET google_sub = ?, email_verified = 1 WHERE uid = ?')
        .run(sub, row.uid);
    })();
    return { sub, email: row.email!, name };
  }

  /** Signs a Google credential (id token and access token) for a chooser identity. */
  async googleCredential(body: {
    sub?: unknown;
  }): Promise<{ idToken: string; accessToken: string }> {
    if (typeof body.sub !== 'string' || body.sub.length > 64)
      throw badRequest('"sub" must be a text');
    const ident = this.db.prepare('SELECT * FROM google_identities WHERE sub = ?').get(body.sub) as
      { sub: string; email: string; name: string } | undefined;
    if (!ident) throw notFound('No such Google identity.', 'not-found');
    const nowS = Math.floor(this.clock.now() / 1000);
    const idToken = await new SignJWT({
      email: ident.email,
      email_verified: true,
      name: ident.name,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(GOOGLE_ISSUER)
      .setAudience(GOOGLE_AUDIENCE)
      .setSubject(ident.sub)
      .setIssuedAt(nowS)
      .setExpirationTime(nowS + GOOGLE_CREDENTIAL_TTL_S)
      .sign(this.secret);
    return { idToken, accessToken: 'ya29.stack-' + crypto.randomBytes(16).toString('base64url') };
  }

  /**
   * Sign-in with a Google credential: the account linked to that identity, or a new one. An
   * unlinked account with the same email is refused, never linked: only its password opens it.
   */
  async signInWithGoogle(body: { idToken?: unknown }): Promise<Session> {
    if (typeof body.idToken !== 'string' || body.idToken.length > 8192)
      throw badRequest('"idToken" must be a text', 'invalid-credential');
    let claims: { sub?: string; email?: unknown; email_verified?: unknown; name?: unknown };
    try {
      ({ payload: claims } = await jwtVerify(body.idToken, this.secret, {
        issuer: GOOGLE_ISSUER,
        audience: GOOGLE_AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      }));
    } catch {
      throw new StackError(
        400,
        'invalid-credential',
        'The supplied auth credential is malformed or has expired.',
      );
    }
    const sub = String(claims.sub ?? '');
    const email = typeof claims.email === 'string' ? claims.email.toLowerCase() : null;
    const name = typeof claims.name === 'string' ? claims.name : '';
    let row = this.db.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as
      AccountRow | undefined;
    if (!row && email && this.rowByEmail(email)) {
      throw conflict(
        'An account already exists with the same email address but different sign-in credentials.',
        'account-exists-with-different-credential',
      );
    }
    if (!row) {
      const uid = newUid();
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, display_name, google_sub, email_verified, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(uid, email, name, sub, claims.email_verified === true ? 1 : 0, this.clock.now());
      row = this.row(uid)!;
    }
    if (row.disabled)
      throw forbidden('The user account has been disabled by an administrator.', 'user-disabled');
    return this.issueSession(row.uid, 'google.com');
  }

  /** Signs a fresh ID token and hands out a new refresh token. */
  private async issueSession(
    uid: string,
    provider: 'password' | 'google.com' = 'password',
  ): Promise<Session> {
    const now = this.clock.now();
    this.db.prepare('UPDATE accounts SET last_sign_in_ms = ? WHERE uid = ?').run(now, uid);
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    // The session id ties ID tokens to their refresh token, so a sign-out ends them too.
    const sid = crypto.randomBytes(12).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_ms, sid) VALUES (?, ?, ?, ?)')
      .run(sha256(refreshToken), uid, now, sid);
    const idToken = await this.signIdToken(uid, provider, sid);
    return {
      idToken,
      refreshToken,
      expiresIn: this.idTokenTtlSeconds,
      user: toAccount(this.row(uid)!),
    };
  }

  private async signIdToken(uid: string, provider: string, sid: string): Promise<string> {
    const row = this.row(uid)!;
    const nowS = Math.floor(this.clock.now() / 1000);
    return new SignJWT({
      email: row.email ?? undefined,
      email_verified: row.email_verified === 1,
      name: row.display_name || undefined,
      firebase: { sign_in_provider: provider },
      sid,
      gen: row.token_generation,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(nowS)
      .setExpirationTime(nowS + this.idTokenTtlSeconds)
      .sign(this.secret);
  }

  /** Exchanges a refresh token for a new ID token; the refresh token stays the same. */
  async refresh(body: { refreshToken?: unknown }): Promise<Session> {
    if (typeof body.refreshToken !== 'string' || body.refreshToken.length > 200) {
      throw badRequest('"refreshToken" must be a text', 'invalid-refresh-token');
    }
    const hash = sha256(body.refreshToken);
    const rec = this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(hash) as
      { uid: string; revoked: number; sid: string | null } | undefined;
    if (!rec || rec.revoked)
      throw unauthenticated(
        'The refresh token is invalid or was revoked.',
        'invalid-refresh-token',
      );
    const row = this.row(rec.uid);
    if (!row)
      throw notFound('There is no user record corresponding to this identifier.', 'user-not-found');
    if (row.disabled)
      throw forbidden('The user account has been disabled by an administrator.', 'user-disabled');
    let sid = rec.sid;
    if (!sid) {
      // A session from before session ids existed gets one now.
      sid = crypto.randomBytes(12).toString('base64url');
      this.db.prepare('UPDATE refresh_tokens SET sid = ? WHERE token_hash = ?').run(sid, hash);
    }
    const idToken = await this.signIdToken(
      row.uid,
      row.password_hash ? 'password' : 'google.com',
      sid,
    );
    return {
      idToken,
      refreshToken: body.refreshToken,
      expiresIn: this.idTokenTtlSeconds,
      user: toAccount(row),
    };
  }

  /** Revokes a refresh token (sign-out) and with it the session's ID tokens. Unknown tokens are ignored. */
  signOut(body: { refreshToken?: unknown }): void {
    if (typeof body.refreshToken !== 'string' || body.refreshToken.length > 200) {
      throw badRequest('"refreshToken" must be a text', 'invalid-refresh-token');
    }
    this.db
      .prepare('UPDATE refresh_tokens SET revoked = 1 WHERE token_hash = ?')
      .run(sha256(body.refreshToken));
  }

  /**
   * Verifies an ID token: signature, issuer, audience, expiry (by the stack's clock), account still
   * enabled, and not revoked: its session not signed out, and issued after the account's last
   * disable or password reset (the cloud's checkRevoked).
   */
  async verifyIdToken(token: string): Promise<Caller> {
    if (token.length > 8192)
      throw unauthenticated('The ID token is malformed.', 'invalid-id-token');
    let claims: { sub?: unknown; sid?: unknown; gen?: unknown };
    try {
      ({ payload: claims } = await jwtVerify(token, this.secret, {
        issuer: ID_TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      }));
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired)
        throw unauthenticated('The ID token has expired.', 'id-token-expired');
      throw unauthenticated('The ID token is invalid.', 'invalid-id-token');
    }
    const row = this.row(String(claims.sub ?? ''));
    if (!row) throw unauthenticated('The account no longer exists.', 'user-not-found');
    if (row.disabled)
      throw forbidden('The user account has been disabled by an administrator.', 'user-disabled');
    const generation = typeof claims.gen === 'number' ? claims.gen : 0;
    // Tokens from before session ids have none; the generation still covers them.
    const signedOut =
      typeof claims.sid === 'string' &&
      (
        this.db.prepare('SELECT revoked FROM refresh_tokens WHERE sid = ?').get(claims.sid) as
          { revoked: number } | undefined
      )?.revoked !== 0;
    if (generation !== row.token_generation || signedOut)
      throw unauthenticated('The ID token has been revoked.', 'id-token-revoked');
    return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 };
  }

  /** Reads "Authorization: Bearer <idToken>" and verifies it. */
  async verifyBearer(header: string | undefined): Promise<Caller> {
    if (!header) throw unauthenticated('Missing "Authorization: Bearer <idToken>" header.');
    const m = /^Bearer\s+(\S+)$/i.exec(header);
    if (!m) throw unauthenticated('The Authorization header must be "Bearer <idToken>".');
    return this.verifyIdToken(m[1]!);
  }

  /** Admin: enables or disables an account; disabling revokes its ID tokens for good. */
  setDisabled(uid: string, disabled: boolean): void {
    const info = this.db
      .prepare(
        'UPDATE accounts SET disabled = ?, token_generation = token_generation + ? WHERE uid = ?',
      )
      .run(disabled ? 1 : 0, disabled ? 1 : 0, uid);
    if (info.changes === 0) throw notFound('No such account.', 'user-not-found');
  }

  accountByEmail(email: string): Account | undefined {
    const row = this.rowByEmail(email.trim().toLowerCase());
    return row ? toAccount(row) : undefined;
  }
}
