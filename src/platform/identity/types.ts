/** A signed-in account as the app sees it. */
export interface AuthUser {
  readonly uid: string;
  /** Empty when the account has no email. */
  readonly email: string;
  /**
   * Whether the email has been verified (Google sign-ins are). Only a verified email finds the
   * records that carry it: the cloud refuses a lookup by an unverified one.
   */
  readonly emailVerified: boolean;
  /** A fresh ID token (refreshed by the identity service when close to expiry). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** Codes the sign-in screens map to messages; platform codes without the "auth/" prefix. */
export type AuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'invalid-email'
  | 'user-disabled'
  | 'too-many-requests'
  | 'email-already-in-use'
  | 'weak-password'
  | 'operation-not-allowed'
  | 'network-request-failed'
  | 'unknown';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode | string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** What the account chooser of Google Sign-In yields. */
export interface GoogleCredential {
  readonly idToken: string;
  readonly accessToken: string;
}

export interface Identity {
  /** The account signed in now, or null. Valid after `ready()` resolved. */
  currentUser(): AuthUser | null;
  /** Resolves once the persisted sign-in (if any) has been restored. */
  ready(): Promise<void>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Opens the Google account chooser; null when the person cancels it. */
  pickGoogleAccount(): Promise<GoogleCredential | null>;
  signInWithGoogle(credential: GoogleCredential): Promise<AuthUser>;
  signOut(): Promise<void>;
}
