/*
 * Takes support tickets through their life from both sides: riders call with their ID tokens, the
 * office with the admin key, and sockets and pushes show what is delivered live. All tests of the
 * first group share one stack and its tickets, so most begin by closing the rider's open ticket
 * and starting another. They check who may read and write, which texts are accepted, and which
 * events reach a joined socket and in what order. The second group has a stack of its own and
 * checks that ticket frames and bus tracking frames get along on one socket.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MAX_MESSAGE_LENGTH } from '../src/backend/tickets/tickets';
import { Client, admin, bearer, call, signIn, sleep, testStack, wsUrl } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;
/**
 * recordId names the rider's own record, which the server compares with the account behind the
 * token.
 */
type Rider = { idToken: string; recordId: string };

const TICKETS = '/api/api/tickets';
const messagesOf = (ticketId: string) => `${TICKETS}/${encodeURIComponent(ticketId)}/messages`;
/**
 * Builds the address of an office call on one ticket, such as reply, typing, seen or status.
 */
const office = (ticketId: string, action: string) =>
  `/api/admin/tickets/${encodeURIComponent(ticketId)}/${action}`;
/** Long enough for a frame on loopback to have arrived if it was sent at all. */
const NO_FRAME_WAIT_MS = 150;

describe('support tickets', () => {
  let stack: S;
  let student: Rider;
  let faculty: Rider;
  before(async () => {
    stack = await testStack();
    student = {
      idToken: (await signIn(stack, 'student@zelqa.test', 'student123')).idToken,
      recordId: 'student-001',
    };
    faculty = {
      idToken: (await signIn(stack, 'faculty@zelqa.test', 'faculty123')).idToken,
      recordId: 'faculty-001',
    };
  });
  after(async () => stack.close());

  const asRider = (rider: Rider, method: string, path: string, body?: unknown) =>
    call(stack, method, path, body, bearer(rider.idToken));
  // Every POST carries a body, {} when none is given; a GET never does.
  const asOffice = (method: string, path: string, body?: unknown) =>
    call(stack, method, path, method === 'POST' ? (body ?? {}) : undefined, admin(stack));

  /** A new ticket of the rider's: the office first closes the one still open, if any. */
  async function openTicket(rider: Rider, message = 'My pass does not load'): Promise<string> {
    const list = await asRider(rider, 'GET', `${TICKETS}/user/${rider.recordId}`);
    // A message sent while a ticket is open joins that ticket. Without this step the id returned
    // would belong to an old ticket with its earlier messages.
    for (const t of list.body.tickets as any[])
      if (t.status === 'open') await asOffice('POST', office(t.id, 'status'), { status: 'closed' });
    const r = await asRider(rider, 'POST', TICKETS, {
      userId: rider.recordId,
      role: 'student',
      message,
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.success, true);
    return r.body.ticketId as string;
  }

  // Opens a feed socket and asks to join the ticket. It returns after either answer, so tests of
  // refused joins can use it too and then look for the error among the collected frames. The
  // caller closes the socket.
  async function follower(rider: Rider, ticketId: string, token = rider.idToken): Promise<Client> {
    const c = await Client.open(wsUrl(stack, '/ws'));
    c.send({ type: 'ticket:join', ticketId, token });
    await c.next((f) => f.type === 'ticket:joined' || f.type === 'ticket:error');
    return c;
  }

  test('a first message opens a ticket that the rider then finds, reads and writes to', async () => {
    // The spaces around the text are deliberate: further down it is expected back trimmed.
    const ticketId = await openTicket(student, '  Bus 1 skipped my stop  ');
    const list = await asRider(student, 'GET', `${TICKETS}/user/student-001`);
    assert.equal(list.status, 200);
    // Compares the complete list with a single ticket, so this test counts on running before any
    // other that opens one for the student.
    assert.deepEqual(
      list.body.tickets.map((t: any) => [t.id, t.status, t.userId]),
      [[ticketId, 'open', 'student-001']],
    );
    assert.match(list.body.tickets[0].ticketNumber, /^TKT-\d{4}$/);

    const added = await asRider(student, 'POST', messagesOf(ticketId), {
      senderId: 'student-001',
      senderType: 'user',
      senderName: 'Priya',
      message: 'It was 8:05',
    });
    assert.equal(added.status, 200, added.text);
    const read = await asRider(student, 'GET', messagesOf(ticketId));
    // The opening text is an ordinary message of the ticket and comes first in the list.
    assert.deepEqual(
      read.body.messages.map((m: any) => [m.senderType, m.senderId, m.message, m.status]),
      [
        ['user', 'student-001', 'Bus 1 skipped my stop', 'sent'],
        ['user', 'student-001', 'It was 8:05', 'sent'],
      ],
    );
    // The time arrives as an object with `_seconds` inside, not as a bare number or a date text.
    assert.equal(typeof read.body.messages[0].createdAt._seconds, 'number');

    // One ticket at a time: a second "first" message joins the open ticket.
    const again = await asRider(student, 'POST', TICKETS, {
      userId: 'student-001',
      message: 'Hello?',
    });
    // The office closed nothing in between, so the id must be the same.
    assert.equal(again.body.ticketId, ticketId);
  });

  test("another account's ticket answers 404, exactly like a ticket that does not exist", async () => {
    const ticketId = await openTicket(student);
    const foreignRead = await asRider(faculty, 'GET', messagesOf(ticketId));
    const foreignWrite = await asRider(faculty, 'POST', messagesOf(ticketId), { message: 'hi' });
    const missing = await asRider(faculty, 'GET', messagesOf('tk_doesnotexist'));
    for (const r of [foreignRead, foreignWrite, missing]) assert.equal(r.status, 404, r.text);
    // Comparing the whole body matters as much as the status: any difference would tell a stranger
    // that the ticket exists.
    assert.deepEqual(foreignRead.body, missing.body);
    // Read back through the office, since the faculty account cannot see this ticket; the refused
    // write must have left nothing.
    const stored = await asOffice('GET', office(ticketId, 'messages'));
    assert.ok(!stored.body.messages.some((m: any) => m.message === 'hi'));
  });

  test('a rider lists and opens tickets only for their own record', async () => {
    // Both requests start as soon as the list is built, and their answers are awaited in turn
    // below.
    const cases: [string, Promise<any>][] = [
      ['list of another record', asRider(faculty, 'GET', `${TICKETS}/user/student-001`)],
      [
        'a ticket for another record',
        asRider(faculty, 'POST', TICKETS, { userId: 'student-001', role: 'student', message: 'x' }),
      ],
    ];
    for (const [name, reply] of cases) assert.equal((await reply).status, 403, name);
    const own = await asRider(faculty, 'GET', `${TICKETS}/user/faculty-001`);
    // The rider's own list is allowed and must hold no ticket of another record.
    assert.ok(own.body.tickets.every((t: any) => t.userId === 'faculty-001'));
  });

  test('every rider call needs a valid ID token', async () => {
    const ticketId = await openTicket(student);
    // Four routes, each tried without a token and with a forged one, make eight calls.
    const routes: [string, string][] = [
      ['GET', `${TICKETS}/user/student-001`],
      ['POST', TICKETS],
      ['GET', messagesOf(ticketId)],
      ['POST', messagesOf(ticketId)],
    ];
    for (const [method, path] of routes) {
      for (const headers of [{}, bearer('forged.token.value')]) {
        // A body that would otherwise be acceptable, so that the 401 is due to the token and not
        // to a missing field.
        const body = method === 'POST' ? { userId: 'student-001', message: 'x' } : undefined;
        const r = await call(stack, method, path, body, headers);
        assert.equal(r.status, 401, `${method} ${path}`);
      }
    }
  });

  test('message texts are trimmed, not empty and at most 2,000 characters', async () => {
    const ticketId = await openTicket(student);
    // The pair at the limit fixes the rule: 2,001 characters are refused, while 2,000 with two
    // spaces on each side pass although 2,004 were sent. Trimming therefore comes before counting.
    // The undefined text vanishes from the JSON, so that request has no message field at all.
    const cases: [string, unknown, number][] = [
      ['missing', undefined, 400],
      ['a number', 42, 400],
      ['empty', '', 400],
      ['only spaces', ' \n\t ', 400],
      ['one too many', 'x'.repeat(MAX_MESSAGE_LENGTH + 1), 400],
      ['the longest, with spaces around', `  ${'y'.repeat(MAX_MESSAGE_LENGTH)}  `, 200],
    ];
    for (const [name, message, status] of cases) {
      // With a ticket already open, the second address adds to it as well, so both routes must
      // apply the same limits.
      for (const path of [messagesOf(ticketId), TICKETS]) {
        const r = await asRider(student, 'POST', path, { userId: 'student-001', message });
        assert.equal(r.status, status, `${name} to ${path}`);
        if (status === 400) {
          // The chat shows the "error" text under the failed bubble.
          assert.equal(r.body.success, false);
          assert.equal(typeof r.body.error, 'string');
        }
      }
    }
    const tooLong = await asRider(student, 'POST', messagesOf(ticketId), {
      message: 'x'.repeat(MAX_MESSAGE_LENGTH + 1),
    });
    // The exact wording is checked because the rider sees it in the chat.
    assert.equal(tooLong.body.error, 'Messages can be at most 2,000 characters.');
    // The office's replies may not be blank either. The trailing underscore keeps the result from
    // hiding the `office` helper, which is needed again below.
    const office_ = await asOffice('POST', office(ticketId, 'reply'), { message: '   ' });
    assert.equal(office_.status, 400);
    const stored = await asOffice('GET', office(ticketId, 'messages'));
    // The stored text has lost its outer spaces but none of its 2,000 characters.
    assert.ok(stored.body.messages.some((m: any) => m.message === 'y'.repeat(MAX_MESSAGE_LENGTH)));
  });

  test('a rider cannot write as the office', async () => {
    const ticketId = await openTicket(student);
    // The token is valid and the ticket is the rider's own, so only the claimed sender type can
    // cause the refusal.
    const r = await asRider(student, 'POST', messagesOf(ticketId), {
      senderType: 'admin',
      message: 'Closed!',
    });
    assert.equal(r.status, 403);
  });

  test('the office calls need the admin key', async () => {
    const ticketId = await openTicket(student);
    // The same body goes to all four actions and holds what reply and status need, so a refusal
    // points to the missing admin key.
    for (const action of ['reply', 'typing', 'seen', 'status']) {
      const r = await asRider(student, 'POST', office(ticketId, action), {
        message: 'x',
        status: 'closed',
      });
      assert.equal(r.status, 403, action);
    }
    assert.equal((await asRider(student, 'GET', '/api/admin/tickets')).status, 403);
    // From here on the admin key is present, so other checks decide: an unknown status gives 400,
    // a missing ticket 404.
    const bad = await asOffice('POST', office(ticketId, 'status'), { status: 'archived' });
    assert.equal(bad.status, 400);
    assert.equal((await asOffice('POST', office('tk_missing', 'typing'))).status, 404);
  });

  test("the office's typing, reply, read receipt and status reach the owner's joined socket", async () => {
    const ticketId = await openTicket(student);
    const c = await follower(student, ticketId);
    try {
      assert.equal(c.frames[0].type, 'init', 'the tracking feed is unchanged');
      // The order counts: the status comes before the confirmation, so a client knows the state of
      // the ticket by the time it is joined.
      assert.deepEqual(
        c.frames.filter((f) => String(f.type).startsWith('ticket:')),
        [
          { type: 'ticket:status', ticketId, status: 'open' },
          { type: 'ticket:joined', ticketId },
        ],
        'a join is answered with the status as it is now',
      );
      // Marks where the frames after the join begin. A status frame has already arrived with the
      // join, and a search from the start would find that one at once.
      const from = c.frames.length;
      // Each office call is awaited before the next, which gives the events below a fixed order.
      await asOffice('POST', office(ticketId, 'typing'));
      const reply = await asOffice('POST', office(ticketId, 'reply'), {
        message: 'Looking into it',
      });
      assert.equal(reply.status, 200, reply.text);
      await asOffice('POST', office(ticketId, 'seen'));
      await asOffice('POST', office(ticketId, 'status'), { status: 'closed' });
      // The status change is the last call made, so once its frame is in, the earlier ones can be
      // compared too.
      await c.next((f) => f.type === 'ticket:status', 3000, from);
      const events = c.frames.slice(from).filter((f) => String(f.type).startsWith('ticket:'));
      // The message event names only the ticket and carries no text; the text is read over HTTP,
      // as the next lines do.
      assert.deepEqual(events, [
        { type: 'ticket:typing', ticketId, senderType: 'admin' },
        { type: 'ticket:message', ticketId },
        { type: 'ticket:seen', ticketId },
        { type: 'ticket:status', ticketId, status: 'closed' },
      ]);
      const read = await asRider(student, 'GET', messagesOf(ticketId));
      // The office's receipt marks the rider's message as seen and leaves the office's own reply
      // at 'sent'.
      assert.deepEqual(
        read.body.messages.map((m: any) => [m.senderType, m.status]),
        [
          ['user', 'seen'],
          ['admin', 'sent'],
        ],
      );

      // A rider's message reopens the closed ticket.
      const mark = c.frames.length;
      await asRider(student, 'POST', messagesOf(ticketId), { message: 'Still broken' });
      // Searching from the new mark passes over the 'closed' frame that arrived earlier.
      await c.next((f) => f.type === 'ticket:status', 3000, mark);
      const list = await asRider(student, 'GET', `${TICKETS}/user/student-001`);
      assert.equal(list.body.tickets.find((t: any) => t.id === ticketId).status, 'open');
    } finally {
      c.close();
    }
  });

  test('a join with another account, a bad token or for a missing ticket gets an error and no events', async () => {
    const ticketId = await openTicket(student);
    // Name, rider, ticket and token for each join. The empty token is really sent, because a
    // default parameter steps in only for undefined.
    const joins: [string, Rider, string, string][] = [
      ['another account', faculty, ticketId, faculty.idToken],
      ['no token', student, ticketId, ''],
      ['a forged token', student, ticketId, 'forged.token.value'],
      ['a missing ticket', student, 'tk_missing', student.idToken],
    ];
    const sockets: [string, Client][] = [];
    for (const [name, rider, id, token] of joins)
      sockets.push([name, await follower(rider, id, token)]);
    // A proper join as the counterpart: when its frame arrives, the office's events have certainly
    // gone out.
    const owner = await follower(student, ticketId);
    try {
      for (const [name, c] of sockets) {
        const error = c.frames.find((f) => f.type === 'ticket:error');
        assert.ok(error, name);
        assert.equal(typeof error.error.code, 'string', name);
      }
      // Picks the first and fourth results by position, so the order of `joins` must stay as it
      // is.
      const [foreign, , , missing] = sockets.map(([, c]) =>
        c.frames.find((f) => f.type === 'ticket:error'),
      );
      assert.deepEqual(foreign.error, missing.error, 'a foreign ticket looks like a missing one');

      await asOffice('POST', office(ticketId, 'typing'));
      await asOffice('POST', office(ticketId, 'reply'), { message: 'Private reply' });
      await owner.next((f) => f.type === 'ticket:message');
      // A frame that should not come cannot be awaited, so the refused sockets get a moment in
      // which a stray one would show up.
      await sleep(NO_FRAME_WAIT_MS);
      for (const [name, c] of sockets)
        assert.equal(
          c.frames.filter((f) => /^ticket:(typing|message|seen|status|joined)$/.test(f.type))
            .length,
          0,
          name,
        );
    } finally {
      for (const [, c] of sockets) c.close();
      owner.close();
    }
  });

  test('a reply is pushed as "ticket_reply" to the device token in the rider\'s record', async () => {
    const ticketId = await openTicket(student);
    const device = await asRider(student, 'POST', '/_stack/push/register', {});
    assert.equal(device.status, 200, device.text);
    const token = device.body.token as string;
    // Replies are pushed to the token found in the rider's record, and registering a device does
    // not by itself show it there, so the test writes it.
    const set = await call(
      stack,
      'POST',
      '/_stack/docs/documents/students/student-001',
      { op: 'update', data: { fcmToken: token } },
      admin(stack),
    );
    assert.equal(set.status, 200, set.text);
    const reply = await asOffice('POST', office(ticketId, 'reply'), {
      message: 'Your pass is ready',
    });
    // The device has not connected yet. The push is accepted now and must be waiting when the
    // device says hello below.
    assert.equal(reply.body.pushed, true);
    const c = await Client.open(wsUrl(stack, '/_stack/push/connect'));
    try {
      // The hello carries both the account's ID token and the device token, so the connection
      // stands for this one device.
      c.send({ type: 'hello', idToken: student.idToken, token });
      const msg = await c.next((f) => f.type === 'message');
      assert.equal(msg.message.data.type, 'ticket_reply');
      assert.equal(msg.message.data.ticketId, ticketId);
      assert.equal(msg.message.notification.body, 'Your pass is ready');
    } finally {
      c.close();
    }
  });
});

// The support chat and the tracking feed read the same socket; neither may take the other's frames.
describe('support events on a feed socket', () => {
  let stack: S;
  before(async () => {
    stack = await testStack();
  });
  after(async () => stack.close());

  // The join is tried right after the first frame and again 300 ms later, so it must work whether
  // or not the feed has been running for a while.
  for (const [when, waitMs] of [
    ['at once', 0],
    ['a while after "init"', 300],
  ] as const)
    test(`a ticket join sent ${when} reaches the ticket, with the frames after it, and both conversations go on`, async () => {
      const student = {
        idToken: (await signIn(stack, 'student@zelqa.test', 'student123')).idToken,
        recordId: 'student-001',
      };
      // Both variants share the stack and nobody closes the ticket, so the second run's message
      // joins the ticket of the first.
      const opened = await call(
        stack,
        'POST',
        TICKETS,
        {
          userId: student.recordId,
          role: 'student',
          message: 'Where is bus 7?',
        },
        bearer(student.idToken),
      );
      const ticketId = opened.body.ticketId as string;
      const c = await Client.open(wsUrl(stack, '/ws'));
      try {
        await c.next((f) => f.type === 'init');
        await sleep(waitMs);
        // The two joins go out back to back without waiting for an answer, one meant for the chat
        // and one for the tracking feed.
        c.send({ type: 'ticket:join', ticketId, token: student.idToken });
        c.send({ type: 'join', institution: 'school' });
        await c.next((f) => f.type === 'ticket:joined');
        // Only frames after this point count, so both the chat event and the bus update must come
        // after the ticket was joined.
        const from = c.frames.length;
        await call(
          stack,
          'POST',
          office(ticketId, 'reply'),
          { message: 'On its way' },
          admin(stack),
        );
        await c.next((f) => f.type === 'ticket:message', 3000, from);
        // Moves the simulation on by one round, which brings the next update to the feed.
        stack.advance(3000);
        const update = await c.next((f) => f.type === 'update', 3000, from);
        // every() below is true for an empty list, so there has to be at least one bus in the
        // update.
        assert.ok(update.data.length > 0);
        assert.ok(
          update.data.every((e: any) => ['BUS-7', 'BUS-8', 'BUS-9'].includes(e.busId)),
          'the tracking join sent after the ticket join still narrows the feed',
        );
      } finally {
        c.close();
      }
    });
});
