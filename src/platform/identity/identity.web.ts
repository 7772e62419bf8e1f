import { settings } from '../../config/settings';
import { AuthError, type AuthUser, type GoogleCredential, type Identity } from './types';

/** The part of localStorage the sign-in uses. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebIdentityOptions {
  /** The stack's address (http://HOST:PORT). Default: the page's origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Where the sign-in survives a reload. Default: localStorage when there is one, else memory only. */
  storage?: SessionStorage | null;
  /** Shows the Google account chooser at `chooserUrl`. Default: a popup, or an overlay when popups are blocked. */
  openGoogleChooser?: (chooserUrl: string) => Promise<GoogleCredential | null>;
  /** The clock that decides when the ID token is due for a refresh. */
  now?: () => number;
}

/** localStorage key of the kept sign-in: the refresh token, uid and email (never the password). */
export const SESSION_KEY = 'zelqa.identity.session';
/** An ID token this close to its expiry is refreshed before use. */
const REFRESH_MARGIN_MS = 5 * 60_000;
/** Per-request time limit. */
const REQUEST_TIMEOUT_MS = 15_000;
/** Message type the stack's chooser posts back. */
export const GOOGLE_MESSAGE_TYPE = 'zelqa-stack-google';
/** Codes of a refresh that mean the kept sign-in is over. */
const SESSION_ENDED = new Set(['invalid-refresh-token', 'user-disabled', 'user-not-found']);

interface Session {
  uid: string;
  email: string;
  emailVerified: boolean;
  refreshToken: string;
  idToken: string | null;
  expiresAt: number;
}

interface SessionReply {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; email: string | null; emailVerified?: boolean };
}

function defaultStorage(): SessionStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

class WebIdentity implements Identity {
  private readonly base: string;
  private readonly origin: string;
  private readonly doFetch: typeof fetch;
  private readonly storage: SessionStorage | null;
  private readonly now: () => number;
  private session: Session | null = null;
  private user: AuthUser | null = null;
  private refreshing: Promise<string> | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly restored: Promise<void>;

  constructor(private readonly options: WebIdentityOptions) {
    const root = (options.baseUrl ?? settings.stackUrl).replace(/\/$/, '');
    this.base = `${root}/_stack/identity`;
    this.origin = new URL(root).origin;
    this.doFetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.now = options.now ?? Date.now;
    this.restored = Promise.resolve().then(() => this.restore());
  }

