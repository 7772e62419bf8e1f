/*
 * Drives the arrival part of the dashboard state through a fake clock, checking the GPS age, the
 * freshness state and the arrival label. Reports go in through updateBus, and the rider's position
 * is set directly on state.arrival. Timers then move both on, so results depend on the exact order
 * of reports and advances. Redraw counts separate changes that redraw the screen from ages
 * published through the notifier alone.
 */
import { busEntry, offset, ROUTE_START, trackingTests } from '../../../test/tracking_fixture';
import { ETA_REFRESH_MS } from './arrival';

const tracking = trackingTests();

/**
 * Ages are computed from Date.now(), so the fake clock has to move the date together with the
 * timers.
 */
const advance = (ms: number) => jest.advanceTimersByTime(ms);

function start() {
  return tracking.start().state;
}

/**
 * Takes the age from the notifier, not from gpsAgeSeconds, so it also proves that the value was
 * published.
 */
function freshnessRow() {
  const { state } = tracking.fixture;
  return {
    state: state.arrival.gpsState,
    age: state.arrival._friendlyAge(state.arrival.gpsAgeNotifier.value),
  };
}

describe('GPS freshness', () => {
  test('ages a fresh report every second, then every 5 s, then every 30 s', () => {
    const state = start();
    state.updateBus(busEntry(ROUTE_START));
    // Subscribing after the report keeps that report's own redraw out of the count.
    let redraws = 0;
    state.subscribe(() => redraws++);

    advance(59_000);
    expect(freshnessRow()).toEqual({ state: 'LIVE', age: '59 sec ago' });
    expect(state.arrival.freshnessPeriodMs).toBe(1000);

    advance(1_000);
    expect(freshnessRow()).toEqual({ state: 'LIVE', age: '1 min ago' });
    expect(state.arrival.freshnessPeriodMs).toBe(5000);

    // The clock stands at 184 s, but the last 5 s tick was at 180 s, which still counts as LIVE.
    // The next tick reads 185.
    advance(124_000);
    expect(state.arrival.gpsAgeSeconds).toBe(180);
    expect(state.arrival.gpsState).toBe('LIVE');
    expect(redraws).toBe(0);

    advance(1_000);
    expect(freshnessRow()).toEqual({ state: 'UPDATING', age: '3 min ago' });
    expect(state.arrival.gpsAgeSeconds).toBe(185);
    expect(redraws).toBe(1);

    // The tick at 300 s switches to the 30 s period, so the state next changes at 330 s.
    advance(115_000);
    expect(state.arrival.gpsAgeSeconds).toBe(300);
    expect(state.arrival.freshnessPeriodMs).toBe(30000);
    advance(29_000);
    expect(state.arrival.gpsState).toBe('UPDATING');
    advance(1_000);
    expect(freshnessRow()).toEqual({ state: 'OFFLINE', age: '5 min ago' });
    expect(redraws).toBe(2);
  });

  // The reported 400 s picks the 30 s period, but the device age counts from the report's arrival,
  // so the first tick computes 30 s and returns to the fast ticker.
  test('an old fix from the server stands until the 30 s tick replaces it with the device age', () => {
    const state = start();
    state.updateBus(busEntry(ROUTE_START, { gpsAgeSeconds: 400, gpsState: 'OFFLINE' }));
    expect(freshnessRow()).toEqual({ state: 'OFFLINE', age: '6 min ago' });
    expect(state.arrival.freshnessPeriodMs).toBe(30000);

    advance(29_999);
    expect(freshnessRow()).toEqual({ state: 'OFFLINE', age: '6 min ago' });
    advance(1);
    expect(freshnessRow()).toEqual({ state: 'LIVE', age: '30 sec ago' });
    expect(state.arrival.freshnessPeriodMs).toBe(1000);
  });

  // Without a receipt time a tick returns before publishing anything.
  test('the ticker waits for the first report', () => {
    const state = start();
    let published = 0;
    state.arrival.gpsAgeNotifier.subscribe(() => published++);
    advance(10_000);
    expect(state.arrival.gpsAgeSeconds).toBe(0);
    expect(published).toBe(0);
  });

  // A restart that failed to cancel its predecessor would push the count above three.
  test('one ticker runs at a time, however often it is restarted', () => {
    const state = start();
    for (let i = 0; i < 5; i++) state.updateBus(busEntry(offset(ROUTE_START, i * 100)));
    state.arrival._startAdaptiveTicker();
    const ticks = jest.spyOn(state.arrival, 'applyDeviceGpsAge');
    advance(3_000);
    expect(ticks).toHaveBeenCalledTimes(3);
  });
});

describe('the arrival label', () => {
  // About 3 km away: 6 min at 30 km/h, and 18 min at the 10 km/h floor.
  const rider = offset(ROUTE_START, 0, 3000);

  test('stays "-" until the first report', () => {
    const state = start();
    state.arrival.setRiderPosition(rider.latitude, rider.longitude);
    advance(3 * ETA_REFRESH_MS);
    expect(state.arrival.etaText).toBe('-');
  });

  test('is computed on every report, with the 10 km/h floor', () => {
    const state = start();
    state.arrival.setRiderPosition(rider.latitude, rider.longitude);
    state.updateBus(busEntry(ROUTE_START, { speed: 30 }));
    expect(state.arrival.etaText).toBe('6 min');
    advance(5000);
    state.updateBus(busEntry(ROUTE_START, { speed: 4 }));
    expect(state.arrival.etaText).toBe('18 min');
  });

  test('follows the rider on the 5 s timer, redrawing only when the text changes', () => {
    const state = start();
    state.arrival.setRiderPosition(rider.latitude, rider.longitude);
    state.updateBus(busEntry(ROUTE_START, { speed: 30 }));
    let redraws = 0;
    state.subscribe(() => redraws++);

    advance(ETA_REFRESH_MS);
    expect(redraws).toBe(0);

    // A first fix of the rider is shown at once, and the label follows on the timer.
    const closer = offset(ROUTE_START, 0, 1000);
    state.arrival.setRiderPosition(closer.latitude, closer.longitude);
    // Setting the rider's position redraws by itself, so the count restarts here to isolate the
    // timer's redraw.
    redraws = 0;
    advance(ETA_REFRESH_MS - 1);
    expect(state.arrival.etaText).toBe('6 min');
    advance(1);
    expect(state.arrival.etaText).toBe('2 min');
    expect(redraws).toBe(1);
  });

  // Rule order matters: the campus check precedes standing still, which precedes refused location.
  // Dividing 0.15 km by the kilometres per degree gives a latitude offset inside the 0.2 km
  // radius.
  test.each<[string, Record<string, unknown>, boolean, string]>([
    ['rider refused location, bus moving', { speed: 30 }, true, 'Allow Location'],
    ['rider refused location, bus standing', { speed: 0 }, true, 'STOPPED'],
    [
      'bus 150 m from the campus',
      { speed: 30, lat: 17.0005 + 0.15 / 111.19492664, lng: 81.804 },
      false,
      'AT COLLEGE',
    ],
  ])('%s', (_name, fields, denied, label) => {
    const state = start();
    state.arrival.setRiderPosition(rider.latitude, rider.longitude);
    // Must follow setRiderPosition, which clears the refusal.
    if (denied) state.arrival.denyLocation();
    state.updateBus(busEntry(ROUTE_START, fields));
    expect(state.arrival.etaText).toBe(label);
  });
});
