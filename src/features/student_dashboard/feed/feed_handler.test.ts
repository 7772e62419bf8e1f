/*
 * Passes frames straight to `handleFrame`, without a socket, and checks which entries become
 * reports and what those reports carry. The call is synchronous, so results are read right after
 * it, from the reports published on `watchedBus` and from the marker and arrival state. The first
 * group covers matching by bus id and damaged frames, the second the content of the published
 * reports.
 */
import { pageReport } from '../../../app/watched_bus';
import type { FeedReport } from '../../../backend/watched_bus';
import { busEntry, offset, ROUTE_START, trackingTests } from '../../../test/tracking_fixture';

const frame = (type: string, data: unknown) => JSON.stringify({ type, data });

const tracking = trackingTests();

/** A dashboard watching a bus, and the speeds of the reports its feed publishes. */
function watch(selectedBus = 'BUS-7') {
  // The subscription is made before any frame is handled, so no report is missed. `speeds` is a
  // function so that each call reads the list as it stands then.
  const { state } = tracking.start({ selectedBus });
  const published: FeedReport[] = [];
  state.watchedBus.subscribe((report) => published.push(report));
  return { state, speeds: () => published.map((report) => report.speed) };
}

describe('the feed frame handler', () => {
  test('applies the watched bus whatever the case of its id, and only it', () => {
    const { state, speeds } = watch('BUS-7');
    // BUS-17 lies between two spellings of the watched id, so a loose match would put a third
    // speed between 11 and 12. The arrival state keeps the last one, 12.
    state.feed.handleFrame(
      frame('update', [
        busEntry(ROUTE_START, { busId: 'bus-7', speed: 11 }),
        busEntry(ROUTE_START, { busId: 'BUS-17' }),
        busEntry(ROUTE_START, { busId: 'Bus-7', speed: 12 }),
      ]),
    );
    expect(speeds()).toEqual([11, 12]);
    expect(state.arrival.speedKmh).toBe(12);
  });

  test('an "update" entry without busId is skipped even with no bus watched', () => {
    const { state, speeds } = watch('');
    // A missing id must not be taken for the empty id of "no bus"; in an init frame, tested next,
    // it is.
    state.feed.handleFrame(frame('update', [{ lat: 17.1, lng: 81.9 }]));
    expect(speeds()).toEqual([]);
  });

  test('an "init" entry without busId matches only an empty watched bus', () => {
    const { state, speeds } = watch('');
    state.feed.handleFrame(frame('init', [{ lat: 17.1, lng: 81.9 }]));
    // The entry has no speed, and the published report carries 0 for it.
    expect(speeds()).toEqual([0]);

    const other = watch('BUS-7');
    other.state.feed.handleFrame(frame('init', [{ lat: 17.1, lng: 81.9 }]));
    expect(other.speeds()).toEqual([]);
    state.dispose();
  });

  test('an "update" whose "data" is an object changes nothing', () => {
    const { state, speeds } = watch();
    state.feed.handleFrame(JSON.stringify({ type: 'update', data: busEntry(ROUTE_START) }));
    expect(speeds()).toEqual([]);
    expect(state.marker.busLocation).toBeNull();
    // Valid JSON of the wrong shape is passed over silently, unlike text that cannot be parsed,
    // which is logged.
    expect(tracking.logged().some((line) => line.startsWith('WS Error: '))).toBe(false);
  });

  test('a frame that is not JSON is logged and the next good frame is applied', () => {
    const { state } = watch();
    // Cut off in the middle, so parsing fails. The handler must catch that itself, or the
    // exception would end the test here.
    state.feed.handleFrame('{"type":"update","data":[{"busId":');
    expect(tracking.logged().filter((line) => line.startsWith('WS Error: '))).toHaveLength(1);

    state.feed.handleFrame(frame('update', [busEntry(ROUTE_START)]));
    expect(state.marker.busLocation).toEqual(ROUTE_START);
  });

  test('an entry that is not an object drops the rest of its frame, after what came before', () => {
    const { state, speeds } = watch();
    // Entries are applied one by one: 11 is published, the string stops the frame, and 22 is never
    // reached. What was applied before the stop is kept.
    state.feed.handleFrame(
      frame('update', [
        busEntry(ROUTE_START, { speed: 11 }),
        'garbage',
        busEntry(ROUTE_START, { speed: 22 }),
      ]),
    );
    expect(speeds()).toEqual([11]);
    expect(state.arrival.speedKmh).toBe(11);
    expect(
      tracking.logged().some((line) => line.startsWith('WS Error: bus entry is not an object')),
    ).toBe(true);
  });

  test('several entries of the watched bus in one frame are separate reports, in order', () => {
    const { state } = watch();
    const second = offset(ROUTE_START, 100);
    state.feed.handleFrame(
      frame('update', [busEntry(ROUTE_START, { speed: 20 }), busEntry(second, { speed: 25 })]),
    );
    // Two updates are counted, so the first entry was applied and not merely overtaken by the
    // second.
    expect(state.marker.stats.snapshot().updates).toBe(2);
    expect(state.marker.previousLocation).toEqual(second);
    expect(state.arrival.speedKmh).toBe(25);
  });

  test('frames reaching a screen that is gone are not applied', () => {
    const { state, speeds } = watch();
    state.dispose();
    state.feed.handleFrame(frame('update', [busEntry(ROUTE_START)]));
    expect(speeds()).toEqual([]);
  });
});

describe('what the feed publishes', () => {
  test.each<[string, unknown, number | null]>([
    ['a number', 32.5, 32.5],
    ['numeric text', '18', 18],
    ['a sent 0 is a standing bus', 0, 0],
    ['absent', undefined, null],
    ['text that is no number', 'fast', null],
    ['a negative reading', -4, null],
  ])('speed %s: the pages over the dashboard read %p', (_case, speed, read) => {
    const { state } = tracking.start();
    const published: FeedReport[] = [];
    state.watchedBus.subscribe((report) => published.push(report));
    const entry = { ...busEntry(ROUTE_START), speed };
    if (speed === undefined) delete entry.speed;
    state.feed.handleFrame(frame('update', [entry]));
    // `pageReport` tells a speed that was sent as 0 from one that is absent or unusable: the first
    // reads 0, the others null.
    expect(published.map((report) => pageReport(report).speedKmh)).toEqual([read]);
  });

  test('a report with the guard verdict on its route texts, and nothing without a fix', () => {
    const { state } = tracking.start({ institution: 'school' });
    const published: FeedReport[] = [];
    state.watchedBus.subscribe((report) => published.push(report));
    // Three entries give two reports. The one with latitude 0 counts as having no fix. "School"
    // matches the institution whatever its case, so "Gate" is shown. The college entry is still
    // reported, but without its route text.
    state.feed.handleFrame(
      frame('update', [
        busEntry(ROUTE_START, { lat: 0 }),
        busEntry(ROUTE_START, { routeType: 'School', nextCity: 'Gate', tripActive: 'true' }),
        busEntry(ROUTE_START, { routeType: 'college', nextCity: 'Elsewhere' }),
      ]),
    );
    expect(published.map(({ route, tripActive }) => [route?.nextCity ?? null, tripActive])).toEqual(
      [
        ['Gate', true],
        [null, undefined],
      ],
    );
    expect(published[0]).toMatchObject({ busId: 'BUS-7', position: ROUTE_START, speed: 30 });
  });
});
