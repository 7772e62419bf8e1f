/*
 * Sends rider messages with and without an Idempotency-Key and reads the ticket back to see what
 * was stored. A small wrapper per rider hides tokens and headers, and most tests first close the
 * open tickets so that their first message starts a new one. The first group covers repeats, key
 * format and a restart, which replaces the shared stack partway through. The second uses counters
 * set by the office to make sends fail before or after storing, and shows that resending under the
 * same key delivers the message once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { admin, bearer, call, signIn, testStack } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

const TICKETS = '/api/api/tickets';
const messagesOf = (ticketId: string) => `${TICKETS}/${encodeURIComponent(ticketId)}/messages`;
const FAULTS = '/api/admin/tickets/fail';
/**
 * recordId is the id of the rider's own record and goes out as userId with a first message, so it
 * has to belong to the account that signs in.
 */
const STUDENT = { email: 'student@zelqa.test', password: 'student123', recordId: 'student-001' };
const FACULTY = { email: 'faculty@zelqa.test', password: 'faculty123', recordId: 'faculty-001' };

/** A rider's sends, each with the device's own id of the message when given. */
function riderOf(stack: S, idToken: string, recordId: string) {
  // Only undefined leaves the header out. An empty text is still sent as a key, which the test of
  // malformed keys relies on.
  const headers = (key?: string) => ({
    ...bearer(idToken),
    ...(key === undefined ? {} : { 'idempotency-key': key }),
  });
  return {
    // Opens a ticket, or adds to the one the rider still has open.
    first: (message: string, key?: string) =>
      call(stack, 'POST', TICKETS, { userId: recordId, role: 'student', message }, headers(key)),
    later: (ticketId: string, message: string, key?: string) =>
      call(stack, 'POST', messagesOf(ticketId), { senderType: 'user', message }, headers(key)),
    // Stored texts in the order the server lists them. Tests compare the whole list, so a message
    // stored twice or a stray one shows up.
    texts: async (ticketId: string) =>
      (await call(stack, 'GET', messagesOf(ticketId), undefined, headers())).body.messages.map(
        (m: { message: string }) => m.message,
      ) as string[],
  };
}

/** Closes the rider's open tickets, so that the next first message opens a new one. */
async function closeAll(stack: S) {
  // The request names no rider, so open tickets of both accounts are closed.
  const { body } = await call(stack, 'GET', '/api/admin/tickets', undefined, admin(stack));
  for (const t of body.tickets)
    if (t.status === 'open')
      await call(
        stack,
        'POST',
        `/api/admin/tickets/${t.id}/status`,
        { status: 'closed' },
        admin(stack),
      );
}

