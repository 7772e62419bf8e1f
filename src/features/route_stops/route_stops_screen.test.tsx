/*
 * Tests the Route Stops page by publishing bus reports on a channel and reading the row labels,
 * the notice and the number of row redraws. Positions are given in kilometres along a straight
 * test route, so the expected minutes can be worked out by hand: at 30 km/h a kilometre takes two
 * minutes. `open` fills the cache and the rider's stop, builds and mounts the state, and returns a
 * `report` helper. Time runs on a fake clock, which lets a report grow old without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { RouteStopsArgs } from '../../app/navigation';
import { WatchedBusChannel, type WatchedBusReport } from '../../app/watched_bus';
import { RoutesCache } from '../../cloud/routes_cache';
import type { RouteMap } from '../../cloud/routes';
import { makePosition, type Position } from '../../lib/geo';
import { Prefs } from '../../session/keys';
import { settle, useTrackingClock } from '../../test/fake_clock';
import { renderCounts, resetRenderCounts } from '../../test/render_counts';
import { createTestEnv, type TestEnv } from '../../test/test_env';
import { RouteStopsView } from './route_stops_screen';
import { RouteStopsState, STALE_REPORT_MS } from './route_stops_state';

// StopRow is wrapped so that its renders are counted, while the real row is still drawn. Jest
// hoists this call above the imports, so the factory loads the helper itself instead of using the
// imported names.
jest.mock('./views/stop_row', () =>
  jest
    .requireActual<typeof import('../../test/render_counts')>('../../test/render_counts')
    .countingModule(jest.requireActual('./views/stop_row'), ['StopRow']),
);

/**
 * 6371 × π / 180 gives about 111.19 km for one degree of latitude.
 */
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);
const CAMPUS = createTestEnv().settings.campus;
/** The route starts 6 km south of the campus. */
const START = makePosition(CAMPUS.latitude - 6 / KM_PER_DEGREE, CAMPUS.longitude);
/**
 * A degree of longitude shrinks with the cosine of the latitude. The value at the start of the
 * route serves for the whole of it.
 */
const EAST = KM_PER_DEGREE * Math.cos((START.latitude * Math.PI) / 180);
/**
 * Kilometres north and east of the start: `at(2)` is the second stop, and `at(3, 2)` lies 2 km to
 * the side of the line.
 */
const at = (north: number, east = 0): Position =>
  makePosition(START.latitude + north / KM_PER_DEGREE, START.longitude + east / EAST);
const city = (name: string, point: Position) => ({
  name,
  lat: point.latitude,
  lng: point.longitude,
});

/** BUS-1 north to the campus, stops 2 km apart; the rider boards at Innispeta. */
const ROUTE_1: RouteMap = {
  docId: 'route-1',
  busId: 'BUS-1',
  routeName: 'Lalacheruvu - Campus',
  cities: [
    city('Lalacheruvu', at(0)),
    city('Morampudi Junction', at(2)),
    city('Innispeta', at(4)),
    city('College Campus', at(6)),
  ],
};
const ARGS: RouteStopsArgs = { busId: 'BUS-1', institution: 'college' };

/**
 * States built by the tests, kept so that afterEach can dispose of them.
 */
const opened: RouteStopsState[] = [];

