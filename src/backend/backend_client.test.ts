/*
 * Exercises BackendClient without a network, by injecting a fetch that either records the request
 * and gives a canned answer or hangs until it is aborted. MemoryIdentity stands in for the
 * signed-in account, so the tests can see which bearer token was sent and whether one was fetched.
 * The later tables cover the pure rules that read a reply: what counts as success and which text
 * explains a refusal.
 */
import { MemoryIdentity } from '../test/doubles/memory_identity';
import {
  BackendClient,
  BackendTimeoutError,
  isSuccess,
  NotSignedInError,
  refusalText,
  type BackendReply,
} from './backend_client';
import { Endpoints } from './endpoints';

/**
 * One request as it reached fetch, after the client has joined the address and built the headers.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A fetch that records the request and answers with the given status and body text. */
function fakeFetch(status: number, text: string, sent: Sent[]): typeof fetch {
  return (async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body,
    });
    // The client reads only the status and text() of a response, so these two members are enough
    // behind the cast. A client that read more, such as response headers, would need them added
    // here.
    return { status, text: async () => text } as Response;
  }) as unknown as typeof fetch;
}

/** A fetch that only ends when its signal aborts. */
const hangingFetch = (async (_url: string, init: RequestInit) =>
  new Promise((_resolve, reject) => {
    // Without an abort this promise never settles, so only the client's own timer can end the
    // call.
    init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
  })) as unknown as typeof fetch;

describe('BackendClient', () => {
  // The base ends in /api and some paths start with /api, so the doubled /api/api in the expected
  // addresses is right: the client joins the two strings and does not normalise them.
  const base = 'https://bus.example/api';

  it('appends the path as written and sends JSON headers with a fresh bearer token', async () => {
    const identity = new MemoryIdentity();
    identity.signInAs('u1');
    const sent: Sent[] = [];
    const client = new BackendClient(identity, base, fakeFetch(200, '{"success":true}', sent));
    await client.getJson(Endpoints.busPass('student-001'), { auth: true, timeoutMs: 1000 });
    await client.postJson(
      Endpoints.claimRollNumber,
      { rollNumber: 'R1' },
      { auth: true, timeoutMs: 1000 },
    );
    // The token's last number rises from 1 to 2 between the two calls, which shows that the client
    // asks for a token per request instead of keeping the first.
    expect(sent[0]).toMatchObject({
      url: 'https://bus.example/api/api/bus-pass/student/student-001',
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-u1-1' },
    });
    expect(sent[1]).toMatchObject({
      url: 'https://bus.example/api/api/student/claim-roll-number',
      method: 'POST',
      headers: { Authorization: 'Bearer token-u1-2' },
      body: '{"rollNumber":"R1"}',
    });
  });

  it('sends no bearer header on open calls and refuses authorised calls when signed out', async () => {
    const sent: Sent[] = [];
    const client = new BackendClient(new MemoryIdentity(), base, fakeFetch(200, '{}', sent));
    await client.getJson(Endpoints.routes, { auth: false, timeoutMs: 1000 });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    await expect(
      client.getJson(Endpoints.tickets, { auth: true, timeoutMs: 1000 }),
    ).rejects.toBeInstanceOf(NotSignedInError);
    // Still one request: the headers are built before fetch is called, so the refused call never
    // went out.
    expect(sent).toHaveLength(1);
  });

  it('sends a token the caller holds as it is, without asking the identity for one', async () => {
    // Nobody is signed in here, so asking the identity for a token would reject with
    // NotSignedInError; the call succeeds only because the held token is used directly.
    const identity = new MemoryIdentity();
    const sent: Sent[] = [];
    const client = new BackendClient(identity, base, fakeFetch(200, '{}', sent));
    await client.postJson(
      Endpoints.studentLocation,
      {},
      {
        auth: { idToken: 'held-token' },
        timeoutMs: 1000,
      },
    );
    expect(sent[0].headers.Authorization).toBe('Bearer held-token');
    expect(identity.tokenFetches).toBe(0);
  });

  it('leaves the multipart content type to the HTTP layer', async () => {
    const identity = new MemoryIdentity();
    identity.signInAs('u1');
    const sent: Sent[] = [];
    const client = new BackendClient(identity, base, fakeFetch(200, '{}', sent));
    await client.postMultipart(Endpoints.photoUpload, new FormData(), {
      auth: true,
      timeoutMs: 1000,
    });
    // A content type set by the client would lack the boundary that separates the form's parts,
    // and the server could not split the body.
    expect(sent[0].headers['Content-Type']).toBeUndefined();
    expect(sent[0].headers.Authorization).toMatch(/^Bearer /);
  });

  it('gives up after the time limit with a timeout error', async () => {
    jest.useFakeTimers();
    try {
      const client = new BackendClient(new MemoryIdentity(), base, hangingFetch);
      const call = client.getJson(Endpoints.routes, { auth: false, timeoutMs: 3000 });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes. Awaiting it here instead would hang, since the fake time has not advanced
      // yet.
      const outcome = expect(call).rejects.toBeInstanceOf(BackendTimeoutError);
      // The async variant also lets pending promises run; the client awaits its headers before it
      // starts the timer, so that timer would not exist yet for a purely synchronous advance.
      await jest.advanceTimersByTimeAsync(3000);
      await outcome;
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('keeps a gateway page that is not JSON as null with its status', async () => {
    const client = new BackendClient(
      new MemoryIdentity(),
      base,
      fakeFetch(502, '<html>Bad gateway', []),
    );
    await expect(
      client.getJson(Endpoints.routes, { auth: false, timeoutMs: 1000 }),
    ).resolves.toEqual({
      status: 502,
      body: null,
      json: false,
      gatewayPage: true,
      text: expect.any(String),
    });
  });

  it('tells a gateway page from the backend answer', async () => {
    const identity = new MemoryIdentity();
    identity.signInAs('u1');
    // The leading line breaks matter: the page test skips white space before it looks for "<!" or
    // "<html".
    const page = '\n\n<!DOCTYPE html><html>Bad gateway</html>';
    const client = new BackendClient(identity, base, fakeFetch(502, page, []));
    await expect(
      client.postJson(
        Endpoints.claimRollNumber,
        { rollNumber: 'R1' },
        {
          auth: true,
          timeoutMs: 1000,
        },
      ),
    ).resolves.toEqual({ status: 502, body: null, json: false, gatewayPage: true, text: page });
  });
});

describe('success rule', () => {
  // Both conditions are strict: the text 'true' does not pass for true, and a 201 fails even with
  // success set.
  it.each<[Pick<BackendReply, 'status' | 'body'>, boolean]>([
    [{ status: 200, body: { success: true } }, true],
    [{ status: 200, body: { success: 'true' } }, false],
    [{ status: 200, body: { success: false } }, false],
    [{ status: 201, body: { success: true } }, false],
    [{ status: 200, body: null }, false],
    [{ status: 200, body: {} }, false],
  ])('%j is success: %p', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });

  // An empty message gives way to the error field, and a message that is not text, such as 42,
  // counts as missing. With neither usable, the caller's fallback is returned.
  it.each<[BackendReply['body'], string]>([
    [{ message: 'Roll number taken', error: 'x' }, 'Roll number taken'],
    [{ error: 'Photo too large' }, 'Photo too large'],
    [{ message: '', error: 'Denied' }, 'Denied'],
    [{ message: 42 }, 'Claim failed'],
    [null, 'Claim failed'],
  ])('refusal text of %j is %p', (body, text) => {
    expect(refusalText({ status: 400, body }, 'Claim failed')).toBe(text);
  });
});
