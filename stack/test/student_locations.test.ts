/*
 * Drives a running stack over HTTP through what a rider's phone relies on: sending location
 * reports, polling a bus's trip status, and writing its push token into the document store. Each
 * suite starts its own stack before its tests and closes it after them. In the first suite the
 * tests share one stack and its stored reports, and stay apart by using different bus ids; the
 * restart test at the end reads back what the first test stored. Reports go in with a rider's
 * token and are read back with the admin key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_CLOCK_AHEAD_MS } from '../src/backend/locations/location_report';
import { admin, bearer, call, signIn, testStack } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

const REPORTS = '/api/student-location';
/**
 * A limit of 0 is falsy and is left out of the query, so a test that needs limit=0 on the wire has
 * to append it by hand.
 */
const READ = (busId: string, limit?: number) =>
  `/api/admin/student-locations?busId=${encodeURIComponent(busId)}${limit ? `&limit=${limit}` : ''}`;
const FAIL = '/api/admin/student-location/fail';

describe('riders’ location reports', () => {
  // Reassigned by the restart test. The helpers below read it at call time, and the after hook
  // closes whichever stack is current.
  let stack: S;
  let student: string;
  let faculty: string;
  before(async () => {
    stack = await testStack();
    student = (await signIn(stack, 'student@zelqa.test', 'student123')).idToken;
    faculty = (await signIn(stack, 'faculty@zelqa.test', 'faculty123')).idToken;
  });
  after(async () => stack.close());

  // The given fields are spread last, so they win over the valid defaults; passing undefined
  // blanks a default, which is how the "missing" cases are made. The device time follows the
  // stack's clock, not the machine's, because the stack judges it against its own clock.
  const report = (fields: Record<string, unknown> = {}) => ({
    studentId: 'student-001',
    busId: 'BUS-1',
    lat: 17.04,
    lng: 81.82,
    fcmToken: 'push-token',
    accuracy: 8.5,
    deviceTime: new Date(stack.clock.now()).toISOString(),
    ...fields,
  });
  const send = (body: unknown, token = student) =>
    call(stack, 'POST', REPORTS, body, bearer(token));
  // Asserts the status here, so a refused read fails with the reply's text instead of as an
  // undefined list in the caller.
  const lastOf = async (busId: string, limit?: number) => {
    const r = await call(stack, 'GET', READ(busId, limit), undefined, admin(stack));
    assert.equal(r.status, 200, r.text);
    return r.body.reports as any[];
  };

  test('a rider reports for their own record; the office reads it under the bus key', async () => {
    const sent = report({ busId: '10', deviceTime: '2025-01-06T02:29:50.125Z' });
    const r = await send(sent);
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(r.body, { success: true });
    const [stored] = await lastOf('BUS-10');
    // The sent report has no receivedAt, and strict deep equality tells an absent key from an
    // undefined one, so both sides get the key set to undefined. The comparison also shows that
    // the busId stays "10" as sent, although the read asks for "BUS-10".
    assert.deepEqual({ ...stored, receivedAt: undefined }, { ...sent, receivedAt: undefined });
    // Equal to the millisecond, so the stack's clock must not move between the request and this
    // line.
    assert.equal(stored.receivedAt, new Date(stack.clock.now()).toISOString());
  });

  test('without a valid bearer token: 401; for another record: 403; nothing is stored', async () => {
    // 500 is the largest limit the read accepts. The before and after counts can differ only while
    // the bus has fewer than 500 reports, since a full page would hide an added one.
    const before = (await lastOf('BUS-1', 500)).length;
    // The default report names student-001. The faculty token is therefore valid but belongs to
    // another record, which gives 403, while the first two cases fail before the record matters
    // and give 401.
    const cases: [Record<string, string>, unknown, number][] = [
      [{}, report(), 401],
      [bearer('not-a-token'), report(), 401],
      [bearer(faculty), report(), 403],
      [bearer(student), report({ studentId: 'faculty-001' }), 403],
      [bearer(student), report({ studentId: 'student-002' }), 403],
    ];
    for (const [headers, body, status] of cases) {
      const r = await call(stack, 'POST', REPORTS, body, headers);
      assert.equal(r.status, status, `${JSON.stringify(headers)} ${r.text}`);
      assert.equal(r.body.success, false);
    }
    assert.equal((await lastOf('BUS-1', 500)).length, before);
  });

  test('a report that is not well formed answers 400 with an "error"', async () => {
    const ahead = (ms: number) => new Date(stack.clock.now() + ms).toISOString();
    // Each entry spoils one field of an otherwise valid report, so a 400 can be traced to that
    // field. The out-of-range values sit just past the limits that the next test accepts.
    const bad: [string, Record<string, unknown>][] = [
      ['lat above 90', { lat: 90.5 }],
      ['lat below -90', { lat: -91 }],
      ['lat as text', { lat: '17.04' }],
      ['lat missing', { lat: undefined }],
      ['lat not finite (null in JSON)', { lat: null }],
      ['lng above 180', { lng: 180.01 }],
      ['lng below -180', { lng: -181 }],
      ['accuracy below 0', { accuracy: -1 }],
      ['accuracy missing', { accuracy: undefined }],
      ['no studentId', { studentId: '' }],
      ['no busId', { busId: undefined }],
      ['fcmToken not a text', { fcmToken: 42 }],
      ['deviceTime not a time', { deviceTime: 'yesterday' }],
      ['deviceTime without a zone', { deviceTime: '2025-01-06T02:30:00' }],
      ['deviceTime impossible', { deviceTime: '2025-13-40T25:61:00Z' }],
      ['deviceTime over a minute ahead', { deviceTime: ahead(MAX_CLOCK_AHEAD_MS + 1000) }],
    ];
    for (const [name, fields] of bad) {
      const r = await send(report(fields));
      assert.equal(r.status, 400, `${name}: ${r.text}`);
      assert.equal(typeof r.body.error, 'object', name);
      assert.equal(r.body.success, false, name);
    }
    // These bodies are not objects with fields, so the shape of the body itself has to be refused
    // with 400 rather than end in a server error.
    for (const body of ['[]', 'null', '"report"']) {
      const r = await call(stack, 'POST', REPORTS, body, bearer(student));
      assert.equal(r.status, 400, body);
    }
  });

  test('edge values are taken: the poles, the antimeridian, accuracy 0, a clock just ahead, an offset zone', async () => {
    // The limits are inclusive, and one second inside the allowed clock lead still passes. 08:00
    // at +05:30 is 02:30 UTC, so an offset is as good as Z. The entry without fcmToken must stay
    // last, because the check on the newest stored report reads it.
    const ok: Record<string, unknown>[] = [
      { lat: 90, lng: -180, accuracy: 0 },
      { lat: -90, lng: 180 },
      { deviceTime: new Date(stack.clock.now() + MAX_CLOCK_AHEAD_MS - 1000).toISOString() },
      { deviceTime: '2025-01-06T08:00:00+05:30' },
      { fcmToken: undefined },
    ];
    for (const fields of ok) {
      const r = await send(report({ busId: 'BUS-3', ...fields }));
      assert.equal(r.status, 200, `${JSON.stringify(fields)}: ${r.text}`);
    }
    const stored = await lastOf('BUS-3');
    // Holds only while no other test in this suite reports for BUS-3.
    assert.equal(stored.length, ok.length);
    assert.equal(stored.at(-1).fcmToken, '');
  });

  test('the office reads the last reports of a bus, oldest of them first; only with the admin key', async () => {
    for (const lat of [17.1, 17.2, 17.3])
      assert.equal((await send(report({ busId: '5', lat }))).status, 200);
    // Of 17.1, 17.2 and 17.3, a limit of 2 keeps the newest two but returns them in order of
    // arrival, so 17.1 is dropped and 17.2 comes first.
    assert.deepEqual(
      (await lastOf('5', 2)).map((r) => r.lat),
      [17.2, 17.3],
    );
    assert.equal((await call(stack, 'GET', READ('BUS-5'), undefined, bearer(student))).status, 403);
    for (const limit of ['0', '501', 'x']) {
      const r = await call(
        stack,
        'GET',
        `${READ('BUS-5')}&limit=${limit}`,
        undefined,
        admin(stack),
      );
      assert.equal(r.status, 400, limit);
    }
  });

  test('the failure switch makes the next reports answer 503, then they are taken again', async () => {
    assert.equal((await call(stack, 'POST', FAIL, { failures: 2 }, bearer(student))).status, 403);
    const set = await call(stack, 'POST', FAIL, { failures: 2 }, admin(stack));
    assert.deepEqual(set.body, { ok: true, failuresLeft: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(report({ busId: '2' }))).status);
    // Each refused report uses up one failure: two are set, so the third report is taken. The
    // count of 1 below shows that the two answered with 503 were not stored.
    assert.deepEqual(statuses, [503, 503, 200]);
    assert.equal((await lastOf('BUS-2')).length, 1);
    // Out of range, fractional and text values must be refused, not clamped, rounded or parsed.
    for (const failures of [-1, 101, 1.5, '3'])
      assert.equal((await call(stack, 'POST', FAIL, { failures }, admin(stack))).status, 400);
  });

  test('reports are kept in SQLite across a restart', async () => {
    // The directory and the stored reports are taken before closing. The new stack gets the same
    // directory and clock, so the data must come from disk and simulated time carries on.
    const dir = stack.dir;
    const before = await lastOf('BUS-10');
    await stack.close();
    stack = await testStack({ dataDir: dir, clock: stack.clock });
    assert.deepEqual(await lastOf('BUS-10'), before);
  });
});

