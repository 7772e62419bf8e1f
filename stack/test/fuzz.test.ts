/*
 * Throws seeded random input at a running stack over HTTP and WebSocket and checks that it keeps
 * answering. The random helpers build on each other: text feeds values, and both feed request
 * bodies and socket frames. Field names and operation words the endpoints may know are mixed in,
 * so that some input gets past the first checks. Both tests share one stack and run in order, so
 * the socket test meets whatever the HTTP requests left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { Rng } from '../src/core/rng';
import { Client, admin, call, signIn, testStack, wsUrl } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

/**
 * Method and path pairs to draw from. Just the POST entries get a random body, because fetch
 * refuses a body on a GET.
 */
const ENDPOINTS: [string, string][] = [
  ['POST', '/_stack/identity/signUp'],
  ['POST', '/_stack/identity/signIn'],
  ['POST', '/_stack/identity/signInWithGoogle'],
  ['POST', '/_stack/identity/token'],
  ['POST', '/_stack/identity/signOut'],
  ['POST', '/_stack/identity/sendPasswordReset'],
  ['POST', '/_stack/identity/resetPassword'],
  ['POST', '/_stack/identity/google/identities'],
  ['POST', '/_stack/identity/google/credential'],
  ['POST', '/_stack/identity/admin/accounts'],
  ['POST', '/_stack/identity/admin/disable'],
  ['GET', '/_stack/identity/me'],
  ['GET', '/_stack/identity/outbox?email=%00%ff'],
  ['POST', '/_stack/docs/query'],
  ['POST', '/_stack/docs/commit'],
  ['POST', '/_stack/docs/documents/students/student-001'],
  ['POST', '/_stack/docs/documents/bus_tokens/BUS-1'],
  ['POST', '/_stack/docs/documents/config/app_config'],
  ['GET', '/_stack/docs/documents/students/student-001'],
  ['POST', '/_stack/push/register'],
  ['POST', '/_stack/push/subscribe'],
  ['POST', '/_stack/push/unsubscribe'],
  ['POST', '/_stack/push/send'],
  ['POST', '/_stack/push/admin/rotate'],
  ['GET', '/api/admin/routes'],
  ['GET', '/api/records/students/newest-id'],
  ['POST', '/api/records/students/exists'],
  ['GET', '/api/trip-status?busId=%E2%82%AC'],
];

/**
 * Gives 0 to max UTF-16 code units. About four in five are printable ASCII; the rest come from the
 * whole 16-bit range, so control characters and unpaired surrogates turn up too.
 */
function randomText(rng: Rng, max: number): string {
  const n = rng.int(0, max);
  let s = '';
  for (let i = 0; i < n; i++)
    s += String.fromCharCode(rng.chance(0.8) ? rng.int(32, 126) : rng.int(0, 0xffff));
  return s;
}

/**
 * Builds a random JSON value by recursion. Up to depth 4 the draw is 0 to 9, where 6 and 7 give an
 * object and 8 and 9 an array; from depth 5 on it stops at 5, which leaves scalars and so ends the
 * recursion.
 */
function randomValue(rng: Rng, depth: number): unknown {
  const k = rng.int(0, depth > 4 ? 5 : 9);
  switch (k) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.chance(0.5) ? rng.int(-1e9, 1e9) : rng.range(-1e300, 1e300);
    case 3:
      return randomText(rng, 40);
    case 4:
      // The index below is fixed at 0 to 15 for these 16 words, so a word added here needs a
      // higher bound there.
      return [
        'email',
        'password',
        'op',
        'data',
        'token',
        'topic',
        'set',
        'merge',
        'create',
        'update',
        'delete',
        'serverTimestamp',
        'arrayUnion',
        'timestamp',
        'a@b.co',
        'stk:abcdefghijkl',
      ][rng.int(0, 15)];
    case 5:
      return '';
    case 6:
    case 7: {
      const o: Record<string, unknown> = {};
      // Besides plausible field names there are awkward ones: "constructor" exists on ordinary
      // objects by inheritance, "a.b" looks like a path, and one key is empty.
      const keys = [
        'email',
        'password',
        'op',
        'data',
        'token',
        'topic',
        'idToken',
        'refreshToken',
        'uid',
        'tokens',
        '__type',
        'ms',
        'values',
        'collection',
        'where',
        'orderBy',
        'limit',
        'field',
        'value',
        'notification',
        'sub',
        'oobCode',
        'newPassword',
        'disabled',
        'constructor',
        'a.b',
        '',
      ];
      // Draws up to six keys; a key drawn twice overwrites its first value, so the object may end
      // up smaller.
      for (let i = rng.int(0, 6); i > 0; i--)
        o[keys[rng.int(0, keys.length - 1)]!] = randomValue(rng, depth + 1);
      return o;
    }
    default:
      return Array.from({ length: rng.int(0, 4) }, () => randomValue(rng, depth + 1));
  }
}

