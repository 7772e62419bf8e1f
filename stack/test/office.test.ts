/*
 * Tests the office console from its pure rules up to HTTP calls, WebSocket frames and a restart.
 * The first block calls the cookie, ticket, notice and fleet functions directly. The console block
 * shares one running stack, one office session and one rider token among its tests, so passes,
 * tickets, notices and the clock carry over from test to test and their order matters. Signing in
 * follows the browser's path: load the page, send its token with its cookie, then use the session
 * cookie and CSRF token that come back. The last two blocks start stacks of their own, because
 * they add a route or close the stack midway.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { parseCookies, serializeCookie } from '../src/office/cookies';
import { fleetReport, lastPerRider } from '../src/office/fleet_rows';
import { readNotice } from '../src/office/notice_message';
import { OFFICE_DEMO_ACCOUNT } from '../src/office/office_accounts';
import { OFFICE_SESSION_TTL_MS } from '../src/office/office_sessions';
import { officeTicketOrder } from '../src/office/ticket_order';
import { Client, admin, bearer, call, signIn, testStack, wsUrl, type Reply } from './helpers';

/**
 * Taken from the helper's return type, so the helpers here follow any change to what testStack
 * resolves to.
 */
type S = Awaited<ReturnType<typeof testStack>>;

/**
 * Lies beneath /office, the path the cookies are limited to, so a browser sends them with these
 * calls.
 */
const API = '/office/api';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
/** Long enough for a frame on loopback to have arrived if it was sent at all. */
const NO_FRAME_WAIT_MS = 150;

/** The first "name=value" of a Set-Cookie header. */
const cookiePair = (setCookie: string | null) => (setCookie ?? '').split(';')[0]!;

/** The office page as a browser opens it: the sign-in token in the page and its cookie twin. */
async function openPage(stack: S): Promise<{ token: string; cookie: string; setCookie: string }> {
  // fetch keeps no cookies between calls in Node, so the Set-Cookie header is read here and handed
  // on by each caller.
  const res = await fetch(`${stack.url}/office`);
  assert.equal(res.status, 200);
  const html = await res.text();
  // The pattern expects the name attribute directly before content. If the page's markup changes
  // that order, the assertion below fails before any sign-in is tried.
  const token = /name="office-sign-in-token" content="([^"]+)"/.exec(html)?.[1];
  assert.ok(token, 'the page carries its sign-in token');
  const setCookie = res.headers.get('set-cookie') ?? '';
  return { token, cookie: cookiePair(setCookie), setCookie };
}

/**
 * The cookie and the CSRF token are exposed as well as the calls, so that tests can pair one
 * session's cookie with another's token or carry a session over to a restarted stack.
 */
interface OfficeClient {
  cookie: string;
  csrf: string;
  get(p: string): Promise<Reply>;
  post(p: string, body?: unknown): Promise<Reply>;
}

/**
 * Keeps no session state beyond the two strings it is given, so a client can be built for any
 * stack without signing in again.
 */
function officeClient(stack: S, cookie: string, csrf: string): OfficeClient {
  return {
    cookie,
    csrf,
    get: (p) => call(stack, 'GET', API + p, undefined, { cookie }),
    // Changing calls need the token besides the cookie. The body defaults to an empty object, so
    // actions without fields still send JSON.
    post: (p, body = {}) => call(stack, 'POST', API + p, body, { cookie, 'x-csrf-token': csrf }),
  };
}

/** Signs the demo office account in through the page, as a person at the console does. */
async function signInOffice(stack: S, password: string = OFFICE_DEMO_ACCOUNT.password) {
  // The page has to be loaded first: the sign-in is refused without its token and the cookie that
  // belongs to it. After the sign-in, the client uses the new cookie and the csrfToken of the
  // reply in place of the page's pair.
  const page = await openPage(stack);
  const res = await fetch(`${stack.url}${API}/sign-in`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-csrf-token': page.token,
      cookie: page.cookie,
    },
    body: JSON.stringify({ email: OFFICE_DEMO_ACCOUNT.email, password }),
  });
  const body = (await res.json()) as { csrfToken?: string };
  // The status is returned and not asserted here, and a reply without a session gives empty
  // strings, so a caller that needs a working session finds out from the status or its first call.
  return {
    status: res.status,
    setCookie: res.headers.get('set-cookie') ?? '',
    client: officeClient(stack, cookiePair(res.headers.get('set-cookie')), body.csrfToken ?? ''),
  };
}

