/*
 * Plays both ends of a support conversation: the student through the browser, the office through
 * the admin calls. The cases cut the connection, refuse a send or drop its answer, and then
 * compare what the chat shows with what the office has stored. Delivery is judged at the office,
 * where each message must end up exactly once, and the bubbles on the page must agree. Waits come
 * in two kinds: polling for something that should happen, and a fixed pause before asserting that
 * something did not. The cases share one suite, and those that halt the stack resume it before
 * they end.
 */
import assert from 'node:assert/strict';
import { NOTIFICATION_SHADE, type ShadeEntry } from './notifications';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import WebSocket from 'ws';

import {
  adminGet,
  adminPost,
  afterSplash,
  idTokenOf,
  screenshot,
  SEEDED_STUDENT,
  signInSeededStudent,
  stackAndBrowser,
  STEP_MS,
  type RunningStack,
} from './harness';
import { expectAccessible } from './accessibility';
import { notNowToLocation } from './location_disclosure';

/**
 * The built app must be in this folder for the offline case, which serves the page from here.
 */
const DIST = join(__dirname, '..', 'dist');
const SECOND_ACCOUNT = { email: 'faculty@zelqa.test', password: 'faculty123' };
/** The chat retries a lost connection after at most 30 s, and resends its queue then. */
const RESEND_MS = 45_000;
/** Long enough for a duplicate resend to have reached the office if there were one. */
const SETTLE_MS = 8_000;
/** The stack's words when its failure switch refuses a send. */
const DESK_REFUSAL = 'The support desk could not take the message just now.';

interface OfficeTicket {
  readonly id: string;
  readonly ticketNumber: string;
  readonly status: string;
}

const officeTickets = async (stack: RunningStack) =>
  (await adminGet<{ tickets: OfficeTicket[] }>(stack, '/api/admin/tickets')).tickets;

/**
 * Repeated texts stay repeated in the result; the checks for exactly one copy depend on that.
 */
const officeTexts = async (stack: RunningStack, ticketId: string) =>
  (
    await adminGet<{ messages: { message: string }[] }>(
      stack,
      `/api/admin/tickets/${ticketId}/messages`,
    )
  ).messages.map((m) => m.message);

/**
 * The first check runs before any pause, and the time limit is tested only after a check has
 * failed. The limit is a parameter because a resend after a reconnect may take far longer than an
 * ordinary step.
 */
async function until(what: string, timeoutMs: number, check: () => Promise<boolean>) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * The location question is answered first, as it also has to be after a reload, so that the
 * support entry can be reached.
 */
async function openSupport(page: Page): Promise<void> {
  await notNowToLocation(page);
  await page.getByText('Support & Help').click();
  await page.getByTestId('support-ticket').waitFor({ timeout: STEP_MS });
}

/**
 * Returns after the click, not after delivery; the caller waits for the outcome it expects, be it
 * sent, failed or refused.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('Describe your issue...').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Serves the preview's own files from dist/, as a cache would while the stack is down. */
