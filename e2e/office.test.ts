/*
 * Plays a transport office clerk in a desktop browser and a rider on a phone page against one
 * stack, and checks that what one side does shows on the other. The tests run in order and share
 * the two pages: the first signs both in, and the later ones carry on from the screen the previous
 * one left, so they cannot run alone. Helpers above the suite put data in through HTTP calls where
 * the screens are not what is being tested, such as the pass photo and the second student whose
 * name holds markup.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  idTokenOf,
  screenshot,
  SEEDED_STUDENT,
  signInSeededStudent,
  stackAndBrowser,
  STEP_MS,
  type RunningStack,
} from './harness';
import { notNowToLocation } from './location_disclosure';

const OFFICE = { email: 'office@zelqa.test', password: 'office123' };
const OFFICE_VIEWPORT = { width: 1280, height: 860 };
/** The office's ticket list refreshes every 5 s, its open conversation every 2 s. */
const POLL_MS = 12_000;
/** Icon fonts draw their glyphs from the private use areas. */
const ICON_GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

/**
 * The rider goes on without granting location, which is why the location reports in these tests
 * are posted straight to the stack.
 */
async function signInStudent(page: Page, stack: RunningStack): Promise<void> {
  await signInSeededStudent(page, stack);
  await notNowToLocation(page);
}

/**
 * Gives the text a reader would see, ready for exact comparison: an icon glyph in front of
 * "ZBP-2025-0107" would otherwise make the strings differ.
 */
async function textOf(page: Page, testID: string): Promise<string> {
  const text = await page.getByTestId(testID).textContent({ timeout: STEP_MS });
  return (text ?? '').replace(ICON_GLYPHS, '').trim();
}

/** A small portrait drawn by the browser, as a PNG. */
async function pngOf(page: Page): Promise<Buffer> {
  // The drawing happens in the page, where a canvas exists. It comes back as a data URL because
  // evaluate can hand over plain text but not a Blob.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1565C0';
    context.fillRect(0, 0, 96, 96);
    context.fillStyle = '#FFD54F';
    context.beginPath();
    context.arc(48, 40, 22, 0, 2 * Math.PI);
    context.fill();
    return canvas.toDataURL('image/png');
  });
  // The data URL has the form "data:image/png;base64,..." and base64 text holds no comma, so the
  // second piece is the whole picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** The student's photo upload, as the app sends it. */
async function uploadPhoto(stack: RunningStack, photo: Buffer): Promise<void> {
  const body = new FormData();
  body.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'me.png');
  // No Content-Type is set: fetch writes the multipart header itself, with the boundary that
  // separates the parts of the form.
  const reply = await fetch(`${stack.url}/api/api/bus-pass/photo-upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await idTokenOf(stack)}` },
    body,
  });
  assert.equal(reply.status, 200, await reply.text());
}

/** A rider's name holding markup, and one word longer than any column of the console. */
const MARKUP = '<b>Bold</b><img src="x" alt="img">';
/**
 * The 200 letters follow the markup without a space, so there is no ordinary place for a line to
 * break and a column that does not contain the word would grow.
 */
const MARKUP_NAME = `${MARKUP}${'W'.repeat(200)}`;

