/*
 * Drives the dashboard in a real browser against one running stack, and each test takes a fresh
 * device from it. Every test first signs in through the app's screens and reopens the app, so the
 * checks begin on the dashboard a returning rider gets. From there the tests wait for exact
 * section texts, sample the bus marker inside the page, or measure the map's box. The simulator
 * runs on its own clock, so checks on moving or stale buses wait up to a time limit instead of
 * expecting a state at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { clippedTexts, expectAccessible, growFontSize, restoreFontSize } from './accessibility';
import {
  afterSplash,
  screenshot,
  SEEDED_STUDENT,
  stackAndBrowser,
  STEP_MS,
  submitLogin,
  type RunningStack,
} from './harness';
import { allowLocation } from './location_disclosure';

/** The stack runs its simulator 6 times faster: a report round every 500 ms. */
const REPORTS_MS = 500;
/** The stale bus loses its fix 60 simulated seconds into each cycle and is offline 300 s later. */
const STALE_BUS_OFFLINE_MS = 180_000;

const SCHOOL_PARENT = { email: 'parent@zelqa.test', password: 'parent123' };

/**
 * Signs in through the app's own screens and lets the browser share its location, then opens
 * the app again as a returning rider: the splash loads the route catalogue and hands the bus's
 * last position to the dashboard.
 */
async function signIn(
  page: Page,
  stack: RunningStack,
  institution: 'college' | 'school',
  account: { email: string; password: string },
): Promise<void> {
  await page.goto(stack.url);
  // A fresh device has no session, so the first start has to land on the institution choice; the
  // second start below lands on the dashboard.
  await afterSplash(page, 'institution-selection');
  if (institution === 'college') {
    await page.getByTestId('institution-college').click();
    await page.getByTestId('role-student').click();
  } else {
    // The school path has no role step: the login form follows the institution directly.
    await page.getByTestId('institution-school').click();
  }
  await submitLogin(page, account.email, account.password);
  await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
  // Location is settled before the reopening, so that the second start does not have to deal with
  // the location question.
  await allowLocation(page, stack.url);
  await page.goto(stack.url);
  await afterSplash(page, 'student-dashboard');
}

/**
 * Waits for the element to exist but not for its text to settle: it reads once, so a value that is
 * still loading comes back as it stands. Use `shows` when the text has yet to arrive.
 */
async function textOf(page: Page, testID: string): Promise<string> {
  return (await page.getByTestId(testID).textContent({ timeout: STEP_MS })) ?? '';
}

/** Waits until a section shows this text. */
async function shows(page: Page, testID: string, text: string, timeout = STEP_MS): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the id and the text
  // travel as arguments. The whole text content must be equal, so an icon glyph inside the section
  // would prevent a match. A missing element yields undefined and the wait simply goes on.
  await page.waitForFunction(
    ([id, wanted]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === wanted,
    [testID, text],
    { timeout },
  );
}

/**
 * One reading of the marker. The transforms stay raw CSS strings because the tests only count how
 * many different ones occur.
 */
interface MarkerSample {
  /**
   * Milliseconds since the sampling began, by the page's clock.
   */
  readonly at: number;
  /** Leaflet's placement of the icon on the map layer. */
  readonly place: string;
  readonly rotation: string;
  readonly icon: string;
}

/** Reads the bus marker every few milliseconds for a while. */
async function sampleMarker(page: Page, forMs: number, everyMs = 40): Promise<MarkerSample[]> {
  // The whole loop runs in the page and returns once, so the interval between samples does not
  // include a round trip to the browser for each reading.
  return page.evaluate(
    ([duration, step]) =>
      new Promise<MarkerSample[]>((resolve) => {
        const samples: MarkerSample[] = [];
        const started = performance.now();
        const timer = setInterval(() => {
          const icon = document.querySelector('.bus-marker-icon') as HTMLElement | null;
          const face = document.querySelector('[data-testid="bus-marker"]') as HTMLElement | null;
          // A tick on which either element is missing adds nothing, so the result can hold fewer
          // samples than duration divided by step, or none at all.
          if (icon && face) {
            samples.push({
              at: performance.now() - started,
              place: icon.style.transform,
              rotation: face.style.transform,
              icon: face.dataset.icon ?? '',
            });
          }
          if (performance.now() - started > duration) {
            clearInterval(timer);
            resolve(samples);
          }
        }, step);
      }),
    [forMs, everyMs] as const,
  );
}

