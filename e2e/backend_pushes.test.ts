import assert from 'node:assert/strict';
import { NOTIFICATION_SHADE, type ShadeEntry } from './notifications';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  adminPost,
  idTokenOf,
  screenshot,
  signInSeededStudent,
  stackAndBrowser,
  STEP_MS,
  type RunningStack,
} from './harness';
import { notNowToLocation } from './location_disclosure';

/**
 * BUS-1 ends its first layover about two minutes into a fast stack of the default seed; the
 * wait leaves room for a slow start of the simulator's timer.
 */
const TRIP_START_MS = 240_000;

interface Shown {
  readonly title: string;
  readonly body?: string;
  /** The app's own notifications carry their id as the tag; the system's (page hidden) none. */
  readonly tag?: string;
}

const shade = (page: Page): Promise<Shown[]> =>
  page.evaluate(() =>
    (window as unknown as { zelqaShade: ShadeEntry[] }).zelqaShade.map((n) => ({
      title: n.title,
      body: n.options.body,
      tag: n.options.tag,
    })),
  );

async function shownWithTitle(page: Page, title: string, timeoutMs: number): Promise<Shown> {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { zelqaShade: ShadeEntry[] }).zelqaShade.some(
        (n) => n.title === wanted,
      ),
    title,
    { timeout: timeoutMs, polling: 250 },
  );
  return (await shade(page)).find((n) => n.title === title)!;
}

const tap = (page: Page, title: string) =>
  page.evaluate((wanted) => {
    (window as unknown as { zelqaShade: ShadeEntry[] }).zelqaShade
      .find((n) => n.title === wanted)
      ?.onclick?.();
  }, title);

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { zelqaHidden: boolean }).zelqaHidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const focused = (page: Page) =>
  page.evaluate(() => (window as unknown as { zelqaFocused: number }).zelqaFocused);

/** A ticket of the seeded student's, opened through the backend. */
async function studentTicket(stack: RunningStack): Promise<string> {
  const reply = await fetch(`${stack.url}/api/api/tickets`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await idTokenOf(stack)}`,
    },
    body: JSON.stringify({
      userId: 'student-001',
      role: 'student',
      message: 'My stop was skipped',
    }),
  });
  assert.equal(reply.status, 200, await reply.clone().text());
  return ((await reply.json()) as { ticketId: string }).ticketId;
}

describe("the backend's pushes in the browser", () => {
  const suite = stackAndBrowser({ STACK_EVENT_PUSHES: '1' });

  it("a trip start with the dashboard open shows as the app's notification, and tapped in the background opens a dashboard; a resolved complaint shows too", async () => {
    const { stack } = suite;
    // The student on two devices: one with the app in front, one with it in the background.
    const front = await suite.freshDevice();
    const back = await suite.freshDevice();
    for (const device of [front, back]) await device.page.addInitScript(NOTIFICATION_SHADE);
    await Promise.all(
      [front, back].map(async ({ page }) => {
        await signInSeededStudent(page, stack);
        await notNowToLocation(page);
      }),
    );
    await setHidden(back.page, true);

    // BUS-1's layover ends: the stack pushes to its topic, which both dashboards follow. The app
    // in front shows it itself on its channel; in the background the system shows it.
    const title = 'Bus BUS-1 has started';
    const shown = await shownWithTitle(front.page, title, TRIP_START_MS);
    assert.equal(shown.body, 'Lalacheruvu - Campus is on its way');
    assert.match(shown.tag ?? '', /^\d+$/, "the app's own notification, keyed by its id");
    await screenshot(front.page, 'backend-push-bus-started');
    const system = await shownWithTitle(back.page, title, STEP_MS);
    assert.equal(system.body, 'Lalacheruvu - Campus is on its way');
    assert.equal(system.tag, undefined, "the system's notification, not the app's");

    // A tap on a notification the app showed brings the app forward, onto its dashboard.
    await tap(front.page, title);
    assert.equal(await focused(front.page), 1);
    assert.equal(await front.page.getByTestId('student-dashboard').count(), 1);

    // A tap on the system's opens a dashboard on top of the one already open.
    assert.equal(await back.page.getByTestId('student-dashboard').count(), 1);
    await tap(back.page, title);
    await setHidden(back.page, false);
    await back.page.waitForFunction(
      () => document.querySelectorAll('[data-testid="student-dashboard"]').length === 2,
      undefined,
      { timeout: STEP_MS },
    );
    await screenshot(back.page, 'backend-push-bus-started-opened');

    // The office resolves the student's complaint: the device in the record hears of it.
    await front.page.waitForFunction(() => localStorage.getItem('zelqa.push.token') !== null);
    const deviceToken = await front.page.evaluate(() => localStorage.getItem('zelqa.push.token'));
    await adminPost(stack, '/_stack/docs/documents/students/student-001', {
      op: 'update',
      data: { fcmToken: deviceToken },
    });
    await adminPost(stack, `/api/admin/tickets/${await studentTicket(stack)}/status`, {
      status: 'resolved',
    });
    const resolved = await shownWithTitle(front.page, 'Complaint resolved', STEP_MS);
    assert.match(resolved.body ?? '', /^Your ticket TKT-\d{4} has been resolved$/);

    for (const { errors } of [front, back])
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
      );
  });
});