  /** The kept sign-in comes back without a network call; the first token request refreshes it. */
  private restore(): void {
    try {
      const text = this.storage?.getItem(SESSION_KEY);
      if (!text) return;
      const kept = JSON.parse(text) as Partial<Session>;
      if (typeof kept.uid !== 'string' || typeof kept.refreshToken !== 'string') return;
      this.setSession({
        uid: kept.uid,
        email: typeof kept.email === 'string' ? kept.email : '',
        emailVerified: kept.emailVerified === true,
        refreshToken: kept.refreshToken,
        idToken: null,
        expiresAt: 0,
      });
    } catch {
      this.storage?.removeItem(SESSION_KEY);
    }
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  ready(): Promise<void> {
    return this.restored;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    void this.restored.then(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call('/signIn', { email, password }));
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call('/signUp', { email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/sendPasswordReset', { email });
  }

  async pickGoogleAccount(): Promise<GoogleCredential | null> {
    const url = `${this.base}/google/chooser`;
    if (this.options.openGoogleChooser) return this.options.openGoogleChooser(url);
    if (typeof window === 'undefined' || typeof document === 'undefined') {
      throw new AuthError('operation-not-allowed', 'No account chooser in this environment');
    }
    return openChooserInBrowser(url, this.origin);
  }

  async signInWithGoogle(credential: GoogleCredential): Promise<AuthUser> {
    return this.signedIn(
      await this.call('/signInWithGoogle', {
        idToken: credential.idToken,
        accessToken: credential.accessToken,
      }),
    );
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.setSession(null);
    if (!session) return;
    try {
      await this.call('/signOut', { refreshToken: session.refreshToken });
    } catch {
      // Signed out on this device either way; the stack forgets the token when it can.
    }
  }

  private signedIn(reply: unknown): AuthUser {
    const r = reply as SessionReply;
    this.setSession({
      uid: r.user.uid,
      email: r.user.email ?? '',
      emailVerified: r.user.emailVerified === true,
      refreshToken: r.refreshToken,
      idToken: r.idToken,
      expiresAt: this.now() + r.expiresIn * 1000,
    });
    return this.user!;
  }

  private setSession(session: Session | null): void {
    const changed = (session?.uid ?? null) !== (this.session?.uid ?? null);
    this.session = session;
    if (session) {
      this.storage?.setItem(
        SESSION_KEY,
        JSON.stringify({
          uid: session.uid,
          email: session.email,
          emailVerified: session.emailVerified,
          refreshToken: session.refreshToken,
        }),
      );
    } else {
      this.storage?.removeItem(SESSION_KEY);
    }
    if (!changed && this.user) return;
    this.user = session ? this.makeUser(session) : null;
    for (const listener of [...this.listeners]) listener(this.user);
  }

  private makeUser(session: Session): AuthUser {
    return {
      uid: session.uid,
      email: session.email,
      emailVerified: session.emailVerified,
      getIdToken: (forceRefresh) => this.idToken(session.uid, forceRefresh ?? false),
    };
  }

  private async idToken(uid: string, force: boolean): Promise<string> {
    const session = this.session;
    if (!session || session.uid !== uid) throw new AuthError('no-current-user', 'Signed out');
    if (!force && session.idToken && session.expiresAt - this.now() > REFRESH_MARGIN_MS) {
      return session.idToken;
    }
    this.refreshing ??= this.refresh(session).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<string> {
    let reply: SessionReply;
    try {
      reply = (await this.call('/token', { refreshToken: session.refreshToken })) as SessionReply;
    } catch (error) {
      if (error instanceof AuthError && SESSION_ENDED.has(error.code) && this.session === session) {
        this.setSession(null);
      }
      throw error;
    }
    if (this.session !== session) throw new AuthError('no-current-user', 'Signed out');
    session.idToken = reply.idToken;
    session.expiresAt = this.now() + reply.expiresIn * 1000;
    return reply.idToken;
  }

  private async call(path: string, body: unknown): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.doFetch(this.base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch {
      throw new AuthError('network-request-failed', 'A network error has occurred.');
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      parsed = undefined;
    }
    if (response.ok && parsed !== undefined) return parsed;
    const error = (parsed as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    const code = typeof error?.code === 'string' ? error.code : 'unknown';
    const message = typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`;
    throw new AuthError(code, message);
  }
}

/**
 * The stack's chooser in a popup; when the browser blocks popups, in an overlay frame. Resolves
 * with the credential it posts back, or null when the person cancels or closes it.
 */
function openChooserInBrowser(url: string, origin: string): Promise<GoogleCredential | null> {
  return new Promise((resolve) => {
    let settled = false;
    let overlay: HTMLElement | null = null;
    let poll: ReturnType<typeof setInterval> | undefined;
    const finish = (value: GoogleCredential | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      if (poll) clearInterval(poll);
      overlay?.remove();
      resolve(value);
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as {
        type?: unknown;
        cancelled?: unknown;
        idToken?: unknown;
        accessToken?: unknown;
      };
      if (event.origin !== origin || !data || data.type !== GOOGLE_MESSAGE_TYPE) return;
      if (data.cancelled || typeof data.idToken !== 'string') finish(null);
      else finish({ idToken: data.idToken, accessToken: String(data.accessToken ?? '') });
    };
    window.addEventListener('message', onMessage);

    const popup = window.open(url, 'zelqa-google-chooser', 'width=420,height=620');
    if (popup) {
      // A popup closed without an answer is a cancel; the grace lets a last message arrive.
      poll = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(null), 300);
      }, 500);
      return;
    }
    overlay = document.createElement('div');
    overlay.setAttribute('data-testid', 'google-chooser-overlay');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2147483647',
    });
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = 'Choose an account';
    Object.assign(frame.style, {
      width: '420px',
      height: '560px',
      border: '0',
      borderRadius: '12px',
      background: '#fff',
    });
    overlay.appendChild(frame);
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) finish(null);
    });
    document.body.appendChild(overlay);
  });
}

let shared: Identity | null = null;

/** The page's one identity client, which the documents client takes its tokens from. */
export function sharedIdentity(): Identity {
  shared ??= new WebIdentity({});
  return shared;
}

/**
 * The web preview's identity: the stack's identity service. Without options it is the page's
 * shared client; tests pass their own stack address, storage and chooser.
 */
export function createIdentity(options?: WebIdentityOptions): Identity {
  return options ? new WebIdentity(options) : sharedIdentity();
}
