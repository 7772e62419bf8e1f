/*
 * Checks the wait for a first fix through the `busLocationTimedOut` flag, on fake time alone.
 * Starting the dashboard begins a 12 s wait, a bus change begins a new one of 5 s, and a reported
 * position ends the wait or takes the placeholder away again.
 */
import { ROUTE_START, trackingTests, type TrackingOptions } from '../../../test/tracking_fixture';

const tracking = trackingTests();

function start(options: TrackingOptions = {}) {
  return tracking.start(options).state;
}

const { report } = tracking;

const advance = (ms: number) => jest.advanceTimersByTime(ms);

describe('the no-fix timeout', () => {
  test('shows the placeholder 12 s after opening when no fix came', () => {
    const state = start();
    advance(11999);
    expect(state.feed.busLocationTimedOut).toBe(false);
    advance(1);
    expect(state.feed.busLocationTimedOut).toBe(true);
  });

  test('a fix in time cancels it', () => {
    const state = start();
    advance(6000);
    report(ROUTE_START);
    advance(10000);
    expect(state.feed.busLocationTimedOut).toBe(false);
  });

  test('a fix after the timeout brings the map back', () => {
    const state = start();
    advance(12000);
    report(ROUTE_START);
    expect(state.feed.busLocationTimedOut).toBe(false);
    expect(tracking.logged()).toContain(
      '✅ TIMEOUT_CANCELLED: GPS arrived, showing map (was timed out)',
    );
  });

  test('after a bus change it waits 5 s', () => {
    const state = start({ liveFeedUrl: 'ws://127.0.0.1:9/ws' });
    // The bus changes at 3 s, so the new wait ends at 8 s. The last 10 s run past the 12 s mark,
    // where the first wait would log a second timeout if it had not been cancelled.
    advance(3000);
    state.rider.watch('');
    state.feed.followSelectedBus();
    advance(4999);
    expect(state.feed.busLocationTimedOut).toBe(false);
    advance(1);
    expect(state.feed.busLocationTimedOut).toBe(true);
    advance(10000);
    expect(
      tracking.logged().filter((line) => line.startsWith('⏱️ Live Tracking: GPS timeout for ')),
    ).toHaveLength(1);
  });
});
