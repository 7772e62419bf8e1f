/*
 * Drives a whole dashboard with simulated bus reports and checks which arrival alerts and trip
 * notices come out, both as phone notifications and as in-app messages. Each test starts a
 * dashboard, sets up the stored choice, route or permissions it needs, then feeds positions given
 * as kilometres north of the rider. Time is faked, so the gaps between reports and between trips
 * pass at once. Order matters: setup must precede the reports, because an alert depends on the
 * earlier positions as well as the latest one.
 */
import { RoutesCache } from '../../cloud/routes_cache';
import type { LatLng } from '../../platform/map/types';
import { arrivalAlertKey, Prefs, tripNoticeKey } from '../../session/keys';
import { settle } from '../../test/fake_clock';
import { offset, ROUTE_START, trackingTests } from '../../test/tracking_fixture';
import { ALERT_NOTIFICATION_ID, ARRIVAL_CHANNEL, NOTICE_NOTIFICATION_IDS } from './arrival_alert';
import { NEW_TRIP_GAP_MS } from './crossing';

const tracking = trackingTests();

/** The rider stands at the route's start; the bus comes down from the north. */
const RIDER: LatLng = ROUTE_START;
const kmNorth = (km: number) => offset(RIDER, km * 1000);
const REPORT_MS = 5000;

/** A dashboard whose rider stands at `RIDER` once the location flow has run, or refused it. */
async function start(options: { riderKnown?: boolean } = {}) {
  // Mounting is held back so that the position and permissions are in place before the location
  // flow first runs.
  const fixture = tracking.start({ mount: false });
  const { location } = fixture.env.platform;
  location.fix = { ...location.fix, ...RIDER };
  if (options.riderKnown === false) {
    location.foreground = 'denied';
    location.background = 'denied';
  }
  fixture.state.mount();
  await settle();
  return fixture;
}

/** The watched bus reports at these distances north of the rider, 5 s apart. */
async function drive(kms: readonly number[], fields: Record<string, unknown> = {}) {
  // The clock moves on after each report, the last included, and pending work settles once at the
  // end; a test that needs a step finished before the next one calls this helper again.
  for (const km of kms) {
    tracking.report(kmNorth(km), fields);
    jest.advanceTimersByTime(REPORT_MS);
  }
  await settle();
}

/**
 * The fixture is looked up on each call, so the texts come from the dashboard the running test
 * started.
 */
const alertTexts = () => tracking.fixture.env.ui.messages.map((message) => message.text);

