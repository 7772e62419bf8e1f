/*
 * Drives whole stacks through simulated bus trips and ticket changes and checks which push
 * messages reach a device socket, which are held back and what is logged. The first suite does its
 * work in `before`: it writes two routes, restarts the stack on the same data folder, sets up
 * riders and advances the simulator until three trips have started. Its tests then only read the
 * collected frames, trip times, reports and log lines, so they depend on that run being complete.
 * The later suites cover resolved complaints, pushes switched off, and `EventPushes` built
 * directly on a database whose tables are then dropped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { EventPushes } from '../src/backend/event_pushes/event_pushes';
import { NEARBY_KM } from '../src/backend/event_pushes/nearby_rule';
import { openDb } from '../src/core/db';
import { DocumentStore } from '../src/docs/store';
import { distanceKm } from '../src/core/geo';
import type { BusReport } from '../src/fleet/sim_types';
import { PushService } from '../src/push/service';
import {
  Client,
  ManualClock,
  admin,
  bearer,
  call,
  signIn,
  sleep,
  testStack,
  wsUrl,
} from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

/** Degrees of latitude per km on the sphere the distances use. */
const DEG_PER_KM = 180 / Math.PI / 6371;
const RIDER_STOP = { lat: 17.3, lng: 81.95 };
/**
 * Latitude of a point `km` north of the rider's stop; a negative value lies south. One km is about
 * 0.008993 degrees, so `north(2)` is about 17.318.
 */
const north = (km: number) => RIDER_STOP.lat + km * DEG_PER_KM;
/**
 * A short route whose second stop lies exactly 2 km from the rider's stop: the bus stands there
 * with GPS noise of a few metres, so its reports go in and out of 2 km in every trip.
 */
const EDGE_ROUTE = {
  busId: 'BUS-20',
  routeName: 'Edge Road - Campus',
  routeType: 'college',
  status: 'Active',
  cities: [
    { name: 'Edge Road', lat: north(NEARBY_KM + 1), lng: RIDER_STOP.lng },
    { name: 'The Edge', lat: north(NEARBY_KM), lng: RIDER_STOP.lng },
    { name: 'Rider Stop', ...RIDER_STOP },
    { name: 'Edge Campus', lat: north(-1), lng: RIDER_STOP.lng },
  ],
};
/** A bus whose key is no topic name: its trips start all the same, without a push. */
const NO_TOPIC_ROUTE = { ...EDGE_ROUTE, busId: '21 X', routeName: 'Spaces' };
/**
 * Each pass of a driving loop advances the simulator by this much. The loops stop after
 * `MAX_ROUNDS` passes, 4000 x 500 = 2,000,000 ms in all, so a bus that never starts fails an
 * assertion instead of hanging the run.
 */
const ROUND_MS = 500;
const MAX_ROUNDS = 4000;
/**
 * Three observed starts give four spans to check, because the bus is already on a trip when the
 * stack comes up.
 */
const TRIP_STARTS = 3;

interface Frame {
  type: string;
  message: {
    from: string | null;
    sentTime: number;
    data: Record<string, string>;
    notification: { title: string; body: string };
  };
}

/**
 * Writes with the admin key and hands back the reply unchecked, so callers have to assert the
 * status themselves.
 */
const put = (stack: S, collection: string, id: string, data: Record<string, unknown>) =>
  call(
    stack,
    'POST',
    `/_stack/docs/documents/${collection}/${id}`,
    { op: 'set', data },
    admin(stack),
  );

/**
 * The stop name in `city` ties a rider to a place on the route of `busId`, and `fcmToken` is the
 * device to reach; an empty string stands for no device.
 */
const rider = (id: string, city: string, fcmToken: string, busId = 'BUS-20') => ({
  studentId: id,
  uid: `uid-${id}`,
  name: id,
  role: 'student',
  institution: 'college',
  busId,
  city,
  fcmToken,
});

/**
 * Opens a push socket, introduces it with the account's ID token and waits for the device token
 * that comes back. Two calls for the same account give two separate devices. The caller owns the
 * client and has to close it.
 */
async function device(stack: S, idToken: string): Promise<{ token: string; client: Client }> {
  const client = await Client.open(wsUrl(stack, '/_stack/push/connect'));
  client.send({ type: 'hello', idToken });
  const { token } = await client.next((f) => f.type === 'token');
  return { token, client };
}

