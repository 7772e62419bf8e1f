// The office's calls to /office/api: the session cookie goes along by itself; every call that
// changes something carries the session's CSRF token.

const API = '/office/api';

/** A refused or failed call, with the office API's error text. */
export class ApiError extends Error {
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export function createApi({ onSignedOut }) {
  let csrfToken = '';

  async function request(method, path, body, extraHeaders = {}) {
    const headers = { ...extraHeaders };
    if (method !== 'GET') {
      headers['content-type'] = 'application/json';
      if (csrfToken) headers['x-csrf-token'] = csrfToken;
    }
    let reply;
    try {
      reply = await fetch(`${API}${path}`, {
        method,
        headers,
        credentials: 'same-origin',
        body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
      });
    } catch {
      throw new ApiError(0, 'unavailable', 'The stack cannot be reached.');
    }
    const json = await reply.json().catch(() => ({}));
    if (reply.ok) return json;
    const error = json.error ?? {};
    const failure = new ApiError(reply.status, error.code ?? 'internal', error.message ?? 'Failed');
    if (reply.status === 403 && path !== '/sign-in') onSignedOut(failure);
    throw failure;
  }

  return {
    setCsrfToken(token) {
      csrfToken = token;
    },
    get: (path) => request('GET', path),
    post: (path, body) => request('POST', path, body),
    /** The sign-in carries the page's own token instead of a session's. */
    signIn: (signInToken, email, password) =>
      request('POST', '/sign-in', { email, password }, { 'x-csrf-token': signInToken }),
  };
}
