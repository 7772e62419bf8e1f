import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import {
  StackError,
  badRequest,
  forbidden,
  notFound,
  unauthenticated,
  conflict,
} from '../core/errors';
import { violatedColumns } from '../core/storage_errors';
import {
  MIN_PASSWORD_LENGTH,
  accountRow,
  accountRowByEmail,
  checkPasswordShape,
  newUid,
  normaliseEmail,
  toAccount,
  type Account,
  type AccountRow,
} from './accounts';
import { GoogleChooser, type GoogleIdentity } from './google_chooser';
import { PasswordReset, type MailRecord } from './password_reset';
import { hashPassword, verifyPassword } from '../core/passwords';
import { SourceThrottle } from '../core/source_throttle';
import { SessionTokens, signingSecret, type Session } from './tokens';
import type { Caller } from '../core/context';

export { normaliseEmail } from './accounts';
export type { Account } from './accounts';
export type { GoogleIdentity } from './google_chooser';
export type { MailRecord } from './password_reset';
export type { Session } from './tokens';

declare module '../core/context' {
  interface StackContext {
    /** Accounts, sign-ins and tokens. */
    identity: IdentityService;
  }
}

const emailInUse = () =>
  conflict('The email address is already in use by another account.', 'email-already-in-use');
const otherCredential = () =>
  conflict(
    'An account already exists with the same email address but different sign-in credentials.',
    'account-exists-with-different-credential',
  );

/** Email and password accounts, Google identities, ID tokens and refresh tokens, kept in SQLite. */
export class IdentityService {
  private readonly throttle: SourceThrottle;
  private readonly reset: PasswordReset;
  private readonly google: GoogleChooser;
  private readonly tokens: SessionTokens;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly idTokenTtlSeconds: number,
    publicOrigin: () => string,
  ) {
    const secret = signingSecret(db);
    this.throttle = new SourceThrottle(db);
    this.reset = new PasswordReset(db, clock, publicOrigin);
    this.google = new GoogleChooser(db, clock, secret);
    this.tokens = new SessionTokens(db, clock, idTokenTtlSeconds, secret);
  }

  getAccount(uid: string): Account | undefined {
    const row = accountRow(this.db, uid);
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
    if (accountRowByEmail(this.db, email)) throw emailInUse();
    const uid = opts.uid ?? newUid();
    const hash = await hashPassword(password);
    // Another sign-up with this email may have got in while the hash was being made.
    try {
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
    } catch (error) {
      if (violatedColumns(error).includes('accounts.email')) throw emailInUse();
      throw error;
    }
    return toAccount(accountRow(this.db, uid)!);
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
    return this.tokens.issueSession(account.uid);
  }

  /** Email and password sign-in from `source` (the caller's address), slowed down per source. */
  async signIn(body: { email?: unknown; password?: unknown }, source: string): Promise<Session> {
    const email = normaliseEmail(body.email);
    const password = checkPasswordShape(body.password);
    const now = this.clock.now();
    const record = this.throttle.admit(source, now);
    const row = accountRowByEmail(this.db, email);
    if (!row) {
      this.throttle.recordFailure(source, record, now);
      throw notFound('There is no user record corresponding to this identifier.', 'user-not-found');
    }
    if (!row.password_hash) {
      this.throttle.recordFailure(source, record, now);
      throw new StackError(400, 'invalid-credential', 'This account signs in with Google.');
    }
    const ok = await verifyPassword(password, row.password_hash);
    if (!ok) {
      this.throttle.recordFailure(source, record, now);
      throw unauthenticated('The password is invalid.', 'wrong-password');
    }
    if (row.disabled)
      throw forbidden('The user account has been disabled by an administrator.', 'user-disabled');
    return this.tokens.issueSession(row.uid);
  }

  /** Puts a reset mail in the outbox; answers the mail (the HTTP layer does not return it). */
  sendPasswordReset(body: { email?: unknown }): MailRecord {
    return this.reset.send(body);
  }

  /** Completes a password reset with the code from the mailed link. */
  resetPassword(body: { oobCode?: unknown; newPassword?: unknown }): Promise<{ email: string }> {
    return this.reset.complete(body);
  }

  outbox(email?: string): MailRecord[] {
    return this.reset.outbox(email);
  }

  /** The demo Google identities the chooser offers. */
  googleIdentities(): GoogleIdentity[] {
    return this.google.identities();
  }

  /** Adds a Google identity to the chooser (or returns the one with that email). */
  addGoogleIdentity(body: { email?: unknown; name?: unknown }): GoogleIdentity {
    return this.google.add(body);
  }

  /** Seeding: a chooser identity already linked to the existing account with its email. */
  linkGoogleIdentity(email: string, name: string): GoogleIdentity {
    return this.google.link(email, name);
  }

  /** Signs a Google credential (id token and access token) for a chooser identity. */
  googleCredential(body: { sub?: unknown }): Promise<{ idToken: string; accessToken: string }> {
    return this.google.credential(body);
  }

  /**
   * Sign-in with a Google credential: the account linked to that identity, or a new one. An
   * unlinked account with the same email is refused, never linked: only its password opens it.
   */
  async signInWithGoogle(body: { idToken?: unknown }): Promise<Session> {
    const claims = await this.google.verify(body.idToken);
    const sub = String(claims.sub ?? '');
    const email = typeof claims.email === 'string' ? claims.email.toLowerCase() : null;
    const name = typeof claims.name === 'string' ? claims.name : '';
    // Nothing awaits from the look-ups to the insert, so a sign-in alongside finds this row.
    let row = this.db.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as
      AccountRow | undefined;
    if (!row && email && accountRowByEmail(this.db, email)) throw otherCredential();
    if (!row) {
      const uid = newUid();
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, display_name, google_sub, email_verified, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(uid, email, name, sub, claims.email_verified === true ? 1 : 0, this.clock.now());
      row = accountRow(this.db, uid)!;
    }
    if (row.disabled)
      throw forbidden('The user account has been disabled by an administrator.', 'user-disabled');
    return this.tokens.issueSession(row.uid, 'google.com');
  }

  /** Exchanges a refresh token for a new ID token; the refresh token stays the same. */
  refresh(body: { refreshToken?: unknown }): Promise<Session> {
    return this.tokens.refresh(body);
  }

  /** Revokes a refresh token (sign-out) and with it the session's ID tokens. Unknown tokens are ignored. */
  signOut(body: { refreshToken?: unknown }): void {
    this.tokens.signOut(body);
  }

  /** Verifies an ID token, revocation included (the cloud's checkRevoked). */
  verifyIdToken(token: string): Promise<Caller> {
    return this.tokens.verifyIdToken(token);
  }

  /** Reads "Authorization: Bearer <idToken>" and verifies it. */
  verifyBearer(header: string | undefined): Promise<Caller> {
    return this.tokens.verifyBearer(header);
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
    const row = accountRowByEmail(this.db, email.trim().toLowerCase());
    return row ? toAccount(row) : undefined;
  }
}