/**
 * Picks one of eight kinds of body. The type is left out where the test should set no content type
 * itself, and fetch then adds its plain text default for a string.
 */
function randomBody(rng: Rng): { body: string | Buffer; type?: string } {
  switch (rng.int(0, 7)) {
    case 0:
      return {
        body: Buffer.from(Array.from({ length: rng.int(0, 200) }, () => rng.int(0, 255))),
        type: 'application/json',
      };
    case 1:
      return { body: randomText(rng, 100), type: 'application/json' };
    case 2:
      // Nesting that is never closed, at most 20,005 characters long. That stays under the 64 KiB
      // body limit set in before, so size alone does not get it refused.
      return { body: '{"a":' + '['.repeat(rng.int(100, 20000)), type: 'application/json' };
    case 3:
      // Balanced and therefore valid JSON, so the deep value can get past parsing to the code that
      // handles it.
      return { body: '['.repeat(3000) + ']'.repeat(3000), type: 'application/json' };
    case 4:
      // JSON.parse makes "__proto__" an ordinary own key here, but code that copies keys by
      // assignment would set a prototype with it.
      return { body: '{"__proto__":{"admin":true},"email":"a@b.co"}', type: 'application/json' };
    case 5:
      return {
        body: randomText(rng, 100),
        type: [
          'text/plain',
          'application/x-www-form-urlencoded',
          'multipart/form-data; boundary=x',
          'image/png',
          'application/json; charset=utf-16',
        ][rng.int(0, 4)],
      };
    case 6:
      return { body: randomText(rng, 50) };
    default:
      // randomValue never gives undefined, so stringify returns a string here.
      return { body: JSON.stringify(randomValue(rng, 0)), type: 'application/json' };
  }
}

