import crypto from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Clock } from '../core/clock';
import { kvGet, kvSet, type Db } from '../core/db';
import type { Caller } from '../core/context';
import { badRequest, forbidden, notFound, unauthenticated } from '../core/errors';
import { accountRow, toAccount, type Account } from './accounts';

/** Issuer and audience of the ID tokens the stack signs. */
const ID_TOKEN_ISSUER = 'zelqa-stack-identity';
const ID_TOKEN_AUDIENCE = 'zelqa-bus';

/** What sign-in, account creation and token refresh answer. */
export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: Account;
}

/** The verified claims of an ID token. */

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** The key every token of the stack is signed with, made once and kept with the data. */
export function signingSecret(db: Db): Uint8Array {
  let secretText = kvGet(db, 'jwt_secret');
  if (!secretText) {
    secretText = crypto.randomBytes(32).toString('base64url');
    kvSet(db, 'jwt_secret', secretText);
  }
  return Buffer.from(secretText, 'base64url');
}

/** ID tokens and refresh tokens: issuing, refreshing, signing out and verifying with revocation. */
export class SessionTokens {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly idTokenTtlSeconds: number,
    private readonly secret: Uint8Array,
  ) {}

  /** Signs a fresh ID token and hands out a new refresh token. */
  async issueSession(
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
      user: toAccount(accountRow(this.db, uid)!),
    };
  }

  private async signIdToken(uid: string, provider: string, sid: string): Promise<string> {
    const row = accountRow(this.db, uid)!;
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
    const row = accountRow(this.db, rec.uid);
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
    const row = accountRow(this.db, String(claims.sub ?? ''));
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
}