/**
 * Looks only at frames already received and does not wait, so callers sleep first to let the
 * sockets deliver. The frame type is tested before `message` is read, since other frames, such as
 * the token reply, need not have one.
 */
const messages = (c: Client, type: string): Frame['message'][] =>
  (c.frames as Frame[])
    .filter((f) => f.type === 'message' && f.message.data.type === type)
    .map((f) => f.message);

describe('the backend pushes trips starting and buses nearby', () => {
  let stack: S;
  const logs: string[] = [];
  let rider1: Client;
  let riderGone: Client;
  /** Clock times of BUS-20's trip starts, seen from the simulator's truth. */
  const tripStarts: number[] = [];
  // Distance from the rider's stop for each usable BUS-20 report, used later to show that the
  // noise really crosses the 2 km edge.
  const reports: { at: number; km: number }[] = [];
  let otherBusStarts = 0;

  before(async () => {
    // The simulator drives the routes active when the stack starts: write them, then restart.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-pushes-'));
    const setup = await testStack({ dataDir: dir });
    for (const [id, route] of [
      ['route-edge', EDGE_ROUTE],
      ['route-no-topic', NO_TOPIC_ROUTE],
    ] as const)
      assert.equal((await put(setup, 'routes', id, route)).status, 200);
    // The first stack has to be closed before the second opens the same data folder.
    await setup.close();

    stack = await testStack({ dataDir: dir, fast: true, log: (line) => logs.push(line) });
    const { idToken } = await signIn(stack, 'student@zelqa.test', 'student123');
    const one = await device(stack, idToken);
    rider1 = one.client;
    const subscribed = await call(
      stack,
      'POST',
      '/_stack/push/subscribe',
      { token: one.token, topic: 'BUS-20' },
      bearer(idToken),
    );
    // The trip start goes to the topic, so without this subscription `rider1` would see only
    // messages sent straight to its token.
    assert.equal(subscribed.status, 200, subscribed.text);
    // A device that went away: its token was replaced, the record still holds the old one.
    const gone = await device(stack, idToken);
    riderGone = gone.client;
    await call(stack, 'POST', '/_stack/push/admin/rotate', { token: gone.token }, admin(stack));
    // One rider per outcome: 901 is reachable, 902 names a stop that is not on the route, 903 has
    // no token and 904 has the replaced one. Rider 902 shares the token of 901, so failing to skip
    // it would show up as a second message on `rider1`. Rider 903 writes the stop in lower case
    // and is still expected to match it, because the log must blame the missing token and not the
    // stop.
    for (const [id, city, token] of [
      ['student-901', 'Rider Stop', one.token],
      ['student-902', 'Somewhere Else', one.token],
      ['student-903', 'rider stop', ''],
      ['student-904', 'Rider Stop', gone.token],
    ])
      assert.equal((await put(stack, 'students', id!, rider(id!, city!, token!))).status, 200);

    const stop = EDGE_ROUTE.cities[2]!;
    // The phase is read before the loop so that the trip already under way is not taken for a
    // start. Only a change from layover to drive between two passes counts.
    let phase = stack.simulator.truth('BUS-20')!.phase;
    // The route was stored with bus id `21 X`, but the simulator knows the bus as `BUS-21 X`. The
    // space is what keeps that key from being a topic name.
    let otherPhase = stack.simulator.truth('BUS-21 X')!.phase;
    for (let i = 0; i < MAX_ROUNDS && tripStarts.length < TRIP_STARTS; i++) {
      for (const round of stack.simulator.advance(ROUND_MS))
        for (const r of round.filter((x: BusReport) => x.busId === 'BUS-20' && Number(x.lat) !== 0))
          reports.push({
            at: stack.clock.now(),
            km: distanceKm(Number(r.lat), Number(r.lng), stop.lat, stop.lng),
          });
      const now = stack.simulator.truth('BUS-20')!.phase;
      // Taken from the stack's own clock right after the advance, because the tests compare these
      // times with the `sentTime` of the pushes for equality.
      if (phase === 'layover' && now === 'drive') tripStarts.push(stack.clock.now());
      phase = now;
      const other = stack.simulator.truth('BUS-21 X')!.phase;
      if (otherPhase === 'layover' && other === 'drive') otherBusStarts += 1;
      otherPhase = other;
      // Let the sockets carry what the round sent.
      if (i % 50 === 0) await sleep(0);
    }
    // Real time, not the manual clock: the last frames still have to cross the loopback sockets
    // before the tests read them.
    await sleep(300);
  });
  // The optional calls matter when `before` fails halfway and some of these were never assigned.
  after(async () => {
    rider1?.close();
    riderGone?.close();
    await stack?.close();
  });

  test('each trip start sends exactly one "bus_started" to the bus\'s topic', () => {
    assert.equal(tripStarts.length, TRIP_STARTS, 'the simulator drove the trips');
    const started = messages(rider1, 'bus_started').filter((m) => m.data.busId === 'BUS-20');
    // Comparing the whole list checks the number, the order and the times at once: a repeated,
    // missing or late push makes the arrays differ.
    assert.deepEqual(
      started.map((m) => m.sentTime),
      tripStarts,
    );
    // Spreading the actual message into the expected one makes the fields not named here equal by
    // construction. Only `from`, `notification` and `data` are really compared, and `data` must
    // hold exactly these four keys.
    assert.deepEqual(started[0], {
      ...started[0],
      from: '/topics/BUS-20',
      notification: { title: 'Bus BUS-20 has started', body: 'Edge Road - Campus is on its way' },
      data: {
        type: 'bus_started',
        busId: 'BUS-20',
        title: 'Bus BUS-20 has started',
        body: 'Edge Road - Campus is on its way',
      },
    });
  });

  test('a bus coming within 2 km of the rider\'s stop sends one "bus_nearby" per trip, jitter at the edge none more', () => {
    // The fixture does what it is for: within one trip the reports cross 2 km back and forth.
    const firstTrip = reports.filter((r) => r.at > tripStarts[0]! && r.at < tripStarts[1]!);
    let crossings = 0;
    // The comparisons bind tighter than `!==`, so this asks whether two neighbouring reports lie
    // on different sides of the limit. Readings of 1.998 and 2.003 km give true and false, which
    // is one crossing.
    for (let i = 1; i < firstTrip.length; i++)
      if (firstTrip[i - 1]!.km <= NEARBY_KM !== firstTrip[i]!.km <= NEARBY_KM) crossings += 1;
    // Driving in and out once gives two crossings, so more than two proves that the position
    // jitters around the edge. Without that, the single push per trip below would prove little.
    assert.ok(crossings > 2, `the reports crossed 2 km ${crossings} times in one trip`);

    const nearby = messages(rider1, 'bus_nearby');
    // One in the trip the bus was on when the stack started, and one in each trip after.
    const trips = [0, ...tripStarts];
    // Each span runs from one start up to, but not including, the next, and the last is
    // open-ended. A push stamped exactly at a start therefore belongs to the trip that begins
    // there. With three starts the expected result is `[1, 1, 1, 1]`.
    const perTrip = trips.map(
      (start, i) =>
        nearby.filter((m) => m.sentTime >= start && m.sentTime < (trips[i + 1] ?? Infinity)).length,
    );
    assert.deepEqual(
      perTrip,
      trips.map(() => 1),
    );
    assert.deepEqual(nearby[0]!.notification, {
      title: 'Bus BUS-20 is nearby',
      body: 'Your bus is near Rider Stop',
    });
    assert.deepEqual(nearby[0]!.data, {
      type: 'bus_nearby',
      busId: 'BUS-20',
      stop: 'Rider Stop',
      title: 'Bus BUS-20 is nearby',
      body: 'Your bus is near Rider Stop',
    });
  });

  test('riders off the route, without a token or with a device gone are skipped and logged, and the rest goes on', () => {
    // The trip under way at startup counts too, so 3 + 1 = 4. Each skipped rider must be logged
    // once per trip, not once per report from inside the limit.
    const trips = TRIP_STARTS + 1;
    const count = (text: string) => logs.filter((l) => l.includes(text)).length;
    assert.equal(
      count("bus_nearby of BUS-20 skipped: the rider's stop is not on the route"),
      trips,
    );
    assert.equal(count('bus_nearby of BUS-20 skipped: the rider has no device token'), trips);
    assert.equal(
      count('bus_nearby of BUS-20 to a token not sent: registration-token-not-registered'),
      trips,
    );
    assert.equal(messages(riderGone, 'bus_nearby').length, 0);
    // Guards the next check, which would also hold with zero starts and zero log lines.
    assert.ok(otherBusStarts > 0, 'the bus without a topic started a trip');
    assert.equal(count('bus_started of BUS-21 X skipped: not a topic name'), otherBusStarts);
    // Logs name the kind of target, never a token.
    assert.ok(logs.every((l) => !l.includes('stk:')));
  });
});

