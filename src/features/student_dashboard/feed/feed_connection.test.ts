/*
 * Drives the dashboard's feed connection through connecting, drops, forced refreshes, bus changes,
 * app lifecycle events and teardown. Most tests talk to a local `FeedServer`; where the exact
 * order of events matters, a fake connector hands the test the callbacks to raise itself. Socket
 * traffic is awaited with `until`, while the reconnect delay passes only when a test moves the
 * fake clock. The results are read from both ends: the flags on `state.feed`, and the connections
 * the server has seen.
 */
import { FeedServer } from '../../../test/feed_server';
import { settle, until } from '../../../test/fake_clock';
import {
  busEntry,
  ROUTE_START,
  trackingTests,
  type TrackingFixture,
} from '../../../test/tracking_fixture';
import type { FeedChannelEvents } from '../../../backend/feed_channel';
import { LEAVING_CLOSE_CODE } from '../../../platform/socket_close/leaving_code';
import { CLOSE_WAIT_LIMIT_MS, RECONNECT_DELAY_MS, type FeedConnector, type FeedLink } from './feed';

/**
 * Replaced before each test, and once more inside the unreachable-feed test, so helpers and the
 * teardown read this variable when they run instead of keeping a server of their own.
 */
let server: FeedServer;

// The server starts before the fake clock, and stops after the state is disposed.
beforeEach(async () => {
  server = await FeedServer.start();
});
const tracking = trackingTests({ teardown: () => server.stop() });

/**
 * Starts a dashboard on the server and returns once the server holds one connection with its join
 * message. Tests can therefore count from a known state: one client, one received message, one
 * connect log.
 */
async function connected(options: { institution?: string } = {}): Promise<TrackingFixture> {
  const fixture = tracking.start({ liveFeedUrl: server.url, ...options });
  fixture.state.feed.connectWebSocket();
  await until(
    () => server.clients.length === 1 && server.latest.received.length === 1,
    'the join message',
  );
  return fixture;
}

/** Lets every pending reconnect run, then reports how the server sees the app. */
async function afterQuietPeriod(): Promise<{ connections: number; open: number }> {
  // Three delays are 24 s of fake time, so a reconnect that should not have been scheduled has run
  // by then and shows up as an extra connection.
  await jest.advanceTimersByTimeAsync(3 * RECONNECT_DELAY_MS);
  await settle();
  // `clients` keeps closed connections too, while `openClients` holds those still open: 2 and 1
  // mean that one connection was replaced and its successor is alive.
  return { connections: server.clients.length, open: server.openClients.length };
}

/** Connections whose events the test raises itself; their close completes at once. */
function recordedConnections() {
  // Entry i belongs to the i-th `connect` call, so a test can still raise events on the first
  // connection after a second has replaced it.
  const events: FeedChannelEvents[] = [];
  const connect = jest.fn<FeedLink, Parameters<FeedConnector>>((_join, reported) => {
    events.push(reported);
    return { isFirstFrame: false, close: async () => undefined };
  });
  return { connect, events };
}

/**
 * Counts connection attempts from the app's side. It needs no waiting and also works when no
 * server is there to count clients.
 */
const connectLogs = () =>
  tracking.logged().filter((line) => line.startsWith('⏱️ WS_CONNECT')).length;

describe('connecting', () => {
  test('announces the institution once and follows the bus from the init message', async () => {
    const { state } = await connected({ institution: 'school' });
    expect(server.latest.received).toEqual([{ type: 'join', institution: 'school' }]);
    expect(state.feed.wsConnected).toBe(true);

    server.send(server.latest, { type: 'init', data: [busEntry(ROUTE_START, { busId: 'bus-7' })] });
    await until(() => state.marker.busLocation !== null, 'the init position');
    expect(state.marker.busLocation).toEqual(ROUTE_START);
    // Still one message after the init frame was applied: the answer does not trigger a second
    // join.
    expect(server.latest.received).toHaveLength(1);
  });

  test('a malformed frame is dropped and the connection kept', async () => {
    const { state } = await connected();
    // Both frames travel on one socket, which keeps their order, so once the good frame has moved
    // the marker the bad one has certainly been handled.
    server.send(server.latest, 'not json at all');
    server.send(server.latest, { type: 'update', data: [busEntry(ROUTE_START)] });
    await until(() => state.marker.busLocation !== null, 'the good frame');
    expect(tracking.logged().filter((line) => line.startsWith('WS Error: '))).toHaveLength(1);
    expect(await afterQuietPeriod()).toEqual({ connections: 1, open: 1 });
    expect(state.feed.wsConnected).toBe(true);
  });
});

