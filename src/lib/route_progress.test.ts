/*
 * Checks how a bus is followed along a line of stops: placing the stops, projecting a position on
 * the line, deciding which stops are passed, and estimating the minutes to those ahead. Positions
 * are given in km north and east of a start point, so expected distances can be read off directly.
 * Progress is carried from one fix to the next, which makes the order of fixes part of what a case
 * tests.
 */
import { makePosition, type Position } from './geo';
import {
  isPassed,
  minutesAhead,
  NO_PROGRESS,
  placeStops,
  progressStep,
  projectOnLine,
  routeLine,
  type ListedStop,
  type PlacedRoute,
  type RouteProgress,
} from './route_progress';

const START = makePosition(17.05, 81.8);
/**
 * Uses the same earth diameter as geo.ts, so that kilometres here agree with its distances: about
 * 111.195 km per degree.
 */
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);
/**
 * Degrees of longitude shrink with the cosine of the latitude, to about 106.3 km here. The start's
 * latitude serves for every point, which is close enough over the few kilometres covered.
 */
const EAST_KM_PER_DEGREE = KM_PER_DEGREE * Math.cos((START.latitude * Math.PI) / 180);

/** A point `north` km north and `east` km east of the route's start. */
function at(north: number, east = 0): Position {
  return makePosition(
    START.latitude + north / KM_PER_DEGREE,
    START.longitude + east / EAST_KM_PER_DEGREE,
  );
}

/** Four stops a kilometre apart, due north; the campus is the last. */
const STRAIGHT: ListedStop[] = [
  { name: 'A', point: at(0) },
  { name: 'B', point: at(1) },
  { name: 'C', point: at(2) },
  { name: 'Campus Gate', point: at(3) },
];
const STRAIGHT_ROUTE = placeStops(STRAIGHT, at(3));

/**
 * Out 2 km north and back down the other side of the road, 80 m east: the way back passes
 * every stop of the way out within a stone's throw.
 */
const U_TURN: ListedStop[] = [
  { name: 'Out 0', point: at(0) },
  { name: 'Out 1', point: at(1) },
  { name: 'Turn', point: at(2) },
  { name: 'Back 2', point: at(2, 0.08) },
  { name: 'Back 1', point: at(1, 0.08) },
  { name: 'End', point: at(0, 0.08) },
];
/**
 * Along this line Turn is at 2 km, Back 2 at 2.08, Back 1 at 3.08 and End at 4.08.
 */
const U_ROUTE = placeStops(U_TURN, at(0, 0.08));

type Fix = number | { north: number; east?: number; route?: 'U' };

function positionOf(fix: Fix): Position {
  return typeof fix === 'number' ? at(fix) : at(fix.north, fix.east ?? 0);
}

/** The passed stops' names after each fix. */
function passedAfter(route: PlacedRoute, fixes: readonly Fix[]): string[][] {
  // Each fix builds on the progress left by the one before, so entry n of the result shows the
  // stops passed after fixes 0 to n.
  let progress: RouteProgress = NO_PROGRESS;
  return fixes.map((fix) => {
    progress = progressStep(progress, route.line, positionOf(fix)).progress;
    return route.stops
      .filter((stop) => isPassed(progress, route.line, stop.alongKm))
      .map((stop) => stop.name);
  });
}

