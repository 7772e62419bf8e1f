/*
 * Checks the support screen's connection in two settings. The reconnect tests use a scripted
 * connector and a faked clock: a test fails or opens the latest channel, moves time on, and reads
 * how many channels exist and how many failures are counted. The last test runs the same screen
 * state against a real socket server, from the join frame through an event to the close.
 */
import { FeedServer } from '../../test/feed_server';
import { settle, until, useTrackingClock } from '../../test/fake_clock';
import { record, supportFixture, type SupportFixture } from '../../test/support_fixture';
import { reconnectDelayMs } from './rules/reconnect_delay';
import { liveFeedSupportConnector } from './support_link';
import { EVENT_RELOAD_DELAY_MS } from './support_ticket_state';
import { SupportTicketState } from './support_ticket_state';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('reconnecting', () => {
  beforeEach(() => useTrackingClock());

  // The ticket exists before the screen opens, so the screen has one to join. The first channel is
  // left unopened, so its failure already counts as attempt 1.
  async function opened(): Promise<SupportFixture> {
    const fixture = supportFixture();
    fixture.backend.addTicket({ id: 'ticket-7', status: 'open' }, [record('m1')]);
    await fixture.open();
    return fixture;
  }

  /** Fails the latest connection and reports when the next one was started. */
  async function failAndWait(fixture: SupportFixture): Promise<number> {
    // Taken before the failure, because a reconnect shows only as one more channel in the list.
    const count = fixture.connector.channels.length;
    fixture.connector.latest.fail();
    let waited = 0;
    while (fixture.connector.channels.length === count) {
      // The longest wait is 30 s, so a minute without a new channel means none is coming, and the
      // loop ends.
      if (waited > 60_000) throw new Error('no reconnect within a minute');
      await fixture.advance(1000);
      waited += 1000;
    }
    return waited;
  }

  test('failed attempts wait 2, 4, 6 … and at most 30 s; one wait per failed connection', async () => {
    const fixture = await opened();
    const waits: number[] = [];
    // No channel opens in between, so the count keeps rising: attempt 15 gives 2000 * 15 = 30,000
    // ms, and attempts 16 and 17 are capped there.
    for (let i = 0; i < 17; i++) waits.push(await failAndWait(fixture));
    expect(waits).toEqual([
      2000, 4000, 6000, 8000, 10_000, 12_000, 14_000, 16_000, 18_000, 20_000, 22_000, 24_000,
      26_000, 28_000, 30_000, 30_000, 30_000,
    ]);
  });

  test('a connection that opened starts the count again', async () => {
    const fixture = await opened();
    await failAndWait(fixture);
    await failAndWait(fixture);
    fixture.connector.latest.open();
    expect(fixture.state.link._reconnectAttempts).toBe(0);
    expect(await failAndWait(fixture)).toBe(reconnectDelayMs(1));
  });

  test('an attempt that fails at once is retried with the growing wait', async () => {
    const fixture = await opened();
    // Both throwing attempts count as failures: the first failure waits 2 s, the throw after it 4
    // s, the next throw 6 s, and only then is a second channel made.
    fixture.connector.throwNext = 2;
    fixture.connector.latest.fail();
    await fixture.advance(reconnectDelayMs(1));
    expect(fixture.state.link._reconnectAttempts).toBe(2);
    await fixture.advance(reconnectDelayMs(2));
    expect(fixture.state.link._reconnectAttempts).toBe(3);
    await fixture.advance(reconnectDelayMs(3));
    expect(fixture.connector.channels).toHaveLength(2);
  });

  test('a replaced connection is closed, and what it reports afterwards is ignored', async () => {
    const fixture = await opened();
    const old = fixture.connector.latest;
    old.open();
    fixture.state._connectWs();
    expect(old.state).toBe('closed');
    old.receive({ type: 'ticket:status', ticketId: 'ticket-7', status: 'closed' });
    // Longer than the longest wait, so a reconnect wrongly scheduled by the old channel's end
    // would show up as a third channel.
    await fixture.advance(60_000);
    expect(fixture.state._ticketStatus).toBe('open');
    expect(fixture.connector.channels).toHaveLength(2);
  });

  test('each new connection joins the ticket again', async () => {
    const fixture = await opened();
    await failAndWait(fixture);
    fixture.connector.latest.open();
    expect(fixture.connector.channels.map((c) => c.sent.length)).toEqual([0, 1]);
    expect(fixture.connector.latest.sent[0]).toMatchObject({
      type: 'ticket:join',
      ticketId: 'ticket-7',
    });
  });
});

describe('over a real socket', () => {
  let server: FeedServer;
  beforeEach(async () => {
    // The server starts on the real clock; timers are faked only afterwards.
    server = await FeedServer.start();
    useTrackingClock();
  });
  afterEach(() => server.stop());

  test('the join carries the ticket and the ID token, and an event of the ticket reloads it', async () => {
    const fixture = supportFixture();
    fixture.backend.addTicket({ id: 'ticket-7', status: 'open' }, [record('m1')]);
    // Only the feed address changes; HTTP requests still reach the fixture's backend.
    const env = { ...fixture.env, settings: { ...fixture.env.settings, liveFeedUrl: server.url } };
    const state = new SupportTicketState(env, liveFeedSupportConnector(env));
    state.mount();
    await until(() => server.clients[0]?.received.length === 1, 'the join frame');
    expect(server.latest.received).toEqual([
      {
        type: 'ticket:join',
        ticketId: 'ticket-7',
        token: expect.stringMatching(/^token-uid-priya-/),
      },
    ]);

    // Stored before the event goes out, so the reload it causes finds two messages.
    fixture.backend.messages.get('ticket-7')?.push(record('m2', { senderType: 'admin' }));
    server.latest.socket.send(Buffer.from('{"type":"ticket:message","ticketId":"ticket-7"}'));
    await until(
      () => state._messages.length === 1 && fixture.backend.requests.length === 2,
      'the event',
    );
    await jest.advanceTimersByTimeAsync(EVENT_RELOAD_DELAY_MS);
    await until(() => state._messages.length === 2, 'the reload');
    state.dispose();
    await until(() => server.latest.closed, 'the close');
    await settle();
  });
});
