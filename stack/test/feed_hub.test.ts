/*
 * Connects real WebSocket clients to the live feed and checks what they receive, how they are
 * closed and how they are counted. The first suite puts a `FeedHub` on a bare WebSocket server
 * with a simulator that the tests advance by hand, so updates come only while `updatesAfter` runs.
 * Its tests share one hub, and the test that closes the hub has to stay last. The second suite
 * asks a full stack for its connection count through the admin API.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { WebSocketServer } from 'ws';
import { ManualClock } from '../src/core/clock';
import { FeedHub } from '../src/fleet/feed';
import { FleetSimulator, type SimRoute } from '../src/fleet/simulator';
import { Client, admin, call, sleep, testStack, wsUrl } from './helpers';

const route = (busId: string, institution: SimRoute['institution']): SimRoute => ({
  busId,
  institution,
  routeType: institution,
  stops: [
    { name: 'Depot', lat: 17.0, lng: 81.8 },
    { name: 'Campus', lat: 17.05, lng: 81.85 },
  ],
});

/**
 * The distinct buses named in a list of update frames; each frame carries an array of reports in
 * `data`.
 */
const idsOf = (frames: any[]) => new Set(frames.flatMap((f) => f.data.map((e: any) => e.busId)));

describe('live feed hub', () => {
  let sim: FleetSimulator;
  let hub: FeedHub;
  let server: WebSocketServer;
  let url: string;
  before(async () => {
    sim = new FleetSimulator({
      routes: [route('BUS-1', 'college'), route('BUS-2', 'college'), route('BUS-7', 'school')],
      seed: 3,
      reportIntervalMs: 1000,
      timeScale: 1,
      clock: new ManualClock(),
    });
    hub = new FeedHub(sim);
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    server.on('connection', (socket) => hub.accept(socket));
    // The port is picked by the system, and `address()` has it only once the server is listening.
    await new Promise((resolve) => server.once('listening', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // The closing test has already closed the hub, so this second `close()` has to be harmless; it
  // matters when that test did not run.
  after(async () => {
    hub.close();
    await new Promise((resolve) => server.close(resolve));
  });

  /** Rounds until every client has three updates after `marks`. */
  const updatesAfter = async (clients: Client[], marks: number[]) => {
    // `marks[k]` is the number of frames client `k` had before, so older updates are not counted.
    // Every pass advances one report interval and gives the sockets 50 ms; after 50 passes, about
    // 2.5 seconds, it gives up.
    for (let i = 0; i < 50; i++) {
      sim.advance(1000);
      await sleep(50);
      const fresh = clients.map((c, k) =>
        c.frames.slice(marks[k]).filter((f) => f.type === 'update'),
      );
      if (fresh.every((f) => f.length >= 3)) return fresh;
    }
    throw new Error('no updates reached every client');
  };

  test('init, updates and joins sent with the open or later reach every socket', async () => {
    const local = await Client.open(url);
    const early = await Client.open(url);
    // Sent with the open, before "init" has been read.
    early.send({ type: 'join', institution: 'school' });
    const late = await Client.open(url);
    const clients = [local, early, late];
    try {
      // The predicate accepts anything, so this looks at the very first frame and proves that no
      // update came ahead of `init`.
      for (const c of clients) assert.equal((await c.next(() => true)).type, 'init');
      await updatesAfter(clients, [0, 0, 0]);
      late.send({ type: 'join', institution: 'College' });
      // The join needs time to reach the hub before the marks are taken. The simulator stands
      // still meanwhile, so no update from before the filter can land behind the marks.
      await sleep(200);
      const updates = await updatesAfter(
        clients,
        clients.map((c) => c.frames.length),
      );
      // A client that never joined gets every bus, `school` leaves only BUS-7, and `College` with
      // a capital still selects the two college buses.
      assert.deepEqual(
        updates.map((frames) => [...idsOf(frames)].sort()),
        [['BUS-1', 'BUS-2', 'BUS-7'], ['BUS-7'], ['BUS-1', 'BUS-2']],
      );
      assert.ok(clients.every((c) => !c.closed && c.frames.every((f) => !('unparsed' in f))));
      assert.equal(hub.connectionCount(), 3);
    } finally {
      for (const c of clients) c.close();
    }
  });

  test('closing the feed closes its sockets as "going away"', async () => {
    const clients = [await Client.open(url), await Client.open(url)];
    await Promise.all(clients.map((c) => c.next((f) => f.type === 'init')));
    await updatesAfter(clients, [0, 0]);
    // The listeners go on before the hub is closed, since a close event that fired earlier would
    // be lost and the promises would never settle.
    const codes = clients.map(
      (c) => new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code))),
    );
    hub.close();
    assert.deepEqual(await Promise.all(codes), [1001, 1001]);
  });
});

describe('the count of open feed connections', () => {
  test('counts the open sockets and drops the closed ones', async () => {
    const stack = await testStack();
    const clients: Client[] = [];
    const count = async () =>
      (await call(stack, 'GET', '/api/admin/feed/connections', undefined, admin(stack))).body;
    /** The count the stack reaches within a few seconds (a close is read a moment late). */
    const settlesAt = async (want: number) => {
      let got: unknown;
      for (let i = 0; i < 100; i++) {
        got = (await count()).connections;
        if (got === want) return;
        await sleep(30);
      }
      assert.equal(got, want);
    };
    try {
      assert.deepEqual(await count(), { success: true, connections: 0 });
      for (let i = 0; i < 4; i++) clients.push(await Client.open(wsUrl(stack, '/ws')));
      await Promise.all(clients.map((c) => c.next((f) => f.type === 'init')));
      await settlesAt(4);
      // A socket that also speaks the support chat is still one connection.
      clients[3]!.send({ type: 'ticket:join', ticketId: 'tk_none', token: 'x' });
      // The error reply shows that the chat message has been handled, so the count read next
      // already reflects it.
      await clients[3]!.next((f) => f.type === 'ticket:error');
      await settlesAt(4);
      // `splice` also takes these three out of the list, so `finally` closes only the one that is
      // left.
      for (const c of clients.splice(0, 3)) c.close();
      await settlesAt(1);
      const refused = await call(stack, 'GET', '/api/admin/feed/connections');
      assert.equal(refused.status, 403);
    } finally {
      for (const c of clients) c.close();
      await stack.close();
    }
  });
});
