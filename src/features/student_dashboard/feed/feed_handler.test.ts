/*
 * Checks how raw feed frames turn into bus reports, by passing frame text straight to
 * `_handleFeedFrame` with no socket involved. The handler decodes a frame, keeps the entries that
 * match the watched bus and passes them to `updateBus` in frame order. The tests look at both ends
 * of that path: the calls recorded by a spy, and the state those calls leave behind in the marker
 * and arrival parts. Bad input must end in a log line or a skipped entry, not in an exception.
 */
import { busEntry, offset, ROUTE_START, trackingTests } from '../../../test/tracking_fixture';

const frame = (type: string, data: unknown) => JSON.stringify({ type, data });

const tracking = trackingTests();

/**
 * The spy still calls through to the real `updateBus`, so a test can check which entries got
 * through and also what they changed, such as `_speedKmh`.
 */
function watch(selectedBus = 'BUS-7') {
  const { state } = tracking.start({ selectedBus });
  return { state, applied: jest.spyOn(state, 'updateBus') };
}

describe('the feed frame handler', () => {
  test('applies the watched bus whatever the case of its id, and only it', () => {
    const { state, applied } = watch('BUS-7');
    state.feed._handleFeedFrame(
      frame('update', [
        busEntry(ROUTE_START, { busId: 'bus-7' }),
        busEntry(ROUTE_START, { busId: 'BUS-17' }),
        busEntry(ROUTE_START, { busId: 'Bus-7', speed: 12 }),
      ]),
    );
    expect(applied.mock.calls.map(([entry]) => entry.busId)).toEqual(['bus-7', 'Bus-7']);
    expect(state.arrival._speedKmh).toBe(12);
  });

  test('an "update" entry without busId is skipped even with no bus watched', () => {
    const { state, applied } = watch('');
    state.feed._handleFeedFrame(frame('update', [{ lat: 17.1, lng: 81.9 }]));
    expect(applied).not.toHaveBeenCalled();
  });

  // Unlike "update", an "init" entry with no id counts as a match when the watched id is empty
  // too; with BUS-7 watched the same entry is dropped.
  test('an "init" entry without busId matches only an empty watched bus', () => {
    const { state, applied } = watch('');
    state.feed._handleFeedFrame(frame('init', [{ lat: 17.1, lng: 81.9 }]));
    expect(applied).toHaveBeenCalledTimes(1);

    const other = watch('BUS-7');
    other.state.feed._handleFeedFrame(frame('init', [{ lat: 17.1, lng: 81.9 }]));
    expect(other.applied).not.toHaveBeenCalled();
    state.dispose();
  });

  test('an "update" whose "data" is an object changes nothing', () => {
    const { state, applied } = watch();
    state.feed._handleFeedFrame(JSON.stringify({ type: 'update', data: busEntry(ROUTE_START) }));
    expect(applied).not.toHaveBeenCalled();
    expect(state.marker.busLocation).toBeNull();
    expect(tracking.logged().some((line) => line.startsWith('WS Error: '))).toBe(false);
  });

  test('a frame that is not JSON is logged and the next good frame is applied', () => {
    const { state } = watch();
    // The text is cut off mid-object, so decoding throws inside the handler. The catch there logs
    // one line, and nothing is left behind that would hinder the next frame.
    state.feed._handleFeedFrame('{"type":"update","data":[{"busId":');
    expect(tracking.logged().filter((line) => line.startsWith('WS Error: '))).toHaveLength(1);

    state.feed._handleFeedFrame(frame('update', [busEntry(ROUTE_START)]));
    expect(state.marker.busLocation).toEqual(ROUTE_START);
  });

  test('an entry that is not an object drops the rest of its frame, after what came before', () => {
    const { state, applied } = watch();
    state.feed._handleFeedFrame(
      frame('update', [
        busEntry(ROUTE_START, { speed: 11 }),
        'garbage',
        busEntry(ROUTE_START, { speed: 22 }),
      ]),
    );
    // The try block surrounds the whole loop, so the bad second entry ends it: speed 11 was
    // applied before the error and stays, speed 22 is not reached.
    expect(applied).toHaveBeenCalledTimes(1);
    expect(state.arrival._speedKmh).toBe(11);
    expect(
      tracking.logged().some((line) => line.startsWith('WS Error: bus entry is not an object')),
    ).toBe(true);
  });

  test('several entries of the watched bus in one frame are separate reports, in order', () => {
    const { state } = watch();
    const second = offset(ROUTE_START, 100);
    state.feed._handleFeedFrame(
      frame('update', [busEntry(ROUTE_START, { speed: 20 }), busEntry(second, { speed: 25 })]),
    );
    expect(state.marker.updates).toBe(2);
    expect(state.marker.previousLocation).toEqual(second);
    expect(state.arrival._speedKmh).toBe(25);
  });

  test('frames reaching a screen that is gone are not applied', () => {
    const { state, applied } = watch();
    // Disposal must come first: the handler checks for it before decoding, which keeps a late
    // socket message from changing a screen that has closed.
    state.dispose();
    state.feed._handleFeedFrame(frame('update', [busEntry(ROUTE_START)]));
    expect(applied).not.toHaveBeenCalled();
  });
});