describe('a dropped connection', () => {
  test('is reopened once, 8 s after the drop', async () => {
    const { state } = await connected();
    server.drop(server.latest);
    await until(() => !state.feed.wsConnected, 'the drop');
    expect(state.feed.isReconnecting).toBe(true);

    // Stops at 7999 ms to pin the delay from below. `settle` then gives a connection opened too
    // early the chance to reach the server before the count is checked.
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    await settle();
    expect(server.clients).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(1);
    await until(
      () => server.clients.length === 2 && server.latest.received.length === 1,
      'the reconnect',
    );
    expect(state.feed.wsConnected).toBe(true);
    expect(state.feed.isReconnecting).toBe(false);
    expect(await afterQuietPeriod()).toEqual({ connections: 2, open: 1 });
  });

  test('a close followed at once by an error schedules one reconnect', async () => {
    const { connect, events } = recordedConnections();
    const { state } = tracking.start({ connect });
    state.feed.connectWebSocket();
    // Both events come from the same connection and each reports a drop. Two calls of `connect` at
    // the end are the first connection plus a single reconnect; a second timer would have made a
    // third within the three delays.
    events[0]!.onClose();
    events[0]!.onError(new Error('connection reset'));
    expect(state.feed.wsConnected).toBe(false);

    await jest.advanceTimersByTimeAsync(3 * RECONNECT_DELAY_MS);
    expect(connect).toHaveBeenCalledTimes(2);
    expect(state.feed.wsConnected).toBe(true);
  });

  test('a feed that keeps failing is retried every 8 s, without back-off', async () => {
    server.dropNewConnections = true;
    const { state } = tracking.start({ liveFeedUrl: server.url });
    state.feed.connectWebSocket();
    await until(() => server.clients.length === 1, 'the first attempt');
    // Each round waits until the previous drop has been noticed, because only then is the next
    // reconnect scheduled, and then moves the clock by exactly one delay. A growing delay would
    // leave attempt 3 or 4 missing.
    for (let attempt = 2; attempt <= 4; attempt++) {
      await until(
        () => !state.feed.wsConnected && state.feed.isReconnecting,
        `drop ${attempt - 1}`,
      );
      await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      await until(() => server.clients.length === attempt, `attempt ${attempt}`);
    }
    expect(connectLogs()).toBe(4);
  });

  test('a socket that reports an error but never its close is given up, and the feed reconnects', async () => {
    const reported: FeedChannelEvents[] = [];
    const connect = jest.fn<FeedLink, Parameters<FeedConnector>>((_join, events) => {
      reported.push(events);
      // Its close never completes, as with a socket whose close event never comes.
      return { isFirstFrame: false, close: () => new Promise<void>(() => {}) };
    });
    const { state } = tracking.start({ connect });
    state.feed.connectWebSocket();
    reported[0]!.onError(new Error('connection reset'));
    expect(state.feed.wsConnected).toBe(false);

    // Two waits add up here: the reconnect delay first, then the limit on waiting for the old
    // socket to close. One millisecond before their sum there is still one connection, and the
    // next millisecond opens the second.
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS + CLOSE_WAIT_LIMIT_MS - 1);
    expect(connect).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(connect).toHaveBeenCalledTimes(2);
    expect(state.feed.wsConnected).toBe(true);
    expect(state.feed.isReconnecting).toBe(false);
  });

  test('an unreachable feed reports an error and a close, and is retried once per drop', async () => {
    // The address is kept before the server stops, so the dashboard connects to a port where
    // nothing listens any more.
    const unreachable = server.url;
    await server.stop();
    const { state } = tracking.start({ liveFeedUrl: unreachable });
    state.feed.connectWebSocket();
    // A WebSocket reports a failed connection as an error and then a close, so once the close is
    // logged the error line can be checked without another wait.
    await until(
      () => tracking.logged().some((line) => line === 'WebSocket closed'),
      'the refused connection',
    );
    expect(tracking.logged().some((line) => line.startsWith('WebSocket error: '))).toBe(true);
    expect(state.feed.wsConnected).toBe(false);

    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    await until(() => connectLogs() === 2, 'the second attempt');
    // The teardown stops whatever `server` holds, and the old one is stopped already, so a running
    // one takes its place.
    server = await FeedServer.start();
  });
});

