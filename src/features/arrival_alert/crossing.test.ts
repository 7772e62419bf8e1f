/*
 * Feeds scripted bus reports through watchStep and checks at which report indices the alert fires.
 * alertsOf turns each row into readings, starts from FRESH_WATCH and hands the watch from one step
 * to the next, so the order within a row matters. The first table covers the threshold, its
 * margin, stale fixes and unknown distances; the second covers what starts a new trip.
 */
import { choiceOf, type AlertChoiceId } from './alert_choice';
import { FRESH_WATCH, NEW_TRIP_GAP_MS, watchStep, type AlertReading } from './crossing';

/**
 * Far below NEW_TRIP_GAP_MS, so a row that gives no times of its own stays within one trip.
 */
const REPORT_MS = 5000;

/** A report of a moving bus: its distance in km (minutes at 30 km/h), then anything else. */
type Scripted = number | (Partial<AlertReading> & { km?: number | null });

/** Runs the reports in order, 5 s apart unless one gives its own time; the indices that alerted. */
function alertsOf(script: Scripted[], choice: AlertChoiceId = '5km'): number[] {
  let watch = FRESH_WATCH;
  const fired: number[] = [];
  script.forEach((step, index) => {
    // km is taken out because the reading calls it distanceKm; an entry without it counts as
    // unknown distance.
    const { km = null, ...fields } = typeof step === 'number' ? { km: step } : step;
    // The script's own fields are spread last, so they win over these defaults. At 30 km/h, 4.9 km
    // gives 9.8 minutes.
    const reading: AlertReading = {
      at: index * REPORT_MS,
      gpsState: 'LIVE',
      tripActive: undefined,
      distanceKm: km,
      minutes: km === null ? null : (km / 30) * 60,
      ...fields,
    };
    const result = watchStep(watch, reading, choiceOf(choice));
    // Carried on even when nothing fired, since arming happens on a step that does not fire.
    watch = result.watch;
    if (result.fire) fired.push(index);
  });
  return fired;
}

/**
 * For later(2, NEW_TRIP_GAP_MS) the last live fix was at 5 s and this one is at 30 min 10 s, so
 * the gap reaches the limit.
 */
const later = (index: number, ms: number) => index * REPORT_MS + ms;

// With the 0.1 km margin, the 5 km choice arms only above 5.1 km: 5.08 leaves the watch unarmed,
// while 5.6 arms it and 4.98 then fires.
describe('the arrival alert over a trip', () => {
  // Rows without a choice are about the 5 km default; the callback takes the rest so jest does not
  // read a fourth parameter as `done`.
  test.each<[string, Scripted[], number[], AlertChoiceId?]>([
    ['a bus approaching crosses 5 km once', [7, 6, 5.4, 4.9, 4.2, 3], [3]],
    ['reaching the threshold exactly counts', [5.5, 5], [1]],
    ['a bus driving away never alerts', [3, 4, 4.9, 5.5, 7], []],
    ['jitter around the threshold alerts once', [5.6, 4.98, 5.03, 4.97, 5.2, 4.95, 4.9], [1]],
    ['the bus going back over the margin and in again alerts once', [6, 4.5, 6, 4.5], [1]],
    [
      'a bus first seen at the edge does not arm on jitter inside the margin',
      [4.95, 5.05, 4.96, 5.08, 4.97],
      [],
    ],
    ['first seen inside the zone it has not crossed', [3, 2.5, 2], []],
    ['the 2 km choice ignores 5 km', [6, 4, 2.5, 1.9, 1], [3], '2km'],
    // At 30 km/h, 10 minutes are 5 km.
    ['the 10 min choice goes by the estimate', [8, 6, 5.2, 4.9, 4], [3], '10min'],
    [
      'a stale bus never alerts, nor arms',
      [7, { km: 4, gpsState: 'OFFLINE' }, { km: 3, gpsState: 'OFFLINE' }],
      [],
    ],
    [
      'stale reports first, then a live one inside: no crossing was seen',
      [{ km: 9, gpsState: 'OFFLINE' }, 4],
      [],
    ],
    ['an updating fix still counts', [7, { km: 4.5, gpsState: 'UPDATING' }], [1]],
    ['a feed state it does not know reads as stale', [7, { km: 4.5, gpsState: 'LOST' }, 4], [2]],
    [
      'no rider position nor stop: nothing, until one is known',
      [{ km: null }, { km: null }, 7, 4],
      [3],
    ],
  ])('%s', (_case, script, alerts, ...choice) => {
    expect(alertsOf(script, ...choice)).toEqual(alerts);
  });

  // A new trip starts from a fresh watch, so the bus must be seen beyond the margin again: the 7
  // arms it and the 4 fires.
  test.each<[string, Scripted[], number[]]>([
    [
      'a layover ends the trip; the next trip alerts again',
      [
        7,
        4,
        { km: 0.1, tripActive: false },
        { km: 0.1, tripActive: false },
        { km: 7, tripActive: true },
        { km: 4, tripActive: true },
      ],
      [1, 5],
    ],
    [
      'without a layover the same trip does not alert twice',
      [
        { km: 7, tripActive: true },
        { km: 4, tripActive: true },
        { km: 7, tripActive: true },
        { km: 4, tripActive: true },
      ],
      [1],
    ],
    [
      'a feed without trips: half an hour without a live fix starts a new trip',
      [7, 4, { km: 7, at: later(2, NEW_TRIP_GAP_MS) }, { km: 4, at: later(3, NEW_TRIP_GAP_MS) }],
      [1, 3],
    ],
    [
      'offline reports do not keep the trip going',
      [
        7,
        4,
        { km: 7, gpsState: 'OFFLINE', at: later(2, NEW_TRIP_GAP_MS / 2) },
        { km: 7, at: later(3, NEW_TRIP_GAP_MS) },
        { km: 4, at: later(4, NEW_TRIP_GAP_MS) },
      ],
      [1, 4],
    ],
    [
      'a shorter silence is the same trip',
      [7, 4, { km: 7, at: later(2, NEW_TRIP_GAP_MS - 10_000) }, 4],
      [1],
    ],
  ])('%s', (_case, script, alerts) => {
    expect(alertsOf(script)).toEqual(alerts);
  });
});
