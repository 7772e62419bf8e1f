/*
 * Drives a seeded fleet simulator through simulated time and checks the reports it emits against
 * the simulator's own true state. One before hook advances a single stack by 1500 steps and stores
 * every round of reports and a sample of each bus's true state; most tests of the first group only
 * read those two collections, so their order does not matter. The determinism test and the restart
 * group build stacks of their own, and they depend on a seed fixing the whole course of the
 * simulation. Nothing waits for real time, because the simulator moves only when advance is
 * called.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { busKey } from '../src/core/bus_key';
import { distanceKm } from '../src/core/geo';
import { MAX_SPEED_KMH } from '../src/fleet/route_motion';
import type { BusReport } from '../src/fleet/sim_types';
import { SEED_ROUTES } from '../src/seed_routes';
import { testStack } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

/**
 * Looked up with `in`, which asks only whether the key is there; the values get their own checks
 * in the same test.
 */
const FIELDS = [
  'busId',
  'lat',
  'lng',
  'speed',
  'routeType',
  'currentCity',
  'nextCity',
  'nextCityDistance',
  'gpsState',
  'gpsAgeSeconds',
  'tripActive',
];
const ROUNDS = 1500; // 3 s each: 75 minutes of driving
/**
 * Reports mix numbers and numeric text, so values are converted before any comparison. Two texts
 * would compare character by character, and '9' would rank above '10'.
 */
const num = (v: number | string) => Number(v);
/**
 * distanceKm works in kilometres, so 0.004 km becomes 4 m here.
 */
const meters = (a: BusReport, b: BusReport) =>
  distanceKm(num(a.lat), num(a.lng), num(b.lat), num(b.lng)) * 1000;
/**
 * Returns the whole seed route, not just its stops. The ids in the seed are normalised by busKey
 * before comparing; an id without a route gives undefined and fails at the first use of the
 * result.
 */
const stopsOf = (busId: string) => {
  const r = SEED_ROUTES.find((x) => busKey(x.busId) === busId)!;
  return r;
};