describe('a forced refresh', () => {
  test('replaces a healthy connection and leaves exactly one open', async () => {
    const { state } = await connected();
    // Kept in a variable because `server.latest` moves on to the replacement as soon as that
    // connects.
    const first = server.latest;
    state.feed._refreshBusLocationOnResume();
    await until(() => first.closed && server.clients.length === 2, 'the replacement');
    expect(first.closeCode).toBe(LEAVING_CLOSE_CODE);
    // Lets the old connection's close event come in before the flags are read: it must neither
    // clear `wsConnected` nor start a reconnect.
    await settle();
    expect(state.feed.wsConnected).toBe(true);
    expect(state.feed.isReconnecting).toBe(false);
    expect(await afterQuietPeriod()).toEqual({ connections: 2, open: 1 });
  });

  test('while a reconnect is pending it connects at once, and a later drop still reconnects', async () => {
    const { state } = await connected();
    server.drop(server.latest);
    await until(() => state.feed.isReconnecting, 'the drop');

    // The refresh connects without waiting for the 8 s and has to cancel the pending reconnect,
    // which would otherwise open a third connection during the quiet period.
    state.feed._refreshBusLocationOnResume();
    await until(() => server.clients.length === 2, 'the refresh');
    expect(state.feed.wsConnected).toBe(true);
    expect(await afterQuietPeriod()).toEqual({ connections: 2, open: 1 });

    // The cancelled reconnect must not leave the feed believing that one is still pending, or this
    // drop would go unanswered. The third connection shows that it is answered.
    server.drop(server.latest);
    await until(() => !state.feed.wsConnected, 'the second drop');
    expect(await afterQuietPeriod()).toEqual({ connections: 3, open: 1 });
  });

  test('the replaced connection no longer speaks for the dashboard', async () => {
    const { connect, events } = recordedConnections();
    const { state } = tracking.start({ connect });
    state.feed.connectWebSocket();
    await jest.advanceTimersByTimeAsync(3000);
    state.feed._refreshBusLocationOnResume();
    expect(connect).toHaveBeenCalledTimes(2);
    // These callbacks belong to the first connection, which the refresh has replaced. Its init
    // frame must not place the marker, and its error must not mark the new connection as dropped.
    const replaced = events[0]!;
    replaced.onMessage(JSON.stringify({ type: 'init', data: [busEntry(ROUTE_START)] }));
    replaced.onError(new Error('late error'));
    expect(state.marker.busLocation).toBeNull();
    expect(state.feed.wsConnected).toBe(true);
    expect(state.feed.isReconnecting).toBe(false);
  });

  test('runs at most once in 3 whole seconds', async () => {
    const { state } = await connected();
    state.feed._refreshBusLocationOnResume();
    // 2900 ms count as 2 whole seconds, so this call is refused and the logs stay at 2: the first
    // connect and the first refresh.
    await jest.advanceTimersByTimeAsync(2900);
    state.feed._refreshBusLocationOnResume();
    await settle();
    expect(connectLogs()).toBe(2);

    // At 3000 ms the third whole second is complete. The call passes only because the refused one
    // at 2900 ms did not restart the interval.
    await jest.advanceTimersByTimeAsync(100);
    state.feed._refreshBusLocationOnResume();
    expect(connectLogs()).toBe(3);
    expect(await afterQuietPeriod()).toEqual({ connections: 3, open: 1 });
  });

  test('does nothing without a watched bus', async () => {
    const { state } = await connected();
    state.rider.watch('');
    state.feed._refreshBusLocationOnResume();
    expect(connectLogs()).toBe(1);
  });
});

