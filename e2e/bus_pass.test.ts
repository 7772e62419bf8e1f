/*
 * Drives one seeded student through the pending pass, the verified card, photo uploads, the roll
 * number claim and the profile, on one page against the running stack. The stages form a single
 * chain: the cleared roll number, the used-up uploads and the claimed number are left in the
 * backend for the steps after them, so their order matters. Changes come from three sides: clicks
 * in the page, admin requests that play the office or set up a failure, and uploads sent from Node
 * with the student's token. The page is compared with the stored record after the photo upload and
 * again at the end, when the collected browser errors are checked too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { clippedTexts, expectAccessible, growFontSize, restoreFontSize } from './accessibility';
import {
  adminPost,
  afterSplash,
  idTokenOf,
  screenshot,
  signInSeededStudent,
  stackAndBrowser,
  STEP_MS,
  type RunningStack,
} from './harness';
import { notNowToLocation } from './location_disclosure';

/**
 * The admin requests address the record by this id, so it has to be the student that
 * signInSeededStudent signs in; otherwise the page would not show the changes.
 */
const STUDENT_ID = 'student-001';
/** A pass message stays 30 s before the button comes back. */
const MESSAGE_MS = 40_000;
/**
 * Twelve characters in capitals. The test types it in lower case and expects this form back; its
 * first eleven characters serve as the number that is too short.
 */
const ROLL = '22A91A0501AB';

async function signInStudent(page: Page, stack: RunningStack): Promise<void> {
  await signInSeededStudent(page, stack);
  await notNowToLocation(page);
}

/** Icon fonts draw their glyphs from the private use areas. */
const ICON_GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

/** The text a section shows, without its icons. */
async function textOf(page: Page, testID: string): Promise<string> {
  // Waits for the section to exist, not for its text to change, so callers first wait for whatever
  // brings the new text.
  const text = await page.getByTestId(testID).textContent({ timeout: STEP_MS });
  // Only private use characters go. Ordinary signs outside ASCII stay, such as the dash that
  // stands for an empty roll number.
  return (text ?? '').replace(ICON_GLYPHS, '');
}

/**
 * An undefined body makes this a GET, and other bodies are sent as a JSON POST. The result is
 * untyped, so callers cast it to the shape they read.
 */
async function admin(stack: RunningStack, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${stack.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'x-stack-admin-key': stack.adminKey },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The failure text is built even when the status is 200, and a response body can be read just
  // once. Without the clone, the json() call below would reject.
  assert.equal(reply.status, 200, await reply.clone().text());
  return reply.json();
}

/** A message fades in over this long; screenshots wait for it. */
const MESSAGE_FADE_MS = 600;

/** A transient message at the bottom of the screen, of this kind and text. */
async function message(page: Page, kind: 'error' | 'success', text: string): Promise<void> {
  // The text filter accepts a part of the message, and waitFor without a state waits until the
  // message is visible.
  await page.getByTestId(`message-${kind}`).filter({ hasText: text }).waitFor({ timeout: STEP_MS });
  await page.waitForTimeout(MESSAGE_FADE_MS);
}

/** A JPEG photo of this size, drawn by the browser itself. */
async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs inside the page, where Node's variables do not exist. The size therefore goes
  // in as an argument, and the picture comes back as a data URL, which is plain text that can
  // cross over.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1565C0';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#FFD54F';
      context.beginPath();
      context.arc(w / 2, h / 2, h / 3, 0, 2 * Math.PI);
      context.fill();
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height],
  );
  // A data URL is a header, a comma and then the base64 bytes, so the part after the comma is the
  // JPEG file itself.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Waits until an upload status dialog has sprung in: its card fully shown. */
async function shownDialog(page: Page, testID: string): Promise<void> {
  // The presence of the card is not enough, since it is in the document while still fading in.
  // Waiting for a computed opacity of exactly 1 keeps half-shown dialogs out of the screenshots.
  await page.waitForFunction(
    (id) => {
      const card = document.querySelector(`[data-testid="${id}"]`);
      return card !== null && getComputedStyle(card).opacity === '1';
    },
    testID,
    { timeout: STEP_MS },
  );
}

