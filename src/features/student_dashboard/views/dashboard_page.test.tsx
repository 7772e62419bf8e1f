import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { DashboardArgs } from '../../../app/navigation';
import {
  dashboardFixture,
  route,
  STORED_RIDER,
  type DashboardFixture,
  type RecordedFeed,
} from '../../../test/dashboard_fixture';
import { settle, useTrackingClock } from '../../../test/fake_clock';
import { busEntry, captureLogs, loggedLines, ROUTE_START } from '../../../test/tracking_fixture';
import { AppEnvProvider } from '../../../app/app_env_context';
import { DashboardPage } from './dashboard_page';
import { FRESHNESS_FADE_MS } from './cards/freshness_row';
import { NoTrackingTexts } from './map_area';
import type { _StudentDashboardState } from '../student_dashboard_state';

let fixture: DashboardFixture;
let state: _StudentDashboardState | null = null;
let connects: RecordedFeed['connects'];
let dropFeed: RecordedFeed['dropFeed'];
let logs: jest.SpyInstance;

const PRELOAD: DashboardArgs = {
  initialBusLocation: { latitude: ROUTE_START.latitude, longitude: ROUTE_START.longitude },
  initialBusId: 'BUS-1',
};

interface PageOptions {
  session?: Partial<Record<keyof typeof STORED_RIDER, string>>;
  args?: DashboardArgs;
  before?: (state: _StudentDashboardState) => void;
}

/** Renders the page over a state, then starts the state as the screen does after its first frame. */
async function openPage(options: PageOptions = {}): Promise<_StudentDashboardState> {
  if (options.session) await fixture.storeSession(options.session);
  const recorded = fixture.createWithoutFeed(options.args);
  const dashboard = recorded.state;
  state = dashboard;
  connects = recorded.connects;
  dropFeed = recorded.dropFeed;
  options.before?.(dashboard);
  render(
    <PaperProvider>
      <AppEnvProvider env={fixture.env}>
        <DashboardPage state={dashboard} focused />
      </AppEnvProvider>
    </PaperProvider>,
  );
  await act(async () => {
    dashboard.mount();
    await settle();
  });
  return dashboard;
}

/** Runs fake time forward with the page's redraws applied. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await settle();
  });
}

async function report(fields: Record<string, unknown>, at = ROUTE_START): Promise<void> {
  await act(async () => state!.updateBus(busEntry(at, { busId: 'BUS-1', ...fields })));
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

type Node = ReturnType<typeof screen.getByText>;

/** How a screen reader is told of a change to the node: the nearest live region around it. */
function liveRegionOf(node: Node): string | undefined {
  for (let at: Node | null = node; at !== null; at = at.parent) {
    const region: unknown = at.props.accessibilityLiveRegion;
    if (typeof region === 'string') return region;
  }
  return undefined;
}

beforeEach(() => {
  useTrackingClock();
  logs = captureLogs();
  fixture = dashboardFixture();
  fixture.backend.answer([route('BUS-1', 'college'), route('BUS-3'), route('BUS-5')]);
});

afterEach(async () => {
  await act(async () => {
    state?.dispose();
    // The recorded connection reports its close afterwards, as a socket does.
    await settle();
  });
  state = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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

    await advance(12_000);
    expect(screen.queryByText('Locating bus...')).toBeNull();
    expect(screen.getByText(NoTrackingTexts.title)).toBeTruthy();
    expect(screen.getByText(NoTrackingTexts.text)).toBeTruthy();
    expect(screen.queryByTestId('dashboard.map.refresh')).toBeNull();
  });

  test('a bus missing from the loaded list reduces the route card', async () => {
    await openPage({ session: STORED_RIDER });
    await act(async () => state!.onBusChanged('BUS-9'));
    expect(text('dashboard.header.bus_badge')).toBe('BUS-9');
    expect(screen.getByText('Select a bus to view route information')).toBeTruthy();
    expect(text('dashboard.bus_selector.action')).toBe('Change bus');
  });

  test('a list that failed everywhere: the error and "Retry"; a tap on the card does nothing', async () => {
    fixture.backend.reply = 'network-error';
    await openPage({ session: STORED_RIDER });
    expect(screen.getByText('No buses available')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard.bus_selector'));
    expect(fixture.env.ui.openDialogs).toBe(0);

    fixture.backend.answer([route('BUS-1')]);
    fireEvent.press(screen.getByText('Retry'));
    await act(() => settle());
    expect(fixture.backend.requests).toHaveLength(2);
    expect(screen.queryByText('No buses available')).toBeNull();
    expect(text('dashboard.bus_selector.action')).toBe('Change bus');
    fireEvent.press(screen.getByTestId('dashboard.bus_selector'));
    expect(fixture.env.ui.openDialogs).toBe(1);
  });
});

