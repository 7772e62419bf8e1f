/*
 * Runs the whole dashboard state against faked platform, backend and dialogs, from the timed
 * loading run through a change of watched bus to closing. Opening a dashboard starts its loading,
 * which reads the stored rider, so a test that needs an assigned bus stores the session first. The
 * bus-change tests share a helper that opens on BUS-1 and empties the recorded topic and
 * connection calls. Much of the work is started without being awaited, so several tests settle
 * pending promises before they check the result.
 */
import { RoutesCache } from '../../cloud/routes_cache';
import { Prefs } from '../../session/keys';
import { dashboardTests, route, STORED_RIDER } from '../../test/dashboard_fixture';
import { settle, useTrackingClock } from '../../test/fake_clock';
import { loggedLines } from '../../test/tracking_fixture';
import { BUS_LIST_TIMEOUT_MS } from './rider/rider';
import type { _StudentDashboardState } from './student_dashboard_state';

/**
 * BUS-3 is given no route type, yet the sheet test expects all three ids, so an untyped route has
 * to survive the institution filter.
 */
const COLLEGE_ROUTES = [route('BUS-1', 'college'), route('BUS-3'), route('BUS-5', 'college')];

const suite = dashboardTests(COLLEGE_ROUTES);

describe('the start-up sequence', () => {
  test('runs the loading steps in order, each timed, and starts the background service once', async () => {
    await suite.fixture.storeSession(STORED_RIDER);
    await suite.open();
    // Only step lines have a bracket right after STARTUP, so failure and "no bus assigned" lines
    // drop out. The elapsed time varies between runs and is cut: "[loadBusDetails] 12ms" is
    // compared as "[loadBusDetails]".
    const steps = loggedLines(suite.logs)
      .filter((line) => line.startsWith('⏱️ STARTUP ['))
      .map((line) => line.replace(/\] \d+ms$/, ']'));
    expect(steps).toEqual([
      '⏱️ STARTUP [loadStudentData]',
      '⏱️ STARTUP [_fetchBusList]',
      '⏱️ STARTUP [institutionFilter]',
      '⏱️ STARTUP [loadBusDetails]',
      '⏱️ STARTUP [connectWebSocket]',
      '⏱️ STARTUP [startBackgroundService]',
    ]);
    // Both the loading run and the end of the permission flow can start the service; a count of 1
    // shows that they do not both do so.
    expect(suite.fixture.env.platform.foregroundService.starts).toBe(1);
    // After the first frame, once per start: the picker is asked for a capture it kept.
    expect(suite.fixture.env.platform.imagePicker.lostChecks).toHaveLength(1);
    expect(suite.fixture.env.platform.localNotifications.defaultIcon).toBe('@mipmap/ic_launcher');
  });

  test('stops after the filter when no bus is assigned', async () => {
    // No session is stored here, so the selected bus is still empty after the filter and the
    // loading run returns before it connects or reaches the service.
    const dashboard = await suite.open();
    expect(dashboard.rider.selectedBus).toBe('');
    expect(suite.connects).not.toHaveBeenCalled();
    expect(suite.fixture.env.platform.foregroundService.starts).toBe(0);
  });

  test('a dashboard closed during loading opens nothing afterwards', async () => {
    // The fake clock has to be in place before the dashboard opens, or the bus list timeout would
    // run on real time.
    useTrackingClock();
    suite.fixture.backend.reply = 'hang';
    await suite.fixture.storeSession(STORED_RIDER);
    const dashboard = await suite.open();
    dashboard.dispose();
    // Loading is still held in the bus list request when the dashboard closes. Letting the timeout
    // pass makes the run continue to its mounted check, which is what must stop it; without this
    // step the test would pass without getting there.
    await jest.advanceTimersByTimeAsync(BUS_LIST_TIMEOUT_MS);
    await settle();
    expect(suite.connects).not.toHaveBeenCalled();
    expect(dashboard.ownedCount).toBe(0);
  });

  test('the splash hands over the bus position and id: the marker shows at once, heading 0', async () => {
    await suite.fixture.storeSession({ ...STORED_RIDER, busId: 'BUS-5' });
    const dashboard = suite.disposeAfter(
      suite.fixture.create({
        initialBusLocation: { latitude: 17.02, longitude: 81.81 },
        initialBusId: 'BUS-5',
      }),
    );
    // The constructor applies the splash arguments itself, so the marker can be checked with no
    // wait for loading or the feed.
    expect(dashboard.marker.busMarker).toEqual({
      position: { latitude: 17.02, longitude: 81.81 },
      rotation: 0,
      icon: 'azure',
    });
    expect(dashboard.rider.assignedBus).toBe('BUS-5');
  });
});