/**
 * Returns only after the sheet has left the DOM, so the caller's next step does not meet a sheet
 * that is still closing.
 */
async function pickBus(page: Page, busId: string): Promise<void> {
  await page.getByTestId('dashboard.bus_selector').click();
  await page.getByTestId('bus_sheet').waitFor({ timeout: STEP_MS });
  await page.getByTestId(`bus_sheet.row.${busId}`).click();
  await page.getByTestId('bus_sheet').waitFor({ state: 'detached', timeout: STEP_MS });
}

describe('the dashboard in the browser', () => {
  const suite = stackAndBrowser();

  it('a college student sees the dashboard fill in, the bus glide and turn, the cards change, and the ad', async () => {
    const { page, errors } = await suite.freshDevice();
    await signIn(page, suite.stack, 'college', SEEDED_STUDENT);

    await shows(page, 'dashboard.header.name', 'Priya Sharma');
    await shows(page, 'dashboard.header.bus_badge', 'BUS-1');
    await shows(page, 'dashboard.driver_card.name', 'K. Ramesh');
    await shows(page, 'dashboard.driver_card.route', 'Lalacheruvu - Campus');
    await shows(page, 'dashboard.bus_selector.action', 'Change bus');
    await page.getByTestId('dashboard.map').waitFor({ timeout: STEP_MS });
    await page.locator('.bus-marker-icon').waitFor({ timeout: STEP_MS });
    await page.getByTestId('dashboard.ad_bar').waitFor({ timeout: STEP_MS });
    assert.equal(await page.getByTestId('dashboard.ad_bar').getByTestId('banner-ad').count(), 1);
    // The dash stands for no current stop. This is a single read, so it relies on the waits above
    // having let the dashboard fill.
    assert.notEqual(await textOf(page, 'dashboard.route_card.current'), '—');
    await screenshot(page, 'dashboard-filled');
    await expectAccessible(page, 'dashboard');
    assert.match(
      (await page.getByTestId('bus-marker').getAttribute('aria-label')) ?? '',
      /^Bus BUS-1, heading (north|south)?-?(east|west)?$/,
    );
    // Changes of status and freshness are announced politely by screen readers, while the age is
    // switched off so that its updates are not read out.
    for (const [testID, live] of [
      ['dashboard.status_strip', 'polite'],
      ['dashboard.freshness', 'polite'],
      ['dashboard.freshness.age', 'off'],
    ]) {
      assert.equal(await page.getByTestId(testID).getAttribute('aria-live'), live, testID);
    }
    // The phone's largest font size setting doubles every text.
    await growFontSize(page, 'dashboard.route_card', 2);
    await page.getByTestId('dashboard.route_card').scrollIntoViewIfNeeded();
    await screenshot(page, 'dashboard-route-card-large-text');
    // Must be measured while the text is still enlarged; the font size is restored only
    // afterwards, before the marker is sampled.
    assert.deepEqual(await clippedTexts(page), [], 'the route card at 200 % text');
    await restoreFontSize(page);

    // Between two reports the marker passes through many places: it glides, it does not jump.
    await page
      .getByTestId('dashboard.status.trip')
      .getByText('Trip Active')
      .waitFor({ timeout: 60_000 });
    // Six report rounds: 6 × 500 = 3000 ms, which at one sample every 40 ms gives about 75
    // readings.
    const glideMs = 6 * REPORTS_MS;
    const glide = await sampleMarker(page, glideMs);
    const places = new Set(glide.map((sample) => sample.place));
    // The bound is 2 × 3000 / 500 = 12, so at least 13 different places are needed. A marker that
    // jumped once per report would show only about seven.
    assert.ok(
      places.size > (2 * glideMs) / REPORTS_MS,
      `the marker glides (${places.size} places in ${glide.length} samples)`,
    );
    // `every` also holds for an empty list; the count of places above has already proved that
    // there are samples.
    assert.ok(
      glide.every((sample) => sample.icon === 'bus'),
      'the bus icon, not a pin',
    );
    await screenshot(page, 'dashboard-gliding');

    // Over a minute of the fast simulator (6 minutes of driving) the route bends and stops come.
    const distances = new Set<string>();
    const nextStops = new Set<string>();
    const rotations = new Set<string>();
    const ages = new Set<string>();
    const deadline = Date.now() + 60_000;
    // Ends as soon as enough variety has been seen, or at the deadline. The loop itself never
    // fails; the assertions after it decide, and print the values collected.
    while (
      Date.now() < deadline &&
      (rotations.size < 3 || distances.size < 3 || nextStops.size < 2)
    ) {
      const distance = page.getByTestId('dashboard.route_card.distance');
      // The distance pill may be absent at some moments, so it is counted first; reading it
      // directly would wait for it to appear.
      if (await distance.count()) distances.add((await distance.textContent()) ?? '');
      nextStops.add(await textOf(page, 'dashboard.route_card.next'));
      ages.add(await textOf(page, 'dashboard.freshness'));
      // Sampling for 500 ms also paces the loop, so each pass spans about one report round.
      for (const sample of await sampleMarker(page, REPORTS_MS, 100))
        rotations.add(sample.rotation);
    }
    assert.ok(
      distances.size >= 3,
      `the distance to the next stop changes: ${[...distances].join(' | ')}`,
    );
    assert.ok(nextStops.size >= 2, `the next stop changes: ${[...nextStops].join(' | ')}`);
    assert.ok(rotations.size >= 3, `the marker turns: ${[...rotations].join(' | ')}`);
    assert.ok(
      [...ages].every((row) => row.startsWith('Last GPS update · ') || row === 'Reconnecting…'),
      `freshness row: ${[...ages].join(' | ')}`,
    );
    await screenshot(page, 'dashboard-moved');
    // Reads refused with 401 are tolerated; any other recorded error line fails the test.
    const refusedReads = /Failed to load resource: .* 401/;
    assert.deepEqual(
      errors.filter((line) => !refusedReads.test(line)),
      [],
    );
  });

  it('the sheet changes the bus; the stale bus turns to the OFFLINE look', async () => {
    const { page } = await suite.freshDevice();
    await signIn(page, suite.stack, 'college', SEEDED_STUDENT);
    await shows(page, 'dashboard.bus_selector.action', 'Change bus');

    await page.getByTestId('dashboard.bus_selector').click();
    await page.getByTestId('bus_sheet').waitFor({ timeout: STEP_MS });
    const rows = await page.locator('[data-testid^="bus_sheet.row."]').allTextContents();
    // The row's icon is a glyph of the icon font; the label follows it.
    const labels = rows.map((row) => row.replace(/[^\x20-\x7E]/g, ''));
    // BUS-2's route names its bus "2", and so does the registration-number map.
    assert.deepEqual(labels, [
      'Bus 1 - AP05TA1001',
      'Bus 2 - AP05TA1002',
      'Bus 3 - AP05TA1003',
      'Bus 5 - AP05TA1005',
      'Bus 10 - AP05TA1010',
    ]);
    await screenshot(page, 'dashboard-bus-sheet');
    await expectAccessible(page, 'bus sheet');
    // Picked by hand instead of through `pickBus`, because the sheet is inspected between opening
    // and choosing.
    await page.getByTestId('bus_sheet.row.BUS-5').click();
    await page.getByTestId('bus_sheet').waitFor({ state: 'detached', timeout: STEP_MS });

    await shows(page, 'dashboard.header.bus_badge', 'BUS-5');
    await shows(page, 'dashboard.driver_card.route', 'Dowleswaram - Campus');
    await page.getByTestId('dashboard.map').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'dashboard-bus-changed');

    // The bus goes offline 60 + 300 = 360 simulated seconds into its cycle, which is 60 real
    // seconds at six times the speed; the limit allows three times that. The later texts belong to
    // the same look and get only the short wait.
    await page.getByText('LAST KNOWN LOCATION').waitFor({ timeout: STALE_BUS_OFFLINE_MS });
    await page.getByText('NEXT SCHEDULED STOP').waitFor({ timeout: STEP_MS });
    await page.getByText('• GPS Offline').waitFor({ timeout: STEP_MS });
    await page
      .locator('[data-testid="bus-marker"][data-icon="violet"]')
      .waitFor({ timeout: STEP_MS });
    // Offline, the distance is marked as approximate and keeps one decimal, as in "≈ 3.2 km".
    const pill = await page.getByTestId('dashboard.route_card.distance').textContent();
    assert.match(pill ?? '', /^≈ \d+\.\d km$/);
    await screenshot(page, 'dashboard-offline');
    await expectAccessible(page, 'dashboard with the bus offline');
  });

  it('a school parent keeps BUS-7, and the silent BUS-9 gives way to the placeholder', async () => {
    const { page } = await suite.freshDevice();
    await signIn(page, suite.stack, 'school', SCHOOL_PARENT);
    await shows(page, 'dashboard.header.name', 'Lakshmi Devi');
    await shows(page, 'dashboard.header.bus_badge', 'BUS-7');
    await page.locator('.bus-marker-icon').waitFor({ timeout: STEP_MS });
    // A parent holds no bus pass.
    assert.equal(await page.getByTestId('dashboard.bus_pass').count(), 0);

    await pickBus(page, 'BUS-9');
    await shows(page, 'dashboard.header.bus_badge', 'BUS-9');
    // The order matters: the locating text shows first and then gives way to the placeholder, so
    // it has to be caught before waiting for the latter.
    await page.getByText('Locating bus...').waitFor({ timeout: STEP_MS });
    await page.getByText('🚌 Live Tracking Coming Soon').waitFor({ timeout: STEP_MS });
    await page.getByText('Thank you for your patience.', { exact: false }).waitFor();
    await screenshot(page, 'dashboard-silent-bus');
  });

  it('the fullscreen map fills the page; the browser back leaves it first', async () => {
    const { page } = await suite.freshDevice();
    await signIn(page, suite.stack, 'college', SEEDED_STUDENT);
    await page.locator('.bus-marker-icon').waitFor({ timeout: STEP_MS });
    await page.getByTestId('dashboard.map.fullscreen').click();
    // Fullscreen removes the header from the DOM, so its absence marks the switch and its return
    // below marks the way back.
    await page.getByTestId('dashboard.header').waitFor({ state: 'detached', timeout: STEP_MS });
    const area = await page.getByTestId('dashboard.map_area').boundingBox();
    assert.ok(area && area.height > 600, `the map fills the page (height ${area?.height})`);
    await screenshot(page, 'dashboard-fullscreen');
    await expectAccessible(page, 'fullscreen map');

    await page.goBack();
    await page.getByTestId('dashboard.header').waitFor({ timeout: STEP_MS });
    assert.ok(page.url().startsWith(suite.stack.url), 'still on the dashboard');
  });

  it('in landscape the map takes 80 % of the height', async () => {
    const { page } = await suite.freshDevice({ width: 800, height: 360 });
    await signIn(page, suite.stack, 'college', SEEDED_STUDENT);
    await page.getByTestId('dashboard.map_area').waitFor({ timeout: STEP_MS });
    const area = await page.getByTestId('dashboard.map_area').boundingBox();
    // 80 % of the 360-pixel viewport is 288. Rounding absorbs fractions of a pixel, and a map
    // without a box counts as 0 and fails.
    assert.equal(Math.round(area?.height ?? 0), 288);
    await screenshot(page, 'dashboard-landscape');
  });
});