describe('office rules', () => {
  test('cookies: only token-shaped pairs are read, the first of a name wins', () => {
    // A pair that doesn't fit is dropped while the rest of the header is still read: 'bad name=1;
    // d=x;y' loses the name with a space and the lone y, but keeps d.
    const cases: [string | undefined, Record<string, string>][] = [
      [undefined, {}],
      ['a=1; b=two', { a: '1', b: 'two' }],
      ['a=1; a=2', { a: '1' }],
      ['a="quoted"; b=ok', { b: 'ok' }],
      ['noequals; c=3', { c: '3' }],
      ['bad name=1; d=x;y', { d: 'x' }],
    ];
    // parseCookies gives name and value entries, and a plain object makes them easy to compare
    // with the table.
    for (const [header, expected] of cases)
      assert.deepEqual(Object.fromEntries(parseCookies(header)), expected, String(header));
  });

  test('cookies: set http-only and same-site strict, never with a value that is not a token', () => {
    assert.equal(
      serializeCookie('s', 'abc', { path: '/office', maxAgeS: 60, secure: true }),
      's=abc; Path=/office; HttpOnly; SameSite=Strict; Max-Age=60; Secure',
    );
    // A semicolon would end the value and let the rest be read as a cookie attribute, so
    // serializing throws.
    assert.throws(() => serializeCookie('s', 'a;b', { path: '/office', secure: false }));
  });

  test('tickets: open first, then pending, resolved, closed; the given order within each', () => {
    // The two open tickets stand apart to show that equal statuses keep their given order: o1
    // stays before o2. A status outside the known four sorts last.
    const tickets = [
      { id: 'c', status: 'closed' },
      { id: 'p', status: 'pending' },
      { id: 'o1', status: 'open' },
      { id: 'r', status: 'resolved' },
      { id: 'x', status: 'odd' },
      { id: 'o2', status: 'open' },
    ];
    assert.deepEqual(
      officeTicketOrder(tickets).map((t) => t.id),
      ['o1', 'o2', 'p', 'r', 'c', 'x'],
    );
  });

  test('notices: the target decides the topics and the institution; bad forms are refused', () => {
    // BUS-10 stands before BUS-2 on purpose. The topics must come back as BUS-2, BUS-10, which
    // neither the order of the map nor a plain text sort would give.
    const buses = new Map([
      ['BUS-10', 'college'],
      ['BUS-2', 'college'],
      ['BUS-7', 'school'],
    ] as const);
    // The defaults are a valid title and body, so each refused case below breaks one thing.
    const notice = (target: unknown, title: unknown = ' Late ', body: unknown = 'By 10 min') =>
      readNotice({ target, title, body }, buses);
    const college = notice({ kind: 'institution', institution: 'college' });
    assert.deepEqual(
      [college.topics, college.institution, college.title],
      [['BUS-2', 'BUS-10'], 'college', 'Late'],
    );
    // A bare number with spaces around it is accepted as the bus. The institution isn't part of
    // the target; it comes from the bus's entry in the map.
    const bus = notice({ kind: 'bus', busId: ' 7 ' });
    assert.deepEqual([bus.topics, bus.institution], [['BUS-7'], 'school']);
    // Each case is a function, so the error is thrown inside assert.throws and not while the table
    // is built.
    const refused: [string, () => unknown][] = [
      ['no target', () => notice(undefined)],
      ['unknown institution', () => notice({ kind: 'institution', institution: 'campus' })],
      ['a bus without a route', () => notice({ kind: 'bus', busId: 'BUS-4' })],
      ['blank title', () => notice({ kind: 'bus', busId: '7' }, '   ')],
      ['long title', () => notice({ kind: 'bus', busId: '7' }, 'x'.repeat(101))],
      ['long text', () => notice({ kind: 'bus', busId: '7' }, 'T', 'x'.repeat(1001))],
      ['text not a text', () => notice({ kind: 'bus', busId: '7' }, 'T', 5)],
    ];
    // Matching the message keeps an unrelated error, such as a TypeError from a missing field,
    // from passing as a refusal.
    for (const [name, read] of refused) assert.throws(read, /must|No active route/, name);
  });

  test('fleet: numbers sent as text read as numbers; each rider once, by their newest report', () => {
    // tripActive is the text 'false', which plain truthiness would turn into true.
    const report = fleetReport({
      busId: 'BUS-2',
      lat: '17.1',
      lng: '81.8',
      speed: '34.5',
      routeType: 'college',
      currentCity: 'A',
      previousCity: 'B',
      nextCity: 'C',
      nextCityDistance: '1.2',
      gpsState: 'LIVE',
      gpsAgeSeconds: '2',
      tripActive: 'false',
      lastGpsUpdateIst: '2025-01-06 08:00:03',
    });
    assert.deepEqual(
      [report.lat, report.speed, report.gpsAgeSeconds, report.tripActive],
      [17.1, 34.5, 2, false],
    );
    // The input runs from oldest to newest. Rider a keeps the first place in the result but
    // carries the report at 3 and not the one at 1.
    const reports = [
      { studentId: 'a', at: 1 },
      { studentId: 'b', at: 2 },
      { studentId: 'a', at: 3 },
    ];
    assert.deepEqual(
      lastPerRider(reports).map((r) => [r.studentId, r.at]),
      [
        ['a', 3],
        ['b', 2],
      ],
    );
  });
});