describe('the backend pushes a resolved complaint', () => {
  let stack: S;
  const logs: string[] = [];
  let idToken: string;
  before(async () => {
    stack = await testStack({ log: (line) => logs.push(line) });
    ({ idToken } = await signIn(stack, 'student@zelqa.test', 'student123'));
  });
  after(async () => stack.close());

  const setToken = (fcmToken: string) =>
    call(
      stack,
      'POST',
      '/_stack/docs/documents/students/student-001',
      { op: 'update', data: { fcmToken } },
      admin(stack),
    );
  // Answers the `pushed` flag of the reply, which tells whether this change sent a message, and
  // fails at once if the status change itself was refused.
  const setStatus = async (ticketId: string, status: string) => {
    const r = await call(
      stack,
      'POST',
      `/api/admin/tickets/${ticketId}/status`,
      { status },
      admin(stack),
    );
    assert.equal(r.status, 200, r.text);
    return r.body.pushed as boolean;
  };
  const newTicket = async () => {
    const r = await call(
      stack,
      'POST',
      '/api/api/tickets',
      { userId: 'student-001', role: 'student', message: 'The bus skipped my stop' },
      bearer(idToken),
    );
    return { id: r.body.ticketId as string, number: r.body.ticketNumber as string };
  };

  test('setting a ticket to "resolved" sends one "complaint_resolved" to its owner; other statuses and a repeat send none', async () => {
    const { token, client } = await device(stack, idToken);
    try {
      await setToken(token);
      const ticket = await newTicket();
      // A push belongs to the change into `resolved`, not to the status itself. The repeated
      // `resolved` sends nothing, but resolving again after `open` does, so the six steps give two
      // messages.
      const steps: [status: string, pushed: boolean][] = [
        ['pending', false],
        ['resolved', true],
        ['resolved', false],
        ['closed', false],
        ['open', false],
        ['resolved', true],
      ];
      for (const [status, pushed] of steps)
        assert.equal(await setStatus(ticket.id, status), pushed, status);
      await sleep(150);
      const resolved = messages(client, 'complaint_resolved');
      assert.equal(resolved.length, 2);
      // A message sent to a device token has no sender topic, unlike a trip start, which carries
      // `/topics/BUS-20`.
      assert.equal(resolved[0]!.from, null);
      assert.deepEqual(resolved[0]!.data, {
        type: 'complaint_resolved',
        ticketId: ticket.id,
        ticketNumber: ticket.number,
        title: 'Complaint resolved',
        body: `Your ticket ${ticket.number} has been resolved`,
      });
      await setStatus(ticket.id, 'closed');
    } finally {
      client.close();
    }
  });

  test('an owner without a token or with a device gone: the status changes, nothing is pushed, a line is logged', async () => {
    // Rotating the token makes the old one unknown to the push service while the rider record, set
    // below, still points to it.
    const gone = await device(stack, idToken);
    gone.client.close();
    await call(stack, 'POST', '/_stack/push/admin/rotate', { token: gone.token }, admin(stack));
    const cases: [token: string, log: string][] = [
      ['', 'complaint_resolved skipped: the rider has no device token'],
      [gone.token, 'complaint_resolved to a token not sent: registration-token-not-registered'],
    ];
    for (const [token, line] of cases) {
      await setToken(token);
      const ticket = await newTicket();
      // A push that cannot be delivered must not hold up the ticket, so `pushed` is false here
      // while the ticket list read next already shows `resolved`.
      assert.equal(await setStatus(ticket.id, 'resolved'), false);
      const tickets = await call(stack, 'GET', '/api/admin/tickets', undefined, admin(stack));
      assert.equal(tickets.body.tickets.find((t: any) => t.id === ticket.id).status, 'resolved');
      assert.ok(
        logs.some((l) => l.includes(line)),
        line,
      );
    }
  });
});

