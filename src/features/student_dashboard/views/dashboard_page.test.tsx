/*
 * Drives the whole dashboard page through a shared fixture: a test opens the page, sends bus
 * reports or drops the feed, moves the fake clock and then reads the screen. Most expectations are
 * on visible texts and test IDs; some also look into page.state, the platform's intent log or the
 * number of open dialogs. The groups follow the page from no bus, through a watched bus, to the
 * map area. Backend answers and documents are set before the step that needs them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { route, STORED_RIDER } from '../../../test/dashboard_fixture';
import { dashboardPageTests, PRELOAD } from '../../../test/dashboard_page_fixture';
import { settle } from '../../../test/fake_clock';
import { FRESHNESS_FADE_MS } from './cards/freshness_row';
import { NoTrackingTexts } from './map_area';

const page = dashboardPageTests();
/**
 * The helpers can be taken out once, but page.state is read from page at each use: it may be null
 * until a page is open, and a copy made here would not follow it.
 */
const { openPage, advance, report, text, liveRegionOf } = page;

describe('before any bus', () => {
  test('no bus selected: empty header badge, idle strip, short route card, "Choose bus", then the placeholder', async () => {
    await openPage();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('dashboard.header.bus_badge')).toBeNull();
    expect(screen.getByText('Trip Ended')).toBeTruthy();
    expect(screen.getByText('0 km/h')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('Select a bus to view route information')).toBeTruthy();
    expect(text('dashboard.bus_selector.action')).toBe('Choose bus');
    expect(screen.getByText('Locating bus...')).toBeTruthy();
    expect(screen.getByText('Not assigned')).toBeTruthy();
    // The window of the test renderer is 750 × 1334: portrait, so 48 % of its height.
    expect(
      StyleSheet.flatten(screen.getByTestId('dashboard.map_area').props.style).height,
    ).toBeCloseTo(1334 * 0.48);

    // With no bus and no report the map area waits 12 s before it gives up locating. The refresh
    // button is absent as well, since there is no bus to refresh.
    await advance(12_000);
    expect(screen.queryByText('Locating bus...')).toBeNull();
    expect(screen.getByText(NoTrackingTexts.title)).toBeTruthy();
    expect(screen.getByText(NoTrackingTexts.text)).toBeTruthy();
    expect(screen.queryByTestId('dashboard.map.refresh')).toBeNull();
  });

  test('a bus missing from the loaded list reduces the route card', async () => {
    await openPage({ session: STORED_RIDER });
    // The badge and the "Change bus" text follow the selection alone, so they show BUS-9 although
    // the route card finds no such bus in the list and falls back to its short form.
    await act(async () => page.state!.onBusChanged('BUS-9'));
    expect(text('dashboard.header.bus_badge')).toBe('BUS-9');
    expect(screen.getByText('Select a bus to view route information')).toBeTruthy();
    expect(text('dashboard.bus_selector.action')).toBe('Change bus');
  });

  test('a list that failed everywhere: the error and "Retry"; a tap on the card does nothing', async () => {
    page.fixture.backend.reply = 'network-error';
    await openPage({ session: STORED_RIDER });
    expect(screen.getByText('No buses available')).toBeTruthy();
    // The count of open dialogs shows that the tap was ignored. The same tap opens one dialog at
    // the end of the test, so the failed list is what blocked it.
    fireEvent.press(screen.getByTestId('dashboard.bus_selector'));
    expect(page.fixture.env.ui.openDialogs).toBe(0);

    // The good answer is put in place before "Retry" is pressed, since the press sends the next
    // request at once.
    page.fixture.backend.answer([route('BUS-1')]);
    fireEvent.press(screen.getByText('Retry'));
    await act(() => settle());
    // One failed request from opening the page and one from the retry.
    expect(page.fixture.backend.requests).toHaveLength(2);
    expect(screen.queryByText('No buses available')).toBeNull();
    expect(text('dashboard.bus_selector.action')).toBe('Change bus');
    fireEvent.press(screen.getByTestId('dashboard.bus_selector'));
    expect(page.fixture.env.ui.openDialogs).toBe(1);
  });
});

