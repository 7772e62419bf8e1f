import type { Identity } from '../platform/identity/types';

/** What a backend call answered, read once: the status and what its body turned out to be. */
export interface BackendReply {
  readonly status: number;
  /** The decoded JSON object; null when the body is not one. */
  readonly body: Record<string, unknown> | null;
  /** The body is JSON of any kind. */
  readonly json: boolean;
  /** The body is a gateway's error page rather than the backend's answer. */
  readonly gatewayPage: boolean;
  /** The body's text as it came. */
  readonly text: string;
}

/** What the reading rules look at. */
type ReadReply = Pick<BackendReply, 'status' | 'body'>;

/** What a backend call answered before any decoding: the status and the body's text. */
export interface RawReply {
  readonly status: number;
  readonly text: string;
}

/** A backend reply whose body is not the JSON the call answers with. */
export class UnreadableReplyError extends Error {
  constructor(
    readonly what: string,
    readonly status: number,
  ) {
    super(`The server's reply to the ${what} could not be read (HTTP ${status})`);
    this.name = 'UnreadableReplyError';
  }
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
export function isSuccess(reply: ReadReply): boolean {
  return reply.status === 200 && reply.body?.success === true;
}

/** The body of a reply that must be a JSON object; `what` names the call for the error. */
export function jsonBody(reply: ReadReply, what: string): Record<string, unknown> {
  if (reply.body === null) throw new UnreadableReplyError(what, reply.status);
  return reply.body;
}

/** A non-empty text field of the reply's body; null without one. */
export function replyText(reply: ReadReply, field: 'message' | 'error'): string | null {
  const value = reply.body?.[field];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The refusal text of a reply: its "message", else its "error", else the caller's fallback. */
export function refusalText(reply: ReadReply, fallback: string): string {
  return replyText(reply, 'message') ?? replyText(reply, 'error') ?? fallback;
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
    return decoded(this.send('POST', path, JSON.stringify(body), options, true));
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
  return readReply(await reply);
}

/** A gateway's error page, whatever the status: "<!" or "<html" after leading white space. */
const HTML_PAGE = /^\s*(<!|<html)/i;

/** Reads a reply's body once: JSON, a JSON object, or a gateway's page. */
export function readReply({ status, text }: RawReply): BackendReply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { status, body: null, json: false, gatewayPage: HTML_PAGE.test(text), text };
  }
  const body =
    value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  return { status, body, json: true, gatewayPage: false, text };
}
