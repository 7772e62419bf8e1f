import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import {
  adminGet,
  adminPost,
  afterSplash,
  screenshot,
  signInSeededStudent,
  stackAndBrowser,
  STEP_MS,
  type RunningStack,
} from './harness';
import { CAMPUS, storedPermissionState } from './location_disclosure';

/** The service polls every 15 s; the fast simulator needs a while to set the bus going or stop it. */
const MOVING_MS = 180_000;
const STOPPED_MS = 360_000;
const REPORTS_MS = 240_000;
/** Reports come every 10 s; the page's timers and the network leave a little slack. */
const REPORT_GAP_MIN_S = 9;
const REPORT_GAP_MAX_S = 11.5;
/** Far north of every route: the bus is hours away. */
const FAR = { latitude: 17.9, longitude: 81.8, accuracy: 5 };
const FAILED_REPORTS = 3;
/** A poll is due every 15 s; the page's timers leave a little slack. */
const POLL_MS = 25_000;

const DISCLOSURE_TEXTS = [
  'Location & Background Access',
  'This app needs location access to provide:',
  'Real-time bus tracking & live ETA',
  '5 km proximity alerts for your safety',
  'Automatic attendance (boarding & arrival)',
  'Background & Battery',
  'Background location and battery optimization exemption keep tracking active when the app is minimized, ensuring you never miss an alert.',
  'Your location is never sold or shared with third parties. Data is used only for bus tracking.',
  'Not Now',
  'Continue',
];

interface StoredReport {
  studentId: string;
  busId: string;
  lat: number;
  lng: number;
  accuracy: number;
  fcmToken: string;
  deviceTime: string;
  receivedAt: string;
}

const reportsOfBus1 = async (stack: RunningStack): Promise<StoredReport[]> =>
  (
    await adminGet<{ reports: StoredReport[] }>(
      stack,
      '/api/admin/student-locations?busId=BUS-1&limit=500',
    )
  ).reports;

/** Polls `read` until `done` holds of what it read. */
async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  ms: number,
  what: string,
) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

const seconds = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 1000;

async function arrivalLabel(page: Page): Promise<string> {
  const text = (await page.getByTestId('dashboard.status.arrival').textContent()) ?? '';
  // The pill's icon is a glyph of the icon font before the label.
  return text.replace(/[^\x20-\x7E]/g, '').trim();
}

async function statusLine(page: Page, text: string, timeout: number): Promise<void> {
  await page.getByTestId('dashboard.service_status').getByText(text).waitFor({ timeout });
}