describe('projectOnLine', () => {
  const line = STRAIGHT_ROUTE.line;
  // Past either end the place is held at that end and the distance is measured to it: 0.3 km
  // beyond and 0.1 beside gives √0.1, about 0.32.
  test.each<[string, Position, number, number]>([
    ['on the line', at(1.5), 1.5, 0],
    ['beside the line', at(1.5, 0.2), 1.5, 0.2],
    ['before the start', at(-0.4), 0, 0.4],
    ['beyond the end', at(3.3, 0.1), 3, 0.32],
  ])('%s', (_case, position, alongKm, offKm) => {
    const projection = projectOnLine(line, position, null)!;
    expect(projection.alongKm).toBeCloseTo(alongKm, 2);
    expect(projection.offKm).toBeCloseTo(offKm, 2);
  });

  test('a line of one point, or none, places nothing', () => {
    expect(projectOnLine(routeLine([at(0)]), at(0.1), null)).toBeNull();
    expect(projectOnLine(routeLine([]), at(0.1), null)).toBeNull();
  });

  test('two stops on one spot make no NaN', () => {
    // The doubled point makes a leg of length zero, where dividing by the length would give NaN.
    const projection = projectOnLine(routeLine([at(0), at(1), at(1), at(2)]), at(1), null)!;
    expect(projection.alongKm).toBeCloseTo(1, 6);
    expect(Number.isNaN(projection.offKm)).toBe(false);
  });

  // Both legs are within 50 m of these points, so the last known place decides: near 0.9 km the
  // result is 1, while null gives 3.08, on the leg 30 m away.
  test.each<[string, Position, number | null, number]>([
    // 30 m from the way back, 50 m from the way out.
    ['a bus on the way out stays on it though the way back is nearer', at(1, 0.05), 0.9, 1],
    ['a bus on the way back stays on it', at(1, 0.03), 3.0, 3.08],
    ['without a last place the nearest leg wins', at(1, 0.05), null, 3.08],
  ])('%s', (_case, position, nearKm, alongKm) => {
    expect(projectOnLine(U_ROUTE.line, position, nearKm)!.alongKm).toBeCloseTo(alongKm, 1);
  });
});

describe('passing stops along the route', () => {
  // Stop B stands at 1 km: 1.04 is not yet far enough, 1.06 is. From 1.1, falling back to 0.85 is
  // 250 m and changes nothing; falling back to 0.75 is 350 m and takes B off again. The end
  // already counts at 2.96, 40 m before it.
  test.each<[string, Fix[], string[][]]>([
    ['a stop is passed 50 m beyond it', [0.2, 0.98, 1.04, 1.06], [['A'], ['A'], ['A'], ['A', 'B']]],
    ['jitter back under 300 m keeps it passed', [1.1, 0.85, 1.0], Array(3).fill(['A', 'B'])],
    ['going back more than 300 m un-passes it', [1.1, 0.75], [['A', 'B'], ['A']]],
    [
      'a feed that jumps back and forward again passes it again',
      [2.1, 0.2, 2.1],
      [['A', 'B', 'C'], ['A'], ['A', 'B', 'C']],
    ],
    [
      'far off the line nothing moves; what was passed stays passed',
      [1.1, { north: 2.5, east: 1.5 }, { north: 0.2, east: 1.2 }],
      Array(3).fill(['A', 'B']),
    ],
    [
      'the end is reached close to it, not beyond it',
      [2.9, 2.96],
      [
        ['A', 'B', 'C'],
        ['A', 'B', 'C', 'Campus Gate'],
      ],
    ],
    ['a first fix far off the line passes nothing', [{ north: 2, east: 1.5 }], [[]]],
  ])('%s', (_case, fixes, passed) => {
    expect(passedAfter(STRAIGHT_ROUTE, fixes)).toEqual(passed);
  });

  test('a run that reached the end stays done on the way back, and the next run starts afresh', () => {
    const all = ['A', 'B', 'C', 'Campus Gate'];
    // The fix at 2.97 ends the run, and those down to 0.1 and up to 0.3 leave all stops passed;
    // only at 0.45 does the new run show, with A alone behind the bus.
    expect(passedAfter(STRAIGHT_ROUTE, [2.97, 2.0, 0.5, 0.1, 0.3, 0.45])).toEqual([
      all,
      all,
      all,
      all,
      all,
      ['A'],
    ]);
  });

  test("a bus beside the other leg of the route is not at that leg's stops", () => {
    const fixes: Fix[] = [0.5, 0.9, { north: 1, east: 0.05 }];
    // The last fix is 30 m from the way back at Back 1, 50 m from the way out: it stays on the
    // way out, at Out 1, which it has not passed.
    expect(passedAfter(U_ROUTE, fixes).at(-1)).toEqual(['Out 0']);
    const back: Fix[] = [
      { north: 1.8, east: 0.08 },
      { north: 1.2, east: 0.08 },
      { north: 1.0, east: 0.05 },
    ];
    // First seen on the way back, the bus 50 m from Out 1 is not at it.
    expect(passedAfter(U_ROUTE, back).at(-1)).toEqual(['Out 0', 'Out 1', 'Turn', 'Back 2']);
  });

  test('a new run is told apart from a step', () => {
    const first = progressStep(NO_PROGRESS, STRAIGHT_ROUTE.line, at(1));
    expect(first.newRun).toBe(true);
    expect(progressStep(first.progress, STRAIGHT_ROUTE.line, at(1.2)).newRun).toBe(false);
  });
});

