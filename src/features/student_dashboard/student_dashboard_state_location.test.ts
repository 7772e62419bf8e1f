/*
 * Covers what the dashboard does with the rider's location permission and position, and what its
 * start leaves in the background service, the session and the token documents. Mounting sets off
 * the permission flow and the loading run together, so each test prepares the faked permissions,
 * fix or answers first, then mounts and settles. The first group feeds bus reports in by hand to
 * check the arrival label; the second builds its own fixture and lets the loading run find the
 * bus.
 */
import { Prefs } from '../../session/keys';
import {
  dashboardFixture,
  riderRecord,
  route,
  STORED_RIDER,
  type DashboardFixture,
} from '../../test/dashboard_fixture';
import { settle } from '../../test/fake_clock';
import { busEntry, offset, ROUTE_START, trackingTests } from '../../test/tracking_fixture';
import { NotificationTexts } from '../background_location/service/service_notification';
import { STOP_EVENT } from '../background_location/service/service_run';

describe("the rider's own position and the arrival label", () => {
  const tracking = trackingTests();

  /** A dashboard whose rider stands `kmSouth` km south of the bus, once the flow has run. */
  async function riderSouthOfBus(kmSouth: number) {
    // Mounting is held back because the permission flow starts with it and would otherwise read
    // the fake's default fix.
    const { state, env } = tracking.start({ mount: false });
    env.platform.location.fix = {
      ...env.platform.location.fix,
      ...offset(ROUTE_START, -kmSouth * 1000),
    };
    state.mount();
    await settle();
    return { state, location: env.platform.location };
  }

  test('the first fix places the rider; the label is the straight distance at the bus speed', async () => {
    const { state } = await riderSouthOfBus(2.9);
    expect(state.arrival.locationDenied).toBe(false);
    state.updateBus(busEntry(ROUTE_START, { speed: 30 }));
    // 2.9 km at 30 km/h is 5.8 minutes, shown as 6.
    expect(state.arrival.etaText).toBe('6 min');
  });

  test('a rider who moves changes the label at once, without waiting for the 5 s refresh', async () => {
    const { state, location } = await riderSouthOfBus(2.9);
    state.updateBus(busEntry(ROUTE_START, { speed: 30 }));
    // The offset counts from the bus, not from the rider's last place: 9.25 km at 30 km/h is 18.5
    // minutes, shown as 19. No timer is advanced before the check, so the move itself must renew
    // the label.
    location.move(offset(ROUTE_START, -9_250));
    expect(state.arrival.etaText).toBe('19 min');
  });

  test('a rider who refused location reads "Allow Location" while the bus moves', async () => {
    const { state, env } = tracking.start({ mount: false });
    env.platform.location.foreground = 'denied';
    env.platform.location.background = 'denied';
    // Queued before mounting, so that the disclosure finds its "no" as soon as it asks.
    tracking.fixture.env.ui.answers.push(false);
    state.mount();
    await settle();
    state.updateBus(busEntry(ROUTE_START, { speed: 30 }));
    // The bus has both a position and a speed here, so the refusal has to win over the estimate.
    expect(state.arrival.etaText).toBe('Allow Location');
    expect(env.session.get(Prefs.bgPermissionState)).toBe('DENIED');
  });

  test('the teardown releases the position updates', async () => {
    const { state, location } = await riderSouthOfBus(2.9);
    state.updateBus(busEntry(ROUTE_START, { speed: 30 }));
    state.dispose();
    location.move(offset(ROUTE_START, -9_250));
    // A position listener still alive would have turned the label into "19 min", as in the test
    // above.
    expect(state.arrival.etaText).toBe('6 min');
    expect(state.ownedCount).toBe(0);
  });
});

describe('the background service and the push token at the dashboard start', () => {
  let fixture: DashboardFixture;
  let logs: jest.SpyInstance;

  beforeEach(async () => {
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture = dashboardFixture();
    fixture.backend.answer([route('BUS-1', 'college')]);
    await fixture.storeSession(STORED_RIDER);
    fixture.env.platform.documents.seed('students', 'student-001', riderRecord());
  });

  afterEach(() => {
    // Tells a service run started by the test to stop, so that it does not carry on into the next
    // one.
    fixture.env.platform.foregroundService.emit(STOP_EVENT);
    logs.mockRestore();
  });

  test('a first start waits for the location permission, then starts the service after "Continue"', async () => {
    const { location, foregroundService } = fixture.env.platform;
    location.foreground = 'undetermined';
    location.background = 'undetermined';
    // The fake's status changes along with the answer, so a later check of the permission also
    // finds it granted.
    jest.spyOn(location, 'requestForeground').mockImplementation(async () => {
      location.foreground = 'granted';
      return 'granted';
    });
    const { state } = fixture.createWithoutFeed();
    state.mount();
    await settle();
    // Loading has already asked for the service by now, but the undecided permission holds the
    // start back while the disclosure stays open.
    expect(foregroundService.starts).toBe(0);
    expect(fixture.env.ui.openDialogs).toBe(1);
    fixture.env.ui.answer(true);
    await settle();
    // The held start goes ahead once the permission flow ends, and it happens once, not again for
    // the earlier request.
    expect(foregroundService.starts).toBe(1);
    expect(fixture.env.session.get(Prefs.bgBusId)).toBe('BUS-1');
    expect(state.serviceNotificationText.text).toBe(NotificationTexts.waiting);
    state.dispose();
  });

  test('a later start that finds location granted starts the service with the data loading', async () => {
    const { state } = fixture.createWithoutFeed();
    state.mount();
    await settle();
    // The permission flow also ends in this test, but with no start left waiting it must not add a
    // second one.
    expect(fixture.env.platform.foregroundService.starts).toBe(1);
    expect(fixture.env.session.get(Prefs.bgStudentId)).toBe('student-001');
    state.dispose();
  });

  test("the device's push token lands in the rider's record and the bus's token list", async () => {
    const { state } = fixture.createWithoutFeed();
    state.mount();
    await settle();
    const { documents } = fixture.env.platform;
    // The token is saved by a separate call at mount that nothing awaits, so it is only there
    // after settling.
    expect(documents.peek('students', 'student-001')?.fcmToken).toBe('push-token-1');
    expect(documents.peek('bus_tokens', 'BUS-1')?.tokens).toEqual(['push-token-1']);
    state.dispose();
  });
});