describe('a watched bus', () => {
  test('the rider, driver and route fill in; the first report fills the route card and strip', async () => {
    fixture.env.platform.documents.seed('buses', 'BUS-1', {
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
    expect(fixture.env.platform.intents.log).toEqual(['dial +919876501001']);
  });

  test('a driver without a number: the tap on the card does nothing', async () => {
    fixture.env.platform.documents.seed('buses', 'BUS-1', { driverName: 'K. Ramesh' });
    await openPage({ session: STORED_RIDER });
    expect(screen.queryByTestId('dashboard.driver_card.mobile')).toBeNull();
    fireEvent.press(screen.getByTestId('dashboard.driver_card'));
    expect(fixture.env.platform.intents.log).toEqual([]);
  });

  test('OFFLINE with 12.4 km to go: approximate dimmed pill, offline captions and row, violet marker', async () => {
    await openPage({ session: STORED_RIDER });
    await report({ gpsState: 'OFFLINE', gpsAgeSeconds: 400, nextCityDistance: 12.4, speed: 0 });
    // The connected row cross-fades from the live state to the offline one.
    await advance(FRESHNESS_FADE_MS);
    const pill = screen.getByText('≈ 12.4 km');
    expect(StyleSheet.flatten(pill.props.style).color).toBe('rgba(255,255,255,0.7)');
    expect(screen.getByText('LAST KNOWN LOCATION')).toBeTruthy();
    expect(screen.getByText('NEXT SCHEDULED STOP')).toBeTruthy();
    expect(screen.getByText('• GPS Offline')).toBeTruthy();
    expect(text('dashboard.freshness.age')).toBe('Last GPS update · 6 min ago');
    expect(state!.marker.busMarker?.icon).toBe('violet');
  });

  test('"Reconnecting…" shows while the feed is down, unless the bus is offline', async () => {
    await openPage({ session: STORED_RIDER });
    act(() => dropFeed());
    await report({ gpsState: 'LIVE' });
    expect(state!.feed._wsConnected).toBe(false);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();

    await report({ gpsState: 'OFFLINE' }, { latitude: 17.2, longitude: 81.9 });
    await advance(400);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    expect(screen.getByText('• GPS Offline')).toBeTruthy();
  });

  test('screen readers hear the trip, the arrival and the freshness state change, not each new speed or age', async () => {
    await openPage({ session: STORED_RIDER });
    await report({ speed: 34, gpsAgeSeconds: 0 });
    expect(liveRegionOf(screen.getByText('Trip Active'))).toBe('polite');
    expect(liveRegionOf(screen.getByTestId('dashboard.status.arrival'))).toBe('polite');
    expect(liveRegionOf(screen.getByText('34 km/h'))).toBe('none');
    expect(liveRegionOf(screen.getByTestId('dashboard.freshness.age'))).toBe('none');

    act(() => dropFeed());
    await report({ gpsState: 'LIVE' });
    expect(liveRegionOf(screen.getByText('Reconnecting…'))).toBe('polite');
    await report({ gpsState: 'OFFLINE' }, { latitude: 17.2, longitude: 81.9 });
    await advance(400);
    expect(liveRegionOf(screen.getByText('• GPS Offline'))).toBe('polite');
  });

  test('the freshness row counts the age up by itself', async () => {
    await openPage({ session: STORED_RIDER });
    expect(state!.feed._wsConnected).toBe(true);
    await report({ gpsAgeSeconds: 0 });
    expect(text('dashboard.freshness.age')).toBe('Last GPS update · just now');
    await advance(12_000);
    expect(text('dashboard.freshness.age')).toBe('Last GPS update · 12 sec ago');
  });
});

describe('the map area', () => {
  test('the back key leaves the fullscreen map first, then the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await openPage({ session: STORED_RIDER, args: PRELOAD });
    fireEvent.press(screen.getByTestId('dashboard.map.fullscreen'));
    expect(screen.queryByTestId('dashboard.header')).toBeNull();
    expect(screen.getByTestId('dashboard.map')).toBeTruthy();
    expect(screen.getByTestId('dashboard.scroll').props.scrollEnabled).toBe(false);

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByTestId('dashboard.header')).toBeTruthy();

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('two refresh taps within 3 s: one reconnect; the spinner shows for 2 s', async () => {
    await openPage({ session: STORED_RIDER, args: PRELOAD });
    connects.mockClear();
    fireEvent.press(screen.getByTestId('dashboard.map.refresh'));
    expect(connects).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dashboard.map.refresh.busy')).toBeTruthy();
    expect(state!.marker._forceCameraFollow).toBe(true);

    await advance(1_999);
    expect(screen.getByTestId('dashboard.map.refresh.busy')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('dashboard.map.refresh.busy')).toBeNull();

    await advance(500);
    fireEvent.press(screen.getByTestId('dashboard.map.refresh'));
    expect(connects).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dashboard.map.refresh.busy')).toBeNull();

    await advance(500);
    fireEvent.press(screen.getByTestId('dashboard.map.refresh'));
    expect(connects).toHaveBeenCalledTimes(2);
  });

  test('a bus change goes back to "Locating bus...", then 5 s later to the placeholder', async () => {
    await openPage({ session: STORED_RIDER, args: PRELOAD });
    expect(screen.getByTestId('dashboard.map')).toBeTruthy();
    await act(async () => state!.onBusChanged('BUS-3'));
    expect(screen.getByText('Locating bus...')).toBeTruthy();
    await advance(5_000);
    expect(screen.getByText(NoTrackingTexts.title)).toBeTruthy();
    await report({ busId: 'BUS-3' });
    expect(screen.getByTestId('dashboard.map')).toBeTruthy();
  });

  test('the ready map gets the camera on the bus and the handle is dropped with the map', async () => {
    await openPage({ session: STORED_RIDER, args: PRELOAD });
    const moves: unknown[] = [];
    const handle = { animateCamera: (camera: unknown) => moves.push(camera) };
    await act(() => state!.marker._onMapCreated(handle));
    expect(moves).toEqual([{ target: PRELOAD.initialBusLocation, zoom: 15 }]);
    expect(state!.marker.busMarker?.icon).toBe('bus');
    state!.marker._onMapRemoved(handle);
    expect(state!.marker._mapController).toBeNull();
  });
});

describe('the administrator banner', () => {
  test('a dismissed notice stays away when sent again; another notice shows', async () => {
    await openPage({ session: STORED_RIDER });
    act(() => fixture.notices.publish({ title: 'Holiday', body: 'No buses on Friday' }));
    expect(text('dashboard.admin_banner.text')).toBe('📢 Holiday  —  No buses on Friday');
    // The strip fades out under the banner, drawn but no longer read.
    expect(
      screen.queryByTestId('dashboard.status_strip', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByTestId('dashboard.status_strip')).toBeNull();

    fireEvent.press(screen.getByTestId('dashboard.admin_banner.close'));
    await advance(300);
    expect(screen.queryByTestId('dashboard.admin_banner')).toBeNull();
    expect(screen.getByTestId('dashboard.status_strip')).toBeTruthy();

    act(() => fixture.notices.publish({ title: 'Holiday', body: 'No buses on Friday' }));
    expect(screen.queryByTestId('dashboard.admin_banner')).toBeNull();

    act(() => fixture.notices.publish({ title: 'Holiday', body: 'Buses run on Saturday' }));
    expect(text('dashboard.admin_banner.text')).toBe('📢 Holiday  —  Buses run on Saturday');
    await advance(300);
    expect(screen.queryByTestId('dashboard.status_strip')).toBeNull();
  });
});

describe('sections and ways out', () => {
  test.each([
    ['college', 'student', true],
    ['college', 'faculty', false],
    ['school', 'parent', false],
  ])(
    'the bus pass slot for %s %s: %p; the header menu the other way',
    async (institution, role, shown) => {
      fixture.backend.answer([route('BUS-1', institution)]);
      await openPage({ session: { ...STORED_RIDER, institution, role } });
      expect(screen.queryByTestId('dashboard.bus_pass') !== null).toBe(shown);
      expect(screen.queryByTestId('dashboard.header.menu') !== null).toBe(!shown);
    },
  );

  test("a rider without the student profile signs out from the header's menu, after the question", async () => {
    fixture.backend.answer([route('BUS-1', 'school')]);
    await openPage({ session: { ...STORED_RIDER, institution: 'school', role: 'parent' } });
    fixture.env.ui.answers.push(true);

    fireEvent.press(screen.getByTestId('dashboard.header.menu'));
    await act(async () => fireEvent.press(screen.getByText('Sign out')));

    // The question was asked and answered.
    expect(fixture.env.ui.answers).toEqual([]);
    expect(fixture.env.platform.identity.currentUser()).toBeNull();
    expect(await fixture.env.platform.preferences.readAll()).toEqual({});
    expect(fixture.env.nav.log).toEqual(['resetTo /role_selection']);
    expect(loggedLines(logs)).toContain('[SIGN-OUT] signed out; session cleared');
  });

  test('the header opens the profile and the support card the support chat', async () => {
    await openPage({ session: STORED_RIDER });
    // The profile opens once the stored values it is handed are read.
    await act(async () => fireEvent.press(screen.getByTestId('dashboard.header')));
    fireEvent.press(screen.getByText('Support & Help'));
    expect(fixture.env.nav.log).toEqual(['push StudentProfileScreen', 'push SupportTicketScreen']);
  });
});

describe('the banner ad', () => {
  test('loads out of sight after the first frame and then takes its bar', async () => {
    await openPage({ session: STORED_RIDER });
    expect(screen.getByTestId('dashboard.ad_bar')).toBeTruthy();
    expect(loggedLines(logs)).toEqual(
      expect.arrayContaining([
        `📢 BannerAd: Loading (attempt 1/3) unit=${fixture.env.settings.ads.bannerUnitId}`,
        '✅ BannerAd: LOADED SUCCESSFULLY (attempt 1)',
      ]),
    );
  });

  test('three failures, 3 s and 8 s apart, then no bar and no further attempt', async () => {
    fixture.env.platform.ads.bannerFailures = 3;
    await openPage({ session: STORED_RIDER });
    await advance(2_999);
    const attempts = () =>
      loggedLines(logs).filter((line) => line.startsWith('📢 BannerAd: Loading')).length;
    expect(attempts()).toBe(1);
    await advance(1);
    expect(attempts()).toBe(2);
    await advance(7_999);
    expect(attempts()).toBe(2);
    await advance(1);
    expect(attempts()).toBe(3);
    await advance(60_000);
    expect(attempts()).toBe(3);
    expect(screen.queryByTestId('dashboard.ad_bar')).toBeNull();
    expect(screen.queryByTestId('dashboard.ad_loading')).toBeNull();
  });

  test('a banner that loads on the second attempt shows', async () => {
    fixture.env.platform.ads.bannerFailures = 1;
    await openPage({ session: STORED_RIDER });
    expect(screen.queryByTestId('dashboard.ad_bar')).toBeNull();
    await advance(3_000);
    expect(screen.getByTestId('dashboard.ad_bar')).toBeTruthy();
  });
});

describe('teardown', () => {
  test('releases everything and swallows a failing release', async () => {
    const listen = fixture.env.platform.documents.listen.bind(fixture.env.platform.documents);
    jest.spyOn(fixture.env.platform.documents, 'listen').mockImplementation((...args) => {
      const release = listen(...args);
      return () => {
        release();
        throw new Error('listener already gone');
      };
    });
    const dashboard = await openPage({ session: STORED_RIDER, args: PRELOAD });
    expect(() => act(() => dashboard.dispose())).not.toThrow();
    expect(dashboard.ownedCount).toBe(0);
    expect(fixture.device.lifecycleListeners).toBe(0);
    expect(dashboard.marker._mapController).toBeNull();
    expect(dashboard.page._bannerAd).toBeNull();
    expect(loggedLines(logs)).toContain('[SCREEN] release failed: listener already gone');
  });
});