describe('the office console', () => {
  // Shared by all tests of this block. The session test moves the clock past the session's end and
  // assigns new values to office and student, so tests must read these variables when they run and
  // not copy them earlier.
  let stack: S;
  let office: OfficeClient;
  let student: string;
  before(async () => {
    stack = await testStack();
    const signedIn = await signInOffice(stack);
    // Checked here because each later test of the block would otherwise fail with a refusal that
    // says nothing of the cause.
    assert.equal(signedIn.status, 200);
    office = signedIn.client;
    student = (await signIn(stack, 'student@zelqa.test', 'student123')).idToken;
  });
  after(async () => stack.close());

  describe('sign-in and session', () => {
    test('the page and the session set http-only, same-site strict cookies for /office only', async () => {
      const page = await openPage(stack);
      const signedIn = await signInOffice(stack);
      // The same attributes are required of both cookies. SameSite is matched without a closing
      // semicolon, as it may be the last attribute.
      for (const setCookie of [page.setCookie, signedIn.setCookie]) {
        assert.match(setCookie, /; Path=\/office;/);
        assert.match(setCookie, /; HttpOnly;/);
        assert.match(setCookie, /; SameSite=Strict/);
      }
      const res = await fetch(`${stack.url}/office`);
      // This header stops other sites from showing the console inside a frame.
      assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    });

    test('a sign-in needs the page token, the right password and takes no rider', async () => {
      const page = await openPage(stack);
      // Calls the route directly and not through signInOffice, so that a header can be left out or
      // swapped.
      const signInWith = (headers: Record<string, string>, body: unknown) =>
        call(stack, 'POST', `${API}/sign-in`, body, headers);
      const right = { email: OFFICE_DEMO_ACCOUNT.email, password: OFFICE_DEMO_ACCOUNT.password };
      // The cases differ in the headers or in the account. A missing or foreign token gives 403,
      // and wrong credentials with a good token give 401. The valid sign-in comes last and uses
      // the same page token, so it also shows that the refusals before it did not use the token
      // up.
      const cases: [string, Record<string, string>, unknown, number][] = [
        ['no page token', { cookie: page.cookie }, right, 403],
        ['a token without its cookie', { 'x-csrf-token': page.token }, right, 403],
        [
          "another page's token",
          { cookie: page.cookie, 'x-csrf-token': (await openPage(stack)).token },
          right,
          403,
        ],
        [
          'a wrong password',
          { cookie: page.cookie, 'x-csrf-token': page.token },
          { ...right, password: 'office124' },
          401,
        ],
        [
          "a rider's sign-in",
          { cookie: page.cookie, 'x-csrf-token': page.token },
          { email: 'student@zelqa.test', password: 'student123' },
          401,
        ],
        ['the office', { cookie: page.cookie, 'x-csrf-token': page.token }, right, 200],
      ];
      for (const [name, headers, body, status] of cases) {
        const reply = await signInWith(headers, body);
        assert.equal(reply.status, status, `${name}: ${reply.text}`);
      }
    });

    test('wrong passwords slow their address down, not the office elsewhere', async () => {
      const page = await openPage(stack);
      /** A sign-in from another loopback address (Linux routes all of 127.0.0.0/8 there). */
      const signInFrom = (localAddress: string, password: string) =>
        new Promise<number>((resolve, reject) => {
          const url = new URL(`${stack.url}${API}/sign-in`);
          // http.request is used because it takes a localAddress, which the standard fetch options
          // do not offer.
          const req = http.request(
            {
              host: url.hostname,
              port: url.port,
              path: url.pathname,
              method: 'POST',
              localAddress,
              headers: {
                'content-type': 'application/json',
                'x-csrf-token': page.token,
                cookie: page.cookie,
              },
            },
            (res) => {
              // The body is not needed, but it has to be consumed: without resume the response
              // would stay paused and 'end' would not fire.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          // Without this, a failed connection, for example where the system has no such loopback
          // address, would leave the promise pending.
          req.on('error', reject);
          req.end(JSON.stringify({ email: OFFICE_DEMO_ACCOUNT.email, password }));
        });
      // An address used by no other test here, so the failures counted against it do not slow down
      // their sign-ins.
      const guesser = '127.0.0.44';
      // The guesses run one after another, so the count is exact: six wrong passwords each get
      // 401, and the seventh attempt gets 429 even though its password is right.
      for (let i = 0; i < 6; i++) assert.equal(await signInFrom(guesser, `guess-${i}`), 401);
      assert.equal(await signInFrom(guesser, OFFICE_DEMO_ACCOUNT.password), 429);
      // The same account signs in from a neighbouring address straight away, so the failures do
      // not lock the account itself.
      assert.equal(await signInFrom('127.0.0.45', OFFICE_DEMO_ACCOUNT.password), 200);
    });

    test('the office password is stored only as a scrypt hash', () => {
      // A second, read-only connection to the database file of the running stack. It sees what is
      // really stored and cannot change it.
      const db = new Database(path.join(stack.dataDir, 'stack.sqlite'), { readonly: true });
      try {
        const row = db
          .prepare('SELECT password_hash AS hash FROM office_accounts WHERE email = ?')
          .get(OFFICE_DEMO_ACCOUNT.email) as { hash: string };
        // The prefix names the scheme. The check after it makes sure that the password does not
        // also stand in the stored text.
        assert.match(row.hash, /^scrypt\$/);
        assert.ok(!row.hash.includes(OFFICE_DEMO_ACCOUNT.password));
      } finally {
        db.close();
      }
    });

    test('a session ends at sign-out and after its working day', async () => {
      // A session of its own, so signing out does not end the shared office session.
      const leaving = (await signInOffice(stack)).client;
      assert.equal((await leaving.get('/me')).status, 200);
      assert.equal((await leaving.post('/sign-out')).status, 200);
      // The old cookie is sent again here, so the refusal shows that the session ended on the
      // server and was not merely cleared in a browser.
      assert.equal((await leaving.get('/me')).status, 403);

      const lasting = (await signInOffice(stack)).client;
      // Tests the boundary from both sides: one second before the lifetime is over the session
      // still works, and at exactly OFFICE_SESSION_TTL_MS it is refused. The successful call in
      // between does not extend it.
      stack.clock.advance(OFFICE_SESSION_TTL_MS - 1000);
      assert.equal((await lasting.get('/me')).status, 200);
      stack.clock.advance(1000);
      assert.equal((await lasting.get('/me')).status, 403);
      // A day has gone by for everyone: the rider signs in again too.
      office = (await signInOffice(stack)).client;
      // Assigned to the shared variable, since the blocks below read it when their own tests run.
      student = (await signIn(stack, 'student@zelqa.test', 'student123')).idToken;
    });
  });

  describe('every office call', () => {
    // Both tests of this block walk this table, so a new office route is covered once it is listed
    // here. The ticket tk_x and the last path need not exist: the expected answer is 403 and not
    // 404, so a caller without a session can't learn what exists.
    const ROUTES: [method: 'GET' | 'POST', path: string][] = [
      ['GET', '/me'],
      ['POST', '/sign-out'],
      ['GET', '/passes'],
      ['POST', '/passes/student-001/verify'],
      ['POST', '/passes/student-001/expire'],
      ['POST', '/passes/student-001/reset-photos'],
      ['GET', '/tickets'],
      ['GET', '/tickets/tk_x/messages'],
      ['POST', '/tickets/tk_x/reply'],
      ['POST', '/tickets/tk_x/typing'],
      ['POST', '/tickets/tk_x/seen'],
      ['POST', '/tickets/tk_x/status'],
      ['GET', '/notices'],
      ['GET', '/notice-targets'],
      ['POST', '/notices'],
      ['GET', '/fleet'],
      ['GET', '/fleet/BUS-1/riders'],
      ['GET', '/no-such-call'],
    ];

    test("is refused (403) without a session: with a rider's token, the admin key or nothing", async () => {
      // Built inside the test because student and the stack are not set until the before hook has
      // run. The last case shows that the cookie from the page is good for signing in and does not
      // count as a session.
      const callers: [string, Record<string, string>][] = [
        ['nothing', {}],
        ["a rider's ID token", bearer(student)],
        ['the admin key', admin(stack)],
        ['a made-up session', { cookie: 'zelqa_office=made-up-session-token' }],
        ['the sign-in cookie', { cookie: (await openPage(stack)).cookie }],
      ];
      // Tries each pairing, 18 routes with 5 callers, which makes 90 calls that must all be
      // refused.
      for (const [method, p] of ROUTES)
        for (const [who, headers] of callers) {
          // A GET is sent without a body, since fetch rejects a GET that has one.
          const reply = await call(
            stack,
            method,
            API + p,
            method === 'POST' ? {} : undefined,
            headers,
          );
          assert.equal(reply.status, 403, `${method} ${p} with ${who}: ${reply.text}`);
        }
    });

    test("that changes something is refused (403) without its session's CSRF token", async () => {
      // A second live session, so its token is genuine and is refused for belonging to a different
      // cookie.
      const other = (await signInOffice(stack)).client;
      // The POST routes include /sign-out. Had one of those calls gone through, the shared session
      // would be gone and the check after the loops would fail.
      for (const [method, p] of ROUTES.filter(([m]) => m === 'POST'))
        for (const [why, headers] of [
          ['no token', { cookie: office.cookie }],
          ["another session's token", { cookie: office.cookie, 'x-csrf-token': other.csrf }],
        ] as const) {
          const reply = await call(stack, method, API + p, {}, headers);
          assert.equal(reply.status, 403, `${method} ${p} with ${why}: ${reply.text}`);
        }
      // Still signed in: the refusals changed nothing.
      assert.equal((await office.get('/me')).status, 200);
    });
  });

  describe('passes', () => {
    // Reads the pass through the rider's own API, so the assertions show what the student sees and
    // not merely what the console reports.
    const passOf = async () =>
      (
        await call(
          stack,
          'GET',
          '/api/api/bus-pass/student/student-001',
          undefined,
          bearer(student),
        )
      ).body.pass;
    // Returns just the status, as the tests count accepted and refused uploads. fetch works out
    // the multipart content type and its boundary from the FormData body.
    const upload = async () => {
      const body = new FormData();
      body.append('photo', new Blob([PNG], { type: 'image/png' }), 'me.png');
      const res = await fetch(`${stack.url}/api/api/bus-pass/photo-upload`, {
        method: 'POST',
        headers: bearer(student),
        body,
      });
      return res.status;
    };

    test('the college students with their pass; a verified pass reaches the student', async () => {
      // Expects the pass to be untouched, so this has to run before anything verifies it on the
      // shared stack.
      const { passes } = (await office.get('/passes')).body;
      assert.deepEqual(
        passes.map((p: any) => [p.studentId, p.status]),
        [['student-001', 'pending']],
      );
      const verified = await office.post('/passes/student-001/verify', {
        busPassId: 'ZBP-0001',
        busPassExpiry: '2026-05-31',
      });
      assert.equal(verified.status, 200, verified.text);
      const pass = await passOf();
      assert.deepEqual(
        [pass.status, pass.busPassId, pass.busPassExpiry],
        ['verified', 'ZBP-0001', '2026-05-31'],
      );
      // Follows the verification above, so the status has to move from verified to expired.
      const expired = await office.post('/passes/student-001/expire');
      assert.equal(expired.status, 200, expired.text);
      assert.equal((await passOf()).status, 'expired');
    });

    test('a bad pass number is refused and a student without a pass answers 404', async () => {
      // The control character at the end makes the number invalid, while the student and the date
      // are good, so the 400 is due to the number.
      const bad = await office.post('/passes/student-001/verify', {
        busPassId: 'ZBP\u0007',
        busPassExpiry: '2026-05-31',
      });
      assert.equal(bad.status, 400, bad.text);
      // These calls send an empty body. For verify, the 404 shows that an unknown student is
      // reported ahead of the missing pass fields, which would be a 400.
      for (const action of ['verify', 'expire', 'reset-photos'])
        assert.equal((await office.post(`/passes/student-999/${action}`)).status, 404, action);
    });

    test('a reset allowance gives the uploads back and keeps the photo on the pass', async () => {
      // The allowance is three uploads, and the fourth gets 429. The count read afterwards is 3
      // and not 4, so a refused upload is not counted.
      for (let i = 0; i < 3; i++) assert.equal(await upload(), 200);
      assert.equal(await upload(), 429);
      const before = (await office.get('/passes')).body.passes[0];
      assert.equal(before.photoChangeCount, 3);
      // The console shows the photo by its path on the stack it was loaded from.
      assert.ok(before.passPhotoUrl.startsWith('/api/api/bus-pass/photos/'), before.passPhotoUrl);

      const reset = await office.post('/passes/student-001/reset-photos');
      assert.equal(reset.status, 200, reset.text);
      // The counter goes back to 0 while the photo's path stays the same as before the reset.
      assert.deepEqual(
        [reset.body.pass.photoChangeCount, reset.body.pass.passPhotoUrl],
        [0, before.passPhotoUrl],
      );
      // An unchanged path alone would not prove that the file is still there, so the photo itself
      // is fetched.
      const photo = await fetch(stack.url + before.passPhotoUrl);
      assert.equal(photo.status, 200);
      // One more upload is accepted and the count becomes 1, so counting starts again from zero.
      assert.equal(await upload(), 200);
      assert.equal((await passOf()).photoChangeCount, 1);
    });
  });

  describe('support', () => {
    // Opens a ticket as the rider and returns its id. It reads student at the time of the call,
    // which gives it the token from the latest sign-in.
    async function ticketOfStudent(message: string): Promise<string> {
      const r = await call(
        stack,
        'POST',
        '/api/api/tickets',
        { userId: 'student-001', role: 'student', message },
        bearer(student),
      );
      assert.equal(r.status, 200, r.text);
      return r.body.ticketId;
    }

    test('open tickets first, the conversation, and each office action reaching the rider', async () => {
      const faculty = (await signIn(stack, 'faculty@zelqa.test', 'faculty123')).idToken;
      // The ticket that will be closed is created first and the open one second, so the expected
      // list differs from the order of creation.
      const closed = await call(
        stack,
        'POST',
        '/api/api/tickets',
        { userId: 'faculty-001', role: 'faculty', message: 'Thanks' },
        bearer(faculty),
      );
      // The reply is not checked here; the 'closed' status in the list below shows that the call
      // worked.
      await office.post(`/tickets/${closed.body.ticketId}/status`, { status: 'closed' });
      const ticketId = await ticketOfStudent('My pass does not load');

      // Compares the whole list, so no earlier test may leave a ticket on the shared stack.
      const list = (await office.get('/tickets')).body.tickets;
      assert.deepEqual(
        list.map((t: any) => [t.status, t.riderName]),
        [
          ['open', 'Priya Sharma'],
          ['closed', 'Dr. Suresh Reddy'],
        ],
      );

      const chat = await Client.open(wsUrl(stack, '/ws'));
      try {
        chat.send({ type: 'ticket:join', ticketId, token: student });
        // Wait for the join before the office acts. An event sent earlier could miss this socket,
        // and the wait for it would then fail.
        await chat.next((f) => f.type === 'ticket:joined');
        // Marked as seen before the reply is written. That is why the history below shows the
        // rider's message as 'seen' and the office's own as 'sent'.
        const seen = await office.post(`/tickets/${ticketId}/seen`);
        assert.equal(seen.status, 200, seen.text);
        await chat.next((f) => f.type === 'ticket:seen');
        await office.post(`/tickets/${ticketId}/typing`);
        // The sender is checked too, so that the rider's own typing could not satisfy this wait.
        await chat.next((f) => f.type === 'ticket:typing' && f.senderType === 'admin');
        // The spaces at both ends are trimmed before storing: the history below holds 'We are on
        // it'.
        const reply = await office.post(`/tickets/${ticketId}/reply`, {
          message: '  We are on it  ',
        });
        assert.equal(reply.status, 200, reply.text);
        await chat.next((f) => f.type === 'ticket:message');
        await office.post(`/tickets/${ticketId}/status`, { status: 'pending' });
        await chat.next((f) => f.type === 'ticket:status' && f.status === 'pending');
      } finally {
        // In a finally block, so a wait that fails does not leave the socket open on the shared
        // stack.
        chat.close();
      }

      // The history comes from the office's own call, with the sender names as the console shows
      // them: the rider's name and the name of the signed-in office account.
      const { messages } = (await office.get(`/tickets/${ticketId}/messages`)).body;
      assert.deepEqual(
        messages.map((m: any) => [m.senderType, m.senderName, m.message, m.status]),
        [
          ['user', 'Priya Sharma', 'My pass does not load', 'seen'],
          ['admin', OFFICE_DEMO_ACCOUNT.name, 'We are on it', 'sent'],
        ],
      );
    });

    test("the backend's refusals come through: an unknown ticket, a blank reply, a bad status", async () => {
      const ticketId = await ticketOfStudent('Another question');
      // The last two cases use an existing ticket, so their 400 comes from the blank message or
      // the unknown status and not from the ticket.
      const cases: [string, string, unknown, number][] = [
        ['/tickets/tk_unknown/messages', 'GET', undefined, 404],
        ['/tickets/tk_unknown/reply', 'POST', { message: 'Hi' }, 404],
        [`/tickets/${ticketId}/reply`, 'POST', { message: '   ' }, 400],
        [`/tickets/${ticketId}/status`, 'POST', { status: 'done' }, 400],
      ];
      for (const [p, method, body, status] of cases) {
        const reply = method === 'GET' ? await office.get(p) : await office.post(p, body);
        assert.equal(reply.status, status, `${method} ${p}: ${reply.text}`);
        // The error must keep its message through the office API, so that the console has a text
        // to show.
        assert.equal(typeof reply.body.error.message, 'string');
      }
    });
  });

  describe('notices', () => {
    /** A rider's device following a bus topic, as the dashboard subscribes it. */
    async function device(idToken: string, topic: string): Promise<Client> {
      // The connection comes first because the device token arrives over it in answer to the
      // hello; the subscription is then a separate HTTP call that names this token.
      const c = await Client.open(wsUrl(stack, '/_stack/push/connect'));
      c.send({ type: 'hello', idToken });
      const { token } = await c.next((f) => f.type === 'token');
      const sub = await call(
        stack,
        'POST',
        '/_stack/push/subscribe',
        { token, topic },
        bearer(idToken),
      );
      // The subscription is confirmed before the client is returned, so a notice sent after this
      // point can reach it.
      assert.equal(sub.status, 200, sub.text);
      return c;
    }
    // Picks out office notices, so other push messages on the same bus topic do not disturb the
    // waits and counts.
    const noticeFrame = (f: any) =>
      f.type === 'message' && f.message.data.type === 'admin_notification';

    test('a notice reaches the buses of its target as the app reads one, and is kept', async () => {
      // One rider follows a college bus and the other a school bus, so a notice to one institution
      // can be seen to miss the other.
      const parent = (await signIn(stack, 'parent@zelqa.test', 'parent123')).idToken;
      const collegeRider = await device(student, 'BUS-1');
      const schoolRider = await device(parent, 'BUS-7');
      try {
        const sent = await office.post('/notices', {
          target: { kind: 'institution', institution: 'college' },
          title: 'Holiday',
          body: 'No buses on Friday',
        });
        assert.equal(sent.status, 200, sent.text);
        const frame = await collegeRider.next(noticeFrame);
        assert.deepEqual(frame.message.notification, {
          title: 'Holiday',
          body: 'No buses on Friday',
        });
        // The exact comparison also rules out extra fields. The title and body stand here again
        // besides the notification part.
        assert.deepEqual(frame.message.data, {
          type: 'admin_notification',
          title: 'Holiday',
          body: 'No buses on Friday',
          institution: 'college',
        });
        assert.equal(frame.message.from, '/topics/BUS-1');
        // The notice goes to the topics of the college buses, but only one connected device
        // follows one of them, so it counts as one delivery.
        assert.equal(sent.body.notice.delivered, 1);

        const toBus = await office.post('/notices', {
          target: { kind: 'bus', busId: '7' },
          title: 'Bus 7 late',
          body: 'About 10 minutes',
        });
        assert.equal(toBus.status, 200, toBus.text);
        // This second notice also serves as a marker. The college notice was sent before it, so if
        // that one had gone to BUS-7 it would be among the frames by now, and the count below
        // would be 2 and not 1.
        const schoolFrame = await schoolRider.next(noticeFrame);
        assert.equal(schoolFrame.message.data.institution, 'school');
        assert.equal(
          schoolRider.frames.filter(noticeFrame).length,
          1,
          'the college notice stayed away',
        );
      } finally {
        collegeRider.close();
        schoolRider.close();
      }
      const { notices } = (await office.get('/notices')).body;
      // The newest notice comes first. The target '7' was stored in its full form BUS-7, and the
      // sender is the account of the session. The exact list needs this to be the first test that
      // sends a notice on the shared stack.
      assert.deepEqual(
        notices.map((n: any) => [n.title, n.target, n.sentBy]),
        [
          ['Bus 7 late', { kind: 'bus', busId: 'BUS-7' }, OFFICE_DEMO_ACCOUNT.email],
          ['Holiday', { kind: 'institution', institution: 'college' }, OFFICE_DEMO_ACCOUNT.email],
        ],
      );
    });

    test('a refused notice is neither sent nor kept', async () => {
      const rider = await device(student, 'BUS-1');
      try {
        // Compared with a count taken beforehand, since the test above has already left notices in
        // the list.
        const before = (await office.get('/notices')).body.notices.length;
        const refused = await office.post('/notices', {
          target: { kind: 'bus', busId: 'BUS-1' },
          title: '',
          body: 'x',
        });
        assert.equal(refused.status, 400, refused.text);
        // The absence of a frame cannot be awaited, so the test gives a wrongly sent one time to
        // arrive before it looks.
        await new Promise((r) => setTimeout(r, NO_FRAME_WAIT_MS));
        assert.equal(rider.frames.filter(noticeFrame).length, 0);
        assert.equal((await office.get('/notices')).body.notices.length, before);
      } finally {
        rider.close();
      }
    });
  });

  describe('fleet', () => {
    test('every bus of an active route with its last report; a silent bus has none', async () => {
      // Lets the buses report before the fleet is read.
      stack.advance(3000);
      const { buses } = (await office.get('/fleet')).body;
      const byId = new Map(buses.map((b: any) => [b.busId, b]));
      // The Map keeps the order of the reply, so this checks the order as well as the members:
      // BUS-10 comes after BUS-9, by number and not as text.
      assert.deepEqual(
        [...byId.keys()],
        ['BUS-1', 'BUS-2', 'BUS-3', 'BUS-5', 'BUS-7', 'BUS-8', 'BUS-9', 'BUS-10'],
      );
      // The silent bus is still listed, with null as its report, so the console can show it.
      assert.equal((byId.get('BUS-9') as any).report, null);
      const textBus = (byId.get('BUS-2') as any).report;
      // JSON keeps numbers and text apart, so these checks would fail if a reading were passed on
      // as the text that a bus may send.
      assert.equal(typeof textBus.speed, 'number');
      assert.equal(typeof textBus.lat, 'number');
      assert.ok((byId.get('BUS-1') as any).stops.length >= 2);
    });

    test("each rider's last report on a bus, without the device token", async () => {
      // The device time is taken from the stack's clock, which the session test has moved ahead of
      // real time by a whole session length.
      const report = (lat: number) =>
        call(
          stack,
          'POST',
          '/api/student-location',
          {
            studentId: 'student-001',
            busId: 'BUS-1',
            lat,
            lng: 81.82,
            accuracy: 8,
            fcmToken: 'stk:device-token-of-the-rider',
            deviceTime: new Date(stack.clock.now()).toISOString(),
          },
          bearer(student),
        );
      // Sent one after the other, so 17.02 is the later report and the only one expected back.
      for (const lat of [17.01, 17.02]) assert.equal((await report(lat)).status, 200);
      // The bare number 1 is accepted in the path and the reply names the bus in full as BUS-1.
      const { busId, riders } = (await office.get('/fleet/1/riders')).body;
      assert.equal(busId, 'BUS-1');
      assert.deepEqual(
        riders.map((r: any) => [r.studentId, r.name, r.lat]),
        [['student-001', 'Priya Sharma', 17.02]],
      );
      // The reports above did carry a device token, so its absence shows that the office leaves it
      // out of the reply.
      assert.ok(!('fcmToken' in riders[0]));
    });
  });
});

describe('notices and the route catalogue', () => {
  test('a route made active while the stack runs gets notices too', async () => {
    // A stack of its own, so the added route does not show up in the fleet list that the block
    // above compares exactly.
    const stack = await testStack();
    try {
      const { client } = await signInOffice(stack);
      // Written as the admin while the stack is already running. A route list read once at the
      // start would miss it, and the notices below would not reach BUS-11.
      const route = await call(
        stack,
        'POST',
        '/_stack/docs/documents/routes/route-new',
        {
          op: 'set',
          data: {
            busId: '11',
            status: 'Active',
            routeType: 'college',
            cities: [
              { name: 'Seethanagaram', lat: 17.1, lng: 81.7 },
              { name: 'College Campus', lat: 17.0005, lng: 81.804 },
            ],
          },
        },
        admin(stack),
      );
      assert.equal(route.status, 200, route.text);
      const sent = await client.post('/notices', {
        target: { kind: 'institution', institution: 'college' },
        title: 'New route',
        body: 'Bus 11 starts on Monday',
      });
      assert.equal(sent.status, 200, sent.text);
      // The route was stored with the bare number '11', and its topic carries the full form. The
      // other college buses are in the list as well, so this looks for one member.
      assert.ok(sent.body.notice.topics.includes('BUS-11'), sent.text);
      // A single bus is looked up among the active routes too and refused if it has none, so the
      // new route has to count here as well.
      const toBus = await client.post('/notices', {
        target: { kind: 'bus', busId: 'BUS-11' },
        title: 'Bus 11',
        body: 'First trip at 7:10',
      });
      assert.equal(toBus.status, 200, toBus.text);
    } finally {
      await stack.close();
    }
  });
});

describe('the office across a restart', () => {
  test('the account, the sessions and the sent notices stay; the demo account is seeded once', async () => {
    const first = await testStack();
    const { client } = await signInOffice(first);
    await client.post('/notices', {
      target: { kind: 'bus', busId: 'BUS-3' },
      title: 'Kept',
      body: 'Across a restart',
    });
    // Closed before the second stack starts on the same directory, so what that one knows has to
    // come from what was stored.
    await first.close();
    const again = await testStack({ dataDir: first.dir });
    try {
      // Uses the old cookie and token without a new sign-in, so the notices can be read only if
      // the session itself was stored.
      const kept = officeClient(again, client.cookie, client.csrf);
      assert.deepEqual(
        (await kept.get('/notices')).body.notices.map((n: any) => n.title),
        ['Kept'],
      );
      // Counts the accounts after the second start. Seeding the demo account again as a new row
      // would make it 2.
      const db = new Database(path.join(again.dataDir, 'stack.sqlite'), { readonly: true });
      try {
        assert.equal(
          (db.prepare('SELECT COUNT(*) AS n FROM office_accounts').get() as { n: number }).n,
          1,
        );
      } finally {
        db.close();
      }
    } finally {
      await again.close();
    }
  });
});
