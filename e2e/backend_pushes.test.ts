import assert from 'node:assert/strict';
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

/**
 * The page's notifications land in a list the test can read and click, as in a notification
 * shade; the page reports itself hidden when told to, and counts the times it was brought
 * forward. Plain script text: the test runner's compiled functions may lean on helpers the page
 * lacks.
 */
const SHADE = `
  window.zelqaHidden = false;
  window.zelqaShade = [];
  window.zelqaFocused = 0;
  window.focus = () => { window.zelqaFocused += 1; };
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (window.zelqaHidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', {
    configurable: true,
    get: () => window.zelqaHidden,
  });
  function ShadeNotification(title, options) {
    this.title = title;
    this.options = options || {};
    this.onclick = null;
    window.zelqaShade.push(this);
  }
  ShadeNotification.prototype.close = function () {};
  ShadeNotification.permission = 'granted';
  ShadeNotification.requestPermission = () => Promise.resolve('granted');
  window.Notification = ShadeNotification;
`;

interface ShadeEntry {
  readonly title: string;
  readonly options: { readonly body?: string; readonly tag?: string };
  readonly onclick: (() => void) | null;
}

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

  it('with the dashboard open a trip start shows as the app\'s notification; a tapped "complaint_resolved" opens a dashboard', async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    await page.addInitScript(SHADE);
    await signInSeededStudent(page, stack);
    await notNowToLocation(page);

    // BUS-1's layover ends: the stack pushes to its topic, which the dashboard follows, and the
    // app in front shows it itself on its channel.
    const started = await shownWithTitle(page, 'Bus BUS-1 has started', TRIP_START_MS);
    assert.equal(started.body, 'Lalacheruvu - Campus is on its way');
    assert.match(started.tag ?? '', /^\d+$/, "the app's own notification, keyed by its id");
    await screenshot(page, 'backend-push-bus-started');

    // A tap on a notification the app showed brings the app forward, onto the dashboard.
    await tap(page, 'Bus BUS-1 has started');
    assert.equal(await focused(page), 1);
    await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
    assert.equal(await page.getByTestId('student-dashboard').count(), 1);

    // In the background the system shows the message; its tap opens a dashboard on top.
    let deviceToken = '';
    await page.waitForFunction(() => localStorage.getItem('zelqa.push.token') !== null);
    deviceToken = (await page.evaluate(() => localStorage.getItem('zelqa.push.token'))) ?? '';
    await adminPost(stack, '/_stack/docs/documents/students/student-001', {
      op: 'update',
      data: { fcmToken: deviceToken },
    });
    const ticketId = await studentTicket(stack);
    await setHidden(page, true);
    await adminPost(stack, `/api/admin/tickets/${ticketId}/status`, { status: 'resolved' });
    const resolved = await shownWithTitle(page, 'Complaint resolved', STEP_MS);
    assert.match(resolved.body ?? '', /^Your ticket TKT-\d{4} has been resolved$/);
    assert.equal(resolved.tag, undefined, "the system's notification, not the app's");
    await tap(page, 'Complaint resolved');
    await setHidden(page, false);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="student-dashboard"]').length === 2,
      undefined,
      { timeout: STEP_MS },
    );
    await screenshot(page, 'backend-push-complaint-resolved-opened');

    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
  });
});
