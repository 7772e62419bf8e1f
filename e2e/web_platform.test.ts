import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  adminPost,
  openPhonePage,
  screenshot,
  SEEDED_STUDENT,
  SPLASH_MS,
  stackAndBrowser,
  STEP_MS,
  submitLogin,
  type RunningStack,
} from './harness';
import { allowLocation } from './location_disclosure';

/** The simulated bus may stand at a stop a while before it moves and turns. */
const DRIVE_MS = 90_000;
/** Three banner attempts with 3 s and 8 s between them. */
const BANNER_ATTEMPTS_MS = 40_000;
const AD = '[data-testid="interstitial-ad"]';
const MAP = '[data-testid="dashboard.map"]';
/** How far the drawn heading may differ from the marker's path on screen (projection, whole pixels). */
const HEADING_TOLERANCE_DEG = 10;
/** A stretch of driving shorter than this (px) says little about its direction. */
const MIN_STRETCH_PX = 20;
/** Headings within this of each other count as one straight stretch (GPS noise turns each glide a little). */
const STRAIGHT_DEG = 3;
const POLL_MS = 500;
/** How long the rider stays with the dialer before coming back. */
const DIALER_VISIT_MS = 1000;
/** Chromium logs every refused request; the app handles those (signed-out reads, refused ads). */
const REFUSED_REQUEST = /^Failed to load resource: the server responded with a status of/;

const unexpected = (errors: string[]) => errors.filter((text) => !REFUSED_REQUEST.test(text));

async function failNextAds(stack: RunningStack, counts: Record<string, number>): Promise<void> {
  await adminPost(stack, '/_stack/ads/fail', counts);
}

/** Notes in the page whether the full-page ad was ever attached, however briefly. */
async function watchForAd(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript((selector) => {
    const seen = { ad: false };
    (window as unknown as { adSeen: typeof seen }).adSeen = seen;
    new MutationObserver(() => {
      seen.ad ||= document.querySelector(selector) !== null;
    }).observe(document, { childList: true, subtree: true });
  }, AD);
  return () => page.evaluate(() => (window as unknown as { adSeen: { ad: boolean } }).adSeen.ad);
}

/**
 * Past the splash (without its ad, tested on its own) and the student sign-in to the dashboard,
 * whose location disclosure is answered with the browser sharing its location.
 */
async function openDashboard(stack: RunningStack, page: Page): Promise<void> {
  await failNextAds(stack, { interstitial: 1 });
  await page.goto(stack.url);
  await page.getByTestId('institution-selection').waitFor({ timeout: SPLASH_MS });
  await page.getByTestId('institution-college').click();
  await page.getByTestId('role-student').click();
  await submitLogin(page, SEEDED_STUDENT.email, SEEDED_STUDENT.password);
  await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
  await allowLocation(page, stack.url);
}

const angleBetween = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

interface MarkerSample {
  /** Place on the map's layer (px); panning leaves it alone, zooming and camera flights do not. */
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  /** Leaflet's zoom proxy: it changes at the end of every camera move. */
  readonly view: string;
  /** The overlay is scaled while the zoom changes (a zoom or a camera flight is under way). */
  readonly zooming: boolean;
}