describe('the backend pushes switched off', () => {
  let stack: S;
  before(async () => {
    stack = await testStack({ fast: true, eventPushes: false });
  });
  after(async () => stack.close());

  test('no trip start, bus nearby or resolved complaint reaches a device', async () => {
    const { idToken } = await signIn(stack, 'student@zelqa.test', 'student123');
    const { token, client } = await device(stack, idToken);
    try {
      // The topic subscription and the stored token open both ways a push could arrive, so the
      // empty result at the end comes from the switch and not from an unreachable device.
      await call(
        stack,
        'POST',
        '/_stack/push/subscribe',
        { token, topic: 'BUS-1' },
        bearer(idToken),
      );
      await call(
        stack,
        'POST',
        '/_stack/docs/documents/students/student-001',
        { op: 'update', data: { fcmToken: token } },
        admin(stack),
      );
      let phase = stack.simulator.truth('BUS-1')!.phase;
      let starts = 0;
      for (let i = 0; i < MAX_ROUNDS && starts < 2; i++) {
        stack.simulator.advance(ROUND_MS);
        const now = stack.simulator.truth('BUS-1')!.phase;
        if (phase === 'layover' && now === 'drive') starts += 1;
        phase = now;
      }
      // Two starts must really have happened, or finding no messages would mean nothing.
      assert.equal(starts, 2, 'BUS-1 started trips');
      const ticket = await call(
        stack,
        'POST',
        '/api/api/tickets',
        { userId: 'student-001', role: 'student', message: 'Late again' },
        bearer(idToken),
      );
      const resolved = await call(
        stack,
        'POST',
        `/api/admin/tickets/${ticket.body.ticketId}/status`,
        { status: 'resolved' },
        admin(stack),
      );
      assert.equal(resolved.body.pushed, false);
      await sleep(150);
      // Only `message` frames are compared, because the socket has also received its token frame.
      assert.deepEqual(
        client.frames.filter((f) => f.type === 'message'),
        [],
      );
    } finally {
      client.close();
    }
  });
});

