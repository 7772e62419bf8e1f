/*
 * Drives one student's browser against a running stack while the test itself plays the live bus
 * feed. The stop list fetched from the stack becomes a line measured in kilometres, so a bus
 * position can be given as a distance before or after a stop. Those points go through a scripted
 * WebSocket to the page, and the row labels, the on-screen notice and the recorded notifications
 * are then read back. The notification permission, the init script and the socket route must be in
 * place before sign-in, because the page meets them as it loads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, WebSocketRoute } from 'playwright-core';

import { clippedTexts, expectAccessible, growFontSize, restoreFontSize } from './accessibility';
import {
  routeStopsOf,
  screenshot,
  signInSeededStudent,
  stackAndBrowser,
  STEP_MS,
  type RouteStop,
} from './harness';
import { allowLocation } from './location_disclosure';
import { RECORD_NOTIFICATIONS, shownNotifications } from './notifications';

/** Far north of every route: the arrival alert stays quiet. */
const FAR = { latitude: 17.9, longitude: 81.8, accuracy: 5 };
/**
 * A radius of 6371 km times one degree in radians gives about 111.19 km per degree of latitude.
 */
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);
const REACHED = 'Your bus has reached Morampudi Junction';

/** Km between two stops on the flat map of a few kilometres. */
function legKm(a: RouteStop, b: RouteStop): number {
  const north = (b.lat - a.lat) * KM_PER_DEGREE;
  // A degree of longitude shrinks with the cosine of the latitude: at 17° the factor is about
  // 0.956, so 0.01° east is 1.06 km where 0.01° north is 1.11 km.
  const east = (b.lng - a.lng) * KM_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(north, east);
}

/** The route as km along it: where each stop is, and the point at any distance. */
function along(stops: readonly RouteStop[]) {
  // A running total with one entry per stop: legs of 2 km and 3 km give [0, 2, 5].
  const stopKm = [0];
  for (let i = 1; i < stops.length; i++)
    stopKm.push(stopKm[i - 1]! + legKm(stops[i - 1]!, stops[i]!));
  // Finds the leg that holds the distance, then interpolates in a straight line. With stops at [0,
  // 2, 5], 2.5 km falls in the second leg with f = 0.5 / 3, about 0.17.
  const point = (km: number) => {
    let leg = 0;
    // The search stops at the last leg, so a distance beyond the route runs on past the last stop
    // with f above 1, and a negative one lies before the first. The route needs at least two
    // stops, since the end of a leg is read from the next index.
    while (leg < stops.length - 2 && km > stopKm[leg + 1]!) leg++;
    const a = stops[leg]!;
    const b = stops[leg + 1]!;
    const f = (km - stopKm[leg]!) / (stopKm[leg + 1]! - stopKm[leg]!);
    return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
  };
  // The name must equal a stop's name exactly; the result is that stop's distance from the first
  // one.
  const at = (name: string) => stopKm[stops.findIndex((stop) => stop.name === name)]!;
  return { point, at };
}

/**
 * The live feed of the page, answered by the test: the watched bus reports where the test
 * puts it, every report a frame of its own, as the simulator's reports come.
 */
async function scriptedFeed(page: Page) {
  let socket: WebSocketRoute | null = null;
  let last: Record<string, unknown> | null = null;
  // Only sockets opened after this call are caught, and as the handler never connects to the
  // server, the simulator's own reports cannot mix with the scripted ones.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    socket = ws;
    ws.onMessage(() => undefined);
    // On a reconnect the page gets the latest position again as its init frame; on a first
    // connection with no report yet, nothing is sent.
    if (last !== null) ws.send(JSON.stringify({ type: 'init', data: [last] }));
  });
  return {
    report(at: { lat: number; lng: number }, speed = 30): void {
      last = { busId: 'BUS-1', ...at, speed, routeType: 'college', gpsState: 'LIVE' };
      assert.ok(socket, 'the dashboard has opened the live feed');
      socket.send(JSON.stringify({ type: 'update', data: [last] }));
    },
  };
}

const row = (page: Page, name: string | RegExp) => page.getByRole('listitem', { name });
/**
 * A label without minutes gives NaN, and since a comparison with NaN is false, the later "came
 * nearer" assertion fails instead of passing by accident.
 */
const minutesIn = (label: string | null) => Number(/in (\d+) min$/.exec(label ?? '')?.[1]);

