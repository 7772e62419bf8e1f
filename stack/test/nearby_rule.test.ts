/*
 * Checks when a rider is told that the bus is near: the decision for one reading, the filter on
 * reports, the lookup of the rider's stop, and the stored trip numbers. The decision function is
 * handed the trip last dealt with, so `sends` carries that value from one reading to the next and
 * collects the trips that produced a message. The last test covers the same memory in its stored
 * form, by closing a database and reading it back through a second TripBook.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  NEARBY_KM,
  nearbyDecision,
  stopOnRoute,
  tripFix,
} from '../src/backend/event_pushes/nearby_rule';
import { TripBook } from '../src/backend/event_pushes/trip_book';
import { openDb } from '../src/core/db';
import type { BusReport } from '../src/fleet/sim_types';

/** Degrees of latitude per km on the sphere the distances use. */
const DEG_PER_KM = 180 / Math.PI / 6371;
/**
 * `at` moves due north from here, so the longitude stays equal and the distance depends on
 * latitude alone. For 2 km it adds about 0.017986 degrees, which gives lat 17.217986.
 */
const STOP = { lat: 17.2, lng: 81.9 };
/** A fix `km` north of the stop. */
const at = (km: number) => ({ lat: STOP.lat + km * DEG_PER_KM, lng: STOP.lng });

/**
 * The defaults describe a bus on a trip with a usable fix, so a case needs to name just the field
 * it changes.
 */
const report = (over: Partial<BusReport>): BusReport => ({
  busId: 'BUS-1',
  lat: 17.1,
  lng: 81.8,
  speed: 30,
  routeType: 'college',
  currentCity: '',
  previousCity: '',
  nextCity: '',
  nextCityDistance: 1,
  gpsState: 'LIVE',
  gpsAgeSeconds: 1,
  tripActive: true,
  lastGpsUpdateIst: '',
  ...over,
});

/** Folds a bus's reports (trip, km from the stop) through the rule as the backend does. */
function sends(readings: [trip: number, km: number][]): number[] {
  // Starts as undefined and not 0, because 0 is a real trip number: a bus without a stored trip is
  // on trip 0 and must still be able to send.
  let sentTrip: number | undefined;
  const out: number[] = [];
  for (const [trip, km] of readings) {
    // Any other decision leaves sentTrip as it was. For trip 0 at 1, 4 and 1 km, the first reading
    // sends and stores 0; the return to 1 km then meets sentTrip 0 and sends nothing.
    if (nearbyDecision(at(km), STOP, trip, sentTrip) !== 'send') continue;
    sentTrip = trip;
    out.push(trip);
  }
  return out;
}

describe('the nearby rule', () => {
  test('one message per trip in which the bus comes within 2 km', () => {
    // Each reading is a trip number and a distance in km, and the expected list holds the trip of
    // each message in order. The edge cases lie on both sides of 2 km, and one uses NEARBY_KM
    // itself to show that the limit is inclusive.
    const cases: [name: string, readings: [number, number][], expected: number[]][] = [
      [
        'never within 2 km',
        [
          [0, 5],
          [0, 3],
          [0, 2.01],
        ],
        [],
      ],
      [
        'crossing in',
        [
          [0, 3],
          [0, 2.5],
          [0, 1.9],
          [0, 0.5],
          [0, 0],
        ],
        [0],
      ],
      [
        'exactly 2 km counts',
        [
          [0, 2.5],
          [0, NEARBY_KM],
        ],
        [0],
      ],
      [
        'jitter at the edge sends no second one',
        [
          [0, 2.01],
          [0, 1.999],
          [0, 2.001],
          [0, 1.998],
          [0, 2.002],
          [0, 1.999],
        ],
        [0],
      ],
      [
        'going away and back in the same trip',
        [
          [0, 1],
          [0, 4],
          [0, 1],
        ],
        [0],
      ],
      [
        'a new trip sends again',
        [
          [0, 1.5],
          [0, 0],
          [1, 0.5],
          [1, 3],
          [2, 3],
          [2, 1],
        ],
        [0, 1, 2],
      ],
      ['a trip that starts inside sends at once', [[3, 0.8]], [3]],
    ];
    for (const [name, readings, expected] of cases)
      assert.deepEqual(sends(readings), expected, name);
  });

  test('a rider whose stop is not on the route is dealt with once per trip, never sent', () => {
    // A null stop stands for a rider whose stop was not found. With trip 1 and last trip 0 the
    // answer is 'off-route'; once trip 1 is recorded it is 'done', although the bus has not moved.
    // A caller that records the trip after 'off-route' therefore handles it once per trip.
    assert.equal(nearbyDecision(at(0), null, 1, 0), 'off-route');
    assert.equal(nearbyDecision(at(0), null, 1, 1), 'done');
    assert.equal(nearbyDecision(at(5), STOP, 1, 0), 'far');
  });

  test('only reports of a bus on a trip with a fix count', () => {
    // Reports can carry numbers and flags as text, so both forms are tried. The text 'false' is a
    // truthy string and must still count as a layover, and a coordinate of 0 means that there is
    // no fix.
    const cases: [name: string, r: Partial<BusReport>, fix: boolean][] = [
      ['numbers', { lat: 17.1, lng: 81.8 }, true],
      ['numbers as text', { lat: '17.100000', lng: '81.800000', tripActive: 'true' }, true],
      ['on a layover', { tripActive: false }, false],
      ['on a layover, as text', { tripActive: 'false' }, false],
      ['no fix: lat 0', { lat: 0 }, false],
      ['no fix: lng 0 as text', { lng: '0.000000' }, false],
      ['not a number', { lat: 'n/a' }, false],
    ];
    for (const [name, over, fix] of cases) assert.equal(tripFix(report(over)) !== null, fix, name);
  });

  test("the rider's stop is found by its name, trimmed and in any case", () => {
    const stops = [{ name: 'Innispeta' }, { name: 'College Campus' }];
    const cases: [city: string, found: string | null][] = [
      ['Innispeta', 'Innispeta'],
      ['  college campus ', 'College Campus'],
      ['Vemagiri', null],
      ['', null],
    ];
    // The fallback to null gives one expected value for "not found". An empty city must match no
    // stop.
    for (const [city, found] of cases)
      assert.equal(stopOnRoute(stops, city)?.name ?? null, found, city);
  });

  test('trips and who got their message survive a restart', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trip-book-'));
    const first = openDb(dir, false);
    // An unknown bus reads as trip 0 and the first nextTrip returns 1, so the values checked after
    // the restart differ from the defaults.
    const book = new TripBook(first);
    assert.equal(book.trip('BUS-1'), 0);
    assert.equal(book.nextTrip('BUS-1'), 1);
    book.markSent('BUS-1', 'students/student-001', 1);
    // Closed before the same directory is opened again, so what the second book reads has to come
    // from disk and not from the first book's memory.
    first.close();

    const again = new TripBook(openDb(dir, false));
    assert.equal(again.trip('BUS-1'), 1);
    assert.equal(again.trip('BUS-2'), 0);
    assert.equal(again.sentTrip('BUS-1', 'students/student-001'), 1);
    // The same rider has a record for BUS-1, so this shows that records are kept per bus. The
    // result is undefined and not 0, the difference that `sends` relies on as well.
    assert.equal(again.sentTrip('BUS-2', 'students/student-001'), undefined);
  });
});