describe('fuzz: malformed input never crashes the stack', () => {
  let stack: S;
  let token: string;
  before(async () => {
    stack = await testStack({ bodyLimit: 64 * 1024 });
    token = (await signIn(stack, 'student@zelqa.test', 'student123')).idToken;
  });
  after(async () => stack.close());

  test('random HTTP bodies, content types and headers get 4xx JSON errors (or success), never 5xx', async () => {
    // A fixed seed repeats the same draws on each run, so a failing request can be met again.
    // Adding or removing a draw shifts those after it.
    const rng = new Rng(2024);
    let count = 0;
    for (let i = 0; i < 1500; i++) {
      const [method, path] = ENDPOINTS[rng.int(0, ENDPOINTS.length - 1)]!;
      const headers: Record<string, string> = {};
      // 0 sends no credentials, 1 a real student token, 2 random text and 3 the admin key, so the
      // endpoints are tried both behind and in front of their access checks.
      const auth = rng.int(0, 3);
      if (auth === 1) headers.authorization = `Bearer ${token}`;
      // fetch itself throws on header values with characters such as line breaks or those above
      // 255, so these become "x" and the request does get sent.
      if (auth === 2) headers.authorization = randomText(rng, 30).replace(/[^\x20-\x7e]/g, 'x');
      if (auth === 3) Object.assign(headers, admin(stack));
      const init: RequestInit = { method, headers };
      if (method === 'POST') {
        const b = randomBody(rng);
        init.body = b.body;
        if (b.type) headers['content-type'] = b.type;
      }
      const res = await fetch(stack.url + path, init);
      // Read before the status check so that the failure message can quote the reply.
      const text = await res.text();
      assert.ok(res.status < 500, `${method} ${path} -> ${res.status} ${text.slice(0, 200)}`);
      if (res.status >= 400) {
        // An error reply that is not JSON throws here, which fails the test as well.
        const body = JSON.parse(text);
        assert.equal(
          typeof body.error?.code,
          'string',
          `${method} ${path} -> ${res.status} ${text.slice(0, 200)}`,
        );
        assert.equal(typeof body.error.message, 'string');
      }
      count++;
    }
    // Odd paths and methods too.
    for (const p of [
      '/_stack/docs/documents/%00/%ff',
      '/_stack/docs/documents/students/' + 'x'.repeat(3000),
      '/_stack/docs/documents/a',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/api/../_stack/identity/me',
    ]) {
      for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']) {
        const r = await fetch(stack.url + p, {
          method,
          headers: { authorization: `Bearer ${token}` },
        });
        assert.ok(r.status < 500, `${method} ${p} -> ${r.status}`);
      }
    }
    assert.ok(count === 1500);
    // Nothing gave the caller admin rights or changed the student's record owner.
    const rec = await call(stack, 'GET', '/_stack/docs/documents/students/student-001', undefined, {
      authorization: `Bearer ${token}`,
    });
    assert.equal(rec.body.data.uid, 'demo-uid-college-student-001');
  });

  test('random WebSocket frames on every socket leave the server answering', async () => {
    const rng = new Rng(99);
    for (const p of ['/ws', '/_stack/docs/listen', '/_stack/push/connect']) {
      for (let round = 0; round < 4; round++) {
        const ws = new WebSocket(wsUrl(stack, p));
        await new Promise<void>((resolve, reject) => {
          ws.once('open', () => resolve());
          ws.once('error', reject);
        });
        // An emitter throws an "error" event nobody listens for, so without this a connection the
        // server drops midway could end the test process.
        ws.on('error', () => {});
        for (let i = 0; i < 150; i++) {
          // Kinds 0 to 2 are raw bytes, text and any JSON value. Kind 3 spreads a depth 5 value,
          // which is a scalar: null, a boolean or a number adds nothing and a string adds keys
          // "0", "1" and so on, so the type stays as drawn. Kind 4 is a listen request with a
          // random id, stripped of quotes and backslashes so that it cannot end its string early.
          const kind = rng.int(0, 4);
          if (kind === 0)
            ws.send(Buffer.from(Array.from({ length: rng.int(0, 300) }, () => rng.int(0, 255))), {
              binary: true,
            });
          else if (kind === 1) ws.send(randomText(rng, 200));
          else if (kind === 2) ws.send(JSON.stringify(randomValue(rng, 0)));
          else if (kind === 3)
            ws.send(
              JSON.stringify({
                type: ['join', 'auth', 'listen', 'unlisten', 'hello'][rng.int(0, 4)],
                ...(randomValue(rng, 5) as object),
              }),
            );
          else
            ws.send(
              '{"type":"listen","listenId":"x","collection":"students","id":"' +
                randomText(rng, 20).replace(/["\\]/g, '') +
                '"}',
            );
        }
        if (round === 3) ws.send('x'.repeat(200 * 1024)); // over the frame limit: the server closes this socket
        // Leaves the server time to work through the frames before terminate cuts the connection
        // without a closing handshake.
        await new Promise((r) => setTimeout(r, 100));
        ws.terminate();
      }
    }
    const routes = await call(stack, 'GET', '/api/admin/routes');
    assert.equal(routes.status, 200);
    // A new socket must still get its init frame, which shows that the feed as well as plain HTTP
    // has survived.
    const c = await Client.open(wsUrl(stack, '/ws'));
    assert.equal((await c.next(() => true)).type, 'init');
    c.close();
  });
});