describe('fleet simulator', () => {
  let stack: S;
  // Outer index is the round, inner arrays are the reports of that round. Tests that compare
  // neighbouring rounds need this shape; the others flatten it with all().
  let rounds: BusReport[][];
  // For each bus, samples in time order, one per step, so neighbours in a list count as 3 s apart.
  let truths: Map<string, { lat: number; lng: number; speed: number; phase: string }[]>;
  before(async () => {
    stack = await testStack({ seed: 42 });
    rounds = [];
    truths = new Map();
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push(...stack.simulator.advance(3000));
      for (const id of stack.simulator.reportingBuses()) {
        const t = stack.simulator.truth(id)!;
        if (!truths.has(id)) truths.set(id, []);
        // Copies the plain values into a new object, so a sample cannot change when the simulator
        // moves on.
        truths.get(id)!.push({ lat: t.lat, lng: t.lng, speed: t.speed, phase: t.phase });
      }
    }
  });
  after(async () => stack.close());

  const all = () => rounds.flat();
  // A coordinate of 0 marks a report without a fix. Such reports must be dropped before measuring
  // distances, or the bus would seem to leap to 0.
  const withFix = (r: BusReport) => num(r.lat) !== 0 && num(r.lng) !== 0;

  test('every report carries every field, numbers as numbers or numeric text', () => {
    for (const r of all()) {
      for (const f of FIELDS) assert.ok(f in r, `${f} in ${JSON.stringify(r)}`);
      for (const f of ['lat', 'lng', 'speed', 'nextCityDistance', 'gpsAgeSeconds'] as const) {
        // Accepts 12 and '12' alike; undefined or a word turns into NaN and fails.
        assert.ok(Number.isFinite(Number(r[f])), `${f}=${r[f]}`);
      }
      assert.match(
        String(r.gpsAgeSeconds),
        /^\d+$/,
        'the age is a whole number, never with a decimal point',
      );
      assert.ok(['LIVE', 'UPDATING', 'OFFLINE'].includes(r.gpsState));
      // Spelled out value by value because truthiness would mislead: the text 'false' is truthy.
      assert.ok(
        r.tripActive === true ||
          r.tripActive === false ||
          r.tripActive === 'true' ||
          r.tripActive === 'false',
      );
      assert.ok(['college', 'school'].includes(r.routeType));
    }
    const text = all().filter((r) => typeof r.lat === 'string');
    assert.ok(text.length > 0);
    assert.ok(
      all()
        .filter((r) => r.busId === 'BUS-2')
        .every((r) => typeof r.speed === 'string'),
      'BUS-2 always sends text',
    );
    assert.ok(
      all().some((r) => r.busId === 'BUS-1' && typeof r.speed === 'string'),
      'other buses now and then',
    );
    // Together with the check above, BUS-1 must show both forms, text in some reports and numbers
    // in others.
    assert.ok(all().some((r) => r.busId === 'BUS-1' && typeof r.speed === 'number'));
  });

  test('speeds are realistic and motion matches them', () => {
    // Standing buses are left out, since their speed of 0 would break the lower bound of 5 and
    // pull down the mean.
    const moving = all()
      .filter((r) => withFix(r) && num(r.speed) > 0)
      .map((r) => num(r.speed));
    assert.ok(
      moving.every((s) => s >= 5 && s <= MAX_SPEED_KMH),
      `max ${Math.max(...moving)}`,
    );
    const mean = moving.reduce((a, b) => a + b, 0) / moving.length;
    assert.ok(mean > 20 && mean < 50, `mean ${mean}`);
    // Uses the true positions, because reported ones may lack a fix or jitter.
    for (const [id, list] of truths) {
      for (let i = 1; i < list.length; i++) {
        const km = distanceKm(list[i - 1]!.lat, list[i - 1]!.lng, list[i]!.lat, list[i]!.lng);
        // The farthest a bus can get in 3 s at top speed: a limit of 60 km/h, for example, would
        // allow 60 * 3 / 3600 = 0.05 km. The straight line between two points is never longer than
        // the road driven, and 1e-9 absorbs rounding.
        assert.ok(km <= (MAX_SPEED_KMH * 3) / 3600 + 1e-9, `${id} jumped ${km} km in 3 s`);
      }
    }
  });

  test('buses stand at stops with speed 0, and a standing bus jitters by less than 5 m', () => {
    // BUS-5 and BUS-9 are absent: other tests here expect the first to lose its fix and the second
    // to stay silent.
    for (const id of ['BUS-1', 'BUS-2', 'BUS-3', 'BUS-7', 'BUS-8', 'BUS-10']) {
      const route = stopsOf(id);
      const stops = all().filter((r) => r.busId === id && withFix(r));
      const standing = stops.filter((r) => num(r.speed) === 0);
      assert.ok(standing.length > 5, `${id} stands somewhere`);
      assert.ok(
        stops.some((r) => num(r.speed) > 0),
        `${id} moves`,
      );
      const names = new Set(route.stops.map((s) => s[0]));
      assert.ok(standing.every((r) => names.has(r.currentCity)));
      // Round by round: two reports in a row of a bus standing at the same stop stay under 5 m apart.
      let pairs = 0;
      for (let i = 1; i < rounds.length; i++) {
        // find takes the first match, so a report sent twice in a round does no harm.
        const a = rounds[i - 1]!.find((r) => r.busId === id);
        const b = rounds[i]!.find((r) => r.busId === id);
        if (
          !a ||
          !b ||
          !withFix(a) ||
          !withFix(b) ||
          num(a.speed) !== 0 ||
          num(b.speed) !== 0 ||
          a.currentCity !== b.currentCity
        )
          continue;
        pairs += 1;
        assert.ok(meters(a, b) < 5, `${id} jitter ${meters(a, b)} m`);
      }
      // Without a minimum, the loop could skip every pair and the jitter check would pass having
      // compared nothing.
      assert.ok(pairs > 3, `${id} stood for several rounds`);
      const phases = new Set(truths.get(id)!.map((t) => t.phase));
      assert.ok(phases.has('dwell') && phases.has('drive'), `${id}: ${[...phases]}`);
    }
  });

  test('now and then a report has no fix, and some reports come twice', () => {
    const noFix = all().filter((r) => !withFix(r));
    assert.ok(noFix.length > 0 && noFix.length < all().length * 0.05, `${noFix.length}`);
    assert.ok(noFix.every((r) => num(r.lat) === 0 || num(r.lng) === 0));
    // A repeat counts whether the same object appears twice, when indexOf finds an earlier place,
    // or two separate objects have the same JSON.
    const dupInRound = rounds.some((round) =>
      round.some(
        (r, i) =>
          round.indexOf(r) !== i ||
          round.some((o, j) => j !== i && JSON.stringify(o) === JSON.stringify(r)),
      ),
    );
    assert.ok(dupInRound, 'a duplicate within one round');
  });

  test('the stale bus goes UPDATING, then OFFLINE, with a growing age and a frozen position', () => {
    const stale = all().filter((r) => r.busId === 'BUS-5' && withFix(r));
    const states = stale.map((r) => r.gpsState);
    const firstUpdating = states.indexOf('UPDATING');
    const firstOffline = states.indexOf('OFFLINE');
    // indexOf gives -1 for a state that never occurs, which fails here too. Demanding more than 0
    // also means the bus reported another state first.
    assert.ok(
      firstUpdating > 0 && firstOffline > firstUpdating,
      `${firstUpdating} ${firstOffline}`,
    );
    // Runs 20 reports from the first OFFLINE one on: with UPDATING at 60 and OFFLINE at 100 it
    // covers 60 to 119.
    const stretch = stale.slice(firstUpdating, firstOffline + 20);
    for (let i = 1; i < stretch.length; i++) {
      assert.ok(
        num(stretch[i]!.gpsAgeSeconds) >= num(stretch[i - 1]!.gpsAgeSeconds),
        'age never falls while stale',
      );
      // Measured against the start of the stretch, not the previous report, so a slow drift would
      // add up and be noticed.
      assert.ok(meters(stretch[i]!, stretch[0]!) < 5, 'no new position without a fix');
    }
    assert.ok(num(stretch.at(-1)!.gpsAgeSeconds) > 300);
    assert.ok(num(stale.find((r) => r.gpsState === 'UPDATING')!.gpsAgeSeconds) > 180);
    // Other buses stay live.
    assert.ok(
      all()
        .filter((r) => r.busId === 'BUS-1')
        .every((r) => r.gpsState === 'LIVE'),
    );
  });

  test('the registered silent bus never reports', () => {
    assert.ok(!all().some((r) => r.busId === 'BUS-9'));
    assert.equal(stack.simulator.truth('BUS-9'), undefined);
    assert.ok(stack.simulator.silentBuses.includes('BUS-9'));
  });

  test('the next stop and its distance follow the route', () => {
    for (const r of all()
      .filter((x) => x.busId === 'BUS-1' && withFix(x))
      .slice(0, 200)) {
      const route = stopsOf('BUS-1');
      const names = route.stops.map((s) => s[0]);
      assert.ok(names.includes(r.nextCity) && names.includes(r.currentCity));
      assert.ok(num(r.nextCityDistance) >= 0 && num(r.nextCityDistance) < 15);
    }
  });

  test('deterministic under a seed: the same seed gives the same reports, another seed others', async () => {
    const again = await testStack({ seed: 42 });
    const other = await testStack({ seed: 43 });
    try {
      const a: BusReport[][] = [];
      const b: BusReport[][] = [];
      for (let i = 0; i < 300; i++) {
        a.push(...again.simulator.advance(3000));
        b.push(...other.simulator.advance(3000));
      }
      // The shared stack ran on to 1500 rounds, so its first 300 must match a run that stopped
      // there.
      assert.deepEqual(a, rounds.slice(0, 300));
      assert.notDeepEqual(b, a);
    } finally {
      await again.close();
      await other.close();
    }
  });
});

