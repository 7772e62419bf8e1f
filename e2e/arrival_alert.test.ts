import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import WebSocket from 'ws';

import { expectAccessible } from './accessibility';
import {
  routeStopsOf,
  screenshot,
  signInSeededStudent,
  stackAndBrowser,
  STEP_MS,
  type RouteStop,
  type RunningStack,
} from './harness';
import { allowLocation } from './location_disclosure';
import { RECORD_NOTIFICATIONS, shownNotifications } from './notifications';

/** Far north of every route: the bus is well outside any alert zone. */
const FAR = { latitude: 17.9, longitude: 81.8, accuracy: 5 };
/** The rider stands this far ahead of the bus, on its way to the next stop. */
const AHEAD_KM = 2.4;
/** The bus must still have this much of its leg ahead, so it gets within 2 km before turning. */
const LEG_LEFT_KM = 0.8;
/** Long enough for the fast simulator to finish a dwell or a layover and drive on. */
const DRIVING_MS = 120_000;
const ALERT_MS = 60_000;
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);

interface FeedEntry {
  busId: string;
  lat: number | string;
  lng: number | string;
  speed: number | string;
  nextCity: string;
  nextCityDistance: number | string;
}

/** The first report of BUS-1 on the live feed that shows it driving with its leg well ahead. */
function busDriving(stack: RunningStack): Promise<FeedEntry> {
  const socket = new WebSocket(`${stack.url.replace(/^http/, 'ws')}/ws`);
  return new Promise<FeedEntry>((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.close();
      reject(new Error('BUS-1 was not seen driving'));
    }, DRIVING_MS);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'join', institution: 'college' })));
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { data?: FeedEntry[] };
      const bus = frame.data?.find((entry) => entry.busId === 'BUS-1');
      if (!bus || Number(bus.speed) <= 0 || Number(bus.nextCityDistance) < LEG_LEFT_KM) return;
      clearTimeout(timer);
      socket.close();
      resolve(bus);
    });
    socket.on('error', reject);
  });
}

/** A point `km` from `from` toward `to`, on the flat map of a few kilometres. */
function toward(from: { lat: number; lng: number }, to: RouteStop, km: number) {
  const north = (to.lat - from.lat) * KM_PER_DEGREE;
  const east = (to.lng - from.lng) * KM_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180);
  const length = Math.hypot(north, east);
  return {
    latitude: from.lat + ((north / length) * km) / KM_PER_DEGREE,
    longitude:
      from.lng + ((east / length) * km) / (KM_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)),
    accuracy: 5,
  };
}

describe('the arrival alert in the browser', () => {
  const suite = stackAndBrowser();

  it('the rider picks 2 km on the bell; the bus coming within 2 km alerts in the page and in the browser', async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    const context = page.context();
    await context.grantPermissions(['notifications'], { origin: stack.url });
    // The browser shows nothing headless; what the page asks it to show is recorded.
    await page.addInitScript(RECORD_NOTIFICATIONS);
    await signInSeededStudent(page, stack);
    await allowLocation(page, stack.url, FAR);

    const bell = page.getByTestId('dashboard.route_card.alert');
    await bell.getByText('5 km').waitFor({ timeout: STEP_MS });
    await bell.click();
    const sheet = page.getByTestId('alert_sheet');
    await sheet.getByText('Alert me when the bus is').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'arrival-alert-sheet');
    await expectAccessible(page, 'arrival alert choice');
    await page.getByTestId('alert_sheet.row.2km').click();
    await sheet.waitFor({ state: 'detached', timeout: STEP_MS });
    await bell.getByText('2 km').waitFor({ timeout: STEP_MS });

    // The rider waits on the road ahead of the bus.
    const stops = await routeStopsOf(stack, 'BUS-1');
    const bus = await busDriving(stack);
    const next = stops.find((stop) => stop.name === bus.nextCity);
    assert.ok(next, `the next stop ${bus.nextCity} is on the route`);
    await context.setGeolocation(
      toward({ lat: Number(bus.lat), lng: Number(bus.lng) }, next, AHEAD_KM),
    );

    const message = page.getByText(/^Your bus is 2 km away — arriving in about \d+ min$/);
    await message.waitFor({ timeout: ALERT_MS });
    await screenshot(page, 'arrival-alert-message');
    const shown = await shownNotifications(page, 'Your bus');
    assert.deepEqual(shown, [{ title: 'Bus 1 - AP05TA1001', body: await message.textContent() }]);
    assert.deepEqual(errors, []);
  });
});
