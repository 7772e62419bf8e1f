/*
 * Checks the tracking endpoints and the /ws live feed of one shared, seeded stack. Bus movement is
 * driven by stack.advance, after which connected clients look for update frames among those they
 * have collected. A frame count taken beforehand separates new frames from old ones. Socket tests
 * open their own clients and close them in a finally block, so one test's join doesn't carry over
 * into another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Client, call, sleep, testStack, wsUrl } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

/**
 * Sorts the bus ids in feed frames into two groups: these are school buses, and the tests count
 * the rest as college.
 */
const SCHOOL = new Set(['BUS-7', 'BUS-8', 'BUS-9']);

describe('tracking backend and live feed', () => {
  let stack: S;
  before(async () => {
    stack = await testStack({ seed: 11 });
  });
  after(async () => stack.close());

  test('GET /api/admin/routes answers the active routes with busId and routeType, no credentials needed', async () => {
    const r = await call(stack, 'GET', '/api/admin/routes', undefined, {
      'content-type': 'application/json',
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.success, true);
    const routes = r.body.routes as any[];
    // Sorted as text, so bare numbers come before "BUS-" and BUS-10 comes before BUS-3.
    const ids = routes.map((x) => x.busId).sort();
    assert.deepEqual(ids, ['2', '7', 'BUS-1', 'BUS-10', 'BUS-3', 'BUS-5', 'BUS-8', 'BUS-9']);
    assert.ok(
      routes.every(
        (x) => x.status === 'Active' && typeof x.routeName === 'string' && Array.isArray(x.cities),
      ),
    );
    assert.equal(
      routes.find((x) => x.busId === 'BUS-3').routeType,
      undefined,
      'one route has no routeType',
    );
    assert.equal(routes.find((x) => x.busId === '7').routeType, 'school');
    const city = routes[0].cities[0];
    assert.equal(typeof city.name, 'string');
    // The city must lie within 0.2 degrees of the centre, so a latitude between about 16.8 and
    // 17.2 passes.
    assert.ok(Math.abs(city.lat - 17.0005) < 0.2 && Math.abs(city.lng - 81.804) < 0.2);
  });

  test("trip status gives a bus's speed", async () => {
    const r = await call(stack, 'GET', '/api/trip-status?busId=BUS-1', undefined, {
      'content-type': 'application/json',
    });
    assert.equal(r.body.success, true);
    assert.equal(typeof r.body.speed, 'number');
    // A bare route number is accepted and answered with the full id. An unknown bus gives 404,
    // while a request naming no bus gives 400.
    assert.equal((await call(stack, 'GET', '/api/trip-status?busId=7')).body.busId, 'BUS-7');
    assert.equal((await call(stack, 'GET', '/api/trip-status?busId=BUS-404')).status, 404);
    assert.equal((await call(stack, 'GET', '/api/trip-status')).status, 400);
  });

  test("health answers the stack clock's time", async () => {
    const r = await call(stack, 'GET', '/api/health');
    assert.equal(r.status, 200);
    // An exact match is possible because the time comes from the stack's clock.
    assert.deepEqual(r.body, { success: true, time: new Date(stack.clock.now()).toISOString() });
  });

  test('"init" arrives as soon as the connection opens, before any join, with every tracked bus', async () => {
    const c = await Client.open(wsUrl(stack, '/ws'));
    try {
      // The predicate accepts any frame, so the next assertion is about the very first one.
      // Waiting for "init" by type would hide a frame sent ahead of it.
      const init = await c.next(() => true);
      assert.equal(init.type, 'init');
      const ids = new Set(init.data.map((e: any) => e.busId));
      for (const id of ['BUS-1', 'BUS-2', 'BUS-3', 'BUS-5', 'BUS-7', 'BUS-8', 'BUS-10'])
        assert.ok(ids.has(id), id);
      assert.ok(!ids.has('BUS-9'), 'the silent bus never reported');
      // A zero coordinate marks a report without a fix.
      for (const e of init.data)
        assert.ok(Number(e.lat) !== 0 && Number(e.lng) !== 0, 'init holds reports with a fix');
    } finally {
      c.close();
    }
  });

  test("before a join updates carry every institution; after a join only that institution's buses", async () => {
    const school = await Client.open(wsUrl(stack, '/ws'));
    const college = await Client.open(wsUrl(stack, '/ws'));
    const nobody = await Client.open(wsUrl(stack, '/ws'));
    try {
      // All three connections have to be past init before time moves, or the update frames could
      // not be told apart from the opening state.
      await Promise.all([school, college, nobody].map((c) => c.next((f) => f.type === 'init')));
      stack.advance(3000);
      const unfiltered = await nobody.next((f) => f.type === 'update');
      const kinds = new Set(
        unfiltered.data.map((e: any) => (SCHOOL.has(e.busId) ? 'school' : 'college')),
      );
      assert.deepEqual([...kinds].sort(), ['college', 'school']);

      school.send({ type: 'join', institution: 'school' });
      college.send({ type: 'join', institution: 'College' });
      // The test waits for no reply to a join, so this pause lets both take effect before the
      // marks are taken. An unfiltered frame counted after the marks would fail the checks below.
      await sleep(100);
      const marks = [school.frames.length, college.frames.length];
      for (let i = 0; i < 5; i++) stack.advance(3000);
      await sleep(150);
      const schoolIds = school.frames
        .slice(marks[0])
        .flatMap((f) => f.data.map((e: any) => e.busId));
      const collegeIds = college.frames
        .slice(marks[1])
        .flatMap((f) => f.data.map((e: any) => e.busId));
      // Without this check, a client that received nothing would pass both every() tests.
      assert.ok(schoolIds.length > 0 && collegeIds.length > 0);
      assert.ok(
        schoolIds.every((id) => SCHOOL.has(id)),
        schoolIds.join(),
      );
      assert.ok(
        collegeIds.every((id) => !SCHOOL.has(id)),
        collegeIds.join(),
      );
      // BUS-9 is a school bus too, but it never reports, so only two ids appear.
      assert.deepEqual([...new Set(schoolIds)].sort(), ['BUS-7', 'BUS-8']);
      assert.ok(
        school.frames.slice(marks[0]).every((f) => f.type === 'update' && Array.isArray(f.data)),
      );
    } finally {
      for (const c of [school, college, nobody]) c.close();
    }
  });

  test('frames the feed does not understand are ignored and the connection stays up', async () => {
    const c = await Client.open(wsUrl(stack, '/ws'));
    try {
      await c.next((f) => f.type === 'init');
      // The last two entries are valid JSON without being objects, so parsing alone does not weed
      // them out. The unknown institution must not set a filter either.
      for (const junk of [
        'not json',
        '[]',
        '{"type":"join"}',
        '{"type":"join","institution":"mars"}',
        '{"type":"ping"}',
        'null',
        '"join"',
      ])
        c.send(junk);
      // Goes through the raw socket so that it leaves as a binary frame.
      c.ws.send(Buffer.from([0, 1, 2, 3]), { binary: true });
      await sleep(100);
      const mark = c.frames.length;
      stack.advance(3000);
      const update = await c.next((f) => f.type === 'update', 3000, mark);
      // Finding both school and other buses in one update shows that none of the malformed joins
      // was applied.
      assert.ok(
        update.data.some((e: any) => SCHOOL.has(e.busId)) &&
          update.data.some((e: any) => !SCHOOL.has(e.busId)),
        'still unfiltered',
      );
      assert.equal(c.closed, false);
    } finally {
      c.close();
    }
  });
});