describe('fleet simulator across a restart', () => {
  // A comparable snapshot. The restart test later pairs two snapshots by index, so both stacks
  // must list their buses in the same order; the comparison including the ids confirms it.
  const positions = (stack: S) =>
    stack.simulator.reportingBuses().map((id) => {
      const t = stack.simulator.truth(id)!;
      return { id, lat: t.lat, lng: t.lng, phase: t.phase, stopIndex: t.stopIndex };
    });

  test('buses resume from their last reported positions; a reset starts them afresh', async () => {
    const first = await testStack({ seed: 42 });
    const start = positions(first);
    for (let i = 0; i < 200; i++) first.simulator.advance(3000);
    const left = positions(first);
    assert.notDeepEqual(left, start, 'the buses moved');
    // Closed before another stack opens the same directory, which has to outlive this call for the
    // two stacks below.
    await first.close();

    const resumed = await testStack({ seed: 42, dataDir: first.dir });
    try {
      // Taken before any advance, so the positions must come back exactly, phase and stop
      // included.
      assert.deepEqual(positions(resumed), left);
      resumed.simulator.advance(3000);
      for (const [i, p] of positions(resumed).entries()) {
        const km = distanceKm(left[i]!.lat, left[i]!.lng, p.lat, p.lng);
        assert.ok(km <= (MAX_SPEED_KMH * 3) / 3600 + 1e-9, `${p.id} drives on from there`);
      }
    } finally {
      await resumed.close();
    }

    const reset = await testStack({ seed: 42, dataDir: first.dir, reset: true });
    try {
      // The directory still holds the earlier run, yet with reset the same seed must lead back to
      // the very first snapshot.
      assert.deepEqual(positions(reset), start);
    } finally {
      await reset.close();
    }
  });
});
