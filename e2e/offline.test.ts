import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { SERVICE_WORKER_FILE, writeServiceWorker } from '../scripts/service_worker';
import {
  adminPost,
  afterSplash,
  launchBrowser,
  openPhonePage,
  screenshot,
  signInSeededStudent,
  stackAndBrowser,
  startStack,
  STEP_MS,
  type RestartableStack,
} from './harness';
import { allowLocation } from './location_disclosure';

const STUDENT_ID = 'student-001';
/** The feed tries again 8 s after a drop; the stack takes a few seconds to come back. */
const FEED_BACK_MS = 30_000;

/** The dashboard's rider, bus, driver and route, as the seeded student's sign-in shows them. */
const LAST_DATA = [
  ['dashboard.header.name', 'Priya Sharma'],
  ['dashboard.header.bus_badge', 'BUS-1'],
  ['dashboard.driver_card.name', 'K. Ramesh'],
  ['dashboard.driver_card.route', 'Lalacheruvu - Campus'],
] as const;

/** Waits until a section shows this text. */
async function shows(page: Page, testID: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([id, wanted]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === wanted,
    [testID, text],
    { timeout: STEP_MS },
  );
}

async function textOf(page: Page, testID: string): Promise<string> {
  return (await page.getByTestId(testID).textContent({ timeout: STEP_MS })) ?? '';
}

/** Opens the pass from the dashboard and waits for its card. */
async function openPass(page: Page): Promise<void> {
  await page.getByTestId('bus_pass.get_button').click({ timeout: STEP_MS });
  await page.getByTestId('bus_pass.card').waitFor({ timeout: STEP_MS });
}

/**
 * Until the page runs under the worker: it is active once it has stored the whole shell, and
 * controls the page once it has claimed it.
 */
async function shellStored(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  return page.evaluate(() => caches.keys());
}

describe('the web preview without the stack', () => {
  const suite = stackAndBrowser();

  it('a reload while the stack is down opens the dashboard from the device; the feed resumes when it is back', async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    await adminPost(stack, `/api/admin/bus-pass/${STUDENT_ID}`, {
      status: 'verified',
      busPassId: 'ZBP-2025-0042',
      busPassExpiry: '2026-05-31',
    });
    await signInSeededStudent(page, stack);
    // Granted once, the disclosure does not come back on the reload.
    await allowLocation(page, stack.url);
    for (const [testID, text] of LAST_DATA) await shows(page, testID, text);
    await page.getByTestId('dashboard.freshness.age').waitFor({ timeout: STEP_MS });
    await openPass(page);
    await shellStored(page);

    await stack.halt();
    await page.reload();
    await afterSplash(page, 'student-dashboard');
    const freshness = page.getByTestId('dashboard.freshness');
    await freshness.getByText('Reconnecting…').waitFor({ timeout: STEP_MS });
    // What the device kept: the session's rider and bus, the bus document's driver and route.
    for (const [testID, text] of LAST_DATA) await shows(page, testID, text);
    await openPass(page);
    assert.equal(await textOf(page, 'bus_pass.cell.Pass Number'), 'ZBP-2025-0042');
    await page.getByTestId('bus_pass.card').scrollIntoViewIfNeeded();
    await screenshot(page, 'offline-pass');
    await page.getByTestId('dashboard.route_card').scrollIntoViewIfNeeded();
    await screenshot(page, 'offline-stack-down');

    // No network at all is told apart from a backend that does not answer.
    await page.context().setOffline(true);
    await freshness.getByText('Offline', { exact: true }).waitFor({ timeout: STEP_MS });
    // In place of "Reconnecting…", once the row's cross-fade is over.
    await freshness.getByText('Reconnecting…').waitFor({ state: 'detached', timeout: STEP_MS });
    await screenshot(page, 'offline-no-network');
    await page.context().setOffline(false);
    await freshness.getByText('Reconnecting…').waitFor({ timeout: STEP_MS });

    await stack.resume();
    await page.getByTestId('dashboard.freshness.age').waitFor({ timeout: FEED_BACK_MS });
    await page.locator('.bus-marker-icon').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'offline-feed-resumed');

    const unreachable = /ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED|WebSocket connection/;
    assert.deepEqual(
      errors.filter((line) => !unreachable.test(line)),
      [],
    );
  });
});

describe('a new build of the web preview', () => {
  let dist: string;
  let stack: RestartableStack | undefined;
  let browser: Browser | undefined;

  before(async () => {
    // A copy of the build, so that this suite can build anew without touching dist/.
    dist = mkdtempSync(join(tmpdir(), 'zelqa-dist-'));
    cpSync(join(__dirname, '..', 'dist'), dist, { recursive: true });
    // The stack would send the compressed copies of the old page and worker.
    for (const name of ['index.html', SERVICE_WORKER_FILE])
      for (const copy of ['.br', '.gz']) rmSync(join(dist, name + copy), { force: true });
    stack = await startStack({ STACK_DIST_DIR: dist });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it('runs on the next load, and the old build’s cache is deleted', async () => {
    const { page, errors } = await openPhonePage(browser!);
    await page.goto(stack!.url);
    const [first, ...others] = await shellStored(page);
    assert.deepEqual(others, []);

    const indexHtml = join(dist, 'index.html');
    writeFileSync(
      indexHtml,
      readFileSync(indexHtml, 'utf8').replace('<head>', '<head><meta name="build" content="next">'),
    );
    const next = writeServiceWorker(dist);
    assert.notEqual(next, first);

    // This load starts from the stored shell; the new worker takes over and the page reloads.
    await page.reload();
    await page.locator('meta[name="build"]').waitFor({ state: 'attached', timeout: STEP_MS });
    assert.deepEqual(await shellStored(page), [next]);
    await page.getByTestId('splash-screen').waitFor({ timeout: STEP_MS });
    assert.deepEqual(errors, []);
  });
});