describe('the trip status', () => {
  let stack: S;
  before(async () => {
    stack = await testStack();
  });
  after(async () => stack.close());

  test('a bus is seen starting and stopping within simulated minutes, as the service polls it', async () => {
    const seen: string[] = [];
    // Remembers the last state seen. Between 1 and 3 km/h nothing changes, so speeds of 0, 4, 2
    // and 0.5 give "moving" at 4, nothing at 2 and "stopped" at 0.5. The loop ends after four
    // changes or 120 polls, which is 30 simulated minutes.
    let uploading = false;
    // The service's poll: every 15 s, a start at 3.0 km/h or more, a stop at 1.0 or less.
    for (let s = 0; s < 30 * 60 && seen.length < 4; s += 15) {
      // Moves the stack's clock instead of waiting, so the half hour costs only the requests.
      stack.advance(15_000);
      const r = await call(stack, 'GET', '/api/trip-status?busId=BUS-1');
      assert.equal(r.status, 200, r.text);
      assert.equal(typeof r.body.speed, 'number');
      if (!uploading && r.body.speed >= 3) seen.push('moving');
      if (uploading && r.body.speed <= 1) seen.push('stopped');
      uploading = seen.at(-1) === 'moving';
    }
    assert.deepEqual(seen, ['moving', 'stopped', 'moving', 'stopped']);
  });
});