/** Records the marker's place and heading at every change of its style. */
async function recordMarker(page: Page): Promise<void> {
  await page.locator(`${MAP} [data-testid="bus-marker"]`).waitFor({ timeout: STEP_MS });
  await page.evaluate((map) => {
    const samples: MarkerSample[] = [];
    (window as unknown as { markerSamples: MarkerSample[] }).markerSamples = samples;
    const root = document.querySelector(map) as HTMLElement;
    // An inline callback: tsx would wrap a named one in a helper the page does not have.
    new MutationObserver(() => {
      const face = root.querySelector('[data-testid="bus-marker"]') as HTMLElement | null;
      const place = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(
        face?.parentElement?.style.transform ?? '',
      );
      const turn = /rotate\((-?[\d.]+)deg\)/.exec(face?.style.transform ?? '');
      const proxy = root.querySelector('.leaflet-proxy') as HTMLElement | null;
      const overlay = root.querySelector('.leaflet-overlay-pane svg') as SVGElement | null;
      if (!place || !turn) return;
      samples.push({
        x: Number(place[1]),
        y: Number(place[2]),
        rotation: Number(turn[1]),
        view: proxy?.style.transform ?? '',
        zooming: (overlay?.style.transform ?? '').includes('scale('),
      });
    }).observe(root, {
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  }, MAP);
}

const markerSamples = (page: Page) =>
  page.evaluate(() => (window as unknown as { markerSamples: MarkerSample[] }).markerSamples);

/** Reads again every half second until the value passes the check. */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`still not there after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Straight stretches of driving, first and last sample of each: runs of samples with close
 * headings within one camera view, leaving out every sample taken while the zoom changed.
 */
function straightStretches(samples: readonly MarkerSample[]): [MarkerSample, MarkerSample][] {
  const stretches: [MarkerSample, MarkerSample][] = [];
  let run: MarkerSample[] = [];
  const close = () => {
    const [from, to] = [run[0], run.at(-1)];
    if (from && to && Math.hypot(to.x - from.x, to.y - from.y) >= MIN_STRETCH_PX)
      stretches.push([from, to]);
    run = [];
  };
  for (const sample of samples) {
    const first = run[0];
    if (
      first &&
      (sample.view !== first.view || angleBetween(sample.rotation, first.rotation) > STRAIGHT_DEG)
    )
      close();
    if (sample.zooming) close();
    else run.push(sample);
  }
  close();
  return stretches;
}

/** Screen direction of a step, degrees clockwise from up. */
function screenHeading([from, to]: [MarkerSample, MarkerSample]): number {
  const degrees = (Math.atan2(to.x - from.x, from.y - to.y) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

describe('web map and ads stand-in in the browser', () => {
  const suite = stackAndBrowser();

  it('the start-up ad covers the splash with the stack creative; routing waits until it is closed', async () => {
    const creative = await (await fetch(`${suite.stack.url}/_stack/ads/interstitial`)).json();
    const { page, errors } = await openPhonePage(suite.browser);
    await page.goto(suite.stack.url);
    const ad = page.locator(AD);
    await ad.waitFor({ timeout: SPLASH_MS });
    assert.equal(await ad.getByText(creative.title).count(), 1);
    assert.equal(await ad.getByText(creative.body).count(), 1);
    await page.waitForFunction(
      (selector) =>
        (document.querySelector(`${selector} img`) as HTMLImageElement)?.naturalWidth > 0,
      AD,
    );
    const cover = await ad.evaluate((node) => {
      const { left, top, width, height } = node.getBoundingClientRect();
      return { left, top, width, height };
    });
    assert.deepEqual(cover, { left: 0, top: 0, width: 360, height: 740 });
    await screenshot(page, 'web-ads-interstitial');
    assert.equal(await page.getByTestId('institution-selection').count(), 0);
    assert.equal(await page.getByTestId('splash-screen').isVisible(), true);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByTestId('institution-selection').waitFor({ timeout: STEP_MS });
    assert.equal(await ad.count(), 0);
    assert.deepEqual(unexpected(errors), []);
  });

  it('an interstitial the stack refuses leaves the splash to route on its own', async () => {
    await failNextAds(suite.stack, { interstitial: 1 });
    const { page, errors } = await openPhonePage(suite.browser);
    const adSeen = await watchForAd(page);
    await page.goto(suite.stack.url);
    await page.getByTestId('institution-selection').waitFor({ timeout: SPLASH_MS });
    assert.equal(await adSeen(), false);
    // The app asked and got the refusal: the switch is used up and serving resumed.
    assert.equal((await fetch(`${suite.stack.url}/_stack/ads/interstitial`)).status, 200);
    assert.deepEqual(unexpected(errors), []);
  });

  it('the dashboard map draws the route without tiles and glides a bus marker turned to its heading', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/^https?:$/.test(url.protocol) && url.origin !== suite.stack.url) foreign.push(url.href);
    });
    await openDashboard(suite.stack, page);
    // A returning rider: the splash has the signed-in account's route catalogue for the line.
    await failNextAds(suite.stack, { interstitial: 1 });
    await page.reload();
    await page.getByTestId('student-dashboard').waitFor({ timeout: SPLASH_MS });
    await recordMarker(page);
    const map = page.locator(MAP);
    assert.equal(await map.locator('.leaflet-tile').count(), 0);
    // The line through the stops and a dot at each of them.
    assert.ok((await map.locator('.leaflet-overlay-pane path').count()) > 2);

    const samples = await until(
      () => markerSamples(page),
      (seen) =>
        new Set(seen.map((sample) => sample.rotation)).size > 1 &&
        straightStretches(seen).length > 0,
      DRIVE_MS,
    );
    for (const step of straightStretches(samples)) {
      const drawn = step[0].rotation;
      const travelled = screenHeading(step);
      assert.ok(
        angleBetween(drawn, travelled) <= HEADING_TOLERANCE_DEG,
        `marker turned to ${drawn}° but moved towards ${travelled.toFixed(1)}°`,
      );
    }
    await map.scrollIntoViewIfNeeded();
    await screenshot(page, 'web-map-dashboard');

    const banner = page.getByTestId('dashboard.ad_bar').getByTestId('banner-ad');
    await banner.waitFor({ timeout: STEP_MS });
    const creative = await (await fetch(`${suite.stack.url}/_stack/ads/banner`)).json();
    assert.equal(await banner.getByText(creative.body).count(), 1);
    const size = await banner.evaluate((node) => {
      const { width, height } = node.getBoundingClientRect();
      return { width, height };
    });
    assert.deepEqual(size, { width: 320, height: 50 });
    assert.deepEqual(foreign, []);
    assert.deepEqual(unexpected(errors), []);
  });

  it('a tap on the driver’s number leaves the page working: after a reload the start-up ad closes on ✕', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    await openDashboard(suite.stack, page);
    const number = page.getByTestId('dashboard.driver_card.mobile');
    await number.waitFor({ timeout: STEP_MS });
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      const open = window.open.bind(window);
      window.open = (url, ...rest) => {
        opened.push(String(url));
        return open(url, ...rest);
      };
    });
    await number.click();
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    const dialled = `tel:${await number.textContent()}`;
    // The rider looks at the dialer a moment before coming back to the app.
    await page.waitForTimeout(DIALER_VISIT_MS);

    await page.reload();
    const ad = page.locator(AD);
    await ad.waitFor({ timeout: SPLASH_MS });
    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached', timeout: STEP_MS });
    await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'web-ads-closed-after-dialling');
    assert.deepEqual(opened, [dialled], 'the dialer opens on a page of its own');
    assert.deepEqual(unexpected(errors), []);
  });

  it('three refused banners: three attempts, then no ad bar', async () => {
    const { page } = await openPhonePage(suite.browser);
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('BannerAd: FAILED')) failures.push(message.text());
    });
    await failNextAds(suite.stack, { banner: 3 });
    await openDashboard(suite.stack, page);
    await page.waitForEvent('console', {
      predicate: (message) => message.text().includes('BannerAd: FAILED (attempt 3)'),
      timeout: BANNER_ATTEMPTS_MS,
    });
    assert.equal(failures.length, 3);
    for (const line of failures) assert.match(line, /code=unavailable domain=stack-ads/);
    assert.equal(await page.getByTestId('dashboard.ad_bar').count(), 0);
    assert.equal(await page.getByTestId('banner-ad').count(), 0);
    // All three refusals were asked for: the stack serves again.
    assert.equal((await fetch(`${suite.stack.url}/_stack/ads/banner`)).status, 200);
  });
});
