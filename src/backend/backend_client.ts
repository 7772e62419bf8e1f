import type { Identity } from '../platform/identity/types';

/** What a backend call answered: the status and the decoded JSON body (null when not JSON). */
export interface BackendReply {
  readonly status: number;
  readonly body: Record<string, unknown> | null;
}

/** What a backend call answered before any decoding: the status and the body's text. */
export interface RawReply {
  readonly status: number;
  readonly text: string;
}

export interface CallOptions {
  /** Sends the bearer header: with a freshly fetched ID token, or with the one the caller holds. */
  readonly auth: boolean | { readonly idToken: string };
  readonly timeoutMs: number;
  /** Further request headers (an Idempotency-Key, for one). */
  readonly headers?: Readonly<Record<string, string>>;
}

export class BackendTimeoutError extends Error {
  constructor(
    readonly path: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'BackendTimeoutError';
  }
}

export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'NotSignedInError';
  }
}

/** Success is HTTP 200 with a JSON body whose "success" is true. */
export function isSuccess(reply: BackendReply): boolean {
  return reply.status === 200 && reply.body?.success === true;
}

/** The refusal text of a reply: its "message", else its "error", else the caller's fallback. */
export function refusalText(reply: BackendReply, fallback: string): string {
  for (const field of ['message', 'error'] as const) {
    const value = reply.body?.[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return fallback;
}

type Fetch = typeof fetch;

/** The tracking backend: base address + path, bearer header, a time limit per request. */
export class BackendClient {
  constructor(
    private readonly identity: Identity,
    private readonly baseUrl: string,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
  ) {}

  getJson(path: string, options: CallOptions): Promise<BackendReply> {
    return decoded(this.send('GET', path, undefined, options, true));
  }

  postJson(path: string, body: unknown, options: CallOptions): Promise<BackendReply> {
    return decoded(this.postJsonRaw(path, body, options));
  }

  /** A JSON POST whose reply the caller reads itself (a gateway may answer with an HTML page). */
  postJsonRaw(path: string, body: unknown, options: CallOptions): Promise<RawReply> {
    return this.send('POST', path, JSON.stringify(body), options, true);
  }

  /** Multipart POST; the body's boundary header is set by the HTTP layer. */
  postMultipart(path: string, form: FormData, options: CallOptions): Promise<BackendReply> {
    return decoded(this.send('POST', path, form, options, false));
  }

  private async headers(json: boolean, auth: CallOptions['auth']): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    if (auth !== false) headers.Authorization = `Bearer ${await this.idToken(auth)}`;
    return headers;
  }

  private async idToken(auth: true | { readonly idToken: string }): Promise<string> {
    if (auth !== true) return auth.idToken;
    const user = this.identity.currentUser();
    if (!user) throw new NotSignedInError();
    return user.getIdToken();
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    body: string | FormData | undefined,
    options: CallOptions,
    json: boolean,
  ): Promise<RawReply> {
    const headers = { ...(await this.headers(json, options.auth)), ...options.headers };
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
    try {
      const response = await this.fetchImpl(this.baseUrl + path, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      if (timedOut) throw new BackendTimeoutError(path, options.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function decoded(reply: Promise<RawReply>): Promise<BackendReply> {
  const { status, text } = await reply;
  return { status, body: parseBody(text) };
}

function parseBody(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