describe('the arrival alert on the dashboard', () => {
  test('the bus crossing 5 km toward the rider alerts once, on its own channel and in the app', async () => {
    const { env } = await start();

    // The crossing lies between 5.4 and 4.9. The text names the chosen 5 km, not the measured 4.9,
    // and the closer reports stay silent.
    await drive([7, 6, 5.4, 4.9, 4.2, 3]);

    // 4.9 km at 30 km/h: 9.8 minutes.
    const text = 'Your bus is 5 km away — arriving in about 10 min';
    expect(env.platform.localNotifications.shown).toEqual([
      expect.objectContaining({
        id: ALERT_NOTIFICATION_ID,
        title: 'Bus 7',
        body: text,
        channelId: 'arrival_channel',
        channelName: 'Arrival Alerts',
      }),
    ]);
    expect(alertTexts()).toEqual([text]);
    expect(env.platform.localNotifications.channels).toContainEqual(ARRIVAL_CHANNEL);
  });

  test('jitter around the threshold alerts once', async () => {
    await start();
    // After the first crossing at 4.98 the bus is outside again at 5.03 and 5.3, yet coming back
    // in does not count as a new crossing.
    await drive([5.6, 4.98, 5.03, 4.97, 5.3, 4.95, 4.9]);
    expect(alertTexts()).toHaveLength(1);
  });

  test('an OFFLINE bus never alerts; live again inside the zone, it has crossed meanwhile', async () => {
    await start();
    await drive([7]);
    await drive([6, 4], { gpsState: 'OFFLINE', speed: 0 });
    expect(alertTexts()).toEqual([]);

    // The last live position was 7 km, so 3.9 counts as a crossing although the reports between
    // were ignored. At 30 km/h it takes 7.8 minutes, shown as 8.
    await drive([3.9]);
    expect(alertTexts()).toEqual(['Your bus is 5 km away — arriving in about 8 min']);
  });

  test('a bus first seen inside the zone has not crossed it', async () => {
    await start();
    await drive([4, 3.5, 3]);
    expect(alertTexts()).toEqual([]);
  });

  test('a layover ends the trip, and the next trip alerts again', async () => {
    await start();
    // The flag is sent both as a boolean and as text across this test, so both forms have to be
    // understood.
    await drive([7, 4], { tripActive: true });
    await drive([0.2, 0.2], { tripActive: 'false', speed: 0 });
    // The new trip starts inside the zone and moves outward, which must not alert; it only puts
    // the bus back outside, ready for the crossing at 4.5.
    await drive([0.5, 3, 7], { tripActive: 'true' });
    expect(alertTexts()).toHaveLength(1);

    await drive([4.5], { tripActive: true });
    expect(alertTexts()).toHaveLength(2);
  });

  test('without trips in the feed, half an hour without the bus starts a new trip', async () => {
    await start();
    // The second approach follows within seconds, so it still belongs to the same trip and stays
    // silent.
    await drive([7, 4, 7, 4]);
    expect(alertTexts()).toHaveLength(1);

    jest.advanceTimersByTime(NEW_TRIP_GAP_MS);
    await drive([7, 4]);
    expect(alertTexts()).toHaveLength(2);
  });

  test('without the rider position the alert measures to the rider stop on the route', async () => {
    const { env } = await start({ riderKnown: false });
    const stop = kmNorth(1);
    // The route holds the bare number while the watched bus is BUS-7, so the stop is found only if
    // both forms are matched. The stored city then picks the stop by name.
    RoutesCache.of(env).list = [
      {
        docId: 'route-7',
        busId: '7',
        cities: [{ name: 'Innispeta', lat: stop.latitude, lng: stop.longitude }],
      },
    ];
    await env.session.set(Prefs.city, 'Innispeta');

    // 6.5 and 5.5 km from the rider are 5.5 and 4.5 km from the stop.
    await drive([6.5, 5.5]);

    expect(alertTexts()).toEqual(['Your bus is 5 km away — arriving in about 9 min']);
  });

  test('with neither the rider position nor a stop there is nothing to alert about', async () => {
    // No city is stored here either, so there is no point to measure from.
    await start({ riderKnown: false });
    await drive([7, 4, 2]);
    expect(alertTexts()).toEqual([]);
  });

  test.each([
    ['behind other apps, with notifications allowed: the notification alone', 'granted', false],
    ['behind other apps, notifications refused: the message all the same', 'denied', true],
  ] as const)('%s', async (_case, permission, messaged) => {
    const { env, device } = await start();
    env.platform.permissions.notificationStatus = permission;
    device.emit('background');

    await drive([7, 4]);

    // The notification is posted in both cases, even when refused; only the in-app message depends
    // on the permission.
    expect(env.platform.localNotifications.shown).toHaveLength(1);
    expect(alertTexts()).toHaveLength(messaged ? 1 : 0);
  });

  test('the choice is stored per rider and bus; 2 km alerts at 2 km, not at 5', async () => {
    const { state, env } = await start();
    await env.session.set(Prefs.actualUserId, 'student-001');
    // The answer is queued before the sheet opens, since the sheet takes its reply from this
    // queue.
    env.ui.answers.push('2km');

    await state.alert.chooseThreshold(() => null);

    expect(env.session.get(arrivalAlertKey('student-001', 'BUS-7'))).toBe('2km');
    expect(state.alert.choice.short).toBe('2 km');
    await drive([7, 4.5, 2.5]);
    expect(alertTexts()).toEqual([]);
    await drive([1.9]);
    expect(alertTexts()).toEqual(['Your bus is 2 km away — arriving in about 4 min']);

    // Nothing is stored for the other bus, so it reads as the 5 km default rather than inheriting
    // 2 km.
    state.onBusChanged('BUS-3');
    expect(state.alert.choice.short).toBe('5 km');
  });

  test('the 10 minute choice goes by the arrival estimate', async () => {
    const { state, env } = await start();
    env.ui.answers.push('10min');
    await state.alert.chooseThreshold(() => null);

    // At 30 km/h, 10 minutes are 5 km.
    await drive([8, 5.5, 4.8]);

    expect(alertTexts()).toEqual(['Your bus is about 10 min away — 4.8 km to go']);
  });

  test('a dismissed sheet keeps the choice', async () => {
    const { state, env } = await start();
    env.ui.answers.push(undefined);
    await state.alert.chooseThreshold(() => null);
    // The default must not be written either. The rider part of the key is empty because no user
    // id was stored.
    expect(env.session.has(arrivalAlertKey('', 'BUS-7'))).toBe(false);
    expect(state.alert.choice.short).toBe('5 km');
  });

  test('a closed dashboard shows no message for an alert under way, and stops following the app', async () => {
    const { state, env, device } = await start();
    const listening = device.lifecycleListeners;
    await drive([7]);
    // Reported without settling, so the alert is still in progress when the dashboard is disposed;
    // its notification goes out, but the message is dropped.
    tracking.report(kmNorth(4));

    state.dispose();
    await settle();

    expect(alertTexts()).toEqual([]);
    expect(device.lifecycleListeners).toBe(listening - 2);
    expect(env.platform.localNotifications.shown).toHaveLength(1);
  });
});