describe('minutesAhead', () => {
  // At 30 km/h a kilometre takes 2 minutes, so 1.01 km takes 2.02 and shows as 3. In the last case
  // the stop at 1.5 km would take 3 minutes, but is raised to the 4 of the stop listed before it.
  test.each<[string, number[], number, number, number[]]>([
    ['at 30 km/h', [1, 2, 3], 0, 30, [2, 4, 6]],
    ['rounded up to whole minutes', [1.01], 0, 30, [3]],
    ['a crawling bus goes by the floor of 10 km/h', [1], 0, 4, [6]],
    ['a standing bus too', [1], 0, 0, [6]],
    ['a stop just behind, not yet passed, is a minute away', [1], 1.03, 30, [1]],
    ['a stop never comes sooner than one before it', [2, 1.5, 3], 0, 30, [4, 4, 6]],
  ])('%s', (_case, stopsKm, busKm, speed, minutes) => {
    expect(minutesAhead(stopsKm, busKm, speed)).toEqual(minutes);
  });
});

describe('placeStops', () => {
  const names = (route: PlacedRoute) => route.stops.map((stop) => [stop.name, stop.isCampus]);

  test('a route that ends at the campus ends there; one that does not gets the campus added', () => {
    expect(names(STRAIGHT_ROUTE).at(-1)).toEqual(['Campus Gate', true]);
    // Cut to A and B, the route ends 2 km short of the campus, so a stop named Campus is added 3
    // km along.
    const short = placeStops(STRAIGHT.slice(0, 2), at(3));
    expect(names(short)).toEqual([
      ['A', false],
      ['B', false],
      ['Campus', true],
    ]);
    expect(short.stops[2]!.alongKm).toBeCloseTo(3, 2);
  });

  test('a stop without a point takes the place of the next one that has one', () => {
    const route = placeStops(
      [STRAIGHT[0]!, { name: 'Nowhere', point: null }, ...STRAIGHT.slice(1)],
      at(3),
    );
    // The stop without a point shares km 1 with B; rounding hides small floating-point
    // differences.
    expect(route.stops.map((stop) => Math.round(stop.alongKm))).toEqual([0, 1, 1, 2, 3]);
    // Passed only with the stop after it.
    const progress = progressStep(NO_PROGRESS, route.line, at(0.9)).progress;
    expect(isPassed(progress, route.line, route.stops[1]!.alongKm)).toBe(false);
  });

  test('two stops of one name are two stops', () => {
    const route = placeStops([STRAIGHT[0]!, { ...STRAIGHT[1]!, name: 'A' }], at(3));
    expect(names(route)).toEqual([
      ['A', false],
      ['A', false],
      ['Campus', true],
    ]);
  });

  test.each<[string, ListedStop[]]>([
    ['no stops', []],
    ['one stop at the campus', [{ name: 'Campus Gate', point: at(3) }]],
    ['stops without points', [{ name: 'A', point: null }]],
  ])('%s: a bus anywhere passes nothing, and nothing is NaN', (_case, listed) => {
    // With a single place there is no leg to travel, so even a bus 10 m from the campus passes
    // nothing, though on the straight route 40 m is near enough to reach the end.
    const route = placeStops(listed, at(3));
    for (const stop of route.stops) expect(Number.isNaN(stop.alongKm)).toBe(false);
    const progress = progressStep(NO_PROGRESS, route.line, at(2.99)).progress;
    expect(route.stops.some((stop) => isPassed(progress, route.line, stop.alongKm))).toBe(false);
  });
});