async function servePreviewOffline(page: Page, stack: RunningStack): Promise<void> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.json': 'application/json',
    '.png': 'image/png',
    '.jpeg': 'image/jpeg',
    '.ttf': 'font/ttf',
  };
  // Catches requests to the stack's address while nothing listens there, so that a reload can
  // still load the app.
  await page.route(`${stack.url}/**`, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    // Server paths fail as they would with the stack down. The pattern needs a slash or the end
    // after the word, so /api/api/tickets is refused while a file such as /apiary.js would be
    // served.
    if (/^\/(api|_stack|ws)(\/|$)/.test(path)) return route.abort('connectionrefused');
    // A path without an extension is an address inside the app and gets index.html. Others are
    // decoded first, because a pathname keeps its escapes: a%20b.png has to be read from disk as
    // "a b.png".
    const file = join(DIST, extname(path) === '' ? 'index.html' : decodeURIComponent(path));
    try {
      await route.fulfill({
        body: await readFile(file),
        contentType: types[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      // A file that is not in the build fails like any other request to a stopped server.
      await route.abort('connectionrefused');
    }
  });
}

/**
 * Only title and body are copied, because a notification's click handler is a function and cannot
 * be carried out of the page. The list exists only on pages that were given NOTIFICATION_SHADE.
 */
const shade = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { zelqaShade: ShadeEntry[] }).zelqaShade.map((n) => ({
      title: n.title,
      body: n.options?.body,
    })),
  );

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The flag is set before the event, since listeners run during dispatchEvent and would otherwise
  // see the old value.
  await page.evaluate((value) => {
    (window as unknown as { zelqaHidden: boolean }).zelqaHidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The body names the fault and how many sends it applies to: refuse: 1 rejects one message,
 * dropReply: 1 stores one but cuts its answer.
 */
const TICKET_FAULTS = '/api/admin/tickets/fail';

/** The texts of the shown bubbles, top to bottom. */
const shownTexts = (page: Page) =>
  page.locator('[data-testid^="support-message-"]').allTextContents();

/**
 * Matches whole texts, which suits the office's plain messages. Bubbles are searched with includes
 * instead, as their content may hold more than the message.
 */
const countOf = (texts: readonly string[], text: string) => texts.filter((t) => t === text).length;

/** The student, signed in on a fresh device, in the chat of the open ticket. */
async function inTicketChat(suite: {
  stack: RunningStack;
  freshDevice(): Promise<{ page: Page; errors: string[] }>;
}): Promise<{ page: Page; errors: string[]; ticketId: string }> {
  const { stack } = suite;
  // The ticket is opened through the backend before the device signs in, so the chat already has a
  // ticket number to show and the wait below can succeed.
  const ticketId = await studentTicket(stack, await idTokenOf(stack, SEEDED_STUDENT));
  const { page, errors } = await suite.freshDevice();
  await signInSeededStudent(page, stack);
  await openSupport(page);
  await page.getByTestId('support-ticket-number').waitFor({ timeout: STEP_MS });
  return { page, errors, ticketId };
}

/** The student's open ticket, opened through the backend when there is none. */
async function studentTicket(stack: RunningStack, idToken: string): Promise<string> {
  // Each call posts "Hello again", so the conversation holds that text besides those of the test.
  const reply = await fetch(`${stack.url}/api/api/tickets`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ userId: 'student-001', role: 'student', message: 'Hello again' }),
  });
  // The body is read from a clone: a response body can be read only once, and the line below still
  // needs it.
  assert.equal(reply.status, 200, await reply.clone().text());
  return ((await reply.json()) as { ticketId: string }).ticketId;
}

