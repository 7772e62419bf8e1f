/*
 * Follows a rider's message from the input box to the backend and back, and checks what happens
 * when a send is refused, times out or loses its reply. A test sets how the fixture's backend
 * behaves, sends through the screen state, then moves the faked clock to reach send limits,
 * reconnects and reloads. Results are read in several places: the bubbles, the outbox, the stored
 * preferences and the requests the backend received. The first group covers single sends, the
 * second the resends, where one idempotency key per message keeps the backend at one copy.
 */
import { useTrackingClock } from '../../test/fake_clock';
import { record, RIDER, supportFixture, type SupportFixture } from '../../test/support_fixture';
import { reconnectDelayMs } from './rules/reconnect_delay';
import { SEND_RELOAD_DELAY_MS } from './support_ticket_state';
import { SEND_LIMIT_MS } from './ticket_api';

/**
 * Both keys end in the user id, so each rider has a message cache and an outbox of their own on
 * the device.
 */
const CACHE_KEY = `support_messages_${RIDER.userId}`;
const OUTBOX_KEY = `support_outbox_${RIDER.userId}`;

beforeEach(() => {
  // Has to come before a fixture is built: local ids, send limits and reload delays all depend on
  // the clock.
  useTrackingClock();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Opens the connection too, so join frames go out at once and the failure count starts at 0.
 * Without a ticket, the first send has to create one.
 */
async function opened(withTicket = true): Promise<SupportFixture> {
  const fixture = supportFixture();
  if (withTicket)
    fixture.backend.addTicket({ id: 'ticket-7', ticketNumber: 'TKT-0007', status: 'open' }, [
      record('m1'),
    ]);
  await fixture.open();
  fixture.connector.latest.open();
  return fixture;
}

/**
 * Resolves when the send has ended. With a backend that hangs, a test must keep the promise and
 * advance the clock first, since awaiting it directly would never return.
 */
async function type(fixture: SupportFixture, text: string): Promise<void> {
  fixture.state.setInputText(text);
  await fixture.state._sendMessage();
}

/**
 * One "text:status" string per bubble in display order, so a duplicate or a moved bubble fails the
 * comparison as well as a wrong status.
 */
const statuses = (fixture: SupportFixture) =>
  fixture.state._messages.map((m) => `${m.message}:${m.status}`);

describe('sending a message', () => {
  test('the first message of a new user creates the ticket, joins it and is replaced by the backend copy', async () => {
    const fixture = await opened(false);
    fixture.state.setInputText('  My pass is not showing  ');
    const sending = fixture.state._sendMessage();
    // Checked before the send is awaited: the box empties and the bubble appears without waiting
    // for the backend.
    expect(fixture.state.inputText).toBe('');
    expect(fixture.state._sending).toBe(true);
    expect(fixture.state._messages).toEqual([
      expect.objectContaining({
        id: `pending_${Date.now()}`,
        senderType: 'user',
        senderId: RIDER.userId,
        senderName: RIDER.name,
        message: 'My pass is not showing',
        status: 'sending',
        createdAtSeconds: Math.floor(Date.now() / 1000),
      }),
    ]);
    await sending;

    const [create] = fixture.backend.requestsTo('POST', '/api/tickets');
    expect(create?.body).toEqual({
      userId: RIDER.userId,
      role: 'student',
      message: 'My pass is not showing',
    });
    // The screen looked up no ticket when it opened, so number and status come from creating it.
    expect([fixture.state._ticketNumber, fixture.state._ticketStatus]).toEqual([
      'TKT-0001',
      'open',
    ]);
    expect(fixture.state._sending).toBe(false);
    expect(statuses(fixture)).toEqual(['My pass is not showing:sent']);
    // The connection was already open when the ticket came into being, so the join goes out on it
    // without a reconnect, and exactly once.
    expect(fixture.connector.latest.sent).toEqual([
      expect.objectContaining({ type: 'ticket:join', ticketId: 'ticket-1' }),
    ]);
    expect(fixture.env.platform.preferences.file.get(CACHE_KEY)).toContain(
      'My pass is not showing',
    );

    // One millisecond before the reload the bubble still has its local id; at the full delay the
    // backend's record takes its place instead of adding a second bubble.
    await fixture.advance(SEND_RELOAD_DELAY_MS - 1);
    expect(fixture.state._messages[0]?.id).toMatch(/^pending_/);
    await fixture.advance(1);
    expect(fixture.state._messages.map((m) => m.id)).toEqual(['msg-1']);
  });

  test('every message carries a key of its own made on the device, the first one too', async () => {
    const fixture = await opened(false);
    await type(fixture, 'First');
    await type(fixture, 'Second');
    const [create, post] = fixture.backend.sends();
    expect([create?.path, post?.path]).toEqual(['/api/tickets', '/api/tickets/ticket-1/messages']);
    expect(create?.idempotencyKey).toMatch(/^[A-Za-z0-9._~:-]{1,128}$/);
    expect(post?.idempotencyKey).toMatch(/^[A-Za-z0-9._~:-]{1,128}$/);
    // The backend treats a repeated key as the same message, so a shared key would make the second
    // text vanish.
    expect(post?.idempotencyKey).not.toBe(create?.idempotencyKey);
  });

  test('a text over 2,000 characters is not sent and stays in the box', async () => {
    const fixture = await opened();
    const tooLong = 'x'.repeat(2001);
    await type(fixture, tooLong);
    expect(fixture.backend.sends()).toEqual([]);
    expect(fixture.state.inputText).toBe(tooLong);
    // The limit counts the trimmed text: 2,004 characters are typed here, but the 2,000 left
    // without the outer spaces are accepted.
    await type(fixture, `  ${'y'.repeat(2000)}  `);
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1', 'y'.repeat(2000)]);
  });

  test('a further message goes to the ticket with the sender fields', async () => {
    const fixture = await opened();
    await type(fixture, 'Second');
    expect(fixture.backend.requestsTo('POST', '/api/tickets/ticket-7/messages')[0]?.body).toEqual({
      senderId: RIDER.userId,
      senderType: 'user',
      senderName: RIDER.name,
      message: 'Second',
    });
  });

  test.each(['', '   \n\t'])('blank text %p sends nothing', async (text) => {
    const fixture = await opened();
    // Opening the screen makes requests of its own, so the count is taken after it.
    const before = fixture.backend.requests.length;
    await type(fixture, text);
    expect(fixture.backend.requests).toHaveLength(before);
    expect(fixture.state._messages).toHaveLength(1);
  });

  test.each<[string, (f: SupportFixture) => void]>([
    [
      'refused with a status',
      (f) => (f.backend.refusal = { status: 403, body: { success: false } }),
    ],
    ['answered 200 without success', (f) => (f.backend.refusal = { status: 200, body: {} })],
  ])('%s: "failed", not queued, and not sent again by a new connection', async (_name, refuse) => {
    const fixture = await opened();
    refuse(fixture);
    await type(fixture, 'Refused text');
    expect(statuses(fixture)).toEqual(['m1:sent', 'Refused text:failed']);
    // A refused entry stays in the outbox but is left out of the pending queue, which is what a
    // new connection sends again.
    expect(fixture.state._pendingQueue).toEqual([]);
    // Lifted before the new connection, so a resend, if there were one, would succeed and show up
    // in the ticket's texts.
    fixture.backend.refusal = null;
    fixture.state._connectWs();
    await fixture.advance(0);
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1']);
  });

  test('a send that does not answer within 10 s fails and is queued', async () => {
    const fixture = await opened();
    fixture.backend.mode = 'hang';
    const sending = type(fixture, 'Slow');
    // Stops just short of the limit to show that the bubble still counts as sending; the next
    // millisecond ends it. With no answer the outcome is unknown, so the text is queued, unlike a
    // refused one.
    await fixture.advance(SEND_LIMIT_MS - 1);
    expect(statuses(fixture)).toEqual(['m1:sent', 'Slow:sending']);
    await fixture.advance(1);
    await sending;
    expect(statuses(fixture)).toEqual(['m1:sent', 'Slow:failed']);
    expect(fixture.state._pendingQueue.map((entry) => entry.text)).toEqual(['Slow']);
  });

  test('the send button stays disabled while any send runs', async () => {
    const fixture = await opened();
    fixture.backend.mode = 'hang';
    const first = type(fixture, 'One');
    await fixture.advance(1000);
    // Only the second send gets an answer; the first keeps hanging until its own limit.
    fixture.backend.mode = 'up';
    await type(fixture, 'Two');
    // Running sends are tracked by key, so the end of "Two" does not clear the state while "One"
    // is still in the set.
    expect(fixture.state._sending).toBe(true);
    await fixture.advance(SEND_LIMIT_MS);
    await first;
    expect(fixture.state._sending).toBe(false);
  });
});

describe('sending again', () => {
  test('airplane mode: every attempt while offline sends the one bubble again with its key; the first success ends it', async () => {
    const fixture = await opened();
    const { backend, connector, lifecycle, state } = fixture;
    backend.mode = 'offline';
    await type(fixture, 'Where is my bus?');
    expect(statuses(fixture)).toEqual(['m1:sent', 'Where is my bus?:failed']);
    expect(state._pendingQueue).toHaveLength(1);

    // The connection drops too; its reconnect attempt sends the text again, and fails again.
    connector.latest.fail();
    // The new connection itself triggers the resend; it does not have to open first.
    await fixture.advance(reconnectDelayMs(1));
    expect(connector.channels).toHaveLength(2);
    // Back in front, still offline: once more.
    lifecycle.emit('active');
    await fixture.advance(0);
    expect(statuses(fixture)).toEqual(['m1:sent', 'Where is my bus?:failed']);
    expect(state._pendingQueue).toHaveLength(1);

    backend.mode = 'up';
    connector.latest.fail();
    // The second channel never opened, so the count was not reset and this failure waits 4 s, not
    // 2 s.
    await fixture.advance(reconnectDelayMs(2));
    expect(backend.textsOf('ticket-7')).toEqual(['m1', 'Where is my bus?']);
    expect(state._pendingQueue).toEqual([]);
    const keys = backend.sends().map((r) => r.idempotencyKey);
    // Four sends: the first try, the reconnect, the return to the front and the reconnect that
    // succeeded. All carry one key, so the backend can recognise the repeats.
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(1);

    await fixture.advance(SEND_RELOAD_DELAY_MS);
    expect(statuses(fixture)).toEqual(['m1:sent', 'Where is my bus?:sent']);
    expect(fixture.env.platform.preferences.file.get(OUTBOX_KEY)).toBe('[]');
    // Sets off both resend triggers once more, now with an empty outbox, to show that neither
    // sends the delivered text again.
    connector.latest.fail();
    lifecycle.emit('active');
    await fixture.advance(60_000);
    expect(backend.textsOf('ticket-7')).toEqual(['m1', 'Where is my bus?']);
  });

  test('a message the backend stored but whose reply was lost goes again with its key: one copy', async () => {
    const fixture = await opened();
    fixture.backend.mode = 'dropReply';
    await type(fixture, 'Did you get this?');
    expect(statuses(fixture)).toEqual(['m1:sent', 'Did you get this?:failed']);
    // The backend has the text although the bubble says failed: the device cannot tell a lost
    // reply from a lost request.
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1', 'Did you get this?']);
    fixture.backend.mode = 'up';
    fixture.connector.latest.fail();
    // Covers the 2 s reconnect wait and the reload after the resend in one step.
    await fixture.advance(reconnectDelayMs(1) + SEND_RELOAD_DELAY_MS);
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1', 'Did you get this?']);
    expect(statuses(fixture)).toEqual(['m1:sent', 'Did you get this?:sent']);
    expect(fixture.state._outbox).toEqual([]);
  });

  test('a load that lists a message whose reply was lost settles it: one bubble, no resend', async () => {
    const fixture = await opened();
    fixture.backend.mode = 'dropReply';
    await type(fixture, 'Arrived after all?');
    fixture.backend.mode = 'up';
    const sendsBefore = fixture.backend.sends().length;
    // The loaded list shows that the text arrived, so its outbox entry is dropped and the bubble
    // takes the backend's status.
    await fixture.state._loadMessages();
    expect(statuses(fixture)).toEqual(['m1:sent', 'Arrived after all?:sent']);
    expect(fixture.state._outbox).toEqual([]);
    expect(fixture.env.platform.preferences.file.get(OUTBOX_KEY)).toBe('[]');
    // A reconnect sends whatever is still queued, so an unchanged number of sends proves the entry
    // is gone.
    fixture.connector.latest.fail();
    await fixture.advance(reconnectDelayMs(1) + SEND_RELOAD_DELAY_MS);
    expect(fixture.backend.sends()).toHaveLength(sendsBefore);
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1', 'Arrived after all?']);
  });

  test('a send that ends after the rider signed out leaves nothing of it on the device', async () => {
    const fixture = await opened();
    fixture.backend.mode = 'hang';
    const sending = type(fixture, 'Sent just before signing out');
    await fixture.advance(0);
    // Makes sure the text really was on the device during the send; otherwise the empty store at
    // the end would prove nothing.
    expect(fixture.env.platform.preferences.file.get(OUTBOX_KEY)).toContain('signing out');
    fixture.state.dispose();
    await fixture.env.session.clear();
    // The send runs into its limit only after the sign-out. The outbox then finds that the
    // session's user is no longer its own and writes nothing.
    await fixture.advance(SEND_LIMIT_MS);
    await sending;
    expect([...fixture.env.platform.preferences.file.keys()]).toEqual([]);
  });

  test('the first message whose reply was lost creates one ticket, not two', async () => {
    const fixture = await opened(false);
    // The ticket is created on the backend, but the screen never learns its id or number.
    fixture.backend.mode = 'dropReply';
    await type(fixture, 'Hello?');
    fixture.backend.mode = 'up';
    await fixture.state._retryPendingMessages();
    expect(fixture.backend.tickets).toHaveLength(1);
    expect(fixture.state._ticketNumber).toBe('TKT-0001');
    expect(fixture.backend.textsOf('ticket-1')).toEqual(['Hello?']);
  });

  test('queued texts go again in order, each once: one the rider retried meanwhile is not sent twice', async () => {
    const fixture = await opened();
    fixture.backend.mode = 'offline';
    await type(fixture, 'First');
    await type(fixture, 'Second');
    await type(fixture, 'Third');
    fixture.backend.mode = 'up';
    // The rider's own retry of the second is on its way when the queue goes.
    fixture.state._retryMessage(2);
    await fixture.advance(0);
    await fixture.state._retryPendingMessages();
    // "Second" comes first because the rider's retry went ahead of the queue. The queue then sends
    // only "First" and "Third", still in the order they were typed.
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1', 'Second', 'First', 'Third']);
  });

  test('a resend leaves the text the user is typing alone', async () => {
    const fixture = await opened();
    fixture.backend.mode = 'offline';
    await type(fixture, 'Queued');
    fixture.backend.mode = 'up';
    // Typed after the failed send, so the box holds a different text from the queued entry. The
    // resend takes its text from the outbox and must neither read nor clear the box.
    fixture.state.setInputText('half a sente');
    await fixture.state._retryPendingMessages();
    expect(fixture.state.inputText).toBe('half a sente');
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1', 'Queued']);
  });

  test('a tap on a failed bubble sends the same message again in its place, with its key', async () => {
    const fixture = await opened();
    fixture.backend.refusal = { status: 500, body: {} };
    await type(fixture, 'Try me');
    fixture.backend.refusal = null;
    // Bubble 0 is "m1", so 1 is the failed one. Its status changes at once, before any request has
    // been answered.
    fixture.state._retryMessage(1);
    expect(statuses(fixture)).toEqual(['m1:sent', 'Try me:sending']);
    await fixture.advance(0);
    expect(statuses(fixture)).toEqual(['m1:sent', 'Try me:sent']);
    const [first, again] = fixture.backend.sends();
    // A retry by hand reuses the entry and its key, as the automatic resend does.
    expect(again?.idempotencyKey).toBe(first?.idempotencyKey);
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1', 'Try me']);
  });

  test('a refusal keeps the message with the reason until the rider discards it', async () => {
    const fixture = await opened();
    fixture.backend.refusal = {
      status: 400,
      body: { success: false, error: 'Messages can be at most 2,000 characters.' },
    };
    await type(fixture, 'Too much');
    // The entry keeps the backend's error text, so the reason can be shown with the bubble.
    expect(fixture.state._outbox).toEqual([
      expect.objectContaining({
        text: 'Too much',
        ticketId: 'ticket-7',
        refused: true,
        reason: 'Messages can be at most 2,000 characters.',
      }),
    ]);
    // The device copy holds the refusal too, so after a restart the message is still marked as
    // refused rather than queued.
    expect(JSON.parse(String(fixture.env.platform.preferences.file.get(OUTBOX_KEY)))).toEqual([
      expect.objectContaining({ text: 'Too much', refused: true }),
    ]);
    fixture.state.discardMessage(1);
    // Lets the outbox write started by the discard finish before the stored value is read.
    await fixture.advance(0);
    expect(statuses(fixture)).toEqual(['m1:sent']);
    expect(fixture.env.platform.preferences.file.get(OUTBOX_KEY)).toBe('[]');
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1']);
  });

  test('a tap on a bubble that did not fail does nothing', async () => {
    const fixture = await opened();
    // Index 0 is "m1", which came from the backend and has no outbox entry to send.
    fixture.state._retryMessage(0);
    await fixture.advance(0);
    expect(statuses(fixture)).toEqual(['m1:sent']);
    expect(fixture.backend.requestsTo('POST', '/api/tickets/ticket-7/messages')).toEqual([]);
  });

  test('after a lost ticket lookup a send looks the ticket up again instead of creating one', async () => {
    const fixture = supportFixture();
    fixture.backend.addTicket({ id: 'ticket-7', status: 'open' }, [record('m1')]);
    // Offline while the screen opens, so it knows of no ticket although the backend has one.
    // Taking that for "no ticket yet" would open a second one for the same rider.
    fixture.backend.mode = 'offline';
    await fixture.open();
    fixture.backend.mode = 'up';
    await type(fixture, 'Hello again');
    expect(fixture.backend.requestsTo('POST', '/api/tickets')).toEqual([]);
    expect(fixture.backend.textsOf('ticket-7')).toEqual(['m1', 'Hello again']);
  });
});
