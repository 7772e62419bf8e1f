/*
 * Checks the rows that stopRows builds, by their spoken labels and by single fields, on a straight
 * route with known distances. A distance in km becomes a live bus by one run of the real progress
 * code, so the cases cover placing the bus on the line as well as the rules for the rows. The bus
 * does 30 km/h unless a case overrides it, so one km takes two minutes and the expected estimates
 * can be worked out by hand.
 */
import { makePosition, type Position } from '../../../lib/geo';
import { NO_PROGRESS, placeStops, progressStep } from '../../../lib/route_progress';
import { switchLanguage } from '../../../i18n/i18n';
import { stopRows, type LiveBus } from './stop_rows';

const START = makePosition(17.05, 81.8);
/**
 * Km in one degree of latitude on a sphere of radius 6371 km, about 111.19. Going due north
 * changes the latitude alone, so 2 km is about 0.018 degrees and longitude needs no correction.
 */
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);
const north = (km: number): Position =>
  makePosition(START.latitude + km / KM_PER_DEGREE, START.longitude);

/** Stops 2 km apart due north; the campus at the end. */
const ROUTE = placeStops(
  [
    { name: 'Lalacheruvu', point: north(0) },
    { name: 'Morampudi Junction', point: north(2) },
    { name: 'Innispeta', point: north(4) },
    { name: 'College Campus', point: north(6) },
  ],
  north(6),
);

/**
 * Each bus starts from NO_PROGRESS, so no earlier fix affects its place. The overrides are spread
 * last and win over the defaults.
 */
function busAt(km: number, fields: Partial<LiveBus> = {}): LiveBus {
  return {
    progress: progressStep(NO_PROGRESS, ROUTE.line, north(km)).progress,
    fresh: true,
    speedKmh: 30,
    ...fields,
  };
}

const labels = (bus: LiveBus | null, riderStop = '') =>
  stopRows(ROUTE, bus, riderStop).map((row) => row.label);

describe('the rows of the route stops', () => {
  // At 2.1 km Innispeta is 1.9 km away, 3.8 minutes, shown as 4. At 2.02 km the bus is 20 m beyond
  // Morampudi Junction, which still counts as not passed and shows 1 minute, not 0.
  test.each<[string, LiveBus | null, string, string[]]>([
    [
      'passed, next stop, then estimates; the rider stop marked',
      busAt(2.1),
      'Innispeta',
      [
        'Lalacheruvu, passed',
        'Morampudi Junction, passed',
        'Innispeta, your stop, next stop, in 4 min',
        'College Campus, in 8 min',
      ],
    ],
    [
      'a stop the bus stands at is the next stop, a minute away',
      busAt(2.02),
      '',
      [
        'Lalacheruvu, passed',
        'Morampudi Junction, next stop, in 1 min',
        'Innispeta, in 4 min',
        'College Campus, in 8 min',
      ],
    ],
    [
      'a stale fix: the stops passed stay, no estimates',
      busAt(2.1, { fresh: false }),
      '',
      [
        'Lalacheruvu, passed',
        'Morampudi Junction, passed',
        'Innispeta, next stop, no estimate',
        'College Campus, no estimate',
      ],
    ],
    [
      'no speed known: no estimates',
      busAt(2.1, { speedKmh: null }),
      '',
      [
        'Lalacheruvu, passed',
        'Morampudi Junction, passed',
        'Innispeta, next stop, no estimate',
        'College Campus, no estimate',
      ],
    ],
    [
      'no live position: the route alone',
      null,
      'Morampudi Junction',
      ['Lalacheruvu', 'Morampudi Junction, your stop', 'Innispeta', 'College Campus'],
    ],
  ])('%s', (_case, bus, riderStop, expected) => {
    expect(labels(bus, riderStop)).toEqual(expected);
  });

  test('what each row shows, and the bus drawn above the next stop', () => {
    const rows = stopRows(ROUTE, busAt(2.1), '');
    expect(rows.map((row) => [row.status, row.estimate, row.busAbove])).toEqual([
      ['passed', null, false],
      ['passed', null, false],
      ['next', 'in 4 min', true],
      ['ahead', 'in 8 min', false],
    ]);
    // The dash is for the eye; the label of the same row says "no estimate" instead.
    expect(stopRows(ROUTE, busAt(2.1, { fresh: false }), '')[3]!.estimate).toBe('—');
  });

  test('two stops of the rider stop name: the first is theirs', () => {
    const twice = placeStops(
      [
        { name: 'Innispeta', point: north(0) },
        { name: 'Innispeta', point: north(2) },
      ],
      north(6),
    );
    // Two stops give three rows: the end point at 6 km is not among them and gets its own row,
    // while in ROUTE the last stop already lies there.
    expect(stopRows(twice, null, 'Innispeta').map((row) => row.yourStop)).toEqual([
      true,
      false,
      false,
    ]);
  });

  test('the estimates fall as the bus comes on, and never drop down the list', () => {
    const estimates = [0.5, 1.5, 2.5, 3.5].map((km) =>
      stopRows(ROUTE, busAt(km), '').map((row) => row.estimate),
    );
    expect(estimates).toEqual([
      [null, 'in 3 min', 'in 7 min', 'in 11 min'],
      [null, 'in 1 min', 'in 5 min', 'in 9 min'],
      [null, null, 'in 3 min', 'in 7 min'],
      [null, null, 'in 1 min', 'in 5 min'],
    ]);
  });

  test.each([
    ['te', 'Innispeta, మీ స్టాప్, 5 నిమిషాల్లో', 'Morampudi Junction, తర్వాతి స్టాప్, 1 నిమిషంలో'],
    ['hi', 'Innispeta, आपका स्टॉप, 5 मिनट में', 'Morampudi Junction, अगला स्टॉप, 1 मिनट में'],
    ['en', 'Innispeta, your stop, in 5 min', 'Morampudi Junction, next stop, in 1 min'],
  ] as const)(
    'in %s the estimates and the spoken rows follow the language',
    async (language, yours, next) => {
      // Estimate texts are cached by language; a cache shared between languages would return "in 5
      // min" here after a switch to Telugu or Hindi.
      await switchLanguage(language);
      const rows = stopRows(ROUTE, busAt(1.5), 'Innispeta');
      expect([rows[2]!.label, rows[1]!.label]).toEqual([yours, next]);
    },
  );
});
