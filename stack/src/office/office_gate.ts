import type { FastifyRequest } from 'fastify';
import { forbidden } from '../core/errors';
import { parseCookies, serializeCookie } from './cookies';
import type { OfficeAccount, OfficeAccounts } from './office_accounts';
import {
  OFFICE_SESSION_TTL_MS,
  sameSecret,
  type OfficeSession,
  type OfficeSessions,
} from './office_sessions';

/** Where the office lives; its cookies go nowhere else. */
export const OFFICE_PATH = '/office';
export const SESSION_COOKIE = 'zelqa_office';
/** The sign-in form's own token, before there is a session (double submit). */
export const SIGN_IN_COOKIE = 'zelqa_office_signin';
export const CSRF_HEADER = 'x-csrf-token';

export interface OfficeCaller {
  account: OfficeAccount;
  session: OfficeSession;
  /** The cookie's token, to end the session with. */
  token: string;
}

const SAFE_METHODS = ['GET', 'HEAD'];

const refused = () => forbidden('This needs an office sign-in', 'permission-denied');
const badCsrf = () => forbidden(`Missing or wrong "${CSRF_HEADER}" header`, 'permission-denied');

/** The CSRF header's value, when there is exactly one. */
function csrfHeader(req: FastifyRequest): string | undefined {
  const given = req.headers[CSRF_HEADER];
  return typeof given === 'string' ? given : undefined;
}

/**
 * Who may use the office: the holder of a signed-in office session cookie, and for anything but
 * a read only with that session's CSRF token. A Bearer ID token (a rider's) or the admin key
 * opens nothing here.
 */
export class OfficeGate {
  constructor(
    private readonly accounts: OfficeAccounts,
    private readonly sessions: OfficeSessions,
  ) {}

  /** The session's caller, or undefined when the request carries no live session. */
  sessionOf(req: FastifyRequest): OfficeCaller | undefined {
    const token = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
    const session = token === undefined ? undefined : this.sessions.find(token);
    const account = session && this.accounts.get(session.accountId);
    return token && session && account ? { account, session, token } : undefined;
  }

  /** The caller of an office call; permission-denied without a session or its CSRF token. */
  require(req: FastifyRequest): OfficeCaller {
    const caller = this.sessionOf(req);
    if (!caller) throw refused();
    if (!SAFE_METHODS.includes(req.method)) {
      const given = csrfHeader(req);
      if (given === undefined || !sameSecret(given, caller.session.csrfToken)) throw badCsrf();
    }
    return caller;
  }

  /** A sign-in must carry the token of the page it was typed into. */
  requireSignInToken(req: FastifyRequest): void {
    const expected = parseCookies(req.headers.cookie).get(SIGN_IN_COOKIE);
    const given = csrfHeader(req);
    if (expected === undefined || given === undefined || !sameSecret(given, expected))
      throw badCsrf();
  }

  /** The sign-in token the page already holds, when its cookie is still there. */
  signInTokenOf(req: FastifyRequest): string | undefined {
    return parseCookies(req.headers.cookie).get(SIGN_IN_COOKIE);
  }
}

const secure = (req: FastifyRequest) => req.protocol === 'https';

export const sessionCookie = (req: FastifyRequest, token: string) =>
  serializeCookie(SESSION_COOKIE, token, {
    path: OFFICE_PATH,
    maxAgeS: OFFICE_SESSION_TTL_MS / 1000,
    secure: secure(req),
  });

export const endedSessionCookie = (req: FastifyRequest) =>
  serializeCookie(SESSION_COOKIE, '', { path: OFFICE_PATH, maxAgeS: 0, secure: secure(req) });

export const signInCookie = (req: FastifyRequest, token: string) =>
  serializeCookie(SIGN_IN_COOKIE, token, { path: OFFICE_PATH, secure: secure(req) });