describe('a rider message is stored once per Idempotency-Key', () => {
  // Not fixed for the whole group: the restart test puts a new stack here, and the after hook
  // closes whichever is current.
  let stack: S;
  let student: ReturnType<typeof riderOf>;
  let faculty: ReturnType<typeof riderOf>;
  /** Both riders signed in on the stack as it is now. */
  async function signInRiders() {
    // Each rider object keeps the stack and token it was made with, so both must be made again
    // after the stack is replaced.
    student = riderOf(
      stack,
      (await signIn(stack, STUDENT.email, STUDENT.password)).idToken,
      STUDENT.recordId,
    );
    faculty = riderOf(
      stack,
      (await signIn(stack, FACULTY.email, FACULTY.password)).idToken,
      FACULTY.recordId,
    );
  }
  before(async () => {
    stack = await testStack();
    await signInRiders();
  });
  after(async () => stack.close());

  test('a repeated first message answers the first ticket id and number, and is stored once', async () => {
    await closeAll(stack);
    const first = await student.first('Where is bus 1?', 'dev-1:msg-0001');
    assert.equal(first.status, 200, first.text);
    // The repeat runs alongside a copy of itself, as a resend on reconnect may.
    const repeats = await Promise.all([
      student.first('Where is bus 1?', 'dev-1:msg-0001'),
      student.first('Where is bus 1?', 'dev-1:msg-0001'),
    ]);
    for (const r of repeats)
      assert.deepEqual(
        [r.status, r.body.ticketId, r.body.ticketNumber],
        [200, first.body.ticketId, first.body.ticketNumber],
      );
    // Three sends, one of them followed by two at once, leave a single stored text.
    assert.deepEqual(await student.texts(first.body.ticketId), ['Where is bus 1?']);
  });

  test('a repeated later message answers the first message id; keys are per account', async () => {
    await closeAll(stack);
    const { body } = await student.first('Hello', 'dev-1:msg-0100');
    const sent = await student.later(body.ticketId, 'Is it late?', 'dev-1:msg-0101');
    // Same ticket, same text and same key as the line above, so the id of the stored message must
    // come back rather than a new one.
    const again = await student.later(body.ticketId, 'Is it late?', 'dev-1:msg-0101');
    assert.equal(again.status, 200, again.text);
    assert.equal(again.body.messageId, sent.body.messageId);
    // The first message's key answers here too: it names that message, wherever it is resent.
    const firstAgain = await student.later(body.ticketId, 'Hello', 'dev-1:msg-0100');
    assert.equal(firstAgain.status, 200);
    // 'Hello' was sent to two different addresses under one key and still appears once.
    assert.deepEqual(await student.texts(body.ticketId), ['Hello', 'Is it late?']);

    // Another account's message under the same key is its own.
    const other = await faculty.first('Hello from faculty', 'dev-1:msg-0100');
    // The student has already used this key. If keys were shared between accounts, the faculty
    // member would be given the student's ticket.
    assert.equal(other.status, 200);
    assert.notEqual(other.body.ticketId, body.ticketId);
    assert.deepEqual(await faculty.texts(other.body.ticketId), ['Hello from faculty']);
  });

  test("each message lists its sender's key, so a device can tell what has arrived", async () => {
    await closeAll(stack);
    const { body } = await student.first('Keyed', 'dev-1:msg-0300');
    // Sent without a key, so that the list below holds both kinds.
    await student.later(body.ticketId, 'Unkeyed');
    const listed = await call(stack, 'GET', messagesOf(body.ticketId), undefined, {
      ...bearer((await signIn(stack, STUDENT.email, STUDENT.password)).idToken),
    });
    // A message sent without a key must show none, rather than one made up by the server.
    assert.deepEqual(
      listed.body.messages.map((m: { message: string; clientKey?: string }) => [
        m.message,
        m.clientKey,
      ]),
      [
        ['Keyed', 'dev-1:msg-0300'],
        ['Unkeyed', undefined],
      ],
    );
  });

  test('without the header every send is stored, as before', async () => {
    await closeAll(stack);
    const { body } = await student.first('Twice');
    await student.later(body.ticketId, 'Twice');
    // Equal texts are not merged: only a key makes two sends the same message.
    assert.deepEqual(await student.texts(body.ticketId), ['Twice', 'Twice']);
  });

  test('a malformed key is refused and nothing is stored', async () => {
    await closeAll(stack);
    // Gives the later sends a ticket to aim at, and its one text is the baseline for the check at
    // the end.
    const { body } = await student.first('Start');
    // 129 characters is one more than allowed; the key of 128 further down is accepted. The ü fits
    // into Latin-1, so it can travel in a header value and be judged by the server.
    const bad: [string, string][] = [
      ['empty', ''],
      ['too long', 'k'.repeat(129)],
      ['a space', 'two words'],
      ['a slash', 'a/b'],
      ['not ASCII', 'schlüssel'],
    ];
    // Each key is tried on both routes, which makes ten refusals in all.
    for (const [name, key] of bad) {
      const later = await student.later(body.ticketId, `bad ${name}`, key);
      const first = await student.first(`bad ${name}`, key);
      for (const r of [later, first]) {
        assert.equal(r.status, 400, `${name}: ${r.text}`);
        assert.equal(typeof r.body.error, 'string');
      }
    }
    const longest = await student.later(body.ticketId, 'longest key', 'k'.repeat(128));
    assert.equal(longest.status, 200, longest.text);
    // None of the ten refused texts may appear.
    assert.deepEqual(await student.texts(body.ticketId), ['Start', 'longest key']);
  });

  test('a repeat after a restart still answers the first answer', async () => {
    await closeAll(stack);
    const first = await student.first('Before the restart', 'dev-1:msg-0200');
    // Kept aside because the variable soon refers to another stack, which has to open this same
    // directory.
    const dir = stack.dir;
    await stack.close();
    stack = await testStack({ dataDir: dir });
    await signInRiders();
    // The key was stored by the earlier stack, so this answer can only come from what was kept on
    // disk.
    const again = await student.first('Before the restart', 'dev-1:msg-0200');
    assert.deepEqual(
      [again.body.ticketId, again.body.ticketNumber],
      [first.body.ticketId, first.body.ticketNumber],
    );
    assert.deepEqual(await student.texts(first.body.ticketId), ['Before the restart']);
  });
});

