/*
 * Starts complete stacks for the tests and gives them HTTP and WebSocket clients to talk to them.
 * A test normally calls `testStack`, signs in with `signIn`, passes the ID token on through
 * `bearer` or uses `admin`, and sends requests with `call`. The request helpers return any HTTP
 * status as a plain reply, and only `signIn` throws on a refusal. `Client` keeps all frames of a
 * socket, so a test may look for one before or after it arrives. The stack's clock is manual,
 * while `sleep` and the timeouts here run in real time.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { ManualClock, startStack, type Stack, type StackOptions } from '../src/index';

export { ManualClock };

/** A stack on a free loopback port with a fresh temp data folder and a manual clock. */
export async function testStack(
  opts: StackOptions = {},
): Promise<Stack & { clock: ManualClock; dir: string }> {
  // Passing the `dataDir` of an earlier stack reuses its data, which is how a test restarts a
  // stack. Without it, each call gets a new folder.
  const dir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'stack-test-'));
  const clock = (opts.clock as ManualClock | undefined) ?? new ManualClock();
  // `opts` is spread last, so a caller can override any of these defaults, the port included.
  const stack = await startStack({
    port: 0,
    dataDir: dir,
    clock,
    distDir: path.join(dir, 'no-dist'),
    ...opts,
  });
  // Adds the two fields to the stack object itself, so its methods keep working on the same
  // object.
  return Object.assign(stack, { clock, dir });
}

/**
 * `body` is the parsed JSON, or undefined when the answer was not JSON; `text` holds the raw
 * answer in both cases.
 */
export interface Reply {
  status: number;
  body: any;
  text: string;
}

/** One HTTP call; `body` objects go as JSON, texts as they are. */
export async function call(
  stack: { url: string },
  method: string,
  pathText: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply & { headers: Record<string, string> }> {
  // The headers are copied because a content type may be added below, and the caller's object must
  // not change.
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    // Set only when the caller gave none. The key is compared as written, so an override has to be
    // spelled in lower case.
    (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
  }
  const res = await fetch(stack.url + pathText, init);
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text, headers: Object.fromEntries(res.headers) };
}

/**
 * One JSON call from another source address on the loopback network (Linux routes all of
 * 127.0.0.0/8 there), for what the stack decides per source.
 */
export function callFrom(
  stack: { url: string },
  sourceAddress: string,
  method: string,
  pathText: string,
  body?: unknown,
): Promise<Reply & { headers: http.IncomingHttpHeaders }> {
  const url = new URL(stack.url + pathText);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `http.request` is used because it can bind the local address, for which `fetch` has no
    // standard option. Unlike `call`, a text body is JSON-encoded here too.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: sourceAddress,
        headers: payload ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, text, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export const admin = (stack: Stack) => ({ 'x-stack-admin-key': stack.adminKey });
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Signs a demo account in and answers its session. */
export async function signIn(
  stack: Stack,
  email: string,
  password: string,
): Promise<{ idToken: string; refreshToken: string; user: { uid: string } }> {
  const r = await call(stack, 'POST', '/_stack/identity/signIn', { email, password });
  // Stops at once with the server's answer, so a failed sign-in does not surface later as an
  // undefined token.
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.text}`);
  return r.body;
}

/**
 * Creates a rider record as the app does: together with the account's claim on it
 * (account_records/<uid>), in one commit.
 */
export function createRecord(
  stack: Stack,
  idToken: string,
  collection: string,
  id: string,
  data: { uid: string } & Record<string, unknown>,
): Promise<Reply> {
  // The claim's document id is the uid itself. For uid `u1` and record `s1` in `students`, the
  // second write creates `account_records/u1` pointing to `students` and `s1`. The reply is not
  // checked here, so a test can also expect a refusal.
  return call(
    stack,
    'POST',
    '/_stack/docs/commit',
    {
      writes: [
        { op: 'create', collection, id, data },
        {
          op: 'create',
          collection: 'account_records',
          id: data.uid,
          data: { collection, recordId: id },
        },
      ],
    },
    bearer(idToken),
  );
}

/** A WebSocket that records every frame it receives, with a way to wait for one. */
export class Client {
  /**
   * Frames are only ever appended, so `frames.length` can serve as a mark for what arrives later.
   */
  readonly frames: any[] = [];
  /**
   * Pending `next` calls. Each leaves the list either when a frame matches or when its timer
   * fires, so it settles once.
   */
  private waiters: {
    pred: (f: any) => boolean;
    resolve: (f: any) => void;
    reject: (e: Error) => void;
    timer: NodeJS.Timeout;
  }[] = [];
  closed = false;

  /**
   * Private, so that a client comes from `open`. The message listener is attached before the
   * connection is up, and a frame sent right with the open is therefore not missed.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      let f: any;
      try {
        f = JSON.parse(raw.toString());
      } catch {
        f = { unparsed: raw.toString() };
      }
      this.frames.push(f);
      // Walks over a copy, because matches are removed from the list inside the loop. One frame
      // can settle several waiters.
      for (const w of [...this.waiters]) {
        if (w.pred(f)) {
          clearTimeout(w.timer);
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(f);
        }
      }
    });
    ws.on('close', () => (this.closed = true));
  }

  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    const client = new Client(ws);
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first decides: a refused connection rejects `open` instead of
      // leaving the test waiting.
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  send(msg: unknown): void {
    // Texts go out unchanged, so a test can also send something that is not valid JSON.
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** The first frame (already received or still to come) matching `pred`. */
  next(pred: (f: any) => boolean, timeoutMs = 3000, fromIndex = 0): Promise<any> {
    // Received frames are searched first and are not used up, so asking twice with the same
    // predicate gives the same frame. `fromIndex` skips older ones; it has no effect on frames
    // still to come.
    const have = this.frames.slice(fromIndex).find(pred);
    if (have) return Promise.resolve(have);
    return new Promise((resolve, reject) => {
      // The waiter is found by its timer and removed before the rejection, so a late frame is no
      // longer tested against it.
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.timer !== timer);
        reject(new Error('timed out waiting for a frame'));
      }, timeoutMs);
      this.waiters.push({ pred, resolve, reject, timer });
    });
  }

  close(): void {
    this.ws.close();
  }
}

export const wsUrl = (stack: Stack, p: string) => stack.url.replace(/^http/, 'ws') + p;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