beforeEach(() => {
  useTrackingClock();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Disposing comes before the real timers return, so each state's repeating check is stopped on
  // the clock it was started on. `splice(0)` also empties the list for the next test.
  for (const state of opened.splice(0)) state.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface Page {
  readonly env: TestEnv;
  readonly state: RouteStopsState;
  readonly channel: WatchedBusChannel;
  report(km: number, fields?: Partial<WatchedBusReport> & { east?: number }): void;
}

/**
 * The cache and the rider's city are filled before the state is built, because its constructor
 * reads both.
 */
async function open(route: RouteMap = ROUTE_1, args = ARGS): Promise<Page> {
  const env = createTestEnv();
  RoutesCache.of(env).list = [route];
  await env.session.set(Prefs.city, 'Innispeta');
  const channel = new WatchedBusChannel();
  const state = new RouteStopsState(env, args, channel);
  opened.push(state);
  render(<RouteStopsView state={state} />);
  await act(async () => {
    state.mount();
    await settle();
  });
  // Defaults to a live fix at 30 km/h, stamped now; `fields` overrides any part of it. `east` is
  // split off because it shapes the position and is no field of a report.
  const report = (
    km: number,
    { east = 0, ...fields }: Partial<WatchedBusReport> & { east?: number } = {},
  ) =>
    act(() =>
      channel.publish({
        busId: 'BUS-1',
        position: at(km, east),
        speedKmh: 30,
        gpsState: 'LIVE',
        at: Date.now(),
        ...fields,
      }),
    );
  return { env, state, channel, report };
}

const rowLabels = () =>
  screen.getAllByRole('listitem').map((row) => row.props.accessibilityLabel as string);
const notice = () => screen.queryByTestId('route_stops.notice');

describe('the Route Stops page', () => {
  test('before any report: the route from the cache, the rider stop marked, "No live position"', async () => {
    await open();
    expect(screen.getByText('Route Stops')).toBeOnTheScreen();
    expect(screen.getByText('Bus 1 · Lalacheruvu - Campus')).toBeOnTheScreen();
    expect(notice()).toHaveTextContent('No live position');
    expect(rowLabels()).toEqual([
      'Lalacheruvu',
      'Morampudi Junction',
      'Innispeta, your stop',
      'College Campus',
    ]);
    // Hidden elements are included so that the badge is found even if it is kept out of the
    // accessibility tree.
    expect(screen.getByText('Your stop', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('reports move the bus down the list; estimates fall; only the rows that change redraw', async () => {
    const page = await open();
    page.report(1);
    expect(notice()).toBeNull();
    // From kilometre 1 the stops ahead are 1, 3 and 5 km away, which makes 2, 6 and 10 minutes.
    expect(rowLabels()).toEqual([
      'Lalacheruvu, passed',
      'Morampudi Junction, next stop, in 2 min',
      'Innispeta, your stop, in 6 min',
      'College Campus, in 10 min',
    ]);
    expect(screen.getAllByText('Passed', { includeHiddenElements: true })[0]).toBeOnTheScreen();
    page.report(2.2);
    // Now 1.8 and 3.8 km remain: 3.6 and 7.6 minutes, shown as 4 and 8.
    expect(rowLabels()).toEqual([
      'Lalacheruvu, passed',
      'Morampudi Junction, passed',
      'Innispeta, your stop, next stop, in 4 min',
      'College Campus, in 8 min',
    ]);
    // Clears the counts of the opening and the earlier reports, so the checks below see only what
    // follows.
    resetRenderCounts();
    // 100 m on: the campus is still 8 minutes away, Innispeta comes within 4.
    page.report(2.3);
    expect(rowLabels()[2]).toBe('Innispeta, your stop, next stop, in 4 min');
    // The exact times are 3.4 and 7.4 minutes, still shown as 4 and 8. No row changed, so none may
    // redraw.
    expect(renderCounts.StopRow).toBe(0);
    page.report(2.5);
    expect(rowLabels().slice(2)).toEqual([
      'Innispeta, your stop, next stop, in 3 min',
      'College Campus, in 7 min',
    ]);
    // Two labels changed. The two passed rows keep their objects and stay undrawn.
    expect(renderCounts.StopRow).toBe(2);
  });

  test('a stale fix keeps what was passed and estimates nothing; no speed neither', async () => {
    const page = await open();
    page.report(2.2);
    // Without a live fix the position is not applied, so the bus does not slip back from 2.2 to
    // 1.5 and Morampudi Junction stays passed.
    page.report(1.5, { gpsState: 'OFFLINE' });
    expect(rowLabels().slice(1, 3)).toEqual([
      'Morampudi Junction, passed',
      'Innispeta, your stop, next stop, no estimate',
    ]);
    expect(screen.getAllByText('—', { includeHiddenElements: true })).toHaveLength(1);
    // The fix is live again, but with no speed there is no time to work out.
    page.report(2.2, { speedKmh: null });
    expect(rowLabels()[3]).toBe('College Campus, no estimate');
  });

  test('a report five minutes old is no live position; a first report that is stale is none either', async () => {
    const page = await open();
    page.report(2.2);
    await act(async () => {
      // No new report comes in; the state's own periodic check has to notice the age. An age of
      // exactly the limit already counts as stale.
      jest.advanceTimersByTime(STALE_REPORT_MS);
      await settle();
    });
    expect(notice()).toHaveTextContent('No live position');
    // The passed mark goes as well, because rows are built without progress once there is no live
    // position.
    expect(rowLabels()[1]).toBe('Morampudi Junction');
    const other = await open();
    // Nothing has been reached yet, so a report without a live fix leaves no progress to show.
    other.report(2.2, { gpsState: 'OFFLINE' });
    expect(screen.getAllByTestId('route_stops.notice').at(-1)).toHaveTextContent(
      'No live position',
    );
  });

  test('far off the line: "Off route" at the top, the last passed stop kept', async () => {
    const page = await open();
    page.report(2.2);
    // Two kilometres east of the line the fix is still live, so the notice changes while the
    // progress made so far is kept. The next report, back on the line, clears it.
    page.report(3, { east: 2 });
    expect(notice()).toHaveTextContent('Off route');
    expect(rowLabels()[1]).toBe('Morampudi Junction, passed');
    page.report(2.4);
    expect(notice()).toBeNull();
  });

  test('reports of another bus are not this one', async () => {
    const page = await open();
    page.report(2.2, { busId: 'BUS-3' });
    expect(notice()).toHaveTextContent('No live position');
  });

  test('a route with no stops, or none for this bus, says so', async () => {
    // Neither entry yields a listed stop: one is bare text, the other has no name and no
    // longitude.
    await open({ ...ROUTE_1, cities: ['Lalacheruvu', { lat: 17 }] });
    expect(screen.getByText('No stops are listed for this route.')).toBeOnTheScreen();
  });

  test('opened with the last report already there, it shows it at once', async () => {
    const env = createTestEnv();
    RoutesCache.of(env).list = [ROUTE_1];
    const channel = new WatchedBusChannel();
    // Published before the state exists, so the state can learn of it only by asking the channel
    // for its latest report on mount.
    channel.publish({
      busId: 'BUS-1',
      position: at(1),
      speedKmh: 30,
      gpsState: 'LIVE',
      at: Date.now(),
    });
    const state = new RouteStopsState(env, ARGS, channel);
    opened.push(state);
    state.mount();
    expect(state.rows[1]!.label).toBe('Morampudi Junction, next stop, in 2 min');
    state.dispose();
    // Disposing must release what the mount took on, the channel listener and the repeating check.
    expect(state.ownedCount).toBe(0);
  });

  test('the rider stop is scrolled into view once, when the page has laid it out', async () => {
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    await open();
    // The test renderer lays nothing out, so layout events are sent by hand.
    const layout = (testID: string, y: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 360, height: 64 } },
      });
    // The row's offset is counted from the top of the list, so nothing can scroll until the list's
    // own offset is known.
    layout('route_stops.row.2', 600);
    expect(scrolled).not.toHaveBeenCalled();
    layout('route_stops.list', 60);
    layout('route_stops.row.2', 620);
    // A later layout (a row growing with an estimate) leaves the rider where they scrolled.
    layout('route_stops.row.2', 640);
    expect(scrolled.mock.calls).toHaveLength(1);
    const [{ y }] = scrolled.mock.calls[0] as unknown as [{ y: number }];
    // The stop sits some way below the top, not under the header's edge.
    expect(y).toBeGreaterThan(0);
    // 660 is the list's 60 plus the row's 600; the page scrolls to somewhat less than that.
    expect(y).toBeLessThan(660);
  });

  test('the back arrow closes the page', async () => {
    const page = await open();
    const nav = page.env.nav as unknown as { stack: unknown[] };
    // Two entries, so that closing pops back to the one beneath; afterwards nothing is left to
    // pop.
    nav.stack.push({ route: '/student' }, { route: 'RouteStopsScreen' });
    fireEvent.press(screen.getByTestId('route_stops.back'));
    expect(page.env.nav.canPop()).toBe(false);
  });
});
