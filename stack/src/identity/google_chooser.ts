import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import { StackError, badRequest, conflict, notFound } from '../core/errors';
import { accountRowByEmail, normaliseEmail } from './accounts';

/** Issuer and audience of the Google credentials the stack's account chooser hands out. */
const GOOGLE_ISSUER = 'zelqa-stack-google';
const GOOGLE_AUDIENCE = 'zelqa-stack-google-credential';
/** How long a Google credential from the chooser can be exchanged. */
const GOOGLE_CREDENTIAL_TTL_S = 10 * 60;

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

/** The claims of a verified chooser credential. */
export interface GoogleClaims {
  sub?: string;
  email?: unknown;
  email_verified?: unknown;
  name?: unknown;
}

/** A Google-like numeric subject id. */
const newSub = () =>
  String(100000000000000000000n + BigInt('0x' + crypto.randomBytes(8).toString('hex')));

/** The demo Google identities of the account chooser and the credentials it signs for them. */
export class GoogleChooser {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly secret: Uint8Array,
  ) {}

  /** The demo Google identities the chooser offers. */
  identities(): GoogleIdentity[] {
    return this.db
      .prepare('SELECT sub, email, name FROM google_identities ORDER BY created_ms, email')
      .all() as GoogleIdentity[];
  }

  /**
   * Adds a Google identity to the chooser (or returns the one with that email). Anyone can pick any
   * chooser identity, so one is never added for an email that already has an account: signing in
   * with it would hand that account over.
   */
  add(body: { email?: unknown; name?: unknown }): GoogleIdentity {
    const email = normaliseEmail(body.email);
    const name =
      typeof body.name === 'string' && body.name.trim()
        ? body.name.trim().slice(0, 200)
        : email.split('@')[0]!;
    const existing = this.db
      .prepare('SELECT sub, email, name FROM google_identities WHERE email = ?')
      .get(email) as GoogleIdentity | undefined;
    if (existing) return existing;
    if (accountRowByEmail(this.db, email))
      throw conflict(
        'An account with this email already exists; the chooser does not add it.',
        'email-already-in-use',
      );
    const sub = newSub();
    this.db
      .prepare('INSERT INTO google_identities (sub, email, name, created_ms) VALUES (?, ?, ?, ?)')
      .run(sub, email, name, this.clock.now());
    return { sub, email, name };
  }

  /** Seeding: a chooser identity already linked to the existing account with its email. */
  link(email: string, name: string): GoogleIdentity {
    const row = accountRowByEmail(this.db, normaliseEmail(email));
    if (!row) throw notFound('No account with this email.', 'user-not-found');
    this.db.prepare('DELETE FROM google_identities WHERE email = ?').run(row.email);
    const sub = newSub();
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
  async credential(body: { sub?: unknown }): Promise<{ idToken: string; accessToken: string }> {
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

  /** The claims of a credential this chooser signed; "invalid-credential" for anything else. */
  async verify(idToken: unknown): Promise<GoogleClaims> {
    if (typeof idToken !== 'string' || idToken.length > 8192)
      throw badRequest('"idToken" must be a text', 'invalid-credential');
    try {
      const { payload } = await jwtVerify(idToken, this.secret, {
        issuer: GOOGLE_ISSUER,
        audience: GOOGLE_AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      return payload;
    } catch {
      throw new StackError(
        400,
        'invalid-credential',
        'The supplied auth credential is malformed or has expired.',
      );
    }
  }
}
