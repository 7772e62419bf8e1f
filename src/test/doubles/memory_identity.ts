/*
 * Keeps accounts in a map and at most one signed-in user. The email, Google and direct sign-ins
 * all end in `setUser`, which replaces the user and notifies listeners; `signOut` clears it and
 * notifies them as well. Tests steer outcomes through `failWith` and `googlePick`, and read back
 * reset mails and token fetches.
 */
import {
  AuthError,
  type AuthUser,
  type GoogleCredential,
  type Identity,
} from '../../platform/identity/types';

interface Account {
  uid: string;
  email: string;
  password: string;
  /** As with the real service: a new password account is unverified, a Google one verified. */
  emailVerified: boolean;
}

/** Accounts in memory, with the same error codes as the real service. */
export class MemoryIdentity implements Identity {
  /**
   * Keyed by lower-cased email, so lookups ignore case while the account keeps the spelling it was
   * given.
   */
  private readonly accounts = new Map<string, Account>();
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private nextUid = 1;
  /** The chooser's answer for the next `pickGoogleAccount` (null: cancelled). */
  googlePick: GoogleCredential | null = null;
  /** When set, every call fails with this code (for example "network-request-failed"). */
  failWith: string | null = null;
  readonly resetMails: string[] = [];
  tokenFetches = 0;

  /** An account that exists already; its email verified unless told otherwise. */
  addAccount(
    email: string,
    password: string,
    uid = `uid-${this.nextUid++}`,
    emailVerified = true,
  ): Account {
    const account = { uid, email, password, emailVerified };
    this.accounts.set(email.toLowerCase(), account);
    return account;
  }

  /** Signs an account in without a password, as a restored session would. */
  signInAs(uid: string, email = '', emailVerified = email !== ''): AuthUser {
    // Adds nothing to `accounts`, so a later password sign-in with this email still needs
    // `addAccount`.
    return this.setUser({ uid, email, emailVerified });
  }

  currentUser(): AuthUser | null {
    return this.user;
  }
  async ready(): Promise<void> {}

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    // Registration alone does not call the listener; it first runs at the next sign-in or
    // sign-out.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    this.check();
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new AuthError('user-not-found', 'No account for this email.');
    if (account.password !== password) throw new AuthError('wrong-password', 'Wrong password.');
    return this.setUser(account);
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    this.check();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
      throw new AuthError('invalid-email', 'Bad email.');
    // Comes before the length check, so a short password for a taken email reports
    // "email-already-in-use".
    if (this.accounts.has(email.toLowerCase()))
      throw new AuthError('email-already-in-use', 'Email in use.');
    if (password.length < 6) throw new AuthError('weak-password', 'Weak password.');
    // Passing undefined for the uid triggers the default, which draws the next generated one.
    return this.setUser(this.addAccount(email, password, undefined, false));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.check();
    if (!this.accounts.has(email.toLowerCase()))
      throw new AuthError('user-not-found', 'No account for this email.');
    this.resetMails.push(email);
  }

  async pickGoogleAccount(): Promise<GoogleCredential | null> {
    this.check();
    return this.googlePick;
  }

  async signInWithGoogle(credential: GoogleCredential): Promise<AuthUser> {
    this.check();
    // The token doubles as the email here, so a test chooses the Google account by setting
    // `idToken` to an address.
    const email = credential.idToken;
    // An existing account is reused as it stands, including its `emailVerified`; a new one takes
    // the verified default.
    const account = this.accounts.get(email.toLowerCase()) ?? this.addAccount(email, '');
    return this.setUser(account);
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.emit();
  }

  private check(): void {
    if (this.failWith) throw new AuthError(this.failWith, this.failWith);
  }

  private setUser(account: { uid: string; email: string; emailVerified: boolean }): AuthUser {
    const user: AuthUser = {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      getIdToken: async () => {
        // The counter is shared by all users and is part of the token, so each fetch returns a
        // different string: token-uid-1-1, then token-uid-1-2.
        this.tokenFetches++;
        return `token-${account.uid}-${this.tokenFetches}`;
      },
    };
    // Stored before notifying, so a listener that calls `currentUser` already sees the new user.
    this.user = user;
    this.emit();
    return user;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.user);
  }
}