describe('a watched bus', () => {
  test('the rider, driver and route fill in; the first report fills the route card and strip', async () => {
    // Seeded before the page opens, so the driver's details are there when the page looks for the
    // bus document.
    page.fixture.env.platform.documents.seed('buses', 'BUS-1', {
      driverName: 'K. Ramesh',
      driverMobile: '+91 98765 01001',
      route: 'Lalacheruvu - Campus',
    });
    await openPage({ session: STORED_RIDER });
    expect(text('dashboard.header.name')).toBe('Priya Sharma');
    expect(text('dashboard.header.bus_badge')).toBe('BUS-1');
    expect(screen.getByTestId('dashboard.header.photo').props.source).toEqual({
      uri: STORED_RIDER.photoUrl,
    });
    expect(text('dashboard.driver_card.name')).toBe('K. Ramesh');
    expect(text('dashboard.driver_card.route')).toBe('Lalacheruvu - Campus');

    // The distance of 2.41 is expected below as "2.4 km", with one decimal and no approximate sign
    // because the bus is not offline.
    await report({
      speed: 34,
      currentCity: 'Morampudi Junction',
      nextCity: 'Danavaipeta',
      nextCityDistance: 2.41,
    });
    expect(text('dashboard.route_card.current')).toBe('Morampudi Junction');
    expect(text('dashboard.route_card.next')).toBe('Danavaipeta');
    expect(screen.getByText('2.4 km')).toBeTruthy();
    expect(screen.getByText('CURRENT LOCATION')).toBeTruthy();
    expect(screen.getByText('Trip Active')).toBeTruthy();
    expect(screen.getByText('34 km/h')).toBeTruthy();
    expect(screen.getByTestId('dashboard.map')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dashboard.driver_card'));
    await act(() => settle());
    // The number is stored with spaces, and the dial intent must carry it without them but with
    // its leading plus.
    expect(page.fixture.env.platform.intents.log).toEqual(['dial +919876501001']);
  });

  test('a driver without a number: the tap on the card does nothing', async () => {
    // The document has a name but no driverMobile, so the number is not drawn and the press must
    // not reach the dialler.
    page.fixture.env.platform.documents.seed('buses', 'BUS-1', { driverName: 'K. Ramesh' });
    await openPage({ session: STORED_RIDER });
    expect(screen.queryByTestId('dashboard.driver_card.mobile')).toBeNull();
    fireEvent.press(screen.getByTestId('dashboard.driver_card'));
    expect(page.fixture.env.platform.intents.log).toEqual([]);
  });

  test('OFFLINE with 12.4 km to go: approximate dimmed pill, offline captions and row, violet marker', async () => {
    await openPage({ session: STORED_RIDER });
    // The age of 400 s is 6 min 40 s and is expected as "6 min ago", cut down to whole minutes and
    // not rounded up to 7.
    await report({ gpsState: 'OFFLINE', gpsAgeSeconds: 400, nextCityDistance: 12.4, speed: 0 });
    // The connected row cross-fades from the live page.state to the offline one.
    await advance(FRESHNESS_FADE_MS);
    // The approximate sign is part of the text, so this query already checks it; the next line
    // checks the dimmed colour.
    const pill = screen.getByText('≈ 12.4 km');
    expect(StyleSheet.flatten(pill.props.style).color).toBe('rgba(255,255,255,0.7)');
    expect(screen.getByText('LAST KNOWN LOCATION')).toBeTruthy();
    expect(screen.getByText('NEXT SCHEDULED STOP')).toBeTruthy();
    expect(screen.getByText('• GPS Offline')).toBeTruthy();
    expect(text('dashboard.freshness.age')).toBe('Last GPS update · 6 min ago');
    expect(page.state!.marker.busMarker?.icon).toBe('violet');
  });

  test('"Reconnecting…" shows while the feed is down, unless the bus is offline', async () => {
    await openPage({ session: STORED_RIDER });
    act(() => page.dropFeed());
    // The report reaches the page although the feed is down. It must not turn wsConnected back to
    // true, which would hide the reconnecting form.
    await report({ gpsState: 'LIVE' });
    expect(page.state!.feed.wsConnected).toBe(false);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();

    // OFFLINE wins over the lost feed: the connection is still down, yet the row must leave
    // "Reconnecting…" for the GPS state.
    await report({ gpsState: 'OFFLINE' }, { latitude: 17.2, longitude: 81.9 });
    // 400 ms is longer than the 300 ms cross-fade, so the old form is gone and not just hidden
    // when it is looked for.
    await advance(400);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    expect(screen.getByText('• GPS Offline')).toBeTruthy();
  });

  test('screen readers hear the trip, the arrival and the freshness state change, not each new speed or age', async () => {
    await openPage({ session: STORED_RIDER });
    await report({ speed: 34, gpsAgeSeconds: 0 });
    expect(liveRegionOf(screen.getByText('Trip Active'))).toBe('polite');
    expect(liveRegionOf(screen.getByTestId('dashboard.status.arrival'))).toBe('polite');
    // Speed and age change often, so they are "none" even though the age sits inside a row that is
    // "polite". Otherwise a screen reader would speak at each tick.
    expect(liveRegionOf(screen.getByText('34 km/h'))).toBe('none');
    expect(liveRegionOf(screen.getByTestId('dashboard.freshness.age'))).toBe('none');

    act(() => page.dropFeed());
    await report({ gpsState: 'LIVE' });
    expect(liveRegionOf(screen.getByText('Reconnecting…'))).toBe('polite');
    await report({ gpsState: 'OFFLINE' }, { latitude: 17.2, longitude: 81.9 });
    await advance(400);
    expect(liveRegionOf(screen.getByText('• GPS Offline'))).toBe('polite');
  });

  test('the freshness row counts the age up by itself', async () => {
    await openPage({ session: STORED_RIDER });
    expect(page.state!.feed.wsConnected).toBe(true);
    await report({ gpsAgeSeconds: 0 });
    expect(text('dashboard.freshness.age')).toBe('Last GPS update · just now');
    // No report arrives in these 12 s, so the step from "just now" to "12 sec ago" can come only
    // from the page's own clock.
    await advance(12_000);
    expect(text('dashboard.freshness.age')).toBe('Last GPS update · 12 sec ago');
  });
});

describe('the map area', () => {
  test('the back key leaves the fullscreen map first, then the app', async () => {
    // Replaced with a function that does nothing, so leaving the app can be counted without ending
    // anything.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await openPage({ session: STORED_RIDER, args: PRELOAD });
    fireEvent.press(screen.getByTestId('dashboard.map.fullscreen'));
    expect(screen.queryByTestId('dashboard.header')).toBeNull();
    expect(screen.getByTestId('dashboard.map')).toBeTruthy();
    // The page must not scroll under the fullscreen map, so the scroll view is switched off while
    // it is open.
    expect(screen.getByTestId('dashboard.scroll').props.scrollEnabled).toBe(false);

    // The first press is used up by the fullscreen map: the header is back and exitApp has not
    // been called. The second press finds nothing left to close and reaches it.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByTestId('dashboard.header')).toBeTruthy();

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('two refresh taps within 3 s: one reconnect; the spinner shows for 2 s', async () => {
    await openPage({ session: STORED_RIDER, args: PRELOAD });
    // Clears the calls made while the page was opening, so the counts below come from the refresh
    // taps alone.
    page.connects.mockClear();
    fireEvent.press(screen.getByTestId('dashboard.map.refresh'));
    expect(page.connects).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dashboard.map.refresh.busy')).toBeTruthy();
    expect(page.state!.marker.cameraFollowsNextReport).toBe(true);

    // The two steps pin the end of the spinner: still there at 1,999 ms, gone at 2,000 ms.
    await advance(1_999);
    expect(screen.getByTestId('dashboard.map.refresh.busy')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('dashboard.map.refresh.busy')).toBeNull();

    // Now 2.5 s after the first tap: the spinner is gone but the 3 s window is still open, so the
    // next tap neither reconnects nor shows the spinner again.
    await advance(500);
    fireEvent.press(screen.getByTestId('dashboard.map.refresh'));
    expect(page.connects).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dashboard.map.refresh.busy')).toBeNull();

    // Exactly 3 s after the first tap a new one counts. The ignored tap at 2.5 s did not restart
    // the window, or this one would be refused too.
    await advance(500);
    fireEvent.press(screen.getByTestId('dashboard.map.refresh'));
    expect(page.connects).toHaveBeenCalledTimes(2);
  });

  test('a bus change goes back to "Locating bus...", then 5 s later to the placeholder', async () => {
    await openPage({ session: STORED_RIDER, args: PRELOAD });
    expect(screen.getByTestId('dashboard.map')).toBeTruthy();
    // The map drawn for the earlier bus must go at once, so its position is not taken for that of
    // BUS-3.
    await act(async () => page.state!.onBusChanged('BUS-3'));
    expect(screen.getByText('Locating bus...')).toBeTruthy();
    // The wait after a change is 5 s, shorter than the 12 s when the page opens with no bus.
    await advance(5_000);
    expect(screen.getByText(NoTrackingTexts.title)).toBeTruthy();
    // The placeholder is not final: the first report for the selected bus brings the map back.
    await report({ busId: 'BUS-3' });
    expect(screen.getByTestId('dashboard.map')).toBeTruthy();
  });

  test('the ready map gets the camera on the bus and the handle is dropped with the map', async () => {
    await openPage({ session: STORED_RIDER, args: PRELOAD });
    const moves: unknown[] = [];
    const handle = { animateCamera: (camera: unknown) => moves.push(camera) };
    await act(() => page.state!.marker.onMapCreated(handle));
    // Exactly one move, to the location passed in when the page was opened, so the map is centred
    // without waiting for a report.
    expect(moves).toEqual([{ target: PRELOAD.initialBusLocation, zoom: 15 }]);
    expect(page.state!.marker.busMarker?.icon).toBe('bus');
    // The handle is given back when the map goes, and hasMap must turn false so that no later
    // camera move is sent to a map that is gone.
    page.state!.marker.onMapRemoved(handle);
    expect(page.state!.marker.hasMap).toBe(false);
  });
});