describe("the office's failure switches for rider sends", () => {
  let stack: S;
  let student: ReturnType<typeof riderOf>;
  before(async () => {
    stack = await testStack();
    student = riderOf(
      stack,
      (await signIn(stack, STUDENT.email, STUDENT.password)).idToken,
      STUDENT.recordId,
    );
  });
  after(async () => stack.close());

  // The default headers are worked out at each call, when the stack exists. Passing {} sends the
  // request without any key.
  const flip = (body: unknown, headers: Record<string, string> = admin(stack)) =>
    call(stack, 'POST', FAULTS, body, headers);

  test('"refuse" answers the next sends 500 with an "error" text and stores nothing', async () => {
    await closeAll(stack);
    const { body } = await student.first('Before the fault', 'k-0');
    const set = await flip({ refuse: 2 });
    // The answer reports both counters; the one left out of the request stands at 0.
    assert.deepEqual(set.body, { ok: true, refuseLeft: 2, dropReplyLeft: 0 });
    // The entries are awaited one after the other, and each uses up one of the two refusals,
    // whichever route it takes.
    const refused = [
      await student.later(body.ticketId, 'Refused later', 'k-1'),
      await student.first('Refused first', 'k-2'),
    ];
    for (const r of refused) {
      assert.equal(r.status, 500, r.text);
      assert.equal(typeof r.body.error, 'string');
      assert.ok(r.body.error.length > 0);
    }
    // The switch has run out: the same message goes through once, under its key.
    const delivered = await student.later(body.ticketId, 'Refused later', 'k-1');
    assert.equal(delivered.status, 200, delivered.text);
    // 'Refused first' was never resent and must be missing, which shows that a refused send leaves
    // no trace.
    assert.deepEqual(await student.texts(body.ticketId), ['Before the fault', 'Refused later']);
  });

  test('"dropReply" stores the message and cuts the connection; the resend finds the first', async () => {
    await closeAll(stack);
    await flip({ dropReply: 1 });
    // The connection breaks before any answer arrives, so the call rejects instead of returning a
    // status. The message is stored all the same.
    await assert.rejects(student.first('Lost reply', 'k-10'), TypeError);
    // The single drop is used up, so this send gets its answer, and the key leads it to the
    // message already stored.
    const resent = await student.first('Lost reply', 'k-10');
    assert.equal(resent.status, 200, resent.text);
    assert.deepEqual(await student.texts(resent.body.ticketId), ['Lost reply']);

    await flip({ dropReply: 1 });
    // The same loss on the other route, where the message joins an existing ticket.
    await assert.rejects(student.later(resent.body.ticketId, 'Lost again', 'k-11'), TypeError);
    const again = await student.later(resent.body.ticketId, 'Lost again', 'k-11');
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(await student.texts(resent.body.ticketId), ['Lost reply', 'Lost again']);
  });

  test('0 turns a switch off; the counts are checked and need the admin key', async () => {
    // Leaves five of each pending, so the zeros that follow have something to clear.
    await flip({ refuse: 5, dropReply: 5 });
    const off = await flip({ refuse: 0, dropReply: 0 });
    assert.deepEqual(off.body, { ok: true, refuseLeft: 0, dropReplyLeft: 0 });
    await closeAll(stack);
    assert.equal((await student.first('Switched off')).status, 200);

    // No count at all, a negative one, one too large, a fraction, and a number given as text.
    const bad: unknown[] = [
      {},
      { refuse: -1 },
      { refuse: 101 },
      { dropReply: 1.5 },
      { refuse: '3' },
    ];
    for (const body of bad) assert.equal((await flip(body)).status, 400, JSON.stringify(body));
    const { idToken } = await signIn(stack, STUDENT.email, STUDENT.password);
    assert.equal((await flip({ refuse: 1 }, bearer(idToken))).status, 403);
    // An empty body with the admin key gets 400 above. Here it gets 403, so the key is checked
    // before the body.
    assert.equal((await flip({}, {})).status, 403);
  });
});
