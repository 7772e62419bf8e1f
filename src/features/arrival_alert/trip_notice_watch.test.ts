/*
 * Drives noticeStep along a straight 4 km route and checks which notice comes at which fix.
 * Scripted kilometres become positions through at, and noticesOf passes the watch from fix to fix.
 * The last test calls noticeStep directly, because its targets change midway.
 */
import { makePosition, type Position } from '../../lib/geo';
import { placeStops } from '../../lib/route_progress';
import { NEW_TRIP_GAP_MS } from './crossing';
import {
  FRESH_NOTICES,
  noticeStep,
  type NoticeTarget,
  type TripNoticeKind,
} from './trip_notice_watch';

const START = makePosition(17.05, 81.8);
/**
 * One degree along a sphere of radius 6371 km, about 111.19 km.
 */
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);
/**
 * A degree of longitude shrinks with the cosine of the latitude, here to about 106.3 km.
 */
const EAST = KM_PER_DEGREE * Math.cos((START.latitude * Math.PI) / 180);
const at = (north: number, east = 0): Position =>
  makePosition(START.latitude + north / KM_PER_DEGREE, START.longitude + east / EAST);

/** The rider's stop 2 km along, the campus at 4 km. */
const ROUTE = placeStops(
  [
    { name: 'Start', point: at(0) },
    { name: 'Innispeta', point: at(2) },
    { name: 'Campus Gate', point: at(4) },
  ],
  at(4),
);
/**
 * The indices point into ROUTE's stops, so they must follow any change to that list.
 */
const BOTH: NoticeTarget[] = [
  { kind: 'stop', stopIndex: 1 },
  { kind: 'campus', stopIndex: 2 },
];
const REPORT_MS = 5000;

type Fix = number | { km: number; east?: number; at?: number };

/** The notices given at each fix of the script, by index. */
function noticesOf(script: readonly Fix[], targets = BOTH): [number, TripNoticeKind][] {
  let watch = FRESH_NOTICES;
  const given: [number, TripNoticeKind][] = [];
  script.forEach((fix, index) => {
    const {
      km,
      east = 0,
      at: time = index * REPORT_MS,
    } = typeof fix === 'number' ? { km: fix } : fix;
    const step = noticeStep(watch, ROUTE, targets, at(km, east), time);
    watch = step.watch;
    // One step can give several notices; each is recorded with the same index.
    for (const kind of step.fire) given.push([index, kind]);
  });
  return given;
}

// A stop must first be seen ahead: from 2.5 km only campus is armed, so only campus fires at 3.97.
// After a silence of 30 min 5 s the watch is fresh, and the fix at 1.5 km arms the stop again.
describe('the trip notices over a run', () => {
  test.each<[string, Fix[], [number, TripNoticeKind][]]>([
    [
      'the stop, then campus, each once',
      [1, 1.9, 2.06, 3, 3.97, 3.99],
      [
        [2, 'stop'],
        [4, 'campus'],
      ],
    ],
    ['jitter at the stop gives one notice', [1.8, 2.06, 1.9, 2.1, 1.95, 2.07], [[1, 'stop']]],
    [
      'going back more than 300 m and passing again: still one',
      [1.8, 2.1, 1.6, 2.1],
      [[1, 'stop']],
    ],
    ['first seen beyond the stop: no notice for it', [2.5, 3, 3.97], [[2, 'campus']]],
    ['driving back over the stop after campus: nothing', [3.5, 3.97, 3, 2, 1.5], [[1, 'campus']]],
    [
      'the next run, out again from the start, gives them again',
      [1.5, 2.1, 3.97, 2, 0.2, 0.1, 0.5, 1.5, 2.1],
      [
        [1, 'stop'],
        [2, 'campus'],
        [8, 'stop'],
      ],
    ],
    [
      'half an hour without a fix starts a new run',
      [
        1.5,
        2.1,
        { km: 1.5, at: NEW_TRIP_GAP_MS + 10_000 },
        { km: 2.1, at: NEW_TRIP_GAP_MS + 15_000 },
      ],
      [
        [1, 'stop'],
        [3, 'stop'],
      ],
    ],
    [
      'a fix far off the line reaches nothing',
      [1.5, { km: 2.5, east: 1.5 }, { km: 4, east: 1.2 }],
      [],
    ],
  ])('%s', (_case, script, notices) => {
    expect(noticesOf(script)).toEqual(notices);
  });

  test('only the notices switched on are given', () => {
    expect(noticesOf([1, 2.1, 3.97], [{ kind: 'campus', stopIndex: 2 }])).toEqual([[2, 'campus']]);
    // Without targets nothing is armed, so nothing can fire.
    expect(noticesOf([1, 2.1, 3.97], [])).toEqual([]);
  });

  test('a notice switched on after the bus passed the stop waits for the next run', () => {
    // The fix at 1.5 km has no targets and arms nothing. At 2.2 km the stop is already reached, so
    // it cannot arm, and campus is armed but still ahead.
    let watch = FRESH_NOTICES;
    watch = noticeStep(watch, ROUTE, [], at(1.5), 0).watch;
    watch = noticeStep(watch, ROUTE, [], at(2.1), REPORT_MS).watch;
    expect(noticeStep(watch, ROUTE, BOTH, at(2.2), 2 * REPORT_MS).fire).toEqual([]);
  });
});