/** Signs up a college student whose record carries `name`, as the app's registration writes it. */
async function newStudent(
  stack: RunningStack,
  name: string,
): Promise<{ idToken: string; recordId: string }> {
  // Posts JSON and insists on status 200. The token is optional because signing up is the call
  // that yields it; the later calls pass it on.
  const post = async (path: string, body: unknown, idToken?: string) => {
    const reply = await fetch(`${stack.url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // The failure message is read even when the status is right, and a body can be read only once,
    // so the message takes a clone and leaves the original for the JSON below.
    assert.equal(reply.status, 200, await reply.clone().text());
    return (await reply.json()) as unknown;
  };
  const session = (await post('/_stack/identity/signUp', {
    email: 'markup.rider@zelqa.test',
    password: 'markup123',
  })) as { idToken: string; user: { uid: string } };
  // The last test finds the rider's row in the fleet panel by this id, so the two must change
  // together.
  const recordId = 'student-950';
  const record = {
    studentId: recordId,
    uid: session.user.uid,
    name,
    rollNumber: '',
    studentType: 'college',
    institution: 'college',
    course: 'btech',
    busId: 'BUS-1',
    city: 'Vemagiri',
  };
  // Writes the student record and, under the account's uid, the entry that points to it, in one
  // commit. The ticket and the location report below use the record id, so they come after it.
  await post(
    '/_stack/docs/commit',
    {
      writes: [
        { op: 'create', collection: 'students', id: recordId, data: record },
        {
          op: 'create',
          collection: 'account_records',
          id: session.user.uid,
          data: { collection: 'students', recordId },
        },
      ],
    },
    session.idToken,
  );
  // Gives the support panel a conversation to list. The message carries only the short markup, so
  // the long word there comes from the name alone.
  await post(
    '/api/api/tickets',
    { userId: recordId, role: 'student', message: `Hello from ${MARKUP}` },
    session.idToken,
  );
  // Gives the fleet panel a row among the riders of BUS-1 and a dot on the map for this student.
  await post(
    '/api/student-location',
    {
      studentId: recordId,
      busId: 'BUS-1',
      lat: 17.02,
      lng: 81.81,
      accuracy: 9,
      fcmToken: '',
      deviceTime: new Date().toISOString(),
    },
    session.idToken,
  );
  return { idToken: session.idToken, recordId };
}

/** Whether the page, or a table's box on it, is wider than it shows (a long word pushing it sideways). */
const overflowsSideways = (page: Page) =>
  page.evaluate(() =>
    [
      document.documentElement,
      ...Array.from(document.querySelectorAll<HTMLElement>('.scroll')),
    ].some(
      (box) =>
        (box === document.documentElement || box.offsetParent !== null) &&
        box.scrollWidth > box.clientWidth,
    ),
  );

/** Opens one of the console's panels from its navigation, as a person clicks it. */
async function openPanel(office: Page, name: string): Promise<void> {
  // The search stays inside the navigation, so a link of the same name elsewhere on the page is
  // not clicked. The heading then shows that the panel is open before the caller acts on it.
  await office.getByRole('navigation', { name: 'Panels' }).getByRole('link', { name }).click();
  await office.getByRole('heading', { name, level: 2 }).waitFor({ timeout: STEP_MS });
}

describe('the transport office console beside a rider', () => {
  const suite = stackAndBrowser();
  // The first test assigns these, and the tests after it use them without opening pages of their
  // own.
  let officeContext: BrowserContext | undefined;
  let office: Page;
  let rider: Page;
  // Filled by listeners the first test attaches and not emptied between tests, so an error in an
  // early test also fails the later checks for an empty list.
  const officeErrors: string[] = [];
  // This context is opened by hand and is not among those freshDevice closes. It is still
  // undefined if the first test failed before opening it.
  after(async () => officeContext?.close());

  it('opens at /office behind its own sign-in, typed with the keyboard alone', async () => {
    const { stack } = suite;
    officeContext = await suite.browser.newContext({ viewport: OFFICE_VIEWPORT });
    office = await officeContext.newPage();
    // The listeners go on before the first navigation, so that errors raised while the console
    // loads are recorded too.
    office.on('pageerror', (error) => officeErrors.push(String(error)));
    // Refused calls (the wrong password) log their status; anything else, a blocked script or
    // style among them, is a fault.
    office.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        officeErrors.push(message.text());
    });
    await office.goto(`${stack.url}/office`);
    await office.getByRole('heading', { name: 'Office sign-in' }).waitFor({ timeout: STEP_MS });
    await screenshot(office, 'office_sign_in');

    // The rider's password opens no office.
    await office.getByLabel('Email').fill(SEEDED_STUDENT.email);
    await office.getByLabel('Password').fill(SEEDED_STUDENT.password);
    await office.getByRole('button', { name: 'Sign in' }).click();
    await office.getByRole('alert').getByText('Wrong email or password').waitFor();

    // Only the email is emptied by hand. Moving into a text input with Tab selects what it holds,
    // so typing replaces any password still there from the refused attempt.
    await office.getByLabel('Email').fill('');
    await office.getByLabel('Email').focus();
    await office.keyboard.type(OFFICE.email);
    await office.keyboard.press('Tab');
    await office.keyboard.type(OFFICE.password);
    await office.keyboard.press('Enter');
    await office.getByRole('heading', { name: 'Passes', level: 2 }).waitFor({ timeout: STEP_MS });
    assert.match((await office.locator('#who-name').textContent()) ?? '', /Transport Office/);

    // The rider gets a context of its own, so the two sign-ins do not share cookies or storage.
    const { page } = await suite.freshDevice();
    rider = page;
    await signInStudent(rider, stack);
  });

  it('verifies a pass, and the rider\'s "View Digital Bus Pass" shows the card', async () => {
    // The student has sent a photo; the office sees it with the pass after a refresh.
    await uploadPhoto(suite.stack, await pngOf(rider));
    await office.getByRole('button', { name: 'Refresh' }).click();
    const photo = office.getByRole('img', { name: 'Pass photo of Priya Sharma' });
    await photo.waitFor({ timeout: STEP_MS });
    // Being visible is not enough: a picture that failed to load also reports complete, but its
    // natural width is 0.
    assert.ok(
      await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    );

    // A locator is looked up anew at each use, so this one follows the row from Pending to
    // Verified even if the table is drawn again in between.
    const row = office.getByRole('row', { name: /Priya Sharma/ });
    await row.getByText('Pending').waitFor({ timeout: STEP_MS });
    await row.getByText('1 / 3').waitFor({ timeout: STEP_MS });
    await office.getByLabel('Pass number of Priya Sharma').fill('ZBP-2025-0107');
    await office.getByLabel('Valid till of Priya Sharma').fill('2026-05-31');
    await office.getByRole('button', { name: 'Verify pass of Priya Sharma' }).click();
    await row.getByText('Verified').waitFor({ timeout: STEP_MS });
    await screenshot(office, 'office_passes');

    // The rider's page is not reloaded here; the click waits until the button bears this text.
    await rider.getByTestId('bus_pass.get_button').getByText('View Digital Bus Pass').click();
    await rider.getByTestId('bus_pass.card').waitFor({ timeout: STEP_MS });
    assert.equal(await textOf(rider, 'bus_pass.cell.Pass Number'), 'ZBP-2025-0107');
    assert.equal(await textOf(rider, 'bus_pass.cell.Valid Till'), '2026-05-31');
    await rider.getByTestId('bus_pass.card').scrollIntoViewIfNeeded();
    await screenshot(rider, 'office_rider_pass_card');
  });

  it('answers a ticket: the rider sees the office typing, then the reply, live', async () => {
    await rider.getByText('Support & Help').click();
    await rider.getByTestId('support-ticket').waitFor({ timeout: STEP_MS });
    await rider.getByLabel('Describe your issue...').fill('My bus was 20 minutes late today');
    await rider.getByRole('button', { name: 'Send' }).click();

    await openPanel(office, 'Support');
    // The button's name holds the ticket's number, rider and status. The number is matched by
    // pattern, and the status at the end tells an open ticket from the resolved one awaited below.
    const ticket = office.getByRole('button', {
      name: /TKT-\d+ · Priya Sharma \(student\) · Open/,
    });
    // Nothing refreshes the list by hand, so the wait of 12 s leaves room for two of its 5 s
    // rounds.
    await ticket.waitFor({ timeout: POLL_MS });
    await ticket.click();
    await office.getByText('My bus was 20 minutes late today').waitFor({ timeout: STEP_MS });

    // Opening the conversation marks the rider's message read.
    await rider.getByTestId('message-status-seen').waitFor({ timeout: STEP_MS });
    // The 16 characters go in one by one, 20 ms apart, as a person types; fill would set the text
    // in one go. The reply is not sent yet, so the rider can only be seeing the typing notice.
    await office.getByLabel('Reply').pressSequentially('Sorry about that', { delay: 20 });
    await rider.getByText('Support team is typing...').waitFor({ timeout: STEP_MS });
    await screenshot(rider, 'office_rider_sees_typing');
    // Typing continues after the text already in the field, so the two pieces together make
    // replyText, which the rider must see as one message.
    await office.getByLabel('Reply').pressSequentially(', the driver was held up at Morampudi.');
    await office.getByRole('button', { name: 'Send reply' }).click();
    const replyText = 'Sorry about that, the driver was held up at Morampudi.';
    await rider.getByText(replyText).waitFor({ timeout: STEP_MS });
    await screenshot(rider, 'office_rider_sees_reply');

    // A new rider message shows at the office without a reload.
    await rider.getByLabel('Describe your issue...').fill('Thank you!');
    await rider.getByRole('button', { name: 'Send' }).click();
    await office.getByText('Thank you!').waitFor({ timeout: POLL_MS });

    await office.getByLabel('Status').selectOption('resolved');
    await office.getByRole('button', { name: 'Change status' }).click();
    await rider.getByTestId('support-ticket-status').getByText('RESOLVED').waitFor({
      timeout: STEP_MS,
    });
    await office
      .getByRole('button', { name: /TKT-\d+ · Priya Sharma \(student\) · Resolved/ })
      .waitFor({
        timeout: POLL_MS,
      });
    await screenshot(office, 'office_support');
  });

  it("posts a notice, and the rider's dashboard shows the banner", async () => {
    // The rider is still in the support conversation where the previous test ended.
    await rider.getByTestId('support-back').click();
    await rider.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });

    await openPanel(office, 'Notices');
    await office.getByLabel('Everyone of an institution').check();
    // Without exact, the label would match as a part of "Everyone of an institution" as well,
    // since label matching ignores case, and the locator would be ambiguous.
    await office.getByLabel('Institution', { exact: true }).selectOption('college');
    await office.getByLabel('Title').fill('Holiday on Friday');
    await office.getByLabel('Message').fill('No buses run on Friday for the festival.');
    await office.getByRole('button', { name: 'Send notice' }).click();
    await office
      .getByRole('row', { name: /Holiday on Friday/ })
      .getByText('All of College')
      .waitFor({ timeout: STEP_MS });
    await screenshot(office, 'office_notices');

    const banner = rider.getByTestId('dashboard.admin_banner');
    await banner.waitFor({ timeout: STEP_MS });
    await banner.scrollIntoViewIfNeeded();
    // The banner fades in over the status strip.
    await rider.waitForFunction(
      () => {
        // Opacity is not inherited: a banner inside a half-faded parent still computes to 1, so
        // the walk goes up through every ancestor. The banner must have been waited for first,
        // because with no node the loop ends at once and returns true.
        let node = document.querySelector('[data-testid="dashboard.admin_banner"]');
        for (; node; node = node.parentElement)
          if (getComputedStyle(node).opacity !== '1') return false;
        return true;
      },
      undefined,
      { timeout: STEP_MS },
    );
    assert.match(await textOf(rider, 'dashboard.admin_banner'), /No buses run on Friday/);
    await screenshot(rider, 'office_rider_banner');
  });

  it("shows the fleet and the riders' last reports on its map", async () => {
    const { stack } = suite;
    const report = await fetch(`${stack.url}/api/student-location`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await idTokenOf(stack)}`,
      },
      body: JSON.stringify({
        studentId: 'student-001',
        busId: 'BUS-1',
        lat: 17.047,
        lng: 81.8284,
        accuracy: 12,
        fcmToken: '',
        deviceTime: new Date().toISOString(),
      }),
    });
    assert.equal(report.status, 200, await report.text());

    await openPanel(office, 'Fleet');
    // The space after the number keeps a row such as BUS-10 from matching.
    const bus1 = office.getByRole('row', { name: /^BUS-1 college/ });
    await bus1.waitFor({ timeout: STEP_MS });
    // A count is taken at once, without waiting, so it relies on the wait for the BUS-1 row to
    // know that the table is filled.
    assert.equal(await office.getByRole('row', { name: /^BUS-9 .*No report/ }).count(), 1);
    // Exact, because the plain text would also match a button for the riders of a BUS-10.
    await office.getByRole('button', { name: 'Riders of BUS-1', exact: true }).click();
    await office
      .getByRole('row', { name: /Priya Sharma student-001/ })
      .waitFor({ timeout: STEP_MS });
    // Leaflet puts this class on the shapes that respond to the pointer, so one of them is proof
    // that something was drawn on the map.
    assert.ok((await office.locator('.leaflet-interactive').count()) > 0, 'the map draws');
    await screenshot(office, 'office_fleet');
    assert.deepEqual(officeErrors, []);
  });

  it("shows a rider's name holding markup as text, and a long one within the page", async () => {
    await newStudent(suite.stack, MARKUP_NAME);
    // Looks at the name from both sides: no bold or image element has come of it, and its angle
    // brackets can be read on the page. Pass photos are real images and are left out by their
    // class. The markup goes in as an argument because the function runs in the page.
    const literal = (page: Page) =>
      page.evaluate(
        ([markup]) => ({
          markupElements: document.querySelectorAll('main b, main img:not(.photo)').length,
          shown: document.body.innerText.includes(markup!),
        }),
        [MARKUP],
      );

    await openPanel(office, 'Support');
    const ticket = office.getByRole('button', { name: /· Open$/ }).filter({ hasText: 'Bold' });
    await ticket.waitFor({ timeout: POLL_MS });
    // The list keeps each ticket on one line; the whole label is its tooltip.
    const label = await ticket.textContent();
    // Even where styling cuts the line short, textContent returns the whole label, so it can be
    // compared with the tooltip in full.
    assert.equal(await ticket.getAttribute('title'), label);
    assert.ok(label?.includes(MARKUP_NAME));
    await ticket.click();
    // Had the markup been parsed, the text would read "Hello from Bold" and this wait would run
    // out.
    await office.getByText(`Hello from ${MARKUP}`).waitFor({ timeout: STEP_MS });
    assert.deepEqual(await literal(office), { markupElements: 0, shown: true });
    // Compares the full width of the content with the width shown, for the page and for each
    // scroll box in view. Boxes in hidden panels have no offsetParent and are skipped.
    assert.equal(await overflowsSideways(office), false, 'the support panel stays within the page');
    await screenshot(office, 'office_support_long_name');

    await openPanel(office, 'Passes');
    await office.getByRole('button', { name: 'Refresh' }).click();
    await office.getByRole('row', { name: /Bold/ }).waitFor({ timeout: STEP_MS });
    assert.deepEqual(await literal(office), { markupElements: 0, shown: true });
    assert.equal(await overflowsSideways(office), false, 'the passes panel stays within the page');

    await openPanel(office, 'Fleet');
    await office.getByRole('button', { name: 'Riders of BUS-1', exact: true }).click();
    await office.getByRole('row', { name: /Bold.* student-950/ }).waitFor({ timeout: STEP_MS });
    assert.equal(await overflowsSideways(office), false, 'the fleet panel stays within the page');
    // Each rider's dot on the map shows whose it is when pointed at.
    const tooltip = office.locator('.leaflet-tooltip').filter({ hasText: 'Bold' });
    const dots = office.locator('path.leaflet-interactive[stroke="#1565c0"]');
    // Which dot belongs to this rider is not known, so each is pointed at in turn until a tooltip
    // with the name appears. The event is sent to the shape itself, so a dot lying under another
    // is reached too. If none matches, the wait below fails.
    for (let i = 0; i < (await dots.count()) && !(await tooltip.count()); i++)
      await dots.nth(i).dispatchEvent('mouseover');
    await tooltip.waitFor({ timeout: STEP_MS });
    // Only the start is compared, which leaves room for further text after the name.
    assert.ok((await tooltip.textContent())?.startsWith(MARKUP_NAME));
    assert.equal(await tooltip.locator('b, img').count(), 0, 'no markup in the tooltip');
    await screenshot(office, 'office_fleet_markup_name');
    assert.deepEqual(officeErrors, []);
  });
});
