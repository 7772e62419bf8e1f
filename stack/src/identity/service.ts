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
/** Failed sign-ins for one email within the window that lock it with "too-many-requests". */
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 10 * 60_000;
const LOCKOUT_MS = 5 * 60_000;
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
        'INSERT INTO accounts (uid, email, password_hash, display_name, disabled, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(uid, email, hash, opts.displayName ?? '', opts.disabled ? 1 : 0, this.clock.now());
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

  /** Email and password sign-in with the lockout after repeated failures. */
  async signIn(body: { email?: unknown; password?: unknown }): Promise<Session> {
    const email = normaliseEmail(body.email);
    const password = checkPasswordShape(body.password);
    const now = this.clock.now();
    const failure = this.db.prepare('SELECT * FROM sign_in_failures WHERE email = ?').get(email) as
      { count: number; first_ms: number; locked_until_ms: number } | undefined;
    if (failure && failure.locked_until_ms > now) {
      throw new StackError(
        429,
        'too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts.',
      );
    }
    const row = this.rowByEmail(email);
    if (!row) {
      this.recordFailure(email, now);
      throw notFound('There is no user record corresponding to this identifier.', 'user-not-found');
    }
    if (!row.password_hash) {
      this.recordFailure(email, now);
      throw new StackError(400, 'invalid-credential', 'This account signs in with Google.');
    }
    const ok = await verifyPassword(password, row.password_hash);
    if (!ok) {
      this.recordFailure(email, now);
      throw unauthenticated('The password is invalid.', 'wrong-password');
    }
    if (row.disabled)
      throw forbidden('The user account has been disabled by an administrator.', 'user-disabled');
    this.db.prepare('DELETE FROM sign_in_failures WHERE email = ?').run(email);
    return this.issueSession(row.uid);
  }

  private recordFailure(email: string, now: number): void {
    const prev = this.db.prepare('SELECT * FROM sign_in_failures WHERE email = ?').get(email) as
      { count: number; first_ms: number } | undefined;
    const fresh = !prev || now - prev.first_ms > FAILURE_WINDOW_MS;
    const count = fresh ? 1 : prev.count + 1;
    const first = fresh ? now : prev.first_ms;
    const lockedUntil = count >= MAX_FAILURES ? now + LOCKOUT_MS : 0;
    this.db
      .prepare(
        `INSERT INTO sign_in_failures (email, count, first_ms, locked_until_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET count = excluded.count, first_ms = excluded.first_ms, locked_until_ms = excluded.locked_until_ms`,
      )
      .run(email, lockedUntil ? 0 : count, lockedUntil ? now : first, lockedUntil);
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
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, code.uid);
      this.db.prepare('UPDATE oob_codes SET used = 1 WHERE code = ?').run(body.oobCode);
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(code.uid);
      if (row.email) this.db.prepare('DELETE FROM sign_in_failures WHERE email = ?').run(row.email);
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
  googleIdentities(): { sub: string; email: string; name: string }[] {
    return this.db
      .prepare('SELECT sub, email, name FROM google_identities ORDER BY created_ms, email')
      .all() as {
      sub: string;
      email: string;
      name: string;
    }[];
  }

  /** Adds a Google identity to the chooser (or returns the one with that email). */
  addGoogleIdentity(body: { email?: unknown; name?: unknown }): {
    sub: string;
    email: string;
    name: string;
  } {
    const email = normaliseEmail(body.email);
    const name =
      typeof body.name === 'string' && body.name.trim()
        ? body.name.trim().slice(0, 200)
        : email.split('@')[0]!;
    const existing = this.db
      .prepare('SELECT sub, email, name FROM google_identities WHERE email = ?')
      .get(email) as { sub: string; email: string; name: string } | undefined;
    if (existing) return existing;
    const sub = String(
      100000000000000000000n + BigInt('0x' + crypto.randomBytes(8).toString('hex')),
    );
    this.db
      .prepare('INSERT INTO google_identities (sub, email, name, created_ms) VALUES (?, ?, ?, ?)')
      .run(sub, email, name, this.clock.now());
    return { sub, email, name };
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

  /** Sign-in with a Google credential: links to the account with the same email, or creates one. */
  async signInWithGoogle(body: { idToken?: unknown }): Promise<Session> {
    if (typeof body.idToken !== 'string' || body.idToken.length > 8192)
      throw badRequest('"idToken" must be a text', 'invalid-credential');
    let claims: { sub?: string; email?: unknown; name?: unknown };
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
    if (!row && email) {
      row = this.rowByEmail(email);
      if (row)
        this.db.prepare('UPDATE accounts SET google_sub = ? WHERE uid = ?').run(sub, row.uid);
    }
    if (!row) {
      const uid = newUid();
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, display_name, google_sub, created_ms) VALUES (?, ?, ?, ?, ?)',
        )
        .run(uid, email, name, sub, this.clock.now());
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
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_ms) VALUES (?, ?, ?)')
      .run(sha256(refreshToken), uid, now);
    const idToken = await this.signIdToken(uid, provider);
    return {
      idToken,
      refreshToken,
      expiresIn: this.idTokenTtlSeconds,
      user: toAccount(this.row(uid)!),
    };
  }

  private async signIdToken(uid: string, provider: string): Promise<string> {
    const row = this.row(uid)!;
    const nowS = Math.floor(this.clock.now() / 1000);
    return new SignJWT({
      email: row.email ?? undefined,
      email_verified: false,
      name: row.display_name || undefined,
      firebase: { sign_in_provider: provider },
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
    const rec = this.db
      .prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(body.refreshToken)) as { uid: string; revoked: number } | undefined;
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
    const idToken = await this.signIdToken(row.uid, row.password_hash ? 'password' : 'google.com');
    return {
      idToken,
      refreshToken: body.refreshToken,
      expiresIn: this.idTokenTtlSeconds,
      user: toAccount(row),
    };
  }

  /** Revokes a refresh token (sign-out). Unknown tokens are ignored. */
  signOut(body: { refreshToken?: unknown }): void {
    if (typeof body.refreshToken !== 'string' || body.refreshToken.length > 200) {
      throw badRequest('"refreshToken" must be a text', 'invalid-refresh-token');
    }
    this.db
      .prepare('UPDATE refresh_tokens SET revoked = 1 WHERE token_hash = ?')
      .run(sha256(body.refreshToken));
  }

  /** Verifies an ID token: signature, issuer, audience, expiry (by the stack's clock), account still enabled. */
  async verifyIdToken(token: string): Promise<Caller> {
    if (token.length > 8192)
      throw unauthenticated('The ID token is malformed.', 'invalid-id-token');
    let sub: string;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: ID_TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      sub = String(payload.sub ?? '');
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired)
        throw unauthenticated('The ID token has expired.', 'id-token-expired');
      throw unauthenticated('The ID token is invalid.', 'invalid-id-token');
    }
    const row = this.row(sub);
    if (!row) throw unauthenticated('The account no longer exists.', 'user-not-found');
    if (row.disabled)
      throw forbidden('The user account has been disabled by an administrator.', 'user-disabled');
    return { uid: row.uid, email: row.email };
  }

  /** Reads "Authorization: Bearer <idToken>" and verifies it. */
  async verifyBearer(header: string | undefined): Promise<Caller> {
    if (!header) throw unauthenticated('Missing "Authorization: Bearer <idToken>" header.');
    const m = /^Bearer\s+(\S+)$/i.exec(header);
    if (!m) throw unauthenticated('The Authorization header must be "Bearer <idToken>".');
    return this.verifyIdToken(m[1]!);
  }

  /** Admin: enables or disables an account. */
  setDisabled(uid: string, disabled: boolean): void {
    const info = this.db
      .prepare('UPDATE accounts SET disabled = ? WHERE uid = ?')
      .run(disabled ? 1 : 0, uid);
    if (info.changes === 0) throw notFound('No such account.', 'user-not-found');
  }

  accountByEmail(email: string): Account | undefined {
    const row = this.rowByEmail(email.trim().toLowerCase());
    return row ? toAccount(row) : undefined;
  }
}