describe('the trip notices on the dashboard', () => {
  /** BUS-7's route from 8 km north of the rider down to the campus, through Innispeta at 3 km. */
  async function onRoute(notices: { stop?: boolean; campus?: boolean }) {
    // The dashboard starts before the catalogue is filled, and the notices are switched on last,
    // once the route and the rider's stop are known.
    const fixture = await start();
    const { env } = fixture;
    const campus = env.settings.campus;
    const innispeta = kmNorth(3);
    RoutesCache.of(env).list = [
      {
        docId: 'route-7',
        busId: 'BUS-7',
        cities: [
          { name: 'Far End', lat: kmNorth(8).latitude, lng: kmNorth(8).longitude },
          { name: 'Innispeta', lat: innispeta.latitude, lng: innispeta.longitude },
          { name: 'College Campus', lat: campus.latitude, lng: campus.longitude },
        ],
      },
    ];
    await env.session.set(Prefs.city, 'Innispeta');
    for (const kind of ['stop', 'campus'] as const)
      if (notices[kind]) await fixture.state.alert.notices.setOn(kind, true);
    return fixture;
  }

  // These drives also cross 5 km and raise the arrival alert, which is filtered out here.
  const noticesShown = () =>
    tracking.fixture.env.platform.localNotifications.shown.filter(
      (shown) => shown.id !== ALERT_NOTIFICATION_ID,
    );

  test('the bus passing the rider stop tells them once, on the alert channel and in the app', async () => {
    const { env } = await onRoute({ stop: true });
    // The stop lies at 3 km, so the bus passes it between 3.2 and 2.9; slipping back to 3.05 and
    // passing again must not repeat the notice.
    await drive([7, 5, 3.2, 2.9, 3.05, 2.95, 2.5]);
    expect(noticesShown()).toEqual([
      expect.objectContaining({
        id: NOTICE_NOTIFICATION_IDS.stop,
        title: 'Bus 7',
        body: 'Your bus has reached Innispeta',
        channelId: 'arrival_channel',
      }),
    ]);
    expect(alertTexts()).toContain('Your bus has reached Innispeta');
    expect(env.session.get(tripNoticeKey('stop', '', 'BUS-7'))).toBe(true);
  });

  test('switched off, as they start, nothing is told', async () => {
    await onRoute({});
    await drive([7, 5, 3.2, 2.9, 2.5]);
    expect(noticesShown()).toEqual([]);
  });

  test('the campus notice follows the line to its end; a stale fix there does not count', async () => {
    const { env } = await onRoute({ campus: true });
    const campus = env.settings.campus;
    await drive([7, 3, 1]);
    // The same position is sent first as OFFLINE and then live, so only the state of the fix can
    // explain the difference. The second live report checks that the notice is not repeated.
    tracking.report(campus, { gpsState: 'OFFLINE' });
    await settle();
    expect(noticesShown()).toEqual([]);
    tracking.report(campus);
    tracking.report(campus);
    await settle();
    expect(noticesShown().map((shown) => [shown.id, shown.body])).toEqual([
      [NOTICE_NOTIFICATION_IDS.campus, 'Your bus has reached campus'],
    ]);
  });
});