describe('a bus change', () => {
  test('leaves exactly one connection, which follows the new bus', async () => {
    const { state } = await connected();
    const first = server.latest;
    // The bus is set first, since `followSelectedBus` acts on the bus being watched when it is
    // called.
    state.rider.watch('BUS-3');
    state.feed.followSelectedBus();
    await until(() => first.closed && server.clients.length === 2, 'the new connection');
    await settle();
    expect(state.feed.wsConnected).toBe(true);
    expect(state.feed.isReconnecting).toBe(false);

    // The entry carries the new bus's id, so the marker appears only if frames are now matched
    // against BUS-3.
    server.send(server.latest, { type: 'init', data: [busEntry(ROUTE_START, { busId: 'BUS-3' })] });
    await until(() => state.marker.busLocation !== null, 'the new bus');
    expect(await afterQuietPeriod()).toEqual({ connections: 2, open: 1 });
  });

  test('while a reconnect is pending replaces it', async () => {
    const { state } = await connected();
    server.drop(server.latest);
    await until(() => state.feed.isReconnecting, 'the drop');
    state.rider.watch('BUS-3');
    state.feed.followSelectedBus();
    await until(() => server.clients.length === 2, 'the new connection');
    // The bus change has taken over from the pending reconnect, so the quiet period below must not
    // add a third connection.
    expect(state.feed.isReconnecting).toBe(false);
    expect(await afterQuietPeriod()).toEqual({ connections: 2, open: 1 });
  });

  test('to no bus closes the feed and schedules nothing', async () => {
    const { state } = await connected();
    state.rider.watch('');
    state.feed.followSelectedBus();
    await until(() => server.latest.closed, 'the close');
    // One connection ever and none open: with no bus to watch, the close is final and is not
    // answered with a reconnect.
    expect(await afterQuietPeriod()).toEqual({ connections: 1, open: 0 });
    expect(state.feed.wsConnected).toBe(false);
  });
});

describe('the app lifecycle', () => {
  test('returning to the foreground re-ages the GPS data and refreshes the feed', async () => {
    const { state, device } = await connected();
    tracking.report(ROUTE_START);
    // The clock moves on without the ticker's ticks: the app was in the background.
    jest.setSystemTime(Date.now() + 200_000);
    // No timer runs between this event and the checks below, so the handler itself must work out
    // the age: 200,000 ms since the report make 200 s.
    device.emit('active');
    expect(state.arrival.gpsAgeSeconds).toBe(200);
    expect(state.arrival.gpsAgeNotifier.value).toBe(200);
    expect(state.arrival.gpsState).toBe('UPDATING');
    expect(state.arrival.freshnessPeriodMs).toBe(5000);
    await until(() => server.clients.length === 2, 'the refresh');
  });

  test('going to the background leaves the connection alone', async () => {
    const { state, device } = await connected();
    device.emit('background');
    device.emit('inactive');
    expect(await afterQuietPeriod()).toEqual({ connections: 1, open: 1 });
    expect(state.feed.wsConnected).toBe(true);
  });
});

test('teardown closes the connection and releases every timer and listener', async () => {
  const { state, device } = await connected();
  state.dispose();
  await until(() => server.latest.closed, 'the close');
  expect(server.latest.closeCode).toBe(LEAVING_CLOSE_CODE);
  // Everything the state registered for release has been released, so the later quiet period has
  // no timer left that could connect again.
  expect(state.ownedCount).toBe(0);
  expect(device.lifecycleListeners).toBe(0);
  expect(await afterQuietPeriod()).toEqual({ connections: 1, open: 0 });
});
