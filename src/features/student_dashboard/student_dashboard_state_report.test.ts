/*
 * Feeds single bus reports to a started dashboard and checks which parts accept them. An unusable
 * coordinate discards a report entirely, while the route guard holds back only its route texts and
 * lets position, speed and GPS age through.
 */
import { ROUTE_START, trackingTests, type TrackingOptions } from '../../test/tracking_fixture';

const tracking = trackingTests();

function start(options: TrackingOptions = {}) {
  return tracking.start(options).state;
}

const { report } = tracking;

const advance = (ms: number) => jest.advanceTimersByTime(ms);

describe('a report of the watched bus', () => {
  test('a coordinate of exactly 0 drops the whole report', () => {
    const state = start();
    // One zero coordinate is enough. The speed and next stop are sent along to show that they are
    // dropped too.
    report({ latitude: 0, longitude: 81.9 }, { speed: 40, nextCity: 'Somewhere' });
    report({ latitude: 17.1, longitude: 0 });
    expect(state.marker.stats.snapshot().updates).toBe(0);
    expect(state.arrival.lastLat).toBe(0);
    expect(state.arrival.speedKmh).toBe(0);
    expect(state.arrival.nextCity).toBe('Calculating...');
    expect(state.marker.busLocation).toBeNull();
    // Dropped reports do not count as a fix, so the timeout begun at mount still runs out.
    advance(12000);
    expect(state.feed.busLocationTimedOut).toBe(true);
  });

  test.each([
    ['a latitude past the pole', { lat: '90.5' }],
    ['a longitude past the antimeridian', { lng: -180.25 }],
    ['a latitude too large to hold', { lat: '1e400' }],
    ['a longitude of hundreds of digits', { lng: '9'.repeat(400) }],
  ])('%s drops the whole report, as a missing fix does', (_case, fields) => {
    const state = start();
    report(ROUTE_START, { ...fields, speed: 40, nextCity: 'Somewhere' });
    expect(state.marker.stats.snapshot().updates).toBe(0);
    expect(state.arrival.speedKmh).toBe(0);
    expect(state.arrival.nextCity).toBe('Calculating...');
    expect(state.marker.busLocation).toBeNull();
  });
});

describe('route texts and the route guard', () => {
  const routeFields = { currentCity: 'Kadiyam', nextCity: 'Campus Gate', nextCityDistance: '2.4' };

  // The columns after the name are the rider's institution, the report's route type, the loaded
  // bus list and whether the texts show. "School" passes for "school", so case is ignored; without
  // a route type, the bus has to be in the list.
  test.each<[string, string, string | undefined, string[], boolean]>([
    ['"School" for a school rider', 'school', 'School', ['BUS-7'], true],
    ['"college" for a school rider', 'school', 'college', ['BUS-7'], false],
    ['no route type, bus list not loaded', 'college', undefined, [], false],
    ['no route type, bus in the list', 'college', undefined, ['BUS-7'], true],
  ])(
    '%s: route texts follow the guard, the marker moves either way',
    (_name, institution, routeType, busList, shown) => {
      const state = start({ institution, busList });
      report(ROUTE_START, { ...routeFields, routeType, speed: 18, gpsAgeSeconds: 7 });
      expect(state.arrival.nextCity).toBe(shown ? 'Campus Gate' : 'Calculating...');
      expect(state.arrival.currentCity).toBe(shown ? 'Kadiyam' : '');
      // The distance is sent as the string "2.4" and must arrive as a number; a blocked report
      // leaves the initial 0.
      expect(state.arrival.nextCityDistance).toBe(shown ? 2.4 : 0);
      expect(state.marker.busLocation).toEqual(ROUTE_START);
      expect(state.arrival.speedKmh).toBe(18);
      expect(state.arrival.gpsAgeSeconds).toBe(7);
      expect(tracking.logged().some((line) => line.startsWith('🚫 ROUTE_BLOCKED: bus='))).toBe(
        !shown,
      );
    },
  );

  test('a report without "nextCity" reads "No Next Stop"', () => {
    const state = start();
    report(ROUTE_START);
    // Once a report is accepted, a missing next stop replaces the initial "Calculating...".
    expect(state.arrival.nextCity).toBe('No Next Stop');
  });
});