describe('support chat in the browser', () => {
  const suite = stackAndBrowser();

  // Needs a student and an office without tickets: it expects the empty greeting and later takes
  // the first ticket in the office's list as its own.
  it('a student talks to the office live, sends while the stack is down, and reads the cache offline', async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    await signInSeededStudent(page, stack);
    await openSupport(page);
    await page.getByText('How can we help?').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'support-empty');
    await expectAccessible(page, 'support chat');

    // The first message creates the ticket.
    await send(page, 'My bus pass does not show my photo');
    await page.getByTestId('support-ticket-number').waitFor({ timeout: STEP_MS });
    // The wait for the number comes first, because the office's list is read once, without
    // polling.
    const [ticket] = await officeTickets(stack);
    assert.ok(ticket, 'the office has the ticket');
    assert.equal(
      await page.getByTestId('support-ticket-number').textContent(),
      ticket.ticketNumber,
    );
    assert.equal(await page.getByTestId('support-ticket-status').textContent(), 'OPEN');
    await page.getByTestId('message-status-sent').waitFor({ timeout: STEP_MS });

    // The office types, replies and reads; the chat follows without a reload.
    await adminPost(stack, `/api/admin/tickets/${ticket.id}/typing`, {});
    await page.getByText('Support team is typing...').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'support-typing');
    await adminPost(stack, `/api/admin/tickets/${ticket.id}/reply`, {
      message: 'Thanks, we are uploading it again for you.',
    });
    await page
      .getByText('Thanks, we are uploading it again for you.')
      .waitFor({ timeout: STEP_MS });
    await adminPost(stack, `/api/admin/tickets/${ticket.id}/seen`, {});
    await page.getByTestId('message-status-seen').waitFor({ timeout: STEP_MS });
    // The seen mark replaces the sent mark, so no message may still carry the old one.
    assert.equal(await page.getByTestId('message-status-sent').count(), 0);
    await screenshot(page, 'support-reply-seen');
    await expectAccessible(page, 'support chat with a reply');

    // Closing the ticket here sets up a later check: the message queued during the outage has to
    // open it again.
    await adminPost(stack, `/api/admin/tickets/${ticket.id}/status`, { status: 'closed' });
    await page
      .getByTestId('support-ticket-status')
      .getByText('CLOSED')
      .waitFor({ timeout: STEP_MS });
    await page.getByText('Ticket closed — send a message to reopen').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'support-closed');

    // The stack goes down: the message fails and waits in the queue.
    await stack.halt();
    await send(page, 'Sent while the office was away');
    // More than one failed bubble would make a plain locator throw, so the first is enough here.
    await page.getByTestId('support-failed-bubble').first().waitFor({ timeout: STEP_MS });
    await screenshot(page, 'support-failed');

    // Back up: the next connection sends it again, and the office gets it once.
    await stack.resume();
    // The limit of 45 s leaves 15 s beyond the longest pause of 30 s between connection attempts.
    await until('the queued message at the office', RESEND_MS, async () =>
      (await officeTexts(stack, ticket.id)).includes('Sent while the office was away'),
    );
    // The poll above ends at the first copy. A second could still be on its way, so the count is
    // taken only after the pause.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const texts = await officeTexts(stack, ticket.id);
    assert.equal(texts.filter((t) => t === 'Sent while the office was away').length, 1);
    // The queued message reopens the closed ticket, just as one sent with a connection would.
    await page.getByTestId('support-ticket-status').getByText('OPEN').waitFor({ timeout: STEP_MS });
    await until('the failed bubbles replaced', STEP_MS, async () => {
      return (await page.getByTestId('support-failed-bubble').count()) === 0;
    });
    await screenshot(page, 'support-delivered');

    // With the stack down again, a reload shows the conversation kept on the device.
    await stack.halt();
    // Has to be set up before the reload, which would otherwise find no server to load the page
    // from.
    await servePreviewOffline(page, stack);
    await page.reload();
    await afterSplash(page, 'student-dashboard');
    await openSupport(page);
    await page
      .getByText('Thanks, we are uploading it again for you.')
      .waitFor({ timeout: STEP_MS });
    await page.getByText('Sent while the office was away').waitFor({ timeout: STEP_MS });
    // Read only after both kept messages are visible, so a zero means that the cached chat is
    // shown without the connection notice.
    assert.equal(await page.getByText('Connection Issue').count(), 0);
    await screenshot(page, 'support-offline-cache');
    // The route is removed before the stack returns; left in place, it would go on refusing the
    // page's server calls.
    await page.unroute(`${stack.url}/**`);
    await stack.resume();

    // The halts make failed requests and broken sockets unavoidable, so those lines are left out
    // and anything else fails the test.
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|WebSocket/.test(e)),
      [],
    );
  });

  it('a second account can neither read the ticket by id nor follow its events', async () => {
    const { stack } = suite;
    const ticket = { id: await studentTicket(stack, await idTokenOf(stack, SEEDED_STUDENT)) };
    const token = await idTokenOf(stack, SECOND_ACCOUNT);
    const read = await fetch(`${stack.url}/api/api/tickets/${ticket.id}/messages`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // A 404, unlike a 403, does not confirm to the second account that a ticket with this id
    // exists.
    assert.equal(read.status, 404);

    // Only the leading "http" is replaced, so an https address becomes wss.
    const socket = new WebSocket(`${stack.url.replace(/^http/, 'ws')}/ws`);
    const frames: { type?: string }[] = [];
    // Listening starts before the socket is open, so no early frame is missed.
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as { type?: string }));
    // A message sent while the socket is still connecting would throw.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'ticket:join', ticketId: ticket.id, token }));
    // Either answer ends the wait. A join that was wrongly granted is then reported by the
    // assertions below, not as a timeout.
    await until('the join answer', STEP_MS, async () =>
      frames.some((f) => f.type === 'ticket:error' || f.type === 'ticket:joined'),
    );
    // The events are caused only after the join has been answered; sent sooner, their absence
    // would say nothing about the refusal.
    await adminPost(stack, `/api/admin/tickets/${ticket.id}/typing`, {});
    await adminPost(stack, `/api/admin/tickets/${ticket.id}/reply`, { message: 'Private' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    socket.close();
    assert.ok(frames.some((f) => f.type === 'ticket:error'));
    // Frames of other kinds, such as bus updates, may arrive on the same socket, so only ticket
    // frames are looked at, and the refusal is the one kind allowed.
    assert.deepEqual(
      frames.filter((f) => f.type?.startsWith('ticket:') && f.type !== 'ticket:error'),
      [],
    );
  });

  it('a "ticket_reply" push tapped while the app is in the background opens the chat', async () => {
    const { stack } = suite;
    const { page } = await suite.freshDevice();
    // An init script runs before the page's own scripts, so it has to be added ahead of the
    // sign-in that loads the page.
    await page.addInitScript(NOTIFICATION_SHADE);
    await signInSeededStudent(page, stack);
    await notNowToLocation(page);
    let deviceToken = '';
    // The token appears some time after sign-in. The check stores it in the outer variable as it
    // polls, with an empty string standing for "not yet".
    await until('the device token', STEP_MS, async () => {
      deviceToken = (await page.evaluate(() => localStorage.getItem('zelqa.push.token'))) ?? '';
      return deviceToken !== '';
    });
    // The office pushes to the device token in the rider's record, wherever the app left it.
    await adminPost(stack, '/_stack/docs/documents/students/student-001', {
      op: 'update',
      data: { fcmToken: deviceToken },
    });

    const ticket = { id: await studentTicket(stack, await idTokenOf(stack, SEEDED_STUDENT)) };
    // The page counts as hidden before the reply goes out, so the push arrives while the app is in
    // the background.
    await setHidden(page, true);
    // Called directly because the answer itself matters: its pushed flag tells a push that was
    // never sent from one that was not shown.
    const reply = await fetch(`${stack.url}/api/admin/tickets/${ticket.id}/reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-stack-admin-key': stack.adminKey },
      body: JSON.stringify({ message: 'We found your photo, please check the pass.' }),
    });
    assert.equal(
      ((await reply.json()) as { pushed?: boolean }).pushed,
      true,
      'pushed to the device',
    );
    await until('the notification', STEP_MS, async () => (await shade(page)).length > 0);
    assert.deepEqual(await shade(page), [
      { title: 'Support Team', body: 'We found your photo, please check the pass.' },
    ]);
    // The chat is still closed after the notification has appeared, which leaves the tap as the
    // reason it opens below.
    assert.equal(await page.getByTestId('support-ticket').count(), 0);

    // The person taps it and the app comes forward.
    await page.evaluate(() =>
      (window as unknown as { zelqaShade: ShadeEntry[] }).zelqaShade[0]?.onclick?.(),
    );
    // The tap alone does not bring the page forward here, so the test ends the hidden state
    // itself.
    await setHidden(page, false);
    await page.getByTestId('support-ticket').waitFor({ timeout: STEP_MS });
    await page
      .getByText('We found your photo, please check the pass.')
      .waitFor({ timeout: STEP_MS });
    await screenshot(page, 'support-push-opened');
  });

  it('a send the office refuses keeps its text and reason through a reload, and a retry delivers it once', async () => {
    const { stack } = suite;
    // The helper posts a message of its own, so the refusal is armed only after it has returned;
    // armed earlier, it would be used up there.
    const { page, errors, ticketId } = await inTicketChat(suite);
    const text = 'Refused while the desk was busy';
    const reply = 'We are looking into it.';

    await adminPost(stack, TICKET_FAULTS, { refuse: 1 });
    await send(page, text);
    await page
      .getByTestId('support-not-sent-reason')
      .getByText(DESK_REFUSAL)
      .waitFor({ timeout: STEP_MS });
    // The reason and its buttons come into view, not under the input row.
    await until('the reason and its buttons in view', STEP_MS, async () => {
      const [row, list] = await Promise.all([
        page.getByTestId('support-not-sent').boundingBox(),
        page.getByTestId('support-messages').boundingBox(),
      ]);
      // A box is null while its element is not visible, which keeps the poll going. The extra
      // pixel allows for fractions: with the list ending at 600, a row ending at 600.6 passes and
      // one ending at 602 does not.
      return row !== null && list !== null && row.y + row.height <= list.y + list.height + 1;
    });
    await screenshot(page, 'support-refused');
    await expectAccessible(page, 'support chat with a message not sent');

    // The office replies: the chat loads the list again, and the unsent message stays after it.
    await adminPost(stack, `/api/admin/tickets/${ticketId}/reply`, { message: reply });
    // The reload in the test's title is this one: the reply makes the chat load its message list
    // again, while the page itself stays open.
    await page.getByText(reply).waitFor({ timeout: STEP_MS });
    const shown = await shownTexts(page);
    const replyAt = shown.findIndex((t) => t.includes(reply));
    const unsentAt = shown.findIndex((t) => t.includes(text));
    // An unsent message that had vanished would have index -1, which cannot be above the reply's
    // index, so this check covers its loss as well as its place.
    assert.ok(unsentAt > replyAt, `the unsent message after the list: ${JSON.stringify(shown)}`);
    assert.equal(await page.getByTestId('support-not-sent-reason').textContent(), DESK_REFUSAL);
    // The refusal happened before storing: the office must have no copy yet, or the retry would
    // make two.
    assert.equal(countOf(await officeTexts(stack, ticketId), text), 0);

    // The fault was armed for one send and is used up, so this attempt goes through.
    await page.getByRole('button', { name: 'Retry message' }).click();
    await until('the retry delivered', STEP_MS, async () =>
      (await officeTexts(stack, ticketId)).includes(text),
    );
    await page.getByTestId('support-not-sent').waitFor({ state: 'detached', timeout: STEP_MS });
    // Gives a second copy time to show up at the office before the exact count.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    assert.equal(countOf(await officeTexts(stack, ticketId), text), 1);
    assert.equal(
      (await shownTexts(page)).filter((t) => t.includes(text)).length,
      1,
      'one bubble of it',
    );
    assert.deepEqual(
      errors.filter((e) => !e.includes('status of 500')),
      [],
    );
  });

  it('a message stored but whose reply was lost is sent again on reconnect, and the office has one copy', async () => {
    const { stack } = suite;
    const { page, ticketId } = await inTicketChat(suite);
    const text = 'Stored, but the answer never came back';

    // Chromium sends a POST again by itself when a kept-alive connection is cut before the
    // answer (the key makes that harmless: the stack answers the first answer). Here the posts
    // go through the test's own client, which does not, so that the cut reaches the app.
    await page.route(`${stack.url}/api/api/tickets/*/messages`, async (route) => {
      // Reading the message list uses the same address; only the posts are to be handled here.
      if (route.request().method() !== 'POST') return route.continue();
      try {
        // The cut makes route.fetch throw, and the catch turns that into a connection reset in the
        // page. An answer that does arrive is passed on unchanged.
        await route.fulfill({ response: await route.fetch() });
      } catch {
        await route.abort('connectionreset');
      }
    });
    await adminPost(stack, TICKET_FAULTS, { dropReply: 1 });
    await send(page, text);
    // With no answer from the office there are no words of its own to show, so the reason is the
    // app's general one and not the desk's refusal.
    await page
      .getByTestId('support-not-sent-reason')
      .getByText('Not sent. Tap to retry.')
      .waitFor({ timeout: STEP_MS });
    // The message is stored although the app believes it failed. This is the state in which a
    // careless resend would produce a second copy.
    assert.equal(countOf(await officeTexts(stack, ticketId), text), 1, 'the office has it');

    // The connection drops with the stack; the one that follows sends the message again.
    await stack.halt();
    await stack.resume();
    // The bubble leaves the unsent state without a tap on retry, so it is the new connection that
    // triggers the resend.
    await page.getByTestId('support-not-sent').waitFor({ state: 'detached', timeout: RESEND_MS });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    assert.equal(countOf(await officeTexts(stack, ticketId), text), 1, 'still one copy');
    // The chat may hold the local bubble and the stored message for a moment, so the page is
    // polled until one is left, while the office's count must be right at once.
    await until('one bubble of it', STEP_MS, async () => {
      return (await shownTexts(page)).filter((t) => t.includes(text)).length === 1;
    });
    await page.unroute(`${stack.url}/api/api/tickets/*/messages`);
  });

  it('on the web Enter sends and Shift+Enter starts a new line; a text over the limit is not sent', async () => {
    const { stack } = suite;
    const { page, ticketId } = await inTicketChat(suite);
    const box = page.getByLabel('Describe your issue...');

    await box.click();
    // Typed key by key, since fill would set the value without the key presses this case is about.
    await box.pressSequentially('Line one');
    await page.keyboard.press('Shift+Enter');
    await box.pressSequentially('line two');
    assert.equal(await box.inputValue(), 'Line one\nline two');
    await page.keyboard.press('Enter');
    // Looks for both lines as one message; had Shift+Enter sent the first line, no such text would
    // be stored.
    await until('the two lines at the office', STEP_MS, async () =>
      (await officeTexts(stack, ticketId)).includes('Line one\nline two'),
    );
    assert.equal(await box.inputValue(), '');

    await box.fill('x'.repeat(1850));
    // At 1,850 characters the text is within the limit and the counter shows; 2,001 below is the
    // smallest length that exceeds it.
    await page.getByTestId('support-counter').getByText('1,850 / 2,000').waitFor();
    await box.fill('x'.repeat(2001));
    await page.getByText('Messages can be at most 2,000 characters.').waitFor({ timeout: STEP_MS });
    assert.equal(await page.getByRole('button', { name: 'Send' }).isDisabled(), true);
    await screenshot(page, 'support-too-long');
    // The disabled button closes one way to send; the Enter key is the other and has to be tried
    // separately.
    await box.press('Enter');
    // Nothing is expected to happen, so there is nothing to poll for: a wrongly sent text gets a
    // second to arrive.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal((await officeTexts(stack, ticketId)).filter((t) => t.length > 2000).length, 0);
    // The text that was too long stays in the box in full, so the rider can shorten it.
    assert.equal((await box.inputValue()).length, 2001);
  });
});