describe('the push token writes of the dashboard', () => {
  let stack: S;
  let student: string;
  before(async () => {
    stack = await testStack();
    student = (await signIn(stack, 'student@zelqa.test', 'student123')).idToken;
  });
  after(async () => stack.close());

  const doc = (path: string, op: string, data: unknown) =>
    call(stack, 'POST', `/_stack/docs/documents/${path}`, { op, data }, bearer(student));
  // The marker object asks the store to add the token to the array if it is not there yet, rather
  // than replace the array.
  const union = (token: string) => ({ tokens: { __type: 'arrayUnion', values: [token] } });

  test('the device token goes into the own record, then into the own bus list, once', async () => {
    const reg = await call(stack, 'POST', '/_stack/push/register', {}, bearer(student));
    assert.equal(reg.status, 200, reg.text);
    const token = reg.body.token as string;
    // Must come before the merge: the bus list accepts only a token that the rider's own record
    // already holds.
    assert.equal((await doc('students/student-001', 'update', { fcmToken: token })).status, 200);
    // The second merge repeats the first, and must succeed without adding a duplicate.
    for (let i = 0; i < 2; i++) {
      const r = await doc('bus_tokens/BUS-1', 'merge', union(token));
      assert.equal(r.status, 200, r.text);
    }
    const list = await call(
      stack,
      'GET',
      '/_stack/docs/documents/bus_tokens/BUS-1',
      undefined,
      admin(stack),
    );
    assert.deepEqual(
      list.body.data.tokens.filter((t: string) => t === token),
      [token],
    );
  });

  test('another bus, or a token that is not the own record’s, is refused', async () => {
    const reg = await call(stack, 'POST', '/_stack/push/register', {}, bearer(student));
    const token = reg.body.token as string;
    // With the token in the rider's record, the first refusal below can only be about the bus, and
    // the second, on the rider's own bus, only about the token.
    await doc('students/student-001', 'update', { fcmToken: token });
    assert.equal((await doc('bus_tokens/BUS-2', 'merge', union(token))).status, 403);
    assert.equal(
      (await doc('bus_tokens/BUS-1', 'merge', union('someone-elses-token-1234'))).status,
      403,
    );
  });
});