describe('the backend pushes when its storage fails', () => {
  test('a trip count or a rider that cannot be written is logged, and each rider still gets one message', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-pushes-fault-'));
    const db = openDb(dir, false);
    const clock = new ManualClock();
    const docs = new DocumentStore(db, clock);
    const push = new PushService(db, clock);
    const route = {
      busId: 'BUS-30',
      routeName: 'Fault Road',
      institution: 'college' as const,
      routeType: 'college',
      stops: [
        { name: 'Far End', lat: north(5), lng: RIDER_STOP.lng },
        { name: 'Rider Stop', ...RIDER_STOP },
      ],
    };
    // Registered without a socket, so whatever is sent to these tokens stays pending and can be
    // counted.
    const tokens = ['uid-a', 'uid-b'].map((uid) => push.register(uid).token);
    tokens.forEach((token, i) =>
      docs.write(
        'students',
        `student-95${i}`,
        'set',
        rider(`student-95${i}`, 'Rider Stop', token, 'BUS-30'),
      ),
    );
    const logs: string[] = [];
    const events = new EventPushes({
      db,
      docs,
      push,
      routes: [route],
      enabled: true,
      log: (l) => logs.push(l),
    });
    // Dropped only after `EventPushes` has been built, so it is its later writes that fail with
    // "no such table".
    db.exec('DROP TABLE bus_trips; DROP TABLE nearby_sent');

    const atStop: BusReport = {
      busId: 'BUS-30',
      lat: RIDER_STOP.lat,
      lng: RIDER_STOP.lng,
      speed: 20,
      routeType: 'college',
      currentCity: 'Rider Stop',
      previousCity: 'Far End',
      nextCity: 'Far End',
      nextCityDistance: 5,
      gpsState: 'LIVE',
      gpsAgeSeconds: 1,
      tripActive: true,
      lastGpsUpdateIst: '',
    };
    events.tripStarted(route);
    // The same report three times: with nothing storable in the tables, the riders must still not
    // be told again by the second and third.
    for (let i = 0; i < 3; i++) events.reports([atStop]);

    // Neither token is subscribed to a topic, so the one pending message of each is the nearby
    // push.
    assert.deepEqual(
      tokens.map((t) => push.pendingCount(t)),
      [1, 1],
    );
    assert.ok(logs.some((l) => /^\[PUSH\] bus_started failed: no such table/.test(l)));
    // One line per rider, 2 in all, and not one for each of the 3 x 2 pairs of report and rider.
    assert.equal(
      logs.filter((l) => /^\[PUSH\] bus_nearby failed: no such table/.test(l)).length,
      2,
    );
    // The trip count could not be written, yet the push to the topic still went out, and only
    // once.
    assert.equal(
      logs.filter((l) => l.startsWith('[PUSH] bus_started of BUS-30 to a topic')).length,
      1,
    );
    db.close();
  });
});
