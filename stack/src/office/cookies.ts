/** Cookie names and values the office sets are URL-safe tokens; anything else is not ours. */
const TOKEN_RE = /^[A-Za-z0-9_-]{1,256}$/;

/**
 * The cookies of a Cookie header that hold a token (name=value pairs split by ";"). Values
 * that are not tokens are left out, and of two cookies with one name the first counts, as
 * browsers send the most specific path first.
 */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (TOKEN_RE.test(name) && TOKEN_RE.test(value) && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

export interface CookieOptions {
  path: string;
  /** Seconds; 0 removes the cookie, absent keeps it for the browser session. */
  maxAgeS?: number;
  /** Only over HTTPS; the stack itself serves plain HTTP on the loopback. */
  secure: boolean;
}

/** A Set-Cookie value the page's scripts cannot read and other sites never send along. */
export function serializeCookie(name: string, value: string, options: CookieOptions): string {
  if (!TOKEN_RE.test(name) || !(value === '' || TOKEN_RE.test(value)))
    throw new Error('cookie names and values must be tokens');
  const parts = [`${name}=${value}`, `Path=${options.path}`, 'HttpOnly', 'SameSite=Strict'];
  if (options.maxAgeS !== undefined)
    parts.push(`Max-Age=${Math.max(0, Math.floor(options.maxAgeS))}`);
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