describe('the background location report in the browser', () => {
  const suite = stackAndBrowser();

  it('the disclosure, the estimate from the rider, the reports every 10 s, the queue and the push token', async () => {
    const { stack } = suite;
    const { page } = await suite.freshDevice();
    const context = page.context();
    await context.setGeolocation(CAMPUS);
    await signInSeededStudent(page, stack);

    // Nothing is granted yet: the disclosure comes first, with all its texts.
    const dialog = page.getByTestId('location_disclosure');
    await dialog.waitFor({ timeout: STEP_MS });
    for (const text of DISCLOSURE_TEXTS) await dialog.getByText(text, { exact: true }).waitFor();
    await screenshot(page, 'background-location-disclosure');
    await context.grantPermissions(['geolocation'], { origin: stack.url });
    await page.getByTestId('location_disclosure.continue').click();
    await dialog.waitFor({ state: 'detached', timeout: STEP_MS });
    assert.equal(await storedPermissionState(page), 'GRANTED');

    // The next start asks nothing: the banner that follows the flow comes, the dialog does not.
    await page.goto(stack.url);
    await afterSplash(page, 'student-dashboard');
    await page.getByTestId('dashboard.ad_bar').waitFor({ timeout: STEP_MS });
    assert.equal(await dialog.count(), 0);

    // The estimate is measured from the browser's position: hours from far away, minutes near.
    await context.setGeolocation(FAR);
    await until(
      () => arrivalLabel(page),
      (label) => /^\d+h( \d+m)?$/.test(label),
      MOVING_MS,
      'an estimate in hours',
    );
    await screenshot(page, 'background-location-far');
    await context.setGeolocation(CAMPUS);
    await until(
      () => arrivalLabel(page),
      (label) => /^(\d+ min|Arrived)$/.test(label),
      MOVING_MS,
      'an estimate in minutes',
    );

    // While the bus moves the rider's position reaches the backend about every 10 s.
    await statusLine(page, '🚌 Bus is moving — tracking location', MOVING_MS);
    await screenshot(page, 'background-location-moving');
    const steady = await until(
      () => reportsOfBus1(stack),
      (reports) =>
        reports.some(
          (_r, i) =>
            i >= 2 &&
            [i - 1, i].every((j) => {
              const gap = seconds(reports[j - 1]!.receivedAt, reports[j]!.receivedAt);
              return gap >= REPORT_GAP_MIN_S && gap <= REPORT_GAP_MAX_S;
            }),
        ),
      REPORTS_MS,
      'three reports 10 s apart',
    );
    for (const report of steady) {
      assert.deepEqual(
        { studentId: report.studentId, busId: report.busId, lat: report.lat, lng: report.lng },
        { studentId: 'student-001', busId: 'BUS-1', lat: CAMPUS.latitude, lng: CAMPUS.longitude },
      );
      assert.match(report.deviceTime, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    }

    // The endpoint fails a few times: those reports wait, then arrive oldest first with their times.
    const before = steady.length;
    await adminPost(stack, '/api/admin/student-location/fail', { failures: FAILED_REPORTS });
    const after = await until(
      () => reportsOfBus1(stack),
      (reports) => reports.length >= before + 1 + FAILED_REPORTS,
      STOPPED_MS,
      'the queued reports',
    );
    const [fresh, ...queued] = after.slice(before, before + 1 + FAILED_REPORTS);
    assert.equal(queued.length, FAILED_REPORTS);
    const times = queued.map((report) => report.deviceTime);
    assert.deepEqual([...times].sort(), times, 'oldest first');
    for (const report of queued) {
      assert.ok(report.deviceTime < fresh!.deviceTime, 'made before the report that got through');
      assert.ok(
        seconds(report.deviceTime, report.receivedAt) >= REPORT_GAP_MIN_S,
        `kept its own time: made ${report.deviceTime}, received ${report.receivedAt}`,
      );
    }

    // The bus stands: the line says so.
    await statusLine(page, 'Bus stopped — waiting to resume…', STOPPED_MS);
    await screenshot(page, 'background-location-stopped');

    // The device's push token sits in the rider's record and the bus's token list.
    const token = await page.evaluate(() => localStorage.getItem('zelqa.push.token'));
    assert.ok(token, 'the page has a push token');
    const record = await adminGet<{ data: { fcmToken?: string } }>(
      stack,
      '/_stack/docs/documents/students/student-001',
    );
    assert.equal(record.data.fcmToken, token);
    const busTokens = await adminGet<{ data: { tokens?: string[] } | null }>(
      stack,
      '/_stack/docs/documents/bus_tokens/BUS-1',
    );
    assert.ok(busTokens.data?.tokens?.includes(token), 'the bus list holds the token');
  });

  it("the service's line shows only once the service has a trip status of its own", async () => {
    const { stack } = suite;
    const { page } = await suite.freshDevice();
    const context = page.context();
    await context.setGeolocation(CAMPUS);
    const polls: Route[] = [];
    await page.route('**/api/trip-status?*', (route) => void polls.push(route));
    await signInSeededStudent(page, stack);
    // The service starts once location is granted, after the disclosure.
    const dialog = page.getByTestId('location_disclosure');
    await dialog.waitFor({ timeout: STEP_MS });
    await context.grantPermissions(['geolocation'], { origin: stack.url });
    await page.getByTestId('location_disclosure.continue').click();
    const line = page.getByTestId('dashboard.service_status');
    const answer = (route: Route, status: number, body: unknown) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

    // The service runs and asks; while its first question waits, the page shows no line of it.
    await until(
      async () => polls.length,
      (n) => n >= 1,
      POLL_MS,
      'the first trip-status poll',
    );
    assert.equal(await line.count(), 0, 'no line before the first trip status');
    await screenshot(page, 'background-location-no-status-yet');
    await answer(polls[0]!, 503, { success: false });
    await until(
      async () => polls.length,
      (n) => n >= 2,
      POLL_MS,
      'the second poll',
    );
    assert.equal(await line.count(), 0, 'a poll without a status shows nothing');
    await answer(polls[1]!, 200, { success: true, busId: 'BUS-1', speed: 0 });
    await statusLine(page, 'Waiting for bus to start…', STEP_MS);
    await until(
      async () => polls.length,
      (n) => n >= 3,
      POLL_MS,
      'the third poll',
    );
    await answer(polls[2]!, 200, { success: true, busId: 'BUS-1', speed: 29 });
    await statusLine(page, '🚌 Bus is moving — tracking location', STEP_MS);
    await page.unroute('**/api/trip-status?*');
  });

  it('"Not Now" on a fresh device stores DENIED; the disclosure comes back at the next start', async () => {
    const { stack } = suite;
    const { page } = await suite.freshDevice();
    await signInSeededStudent(page, stack);
    const dialog = page.getByTestId('location_disclosure');
    await dialog.waitFor({ timeout: STEP_MS });
    await page.getByTestId('location_disclosure.not_now').click();
    await dialog.waitFor({ state: 'detached', timeout: STEP_MS });
    assert.equal(await storedPermissionState(page), 'DENIED');
    await until(
      () => arrivalLabel(page),
      (label) => ['Allow Location', 'STOPPED', 'AT COLLEGE'].includes(label),
      MOVING_MS,
      'the label without a position',
    );
    await screenshot(page, 'background-location-not-now');

    await page.goto(stack.url);
    await afterSplash(page, 'student-dashboard');
    await dialog.waitFor({ timeout: STEP_MS });
    await screenshot(page, 'background-location-asked-again');
  });
});