/** "Change Photo", Gallery, and this photo in the browser's file chooser. */
async function changePhoto(page: Page, photo: Buffer, sheetShot?: string): Promise<void> {
  // Returns once the file is handed over, without waiting for the upload; callers then wait for
  // the success or the failure dialog. With a sheetShot name, the open sheet is also photographed
  // and checked for accessibility.
  await page.getByTestId('bus_pass.change_photo').click();
  await page.getByTestId('photo_sheet').waitFor({ timeout: STEP_MS });
  if (sheetShot !== undefined) {
    await screenshot(page, sheetShot);
    await expectAccessible(page, 'photo sheet');
  }
  // The wait for the chooser starts before the click and is awaited after it. Started after the
  // click, it could miss an event that had already fired.
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_MS });
  await page.getByTestId('photo_sheet.gallery').click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** The pencil, this number typed, and Save. */
async function claimRoll(page: Page, roll: string): Promise<void> {
  // Does not wait for the outcome: the caller looks for the success or error message that follows.
  await page.getByTestId('bus_pass.roll_edit').click();
  await page.getByTestId('roll_dialog.input').fill(roll);
  await page.getByTestId('roll_dialog.save').click();
}

/** Whether the pass placeholder showed while `run` ran. */
async function placeholderShownDuring(page: Page, run: () => Promise<void>): Promise<boolean> {
  // The observer notes a placeholder that comes and goes too fast for polling from Node. The flag
  // lives on window because the two evaluate calls share nothing else, so `run` must not reload or
  // leave the page: that would wipe the flag and make the last read throw.
  await page.evaluate(() => {
    const seen = { placeholder: false };
    (window as unknown as { passSeen: typeof seen }).passSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="bus_pass.loading"]')) seen.placeholder = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await run();
  return page.evaluate(
    () => (window as unknown as { passSeen: { placeholder: boolean } }).passSeen.placeholder,
  );
}

describe('the digital bus pass, its photo, the roll number and the profile', () => {
  const suite = stackAndBrowser();

  it('shows the pending pass, then the verified card; changes its photo; claims the roll number; edits the profile', async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    await signInStudent(page, stack);

    // A locator looks its element up again at each use, so this constant still works after the
    // button has given way to a message and come back.
    const getPass = page.getByTestId('bus_pass.get_button');
    await getPass.getByText('View Digital Bus Pass', { exact: true }).waitFor({ timeout: STEP_MS });
    await getPass.click();
    assert.equal(
      await textOf(page, 'bus_pass.message'),
      'Your bus pass is pending verification by the college.',
    );
    await screenshot(page, 'bus_pass_pending');
    await expectAccessible(page, 'pending pass');

    // The office clears the seeded roll number, so that the student can claim one, and verifies.
    await adminPost(stack, `/_stack/docs/documents/students/${STUDENT_ID}`, {
      op: 'update',
      data: { rollNumber: '' },
    });
    await adminPost(stack, `/api/admin/bus-pass/${STUDENT_ID}`, {
      status: 'verified',
      busPassId: 'ZBP-2025-0042',
      busPassExpiry: '2026-05-31',
    });
    // The pending message still stands where the button was, hence the longer limit: 30 s of
    // message plus 10 s of slack.
    await getPass.waitFor({ timeout: MESSAGE_MS });
    await getPass.click();
    await page.getByTestId('bus_pass.card').waitFor({ timeout: STEP_MS });
    const cells: Record<string, string> = {
      Course: 'BTECH',
      'Bus Number': 'BUS-1',
      Branch: 'CSE',
      'Pass Number': 'ZBP-2025-0042',
      Year: '3',
      'Valid Till': '2026-05-31',
      'Boarding Point': 'Morampudi Junction',
      Destination: 'ZELQA Kelvanur',
    };
    // The captions are also the last part of the test ids, and a failing comparison names its cell
    // by them.
    for (const [caption, value] of Object.entries(cells))
      assert.equal(await textOf(page, `bus_pass.cell.${caption}`), value, caption);
    assert.equal(await textOf(page, 'bus_pass.name'), 'PRIYA SHARMA');
    // The dash follows from the roll number emptied above; it shows that the card has read the
    // changed record.
    assert.equal(await textOf(page, 'bus_pass.roll'), '—');
    assert.equal(await textOf(page, 'bus_pass.allowance.used'), '0 / 3 uploads used');
    assert.equal(await textOf(page, 'bus_pass.allowance.detail'), '3 uploads remaining');
    await page.getByTestId('bus_pass.card').scrollIntoViewIfNeeded();
    await screenshot(page, 'bus_pass_card');
    await expectAccessible(page, 'pass card');
    // The phone's largest font size setting doubles every text.
    await growFontSize(page, 'bus_pass.card', 2);
    await page.getByTestId('bus_pass.card').scrollIntoViewIfNeeded();
    await screenshot(page, 'bus_pass_card_large_text');
    assert.deepEqual(await clippedTexts(page), [], 'the pass card at 200 % text');
    await restoreFontSize(page);

    // After a reload the kept card shows at once; the backend's answer follows it.
    await page.reload();
    await afterSplash(page, 'student-dashboard');
    // A disclosure answered with a refusal returns at the next start, so it has to be answered
    // again after the reload.
    await notNowToLocation(page);
    // The watch begins after the reload, which would have wiped its flag, and before the click
    // that opens the pass.
    const placeholder = await placeholderShownDuring(page, async () => {
      await page.getByTestId('bus_pass.get_button').click();
      await page.getByTestId('bus_pass.card').waitFor({ timeout: STEP_MS });
      // The extra second keeps the observer running past the first sight of the card, to catch a
      // placeholder that a later refresh might put in its place.
      await page.waitForTimeout(1000);
    });
    assert.equal(placeholder, false, 'the placeholder showed over a kept card');

    // A photo larger than the limits is scaled down in the page before it is sent.
    await changePhoto(page, await jpegOf(page, 1600, 1200), 'bus_pass_photo_sheet');
    await shownDialog(page, 'upload_dialog.success');
    assert.match(await textOf(page, 'upload_dialog.success'), /Photo Updated Successfully/);
    await screenshot(page, 'bus_pass_upload_success');
    // The success dialog leaves without a click, whereas the failure dialog further down is closed
    // by its button.
    await page
      .getByTestId('upload_dialog.success')
      .waitFor({ state: 'detached', timeout: STEP_MS });
    assert.equal(await textOf(page, 'bus_pass.allowance.used'), '1 / 3 uploads used');
    const photo = page.getByTestId('bus_pass.photo');
    await photo.waitFor({ timeout: STEP_MS });
    const stored = (await admin(
      stack,
      `/_stack/docs/documents/students/${STUDENT_ID}`,
      undefined,
    )) as {
      data: { passPhotoUrl: string };
    };
    // decode() rejects when the stored address yields no readable picture, which fails the test.
    // The natural size is that of the file, whatever size the card draws it at.
    const size = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, stored.data.passPhotoUrl);
    // The 1600 x 1200 photo is scaled by 0.675 on both sides: 1600 becomes 1080 and 1200 becomes
    // 810, so the 4:3 shape is kept.
    assert.deepEqual(size, [1080, 810]);
    await page.getByTestId('bus_pass.card').scrollIntoViewIfNeeded();
    await screenshot(page, 'bus_pass_card_photo');

    // Two more uploads from elsewhere use the allowance up; the card still counts one.
    const idToken = await idTokenOf(stack);
    for (let i = 0; i < 2; i++) {
      const body = new FormData();
      body.append('photo', new Blob([new Uint8Array(await jpegOf(page, 40, 30))]), 'other.jpg');
      // No Content-Type is given: fetch derives it from the FormData, together with the boundary
      // that separates the parts.
      const reply = await fetch(`${stack.url}/api/api/bus-pass/photo-upload`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}` },
        body,
      });
      assert.equal(reply.status, 200, await reply.text());
    }
    // One upload from the page and two from Node make three, so this fourth one is refused
    // although the card still shows 1 / 3.
    await changePhoto(page, await jpegOf(page, 640, 480));
    await shownDialog(page, 'upload_dialog.failed');
    assert.equal(
      await textOf(page, 'upload_dialog.message'),
      'Maximum photo uploads reached (3/3)',
    );
    assert.match(await textOf(page, 'upload_dialog.failed'), /Upload Failed/);
    await screenshot(page, 'bus_pass_upload_failed');
    await page.getByTestId('upload_dialog.close').click();
    await page.getByTestId('upload_dialog.failed').waitFor({ state: 'detached', timeout: STEP_MS });

    // A gateway's error page instead of the backend's answer.
    await adminPost(stack, '/api/admin/roll-claim/gateway-html', { claims: 1 });
    await page.getByTestId('bus_pass.roll_edit').click();
    await page.getByTestId('roll_dialog.input').fill(ROLL.slice(0, 11));
    await page.getByTestId('roll_dialog.save').click();
    // The number is one character short, so Save must leave the dialog open. The next fill relies
    // on this, as it types into the same dialog without clicking the pencil again.
    assert.equal(
      await page.getByTestId('roll_dialog').count(),
      1,
      'eleven characters keep it open',
    );
    await screenshot(page, 'bus_pass_roll_dialog');
    await expectAccessible(page, 'roll number dialog');
    await page.getByTestId('roll_dialog.input').fill(ROLL.toLowerCase());
    await page.getByTestId('roll_dialog.save').click();
    // The single prepared failure is met by this claim, so the short number before it did not use
    // it up.
    await message(page, 'error', 'Server error. Please try again later.');
    await screenshot(page, 'bus_pass_roll_server_error');

    // The same number goes through now that the one failure is spent, which shows that a failed
    // claim does not count as the number being set.
    await claimRoll(page, ROLL.toLowerCase());
    await message(page, 'success', 'Roll number saved!');
    assert.equal(await textOf(page, 'bus_pass.roll'), ROLL);
    // This number also has twelve characters, so it is not held back for its length and meets the
    // set-once rule instead.
    await claimRoll(page, '99Z99Z99Z99Z');
    await message(page, 'error', 'Roll number can only be set once. Contact admin to change it.');
    await screenshot(page, 'bus_pass_roll_set_once');

    // The profile: name and mobile edited and saved; the dashboard takes the name back.
    await page.getByTestId('dashboard.header').click();
    await page.getByTestId('student-profile').waitFor({ timeout: STEP_MS });
    assert.equal(await page.getByTestId('profile.roll_input').inputValue(), ROLL);
    await page.getByTestId('profile.name_input').fill('Priya S Rao');
    await page.getByTestId('profile.mobile_input').fill('9123456780');
    await screenshot(page, 'student_profile');
    await expectAccessible(page, 'profile');
    await page.getByTestId('profile.save').click();
    assert.equal(await textOf(page, 'profile.message'), 'Profile updated successfully!');
    await screenshot(page, 'student_profile_saved');
    // Nothing is clicked here: after saving, the profile goes back to the dashboard by itself.
    await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
    assert.equal(await textOf(page, 'dashboard.header.name'), 'Priya S Rao');
    const record = (await admin(
      stack,
      `/_stack/docs/documents/students/${STUDENT_ID}`,
      undefined,
    )) as {
      data: Record<string, unknown>;
    };
    // The lower-case name was never typed; it has to be stored along with the new name. The roll
    // number must survive the profile save unchanged.
    assert.deepEqual(
      [record.data.name, record.data.nameLower, record.data.mobile, record.data.rollNumber],
      ['Priya S Rao', 'priya s rao', '9123456780', ROLL],
    );
    await screenshot(page, 'bus_pass_dashboard_after_profile');
    // The refusals this test provokes are logged by the browser as failed loads; nothing else is.
    const provoked = /Failed to load resource: the server responded with a status of (429|502)/;
    // Failed loads with status 429 or 502 are dropped; whatever else was collected remains in the
    // list and fails the comparison.
    assert.deepEqual(
      errors.filter((error) => !provoked.test(error)),
      [],
    );
  });
});
