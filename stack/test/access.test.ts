/*
 * Turns the rows of ACCESS_CASES into tests against one started stack shared by them all. For each
 * row it makes the caller, applies the row's seeds and earlier steps, reads the documents the
 * operation names, runs the operation and judges the reply. Setup and control reads go through the
 * admin key, while the operation itself carries the caller's own token or none. Rows run one after
 * another in table order, and some depend on what earlier rows left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  ACCESS_CASES,
  riderRecord,
  type AccessCase,
  type CallerKind,
  type Operation,
  type Party,
  type Reply,
  type StackApi,
  type World,
} from './access_cases';
import { Client, admin, bearer, call, callFrom, testStack, wsUrl } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

/** "collection/id" as a request path, the id percent-encoded. */
function docPath(path: string): string {
  // Split at the first slash, so an id may hold further slashes. The path must contain one.
  const slash = path.indexOf('/');
  // An "é" travels as %C3%A9, so an id of 750 such letters takes 4,500 characters in the path yet
  // is 1,500 bytes once decoded.
  return `/_stack/docs/documents/${path.slice(0, slash)}/${encodeURIComponent(path.slice(slash + 1))}`;
}

describe('access rules: every case of the table against a started stack', () => {
  let stack: S;
  const log: string[] = [];
  let other: Party;
  // Counts rows as they run; the tag made from it keeps emails and document ids of different rows
  // apart.
  let made = 0;

  const session = (reply: Reply): Party => {
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return {
      uid: reply.body.user.uid,
      email: reply.body.user.email,
      idToken: reply.body.idToken,
      refreshToken: reply.body.refreshToken,
    };
  };
  const signIn = async (email: string, password: string) =>
    session(await call(stack, 'POST', '/_stack/identity/signIn', { email, password }));
  /** A new account through the chooser: a verified email. */
  const google = async (email: string) => {
    // Three steps that need each other's answers: adding the identity yields its sub, the sub
    // yields a credential, and the credential's body is the sign-in request. The email must not
    // have an account yet.
    const added = await call(stack, 'POST', '/_stack/identity/google/identities', { email });
    const credential = await call(stack, 'POST', '/_stack/identity/google/credential', {
      sub: added.body.identity.sub,
    });
    return session(await call(stack, 'POST', '/_stack/identity/signInWithGoogle', credential.body));
  };
  const device = async (party: Party) =>
    (await call(stack, 'POST', '/_stack/push/register', {}, bearer(party.idToken))).body
      .token as string;
  const office = async (path: string, op: string, data?: unknown) => {
    const r = await call(stack, 'POST', docPath(path), { op, data }, admin(stack));
    // A failed setup write stops the row here, before it could pass for a refusal by the rules.
    assert.equal(r.status, 200, r.text);
  };

  async function caller(kind: CallerKind, tag: string): Promise<Party | null> {
    switch (kind) {
      case 'nobody':
        return null;
      case 'student':
        return signIn('student@zelqa.test', 'student123');
      case 'parent':
        return {
          ...(await signIn('parent@zelqa.test', 'parent123')),
          record: 'parents/parent-001',
        };
      case 'newAccount':
        return session(
          await call(stack, 'POST', '/_stack/identity/signUp', {
            email: `new-${tag}@zelqa.test`,
            password: 'new-pass-1',
          }),
        );
      case 'newGoogle':
        return google(`google-${tag}@gmail.test`);
      case 'rider': {
        const party = await google(`rider-${tag}@gmail.test`);
        // Registered before the record is written, because riderRecord copies the token into
        // "fcmToken".
        party.deviceToken = await device(party);
        const id = `student-${tag}`;
        party.record = `students/${id}`;
        // Record and claim are written with the admin key, so the row starts from a finished
        // registration without relying on the rules it tests.
        await office(party.record, 'set', riderRecord(party, id));
        await office(`account_records/${party.uid}`, 'set', {
          collection: 'students',
          recordId: id,
        });
        return party;
      }
    }
  }

  const api: StackApi = {
    call: (method, path, body, headers) => call(stack, method, path, body, headers),
    callFrom: (source, method, path, body) => callFrom(stack, source, method, path, body),
    as: (party) => bearer(party.idToken),
    // A getter, because this object is built before the before hook has assigned the stack.
    get admin() {
      return admin(stack);
    },
    pushHello: async (frame) => {
      const c = await Client.open(wsUrl(stack, '/_stack/push/connect'));
      try {
        c.send(frame);
        return await c.next(() => true);
      } finally {
        c.close();
      }
    },
    log,
  };

  before(async () => {
    stack = await testStack({ log: (line) => log.push(line) });
    other = { ...(await signIn('parent@zelqa.test', 'parent123')), record: 'parents/parent-001' };
    other.deviceToken = await device(other);
  });
  after(async () => stack.close());

  // Tells a computed value from a plain one by its being a function, so a row's plain values must
  // be data.
  const of = <T>(value: T | ((w: World) => T), w: World): T =>
    typeof value === 'function' ? (value as (w: World) => T)(w) : value;

  /** The documents a write names, to prove a refusal left them as they were. */
  function targets(op: Operation, w: World): string[] {
    if ('write' in op) return [of(op.write, w)];
    if ('commit' in op) return of(op.commit, w).map((c) => `${c.collection}/${c.id}`);
    // Reads, queries, listens and stack calls name no documents, so the comparison after a refusal
    // is empty for them.
    return [];
  }
  const officeRead = async (path: string) =>
    (await call(stack, 'GET', docPath(path), undefined, admin(stack))).body;

  async function listen(op: Extract<Operation, { listen: unknown }>, w: World): Promise<Reply> {
    const c = await Client.open(wsUrl(stack, '/_stack/docs/listen'));
    try {
      if (w.me) {
        // A socket carries no bearer header here, so the token goes in a frame, and its answer is
        // awaited before listening.
        c.send({ type: 'auth', idToken: w.me.idToken });
        await c.next((f) => f.type === 'authed' || f.type === 'error');
      }
      const [collection, ...rest] = of(op.listen, w).split('/');
      c.send({ type: 'listen', listenId: 'l', collection, id: rest.join('/') });
      let frame = await c.next((f) => f.listenId === 'l');
      if (op.then && frame.type === 'snapshot') {
        // Taken before the office write, so a frame that arrives while that write is still being
        // answered counts as new.
        const mark = c.frames.length;
        const [path, data] = of(op.then, w);
        await office(path, 'set', data);
        frame = await c.next((f) => f.listenId === 'l', 3000, mark);
      }
      // Frames have no HTTP status, so one is made up. The frame becomes the body, which puts its
      // error code where the test looks for it.
      return frame.type === 'snapshot'
        ? { status: 200, body: frame }
        : { status: frame.error.code === 'unauthenticated' ? 401 : 403, body: frame };
    } finally {
      c.close();
    }
  }

  async function run(op: Operation, w: World): Promise<Reply> {
    const headers = w.me ? bearer(w.me.idToken) : {};
    if ('get' in op) return call(stack, 'GET', docPath(of(op.get, w)), undefined, headers);
    if ('query' in op) return call(stack, 'POST', '/_stack/docs/query', of(op.query, w), headers);
    if ('listen' in op) return listen(op, w);
    if ('write' in op)
      return call(
        stack,
        'POST',
        docPath(of(op.write, w)),
        { op: op.op, data: op.data === undefined ? undefined : of(op.data, w) },
        headers,
      );
    // The table's entries carry no op, so "create" is filled in for each.
    if ('commit' in op)
      return call(
        stack,
        'POST',
        '/_stack/docs/commit',
        { writes: of(op.commit, w).map((c) => ({ op: 'create', ...c })) },
        headers,
      );
    return op.call(api, w);
  }

  async function prepare(row: AccessCase, w: World): Promise<void> {
    // Seeds come one by one and before the sign-out or disabling, which then is the last thing to
    // happen ahead of the call.
    for (const [path, data] of of(row.seed ?? [], w)) await office(path, 'merge', data);
    if (row.before === 'signOut')
      await call(stack, 'POST', '/_stack/identity/signOut', { refreshToken: w.me!.refreshToken });
    if (row.before === 'disableAndEnable')
      for (const disabled of [true, false])
        await call(
          stack,
          'POST',
          '/_stack/identity/admin/disable',
          { uid: w.me!.uid, disabled },
          admin(stack),
        );
  }

  for (const row of ACCESS_CASES) {
    test(`${row.allowed ? 'allowed' : 'refused'}: ${row.name}`, async () => {
      const tag = `x${++made}`;
      const w: World = { me: await caller(row.caller, tag), other, tag };
      await prepare(row, w);
      const paths = targets(row.operation, w);
      // Read after prepare, or the row's own seeds would look like changes made by the refused
      // call.
      const untouched = await Promise.all(paths.map(officeRead));
      const reply = await run(row.operation, w);
      const shown = `${reply.status} ${JSON.stringify(reply.body)?.slice(0, 300)}`;
      if (row.allowed) {
        assert.equal(reply.status, 200, shown);
        row.check?.(reply, w);
        return;
      }
      assert.ok(reply.status >= 400, shown);
      // The code is compared as well as the status, so a row cannot pass by failing for another
      // reason, such as a malformed request.
      assert.equal(reply.body?.error?.code, row.refusal ?? 'permission-denied', shown);
      assert.deepEqual(
        await Promise.all(paths.map(officeRead)),
        untouched,
        'a refusal writes nothing',
      );
    });
  }
});