describe('changing the watched bus', () => {
  async function openOnBus1() {
    await suite.fixture.storeSession(STORED_RIDER);
    // The splash position gives BUS-1 a marker, so a test can tell whether a change removed it or
    // left it.
    const dashboard = await suite.open({
      initialBusLocation: { latitude: 17.05, longitude: 81.82 },
      initialBusId: 'BUS-1',
    });
    // Calls recorded while opening are dropped, so later expectations see only what the change
    // itself causes.
    suite.fixture.env.platform.messaging.topicCalls.length = 0;
    suite.connects.mockClear();
    return dashboard;
  }

  test('picking the watched bus in the sheet only closes it', async () => {
    const dashboard = await openOnBus1();
    // The answer is queued before the sheet opens; picking the id already watched returns before
    // onBusChanged.
    suite.fixture.env.ui.answers.push('BUS-1');
    await dashboard._showBusSelectionSheet();
    expect(suite.fixture.env.ui.openDialogs).toBe(0);
    expect(dashboard.marker.busLocation).not.toBeNull();
    expect(suite.fixture.env.platform.messaging.topicCalls).toEqual([]);
    expect(suite.connects).not.toHaveBeenCalled();
  });

  test('picking another bus: marker gone, topic moved, new document and connection, session kept', async () => {
    suite.fixture.env.platform.documents.seed('buses', 'BUS-3', {
      driverName: 'M. Rao',
      route: 'Kadiyam',
    });
    const dashboard = await openOnBus1();
    suite.fixture.env.ui.answers.push('BUS-3');
    await dashboard._showBusSelectionSheet();
    // The topic move and the document load are not awaited by onBusChanged, so they need this to
    // finish.
    await settle();
    expect(dashboard.rider.selectedBus).toBe('BUS-3');
    expect(dashboard.marker.busLocation).toBeNull();
    expect(dashboard.marker.busMarker).toBeNull();
    expect(dashboard.marker.previousLocation).toBeNull();
    // A minus marks leaving a topic and a plus joining one; the old bus's topic is left first.
    expect(suite.fixture.env.platform.messaging.topicCalls).toEqual(['-BUS-1', '+BUS-3']);
    expect(dashboard.rider).toMatchObject({ driverName: 'M. Rao', route: 'Kadiyam' });
    expect(suite.connects).toHaveBeenCalledTimes(1);
    // The change lasts for this visit only: the registered bus and the stored id both stay BUS-1.
    expect(dashboard.rider.assignedBus).toBe('BUS-1');
    expect(suite.fixture.env.session.get(Prefs.busId)).toBe('BUS-1');
  });

  test('a bus without reports or document shows nothing of the bus watched before', async () => {
    suite.fixture.env.platform.documents.seed('buses', 'BUS-1', {
      driverName: 'K. Ramesh',
      driverMobile: '9876501001',
      route: 'Lalacheruvu - Campus',
    });
    const dashboard = await openOnBus1();
    dashboard.updateBus({
      busId: 'BUS-1',
      lat: 17.06,
      lng: 81.83,
      speed: 34,
      routeType: 'college',
      currentCity: 'Morampudi Junction',
      nextCity: 'Danavaipeta',
      nextCityDistance: 2.4,
    });
    expect(dashboard.arrival).toMatchObject({ currentCity: 'Morampudi Junction', speedKmh: 34 });
    // BUS-9 has no report and no seeded document, so any text or speed still shown could only come
    // from BUS-1.
    dashboard.onBusChanged('BUS-9');
    await settle();
    // "Calculating..." is the text from before any report; "No Next Stop" would mean that a report
    // had arrived without one.
    expect(dashboard.arrival).toMatchObject({
      currentCity: '',
      nextCity: 'Calculating...',
      nextCityDistance: 0,
      speedKmh: 0,
      etaText: '-',
    });
    expect(dashboard.rider).toMatchObject({ driverName: '', driverMobile: '', route: '' });
    // The 5 s arrival refresh does not estimate from the old bus's last fix.
    dashboard.arrival.moveRider(17.1, 81.9);
    expect(dashboard.arrival.etaText).toBe('-');
  });

  test('a failing topic move is only logged', async () => {
    const dashboard = await openOnBus1();
    // Set after opening, so that only the topic calls of the change fail.
    suite.fixture.env.platform.messaging.failTopics = true;
    dashboard.onBusChanged('BUS-5');
    await settle();
    expect(dashboard.rider.selectedBus).toBe('BUS-5');
    // Both lines are expected because a failed unsubscribe must not keep the new topic from being
    // tried.
    expect(loggedLines(suite.logs)).toEqual(
      expect.arrayContaining([
        '[FCM] onBusChanged: topic BUS-1 not unsubscribed: topic unsubscription failed',
        '[FCM] onBusChanged: topic BUS-5 not subscribed: topic subscription failed',
      ]),
    );
  });

  test('the sheet lists the buses with their labels, the watched one marked', async () => {
    const dashboard = await openOnBus1();
    RoutesCache.of(suite.fixture.env).rtoMapping = new Map([['BUS-3', 'AP05TA1003']]);
    let sheet: unknown = null;
    // The original is bound before the spy replaces it; otherwise the mock would call itself
    // without end.
    const showSheet = suite.fixture.env.ui.showSheet.bind(suite.fixture.env.ui);
    jest.spyOn(suite.fixture.env.ui, 'showSheet').mockImplementation((content) => {
      // Builds the sheet one extra time with a close that does nothing, just to read the props it
      // is given.
      sheet = content(() => undefined);
      return showSheet(content);
    });
    // An undefined answer stands for a dismissed sheet, so no bus change follows.
    suite.fixture.env.ui.answers.push(undefined);
    await dashboard._showBusSelectionSheet();
    const props = (
      sheet as { props: { busIds: string[]; selectedBus: string; labelOf: (id: string) => string } }
    ).props;
    expect(props.busIds).toEqual(['BUS-1', 'BUS-3', 'BUS-5']);
    expect(props.selectedBus).toBe('BUS-1');
    expect(props.busIds.map(props.labelOf)).toEqual(['Bus 1', 'Bus 3 - AP05TA1003', 'Bus 5']);
  });
});

describe('teardown', () => {
  test('releases the listeners, timers and the bus document subscription', async () => {
    await suite.fixture.storeSession(STORED_RIDER);
    const dashboard = await suite.open();
    // Proves the subscription was live beforehand; without it the empty driver name at the end
    // would show nothing.
    expect(dashboard.rider.followsBusDocument).toBe(true);
    dashboard.dispose();
    expect(dashboard.ownedCount).toBe(0);
    expect(suite.fixture.device.lifecycleListeners).toBe(0);
    // A listener that outlived the close would copy this name into the rider.
    suite.fixture.env.platform.documents.seed('buses', 'BUS-1', { driverName: 'After close' });
    expect(dashboard.rider.driverName).toBe('');
  });
});