describe('the Route Stops page in the browser', () => {
  const suite = stackAndBrowser();

  it('follows the bus down the route: stops turn Passed, the next stop moves on, the estimates fall and the rider stop notice shows once', async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    await page.context().grantPermissions(['notifications'], { origin: stack.url });
    await page.addInitScript(RECORD_NOTIFICATIONS);
    const route = along(await routeStopsOf(stack, 'BUS-1'));
    const morampudi = route.at('Morampudi Junction');
    const danavaipeta = route.at('Danavaipeta');
    // Set up before sign-in so that the dashboard's first socket is already the scripted one.
    const feed = await scriptedFeed(page);
    await signInSeededStudent(page, stack);
    await allowLocation(page, stack.url, FAR);
    feed.report(route.point(morampudi - 1));

    // The rider asks to be told at their stop.
    await page.getByTestId('dashboard.route_card.alert').click();
    const sheet = page.getByTestId('alert_sheet');
    const stopSwitch = page.getByRole('switch', { name: 'Tell me when the bus reaches my stop' });
    // Both switches start off, so the notice seen later can be put down to the click on this one.
    assert.equal(await stopSwitch.getAttribute('aria-checked'), 'false');
    assert.equal(
      await page
        .getByRole('switch', { name: 'Tell me when the bus reaches campus' })
        .getAttribute('aria-checked'),
      'false',
    );
    await stopSwitch.click();
    assert.equal(await stopSwitch.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'route-stops-alert-sheet');
    await expectAccessible(page, 'arrival alert with trip notices');
    await page.getByTestId('alert_sheet.row.5km').click();
    await sheet.waitFor({ state: 'detached', timeout: STEP_MS });

    const viewAll = page.getByRole('button', { name: 'View all stops' });
    await viewAll.scrollIntoViewIfNeeded();
    await screenshot(page, 'route-stops-route-card');
    await viewAll.click();
    await page.getByText('Route Stops').waitFor({ timeout: STEP_MS });
    await row(page, 'Lalacheruvu, passed').waitFor({ timeout: STEP_MS });
    const yours = row(page, /^Morampudi Junction, your stop, next stop, in \d+ min$/);
    await yours.waitFor({ timeout: STEP_MS });
    assert.ok(await yours.isVisible());
    const campus = row(page, /^College Campus, in \d+ min$/);
    // One row is found by its name and the other by its position; equal labels show that the
    // campus closes the list.
    assert.equal(
      await page.getByRole('listitem').last().getAttribute('aria-label'),
      await campus.getAttribute('aria-label'),
    );
    for (const item of await page.getByRole('listitem').all())
      assert.ok((await item.boundingBox())!.height >= 48, 'a row is at least 48 pixels high');
    await screenshot(page, 'route-stops-page');
    await expectAccessible(page, 'route stops');
    // At 200 % text nothing in the header or in a row is cut off (rows below scroll, as ever).
    for (const part of ['route_stops.bar', 'route_stops.list']) {
      // One part is enlarged at a time and restored before the next, so a clipped text is blamed
      // on the right part.
      await growFontSize(page, part, 2);
      assert.deepEqual(await clippedTexts(page), [], `${part} at 200 % text`);
      await screenshot(page, `route-stops-200-percent-${part.split('.')[1]}`);
      await restoreFontSize(page);
    }

    feed.report(route.point(morampudi - 0.3));
    const innispeta = row(page, /^Innispeta, in \d+ min$/);
    // Waiting for the 1 minute label also proves that the new report has been drawn; only then is
    // Innispeta's estimate read as the baseline.
    await row(page, /^Morampudi Junction, your stop, next stop, in 1 min$/).waitFor({
      timeout: STEP_MS,
    });
    const before = minutesIn(await innispeta.getAttribute('aria-label'));

    feed.report(route.point(morampudi + 0.1));
    await row(page, 'Morampudi Junction, your stop, passed').waitFor({ timeout: STEP_MS });
    await row(page, /^Danavaipeta, next stop, in \d+ min$/).waitFor({ timeout: STEP_MS });
    await page.getByText(REACHED).waitFor({ timeout: STEP_MS });
    await screenshot(page, 'route-stops-reached');

    // GPS jitter back over the stop and on again: still passed, and no second notice.
    feed.report(route.point(morampudi - 0.1));
    feed.report(route.point(morampudi + 0.2));
    // The three reports go out without a pause. They share one socket, so they arrive in order,
    // and waiting for the state after the last one covers the jitter too.
    feed.report(route.point(danavaipeta + 0.1));
    await row(page, /^Innispeta, next stop, in \d+ min$/).waitFor({ timeout: STEP_MS });
    // count() does not wait; it can be trusted here because the row for the following stop has
    // already changed.
    assert.equal(await row(page, 'Morampudi Junction, your stop, passed').count(), 1);
    const after = minutesIn(await row(page, /^Innispeta, next stop/).getAttribute('aria-label'));
    assert.ok(after < before, `Innispeta came nearer: ${before} min, then ${after} min`);
    await screenshot(page, 'route-stops-moved');
    // Comparing the whole list checks the number of notices as well as their wording: a repeat for
    // the same stop would add an entry.
    assert.deepEqual(await shownNotifications(page, 'Your bus has reached'), [
      { title: 'Bus 1 - AP05TA1001', body: REACHED },
    ]);

    // The browser's back, as the phone's, closes the page; so does the arrow.
    await page.goBack();
    await page.getByTestId('route_stops').waitFor({ state: 'detached', timeout: STEP_MS });
    await page.getByRole('button', { name: 'View all stops' }).click();
    await page.getByTestId('route_stops.back').click();
    await page.getByTestId('route_stops').waitFor({ state: 'detached', timeout: STEP_MS });
    await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
    assert.deepEqual(errors, []);
  });
});
