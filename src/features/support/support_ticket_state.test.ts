/*
 * Drives the support conversation's state without a view, against a scripted backend, scripted
 * live channels and a controlled clock. A test opens a fixture, acts through the state's methods,
 * the newest channel or the app's lifecycle, and then reads the state's fields, the recorded
 * requests or the preferences file. Work that the state starts without awaiting has to be let
 * through with `advance` before its result is read. Opening with a reachable ticket already loads
 * its messages once, so load counts start from one.
 */
import { settle, useTrackingClock } from '../../test/fake_clock';
import { record, RIDER, supportFixture, type SupportFixture } from '../../test/support_fixture';
import { encodeMessages, readMessageList } from './rules/message_record';
import {
  EVENT_RELOAD_DELAY_MS,
  NOT_LOGGED_IN,
  TYPING_INDICATOR_MS,
  UNABLE_TO_LOAD,
} from './support_ticket_state';

/**
 * Written out rather than built with `supportMessagesKey`: a changed key would lose the
 * conversations already stored on devices, and this literal makes such a change fail here.
 */
const CACHE_KEY = `support_messages_${RIDER.userId}`;
const MESSAGES_PATH = '/api/tickets/ticket-7/messages';

let logs: string[];
beforeEach(() => {
  useTrackingClock();
  logs = [];
  // The lines are kept so that a test can search them for the ID token.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A rider with one open ticket holding two messages. */
function withTicket(prefs?: Record<string, string>): SupportFixture {
  const fixture = supportFixture(prefs);
  fixture.backend.addTicket({ id: 'ticket-7', ticketNumber: 'TKT-0007', status: 'open' }, [
    record('m1', { createdAt: { _seconds: 1736150000 } }),
    record('m2', { senderType: 'admin' }),
  ]);
  return fixture;
}

const ids = (fixture: SupportFixture) => fixture.state._messages.map((m) => m.id);
/**
 * Counts message loads alone: ticket lookups have another path, and posts to this path another
 * method.
 */
const loads = (fixture: SupportFixture) => fixture.backend.requestsTo('GET', MESSAGES_PATH).length;

describe('opening the screen', () => {
  test('without a stored record id: "Not logged in", no request and no connection', async () => {
    // Only a role is stored, so `_init` finds an empty user id and returns before the lookup and
    // before `_connectWs`.
    const fixture = supportFixture({ role: 'student' });
    await fixture.open();
    expect(fixture.state._loading).toBe(false);
    expect(fixture.state._error).toBe(NOT_LOGGED_IN);
    expect(fixture.backend.requests).toEqual([]);
    expect(fixture.connector.channels).toEqual([]);
  });

  test('finds the ticket, loads its messages, stores them and joins with the ID token', async () => {
    const fixture = withTicket();
    await fixture.open();
    const { state, backend, connector, env } = fixture;
    expect(state._loading).toBe(false);
    expect([state._ticketId, state._ticketNumber, state._ticketStatus]).toEqual([
      'ticket-7',
      'TKT-0007',
      'open',
    ]);
    expect(ids(fixture)).toEqual(['m1', 'm2']);
    expect(backend.requests.map((r) => r.path)).toEqual([
      `/api/tickets/user/${RIDER.userId}`,
      MESSAGES_PATH,
    ]);
    expect(
      backend.requests.every((r) => /^Bearer token-uid-priya-\d+$/.test(r.authorization)),
    ).toBe(true);
    expect(
      readMessageList(JSON.parse(String(env.platform.preferences.file.get(CACHE_KEY)))),
    ).toEqual(state._messages);
    connector.latest.open();
    expect(connector.latest.sent).toEqual([
      {
        type: 'ticket:join',
        ticketId: 'ticket-7',
        token: expect.stringMatching(/^token-uid-priya-/),
      },
    ]);
    // The join logs the token's length; the token's own text must not reach the console.
    expect(logs.join('\n')).not.toMatch(/token-uid-priya/);
  });

  test.each([
    ['the first open or pending ticket', ['closed', 'resolved', 'pending', 'open'], 't3'],
    ['the first ticket when none is active', ['closed', 'resolved'], 't1'],
  ])('picks %s', async (_name, statuses, expected) => {
    const fixture = supportFixture();
    // The ids follow the order of the statuses, t1 upwards. In the first row "pending" (t3) is
    // chosen ahead of "open" (t4): both count as active, and the position in the list decides.
    statuses.forEach((status, i) => fixture.backend.addTicket({ id: `t${i + 1}`, status }));
    await fixture.open();
    expect(fixture.state._ticketId).toBe(expected);
  });

  test('a user without any ticket sees the empty conversation and no error; nothing is joined', async () => {
    const fixture = supportFixture();
    await fixture.open();
    expect(fixture.state._error).toBeNull();
    expect(fixture.state._messages).toEqual([]);
    // The screen connects even without a ticket, but there is no id to join with, so the open
    // channel stays silent. `setTicket` joins later, once a ticket is known.
    fixture.connector.latest.open();
    expect(fixture.connector.latest.sent).toEqual([]);
  });

  test('with the backend unreachable the cached conversation is shown, without an error', async () => {
    const fixture = withTicket();
    // `_init` shows the cache before it looks up the ticket, so the list is not empty when the
    // lookup is lost, and that holds the error back. The status "failed" of c2 is shown just as it
    // was stored.
    const cached = readMessageList([record('c1'), record('c2', { status: 'failed' })]);
    fixture.env.platform.preferences.file.set(CACHE_KEY, encodeMessages(cached));
    fixture.backend.mode = 'offline';
    await fixture.open();
    expect(fixture.state._messages).toEqual(cached);
    expect(fixture.state._error).toBeNull();
    expect(fixture.state._loading).toBe(false);
  });

  test.each([
    ['nothing cached', undefined],
    ['a cache that does not decode', '{"broken":'],
  ])('with the backend unreachable and %s: "Unable to load messages"', async (_name, cache) => {
    const fixture = withTicket();
    // A cache that cannot be decoded has to count as none: `_init` then goes on with the empty
    // list, and the lost lookup sets the error.
    if (cache !== undefined) fixture.env.platform.preferences.file.set(CACHE_KEY, cache);
    fixture.backend.mode = 'offline';
    await fixture.open();
    expect(fixture.state._error).toBe(UNABLE_TO_LOAD);
    expect(fixture.state._messages).toEqual([]);
  });

  test('"Try Again" starts over and, with the backend back, shows the conversation', async () => {
    const fixture = withTicket();
    fixture.backend.mode = 'offline';
    await fixture.open();
    fixture.backend.mode = 'up';
    fixture.state.tryAgain();
    // Both fields change before `tryAgain` returns, so the placeholder replaces the problem view
    // at once.
    expect([fixture.state._loading, fixture.state._error]).toEqual([true, null]);
    await fixture.advance(0);
    expect([fixture.state._loading, fixture.state._error]).toEqual([false, null]);
    expect(ids(fixture)).toEqual(['m1', 'm2']);
    // `_init` registers the lifecycle listener only when opening. A second one would answer each
    // return to the foreground twice.
    expect(fixture.lifecycle.listening).toBe(1);
  });
});

describe('loading messages', () => {
  test('a load asked for while one runs is dropped', async () => {
    const fixture = withTicket();
    await fixture.open();
    fixture.backend.holding = true;
    const first = fixture.state._loadMessages();
    // Awaiting this call works only because it is dropped; a real load would wait for the release
    // that comes further down.
    await fixture.state._loadMessages();
    await settle();
    fixture.backend.release();
    await first;
    // One load from opening and one from `first`. The third load below proves that the running
    // flag was cleared again.
    expect(loads(fixture)).toBe(2);
    await fixture.state._loadMessages();
    expect(loads(fixture)).toBe(3);
  });

  test("a load shows the backend's list, then the unsent messages after it; both outlive the screen", async () => {
    const fixture = withTicket();
    await fixture.open();
    fixture.backend.mode = 'offline';
    fixture.state.setInputText('Still waiting');
    await fixture.state._sendMessage();
    // The first message was lost in transit, this one will be refused. The outbox tells them
    // apart, since only lost ones are sent again by themselves, but both show as "failed".
    fixture.backend.refusal = { status: 500, body: { error: 'The desk is closed.' } };
    fixture.backend.mode = 'up';
    fixture.state.setInputText('Refused one');
    await fixture.state._sendMessage();
    fixture.backend.refusal = null;
    // No event announces m3, so the explicit load has to bring it, and it must come before the
    // unsent messages although they were written earlier.
    fixture.backend.messages.get('ticket-7')?.push(record('m3', { senderType: 'admin' }));
    await fixture.state._loadMessages();
    const shown = () => fixture.state._messages.map((m) => `${m.id}:${m.message}:${m.status}`);
    expect(shown()).toEqual([
      'm1:m1:sent',
      'm2:m2:sent',
      'm3:m3:sent',
      expect.stringMatching(/^pending_\d+:Still waiting:failed$/),
      expect.stringMatching(/^pending_\d+:Refused one:failed$/),
    ]);
    // The device copy of the conversation is the backend's alone; the outbox has the rest.
    const cachedIds = readMessageList(
      JSON.parse(String(fixture.env.platform.preferences.file.get(CACHE_KEY))),
    ).map((m) => m.id);
    expect(cachedIds).toEqual(['m1', 'm2', 'm3']);

    const before = shown();
    fixture.state.dispose();
    // A new fixture given the old one's preferences acts like the app started again: nothing held
    // in memory carries over.
    const again = supportFixture();
    for (const [key, value] of fixture.env.platform.preferences.file)
      again.env.platform.preferences.file.set(key, value);
    // Offline, the list can come only from the stored conversation and the stored outbox. The
    // comparison includes the `pending_` ids, so these must survive as well.
    again.backend.mode = 'offline';
    await again.open();
    expect(again.state._messages.map((m) => `${m.id}:${m.message}:${m.status}`)).toEqual(before);
    again.state.dispose();
  });

  test.each([
    ['a refusal', (f: SupportFixture) => (f.backend.refusal = { status: 500, body: {} })],
    ['a failure', (f: SupportFixture) => (f.backend.mode = 'offline')],
  ])('%s keeps the shown conversation and shows no error', async (_name, breakIt) => {
    const fixture = withTicket();
    await fixture.open();
    breakIt(fixture);
    await fixture.state._loadMessages();
    expect(ids(fixture)).toEqual(['m1', 'm2']);
    expect(fixture.state._error).toBeNull();
  });

  test('records with missing or mistyped members are shown with defaults', async () => {
    const fixture = supportFixture();
    // `as never` gets the malformed records past the type check. The bare text is dropped, so
    // three records give two messages; the number 12 becomes the text "12", while the status 7 and
    // the date "today" fall back to "sent" and 0.
    fixture.backend.addTicket({ id: 'ticket-7', status: 'open' }, [
      { id: 'a', status: 7, createdAt: 'today' },
      'not a record',
      { id: 'b', message: 12 },
    ] as never);
    await fixture.open();
    expect(fixture.state._messages).toEqual([
      expect.objectContaining({ id: 'a', status: 'sent', createdAtSeconds: 0, message: '' }),
      expect.objectContaining({ id: 'b', status: 'sent', message: '12' }),
    ]);
  });
});

describe('live events of the ticket', () => {
  async function joined(): Promise<SupportFixture> {
    const fixture = withTicket();
    await fixture.open();
    fixture.connector.latest.open();
    return fixture;
  }
  // `fields` is spread last, so a `ticketId` in it replaces the default; the test of ignored
  // frames uses this to send the number 42.
  const event = (fields: Record<string, unknown>) => ({ ticketId: 'ticket-7', ...fields });

  test('three new-message events within 300 ms cause one reload, 300 ms after the last', async () => {
    const fixture = await joined();
    const before = loads(fixture);
    for (let i = 0; i < 3; i++) {
      fixture.connector.latest.receive(
        event({ type: i === 1 ? 'ticket_message' : 'ticket:message' }),
      );
      await fixture.advance(100);
    }
    expect(loads(fixture)).toBe(before);
    // The events come at 0, 100 and 200 ms and the loop ends at 300. The last one puts the reload
    // at 500: this step reaches 499 without a load, and the next millisecond brings it.
    await fixture.advance(EVENT_RELOAD_DELAY_MS - 100 - 1);
    expect(loads(fixture)).toBe(before);
    await fixture.advance(1);
    expect(loads(fixture)).toBe(before + 1);
  });

  test('typing from the user is ignored; from the office each event extends it by 3 s', async () => {
    const fixture = await joined();
    const channel = fixture.connector.latest;
    channel.receive(event({ type: 'ticket:typing', senderType: 'user' }));
    expect(fixture.state._adminTyping).toBe(false);

    channel.receive(event({ type: 'ticket:typing', senderType: 'admin' }));
    expect(fixture.state._adminTyping).toBe(true);
    await fixture.advance(2000);
    channel.receive(event({ type: 'ticket:typing', senderType: 'admin' }));
    // The first office event alone would end the indicator at 3,000 ms. The second, at 2,000,
    // moves the end to 5,000: this step stops at 4,999 with the indicator still on.
    await fixture.advance(TYPING_INDICATOR_MS - 1);
    expect(fixture.state._adminTyping).toBe(true);
    await fixture.advance(1);
    expect(fixture.state._adminTyping).toBe(false);
  });

  test('"seen" turns every delivered own message to seen; an unsent one stays failed', async () => {
    const fixture = await joined();
    fixture.backend.mode = 'offline';
    fixture.state.setInputText('Failed one');
    await fixture.state._sendMessage();
    // `allOwnSeen` gets the received list alone and leaves the office's message as it is. `show`
    // then appends the outbox again, so the failed bubble keeps its status although the rider sent
    // it.
    fixture.connector.latest.receive(event({ type: 'ticket:seen' }));
    expect(fixture.state._messages.map((m) => [m.senderType, m.status])).toEqual([
      ['user', 'seen'],
      ['admin', 'sent'],
      ['user', 'failed'],
    ]);
  });

  test('a status change reaches the header', async () => {
    const fixture = await joined();
    fixture.connector.latest.receive(event({ type: 'ticket:status', status: 'resolved' }));
    expect(fixture.state._ticketStatus).toBe('resolved');
  });

  test.each<[string, unknown]>([
    ['another ticket', { type: 'ticket:status', ticketId: 'ticket-8', status: 'closed' }],
    ['a status that is not text', event({ type: 'ticket:status', status: null })],
    ['an unknown type', event({ type: 'ticket:deleted' })],
    ['text that is not JSON', '{"type":"ticket:seen"'],
    ['a tracking frame', { type: 'update', data: [{ busId: 'BUS-1' }] }],
  ])('a frame of %s changes nothing', async (_name, frame) => {
    const fixture = await joined();
    // A shallow copy is enough for the message list, because `show` puts a new array in place
    // instead of changing the old one.
    const before = { ...fixture.state };
    fixture.connector.latest.receive(frame);
    // An id of the wrong type must not pass as this ticket's. The wait of 1,000 ms goes well past
    // the 300 ms reload delay, so an accepted event would raise the load count to 2.
    fixture.connector.latest.receive(event({ type: 'ticket:message', ticketId: 42 }));
    await fixture.advance(1000);
    expect({ ...fixture.state }).toEqual(before);
    expect(loads(fixture)).toBe(1);
  });
});

describe('the app in the background and back', () => {
  test('the background cancels the pending reload and reconnect; the connection stays', async () => {
    const fixture = withTicket();
    await fixture.open();
    const channel = fixture.connector.latest;
    channel.open();
    // Starts the reload timer that the background has to cancel. Left running, it would fire
    // within the 60 seconds below and make a second load.
    channel.receive({ type: 'ticket:message', ticketId: 'ticket-7' });
    fixture.lifecycle.emit('background');
    await fixture.advance(60_000);
    expect(loads(fixture)).toBe(1);
    expect(fixture.connector.channels).toEqual([channel]);
    expect(channel.state).toBe('open');
  });

  test('the foreground reloads, connects anew and sends the queue again', async () => {
    const fixture = withTicket();
    await fixture.open();
    fixture.connector.latest.open();
    fixture.backend.mode = 'offline';
    fixture.state.setInputText('Queued text');
    await fixture.state._sendMessage();
    fixture.backend.mode = 'up';
    // The return sends the queue along two paths, directly and through the new connection. The
    // text must still arrive once: `resend` passes over an entry that is already on its way or
    // gone.
    fixture.lifecycle.emit('active');
    await fixture.advance(0);
    // One load from opening and one from the return. The reload after the resent message is due
    // only 500 ms later, so it does not count here.
    expect(loads(fixture)).toBe(2);
    expect(fixture.connector.channels).toHaveLength(2);
    expect(fixture.connector.channels[0]?.state).toBe('closed');
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1', 'm2', 'Queued text']);
  });
});

describe('closing the screen', () => {
  test('releases the connection, the timers and the lifecycle listener', async () => {
    const fixture = withTicket();
    await fixture.open();
    const channel = fixture.connector.latest;
    channel.open();
    // This frame and the next start the typing and the reload timer, so closing has both to
    // release besides the connection and the listener.
    channel.receive({ type: 'ticket:typing', ticketId: 'ticket-7', senderType: 'admin' });
    channel.receive({ type: 'ticket:message', ticketId: 'ticket-7' });
    fixture.state.dispose();
    expect(fixture.state.ownedCount).toBe(0);
    expect(channel.state).toBe('closed');
    expect(fixture.lifecycle.listening).toBe(0);
    // Long enough for a surviving timer to show itself, as a second load or a second channel.
    await fixture.advance(60_000);
    expect(loads(fixture)).toBe(1);
    expect(fixture.connector.channels).toHaveLength(1);
  });
});
