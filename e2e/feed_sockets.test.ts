/*
 * Counts the stack's live-feed connections while a signed-in student's page is reloaded and
 * switched between buses, and expects at most one at each checkpoint. The number comes from the
 * stack's admin endpoint, not from the page, so a socket the page has dropped can still be counted
 * for a moment. Each checkpoint therefore polls through settledConnections before it asserts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  adminGet,
  afterSplash,
  signInSeededStudent,
  stackAndBrowser,
  STEP_MS,
  type RunningStack,
} from './harness';
import { allowLocation } from './location_disclosure';

const RELOADS = 5;
/** A socket the page closed is gone from the stack's count within this. */
const CLOSE_SETTLE_MS = 5_000;

const liveConnections = async (stack: RunningStack) =>
  (await adminGet<{ success: boolean; connections: number }>(stack, '/api/admin/feed/connections'))
    .connections;

/** The stack's count once the closes of the page's sockets have had time to arrive. */
async function settledConnections(stack: RunningStack, atMost: number): Promise<number> {
  // Polls every 250 ms until the count is down to atMost or the deadline passes, and returns the
  // last reading either way, so the caller still has to assert. With atMost 1, readings of 3, 2, 1
  // return 1.
  const deadline = Date.now() + CLOSE_SETTLE_MS;
  let count = await liveConnections(stack);
  while (count > atMost && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    count = await liveConnections(stack);
  }
  return count;
}

async function pickBus(page: Page, busId: string): Promise<void> {
  await page.getByTestId('dashboard.bus_selector').click();
  await page.getByTestId('bus_sheet').waitFor({ timeout: STEP_MS });
  await page.getByTestId(`bus_sheet.row.${busId}`).click();
  // The old sheet must be gone before a following pickBus waits for a sheet, or that wait could be
  // met by this one.
  await page.getByTestId('bus_sheet').waitFor({ state: 'detached', timeout: STEP_MS });
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[data-testid="dashboard.header.bus_badge"]')?.textContent === wanted,
    busId,
    { timeout: STEP_MS },
  );
}

describe('live-feed sockets of the web preview', () => {
  const suite = stackAndBrowser();

  it('five reloads and two bus changes leave at most one connection for the one open page', async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    await signInSeededStudent(page, stack);
    await allowLocation(page, stack.url);
    assert.ok((await settledConnections(stack, 1)) <= 1, 'one connection for the dashboard');

    for (let i = 0; i < RELOADS; i++) {
      await page.reload();
      await afterSplash(page, 'student-dashboard');
    }
    assert.ok((await settledConnections(stack, 1)) <= 1, 'one connection after the reloads');

    await pickBus(page, 'BUS-5');
    await pickBus(page, 'BUS-1');
    const count = await settledConnections(stack, 1);
    assert.ok(count <= 1, `one connection after the bus changes, not ${count}`);
    // Only messages about sockets count here; other console errors do not fail this test.
    assert.deepEqual(
      errors.filter((e) => /close code|WebSocket/.test(e)),
      [],
      'no refused close',
    );
  });
});
