/*
 * Exercises the document service over HTTP and its live listener over a WebSocket: reads, queries,
 * the write operations, access rules and malformed requests. The first suite shares one stack with
 * a signed-in student and parent, and its tests run in order, so a record changed by one is seen
 * by the next. Writes a rider may not make go in with the admin key. The listener ordering suite
 * starts a stack of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_BUS_TOKENS } from '../src/docs/rules';
import { Client, admin, bearer, call, signIn, testStack, wsUrl } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

describe('documents', () => {
  let stack: S;
  let student: { idToken: string; user: { uid: string } };
  let parent: { idToken: string; user: { uid: string } };
  before(async () => {
    stack = await testStack();
    student = await signIn(stack, 'student@zelqa.test', 'student123');
    parent = await signIn(stack, 'parent@zelqa.test', 'parent123');
  });
  after(async () => stack.close());

  const as = (s: { idToken: string }) => bearer(s.idToken);
  const write = (path: string, op: string, data: unknown, headers: Record<string, string>) =>
    call(stack, 'POST', `/_stack/docs/documents/${path}`, { op, data }, headers);
  const query = (body: unknown, headers: Record<string, string>) =>
    call(stack, 'POST', '/_stack/docs/query', body, headers);
  // Gives undefined when the reply carries no error, so allowed and refused cases can be compared
  // in the same way.
  const code = (r: { body: any }) => r.body?.error?.code;

  test('reads need a signed-in caller, except of the public fleet configuration', async () => {
    // Without a token the rules refuse as the cloud's do; a token that does not hold is no sign-in.
    const cases: [string, Record<string, string>, number, string | undefined][] = [
      ['config/app_config', {}, 200, undefined],
      ['routes/route-dowleswaram', {}, 200, undefined],
      ['settings/rtoMapping', {}, 200, undefined],
      ['config/app_config', bearer('forged.token.value'), 401, 'invalid-id-token'],
      ['students/student-001', {}, 403, 'permission-denied'],
      ['buses/BUS-1', {}, 403, 'permission-denied'],
    ];
    for (const [path, headers, status, refusal] of cases) {
      const r = await call(stack, 'GET', `/_stack/docs/documents/${path}`, undefined, headers);
      assert.equal(r.status, status, path);
      assert.equal(code(r), refusal, path);
    }
    // The empty headers make this a query by nobody, which is allowed because the routes
    // collection is public. The same kind of query on students is refused as a whole and does not
    // come back as an empty list.
    const publicQuery = await query(
      { collection: 'routes', where: [{ field: 'status', op: '==', value: 'Active' }] },
      {},
    );
    assert.equal(publicQuery.status, 200);
    assert.ok(publicQuery.body.docs.length > 0);
    const r = await query({ collection: 'students', where: [] }, {});
    assert.equal(r.status, 403);
    assert.equal(code(r), 'permission-denied');
    const ok = await call(
      stack,
      'GET',
      '/_stack/docs/documents/config/app_config',
      undefined,
      as(student),
    );
    assert.equal(ok.status, 200);
    assert.equal(ok.body.exists, true);
    assert.equal(ok.body.data.forceUpdate, false);
    // Reading a document that does not exist is no error: the answer is 200 with exists false and
    // data null. Only an update of a missing document answers 404.
    const none = await call(
      stack,
      'GET',
      '/_stack/docs/documents/buses/BUS-404',
      undefined,
      as(student),
    );
    assert.deepEqual([none.status, none.body.exists, none.body.data], [200, false, null]);
  });

  test('equality query with a limit, and the seeded records', async () => {
    const byEmail = await query(
      {
        collection: 'students',
        where: [{ field: 'email', op: '==', value: 'student@zelqa.test' }],
        limit: 1,
      },
      as(student),
    );
    assert.equal(byEmail.body.docs.length, 1);
    const rec = byEmail.body.docs[0];
    assert.equal(rec.id, 'student-001');
    for (const f of [
      'uid',
      'email',
      'name',
      'nameLower',
      'mobile',
      'busId',
      'city',
      'institution',
      'studentType',
      'createdAt',
    ])
      assert.ok(f in rec.data, f);
    // On the wire a timestamp is a tagged object with exactly these two keys, which is how it
    // stays distinct from a plain number.
    assert.deepEqual(Object.keys(rec.data.createdAt).sort(), ['__type', 'ms']);

    const active = await query(
      { collection: 'routes', where: [{ field: 'status', op: '==', value: 'Active' }] },
      as(student),
    );
    // The lower bound also keeps the next check from passing on an empty list.
    assert.ok(active.body.docs.length >= 8);
    assert.ok(active.body.docs.every((d: any) => d.data.status === 'Active'));
    const limited = await query(
      { collection: 'routes', where: [{ field: 'status', op: '==', value: 'Active' }], limit: 2 },
      as(student),
    );
    assert.equal(limited.body.docs.length, 2);
    // Equality is type-strict: the number 7 is not the text "7".
    const seven = await query(
      { collection: 'routes', where: [{ field: 'busId', op: '==', value: 7 }] },
      as(student),
    );
    assert.equal(seven.body.docs.length, 0);
    // The same filter with the text finds one route, which shows that the number above failed
    // because of its type and not for lack of a route.
    const sevenText = await query(
      { collection: 'routes', where: [{ field: 'busId', op: '==', value: '7' }] },
      as(student),
    );
    assert.equal(sevenText.body.docs.length, 1);
  });

  test('order by one field descending with a limit; timestamps order by time', async () => {
    // The transport office's view: a rider may not order other riders' records.
    const r = await query(
      { collection: 'faculty', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 1 },
      admin(stack),
    );
    assert.equal(r.body.docs.length, 1);
    assert.equal(r.body.docs[0].id, 'faculty-002', 'faculty-002 was created after faculty-001');
    const all = await query(
      { collection: 'faculty', orderBy: { field: 'createdAt', direction: 'desc' } },
      admin(stack),
    );
    const times = all.body.docs.map((d: any) => d.data.createdAt.ms);
    // The times are copied before sorting because sort works in place. Without the copy the list
    // would be compared with itself and any order would pass.
    assert.deepEqual(
      times,
      [...times].sort((a: number, b: number) => b - a),
    );
  });

  test('server timestamps resolve to the server clock when the write is applied, and keep their type', async () => {
    // Read from the stack's own clock and then moved on by 1234 ms. The fixed createdAt and the
    // server timestamp thus differ by a known amount, and a mix-up of the two would show.
    const before = stack.clock.now();
    stack.clock.advance(1234);
    const data = {
      studentId: 'student-002',
      uid: student.user.uid,
      name: 'Second',
      createdAt: { __type: 'timestamp', ms: before },
      liveStatus: { onboarded: false, present: false, lastUpdated: { __type: 'serverTimestamp' } },
      count: 5,
    };
    // Written with the admin key but with the student's uid in the data, so that the student can
    // read it back below.
    const w = await write('students/student-002', 'create', data, admin(stack));
    assert.equal(w.status, 200, w.text);
    const got = await call(
      stack,
      'GET',
      '/_stack/docs/documents/students/student-002',
      undefined,
      as(student),
    );
    assert.deepEqual(got.body.data.liveStatus.lastUpdated, {
      __type: 'timestamp',
      ms: before + 1234,
    });
    assert.deepEqual(got.body.data.createdAt, { __type: 'timestamp', ms: before });
    assert.equal(got.body.data.count, 5, 'numbers stay numbers');
    // The update time of the document comes from the same clock as the server timestamp inside it,
    // so both show the same moment.
    assert.equal(got.body.updateTime, before + 1234);
  });

  test('create-only write fails with already-exists; update of a missing document fails with not-found', async () => {
    const data = { uid: parent.user.uid, name: 'P2' };
    // The record carries the parent's uid, which lets the parent read it further down although the
    // admin key wrote it.
    assert.equal((await write('parents/parent-777', 'create', data, admin(stack))).status, 200);
    const again = await write(
      'parents/parent-777',
      'create',
      { ...data, name: 'overwrite' },
      admin(stack),
    );
    assert.equal(again.status, 409);
    assert.equal(code(again), 'already-exists');
    // Read again because the status alone does not prove that the refused create left the stored
    // name untouched.
    const still = await call(
      stack,
      'GET',
      '/_stack/docs/documents/parents/parent-777',
      undefined,
      as(parent),
    );
    assert.equal(still.body.data.name, 'P2');

    // The parent owns no such record, yet the answer is not-found and not permission-denied, so a
    // client can tell a missing record from a forbidden one.
    const missing = await write('parents/parent-778', 'update', { name: 'x' }, as(parent));
    assert.equal(missing.status, 404);
    assert.equal(code(missing), 'not-found');
  });

  test('partial update changes only the named fields (dotted paths reach into maps)', async () => {
    const r = await write(
      'students/student-001',
      'update',
      { name: 'Priya S', nameLower: 'priya s' },
      as(student),
    );
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.data.name, 'Priya S');
    // The number comes from the seed and was not part of the update, so it has to be there
    // unchanged.
    assert.equal(r.body.data.mobile, '9876543210');
    // "liveStatus" is the office's to change.
    const dotted = await write(
      'students/student-001',
      'update',
      { 'liveStatus.present': true },
      admin(stack),
    );
    assert.equal(dotted.status, 200, dotted.text);
    // The key liveStatus.present is read as a path, not as a field name with a dot. Its neighbour
    // onboarded has to keep its value, as does the name written just before.
    assert.equal(dotted.body.data.liveStatus.present, true);
    assert.equal(dotted.body.data.liveStatus.onboarded, false);
    assert.equal(dotted.body.data.name, 'Priya S');
  });

  // Builds the tagged value that asks the store to add to the list. A plain array in its place
  // would be an ordinary new value for the field.
  const union = (...values: string[]) => ({ tokens: { __type: 'arrayUnion', values } });

  test('merge with array union adds only missing values, and keeps other fields', async () => {
    assert.equal(
      (await write('bus_tokens/BUS-1', 'merge', union('tok-a', 'tok-b'), admin(stack))).status,
      200,
    );
    // Covers both kinds of duplicate: tok-b is already stored and tok-c comes twice in one call.
    // From tok-a and tok-b the list grows by a single tok-c.
    assert.equal(
      (await write('bus_tokens/BUS-1', 'merge', union('tok-b', 'tok-c', 'tok-c'), admin(stack)))
        .status,
      200,
    );
    // This merge does not mention the tokens, so the list has to survive it, just as the note has
    // to survive the union that follows.
    await write('bus_tokens/BUS-1', 'merge', { note: 'kept' }, admin(stack));
    // The value is already in the list, so this write adds nothing and its reply shows the state
    // left by the merges before it.
    const r = await write('bus_tokens/BUS-1', 'merge', union('tok-a'), admin(stack));
    assert.deepEqual(r.body.data.tokens, ['tok-a', 'tok-b', 'tok-c']);
    assert.equal(r.body.data.note, 'kept');
  });

  test('merge with array remove takes out every copy of the values and keeps other fields', async () => {
    const remove = (...values: string[]) => ({ tokens: { __type: 'arrayRemove', values } });
    await write(
      'bus_tokens/BUS-12',
      'set',
      { tokens: ['tok-a', 'tok-b', 'tok-a', 'tok-c'], note: 'kept' },
      admin(stack),
    );
    // The token tok-a is stored twice and both copies go, which leaves tok-b and tok-c in their
    // old order. The token tok-x is not in the list and is simply ignored.
    const r = await write('bus_tokens/BUS-12', 'merge', remove('tok-a', 'tok-x'), admin(stack));
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(r.body.data.tokens, ['tok-b', 'tok-c']);
    assert.equal(r.body.data.note, 'kept');
    // No test here writes BUS-13 before this. Removing from a list that is not there gives an
    // empty list and no error.
    const fresh = await write('bus_tokens/BUS-13', 'merge', remove('tok-a'), admin(stack));
    assert.deepEqual(fresh.body.data.tokens, []);
  });

  test(`a bus list keeps the newest ${MAX_BUS_TOKENS} tokens, dropping the oldest`, async () => {
    // Fills the list to the limit in one write, so that the next union is the first to go over it.
    const full = Array.from({ length: MAX_BUS_TOKENS }, (_, i) => `stk:old-token-${i}`);
    await write('bus_tokens/BUS-10', 'set', { tokens: full }, admin(stack));
    const r = await write('bus_tokens/BUS-10', 'merge', union('stk:newest-token'), admin(stack));
    assert.equal(r.body.data.tokens.length, MAX_BUS_TOKENS);
    // One token came in, so one had to go: old-token-0 was first in the list, and old-token-1 has
    // moved up to its place. The length stays at MAX_BUS_TOKENS with the new token at the end.
    assert.equal(r.body.data.tokens[0], 'stk:old-token-1');
    assert.equal(r.body.data.tokens.at(-1), 'stk:newest-token');
  });

  test("access rules: another user's record, a foreign uid, read-only collections, bus_tokens beyond a token union", async () => {
    // The student's rows for bus_tokens each differ from a lone token union in one way: another
    // operation, an extra field, or a plain list in place of the union. The last two rows show
    // that sending no token is refused by the rules with 403, while a token that fails the check
    // is stopped with 401.
    const cases: [string, string, unknown, Record<string, string>, number][] = [
      ['students/student-001', 'update', { name: 'hijack' }, as(parent), 403],
      ['students/student-001', 'set', { uid: parent.user.uid, name: 'take over' }, as(parent), 403],
      ['students/student-001', 'update', { uid: parent.user.uid }, as(student), 403],
      [
        'students/student-900',
        'create',
        { uid: student.user.uid + 'x', name: 'other uid' },
        as(student),
        403,
      ],
      ['faculty/faculty-900', 'set', { name: 'no uid' }, as(student), 403],
      ['buses/BUS-1', 'merge', { driverName: 'me' }, as(student), 403],
      ['routes/route-x', 'set', { status: 'Active' }, as(student), 403],
      ['settings/rtoMapping', 'update', { 'BUS-1': 'X' }, as(student), 403],
      ['config/app_config', 'update', { forceUpdate: true }, as(student), 403],
      ['bus_tokens/BUS-1', 'set', { tokens: ['t'] }, as(student), 403],
      [
        'bus_tokens/BUS-1',
        'merge',
        { tokens: { __type: 'arrayUnion', values: ['t'] }, extra: 1 },
        as(student),
        403,
      ],
      ['bus_tokens/BUS-1', 'merge', { tokens: ['replaced'] }, as(student), 403],
      ['students/student-001', 'delete', undefined, as(student), 403],
      ['anything/x', 'set', { a: 1 }, as(student), 403],
      ['students/student-001', 'update', { name: 'anon' }, {}, 403],
      ['students/student-001', 'update', { name: 'anon' }, bearer('forged.token.value'), 401],
    ];
    for (const [path, op, data, headers, status] of cases) {
      const r = await write(path, op, data, headers);
      assert.equal(r.status, status, `${op} ${path} ${JSON.stringify(data)}: ${r.text}`);
      assert.equal(code(r), status === 401 ? 'invalid-id-token' : 'permission-denied');
    }
    // The record is read once more to show that none of the refused writes got through. The name
    // is only compared with hijack, because an earlier test has already changed the seeded one.
    const rec = await call(
      stack,
      'GET',
      '/_stack/docs/documents/students/student-001',
      undefined,
      as(student),
    );
    assert.equal(rec.body.data.uid, student.user.uid);
    assert.notEqual(rec.body.data.name, 'hijack');
  });

  test('the admin key writes any document, e.g. the update gate', async () => {
    const r = await write(
      'config/app_config',
      'update',
      { forceUpdate: true, minimumVersion: '9.9.9' },
      admin(stack),
    );
    assert.equal(r.status, 200);
    const got = await call(
      stack,
      'GET',
      '/_stack/docs/documents/config/app_config',
      undefined,
      as(student),
    );
    assert.equal(got.body.data.forceUpdate, true);
    // Puts forceUpdate back to false, since the stack is shared and the first test expects that
    // value.
    await write(
      'config/app_config',
      'update',
      { forceUpdate: false, minimumVersion: '1.0.0' },
      admin(stack),
    );
    const wrongKey = await write(
      'config/app_config',
      'update',
      { forceUpdate: true },
      { 'x-stack-admin-key': 'guess' },
    );
    // A wrong key is no key: a write by nobody.
    assert.equal(wrongKey.status, 403);
  });

  test('a live listener gets the current state and then every change', async () => {
    const c = await Client.open(wsUrl(stack, '/_stack/docs/listen'));
    try {
      // Sent before any auth frame on purpose. The refusal comes as an error frame with the listen
      // id, and the connection stays open, as the auth on the next line uses it.
      c.send({ type: 'listen', listenId: 'early', collection: 'buses', id: 'BUS-1' });
      const refused = await c.next((f) => f.type === 'error' && f.listenId === 'early');
      assert.equal(refused.error.code, 'permission-denied');
      c.send({ type: 'auth', idToken: student.idToken });
      await c.next((f) => f.type === 'authed');
      c.send({ type: 'listen', listenId: 'l1', collection: 'buses', id: 'BUS-1' });
      const first = await c.next((f) => f.type === 'snapshot' && f.listenId === 'l1');
      assert.equal(first.exists, true);
      assert.equal(first.data.driverName, 'K. Ramesh');
      // Remembers how many frames have arrived before the write. The wait below looks only from
      // there on, or else the first snapshot of l1 would be taken for the change.
      const mark = c.frames.length;
      await write(
        'buses/BUS-1',
        'merge',
        { driverName: 'S. Rao', driverMobile: '9000000001' },
        admin(stack),
      );
      const changed = await c.next((f) => f.type === 'snapshot' && f.listenId === 'l1', 3000, mark);
      assert.equal(changed.data.driverName, 'S. Rao');
      // The merge named only the driver, and the snapshot still has the route, so a listener gets
      // the whole document and not just the changed fields.
      assert.equal(changed.data.route, 'Lalacheruvu - Campus');
      // After unlisten, changes no longer arrive.
      c.send({ type: 'unlisten', listenId: 'l1' });
      // That a frame does not come cannot be awaited directly, so a second listener on the same
      // connection serves as a marker.
      c.send({ type: 'listen', listenId: 'probe', collection: 'buses', id: 'BUS-2' });
      // The first snapshot of probe has to be in before the mark is set, or it would be mistaken
      // for the reaction to the write on BUS-2.
      await c.next((f) => f.listenId === 'probe');
      const mark2 = c.frames.length;
      // BUS-1 is written before BUS-2. When the frame for BUS-2 has arrived, one for BUS-1 would
      // have come ahead of it, so its absence means that the unlisten took effect. The write also
      // restores the seeded driver name.
      await write('buses/BUS-1', 'merge', { driverName: 'K. Ramesh' }, admin(stack));
      await write('buses/BUS-2', 'merge', { driverName: 'changed' }, admin(stack));
      await c.next((f) => f.listenId === 'probe', 3000, mark2);
      assert.ok(!c.frames.slice(mark2).some((f) => f.listenId === 'l1'));
    } finally {
      c.close();
    }
  });

  test('bad requests answer 400 with a JSON error', async () => {
    // All of these go to the student's own record with a valid token, so the refusal is about the
    // form of the request. A server timestamp is not accepted inside a list, nor the delete marker
    // in a set, although both are known tags.
    const cases: [string, unknown][] = [
      ['students/student-001', { op: 'explode', data: {} }],
      ['students/student-001', { op: 'set', data: [1, 2] }],
      ['students/student-001', { op: 'set', data: { a: { __type: 'nonsense' } } }],
      ['students/student-001', { op: 'set', data: { a: [{ __type: 'serverTimestamp' }] } }],
      ['students/student-001', { op: 'set', data: { a: { __type: 'timestamp', ms: 'soon' } } }],
      ['students/student-001', { op: 'set', data: { a: { __type: 'delete' } } }],
    ];
    for (const [path, body] of cases) {
      const r = await call(stack, 'POST', `/_stack/docs/documents/${path}`, body, as(student));
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(code(r), 'invalid-argument');
    }
    const badQuery = await query(
      { collection: 'students', where: [{ field: 'email', op: '>', value: 1 }] },
      as(student),
    );
    assert.equal(badQuery.status, 400);
    // A limit of 0 is refused and not taken as no limit or as an empty result.
    const badLimit = await query({ collection: 'students', limit: 0 }, as(student));
    assert.equal(badLimit.status, 400);
    // The escaped space decodes to a collection name with a blank in it, which is refused as
    // malformed before the question of a missing document comes up.
    const badName = await call(
      stack,
      'GET',
      '/_stack/docs/documents/bad%20name/x',
      undefined,
      as(student),
    );
    assert.equal(badName.status, 400);
  });
});

describe('documents listener ordering', () => {
  test('a listen sent right behind its auth frame is served (frames are handled in order)', async () => {
    const stack = await testStack();
    try {
      const s = await signIn(stack, 'student@zelqa.test', 'student123');
      // A wrong order would depend on timing and might not show on a single try, so it is repeated
      // on five new connections.
      for (let i = 0; i < 5; i++) {
        const c = await Client.open(wsUrl(stack, '/_stack/docs/listen'));
        c.send({ type: 'auth', idToken: s.idToken });
        // Sent without waiting for the authed frame. If the listen were handled while the token
        // was still being checked, it would be refused like the early one in the test above, and
        // the first frame for x would be an error.
        c.send({ type: 'listen', listenId: 'x', collection: 'buses', id: 'BUS-1' });
        const first = await c.next((f) => f.listenId === 'x');
        assert.equal(first.type, 'snapshot');
        c.close();
      }
    } finally {
      // Closed in finally, so that a failed assertion does not leave the stack running and hold up
      // the end of the test run.
      await stack.close();
    }
  });
});
