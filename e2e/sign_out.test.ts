/*
 * Follows one page through two accounts to show that signing out leaves nothing behind for the
 * next person. The student first creates traces in the page, in browser storage and in the stack's
 * documents, and the test confirms that they exist. After sign-out it looks for the same traces
 * again, then signs a faculty member in on that page and checks the dashboard and the support
 * chat. The order matters: an absence proves something only once the presence has been seen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { browserStorage, linesHolding } from './browser_storage';
import {
  adminGet,
  adminPost,
  screenshot,
  signInSeededStudent,
  stackAndBrowser,
  STEP_MS,
  submitLogin,
  type RunningStack,
} from './harness';
import { allowLocation, notNowToLocation } from './location_disclosure';

const FACULTY = { email: 'faculty@zelqa.test', password: 'faculty123' };
/**
 * The office accepts this text and refuses the next one, so the search covers a delivered message
 * as well as one that lives only on the device.
 */
const QUESTION = 'Is the evening bus from Morampudi late today?';
const UNSENT = 'And the morning one on Friday?';
/** What of the seeded student a browser could keep: record, claim, account and words. */
const STUDENT_TRACES = [
  'Priya',
  '9876543210',
  '22A91A0512',
  'student@zelqa.test',
  'student-001',
  'demo-uid-college-student-001',
  QUESTION,
  UNSENT,
];

/**
 * One shape serves two documents: the bus list carries tokens, the student record carries
 * fcmToken.
 */
interface StoredDoc {
  readonly data: { readonly fcmToken?: string; readonly tokens?: readonly string[] } | null;
}

/**
 * A missing document or field reads as an empty list, so polling can start before the bus has any
 * token.
 */
const busTokens = async (stack: RunningStack) =>
  (await adminGet<StoredDoc>(stack, '/_stack/docs/documents/bus_tokens/BUS-1')).data?.tokens ?? [];

/**
 * A missing record gives undefined, which differs from the empty string expected after sign-out;
 * losing the whole record would therefore not pass.
 */
const recordToken = async (stack: RunningStack) =>
  (await adminGet<StoredDoc>(stack, '/_stack/docs/documents/students/student-001')).data?.fcmToken;

/**
 * Checks at once, then every 250 ms. The deadline is looked at only after a failed check, so a
 * slow check that succeeds late still counts, while one that throws ends the wait immediately.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Matches any part of a text, whatever its case, and counts without waiting. Callers first wait
 * for something on the new screen; otherwise a zero could just mean that nothing has been drawn
 * yet.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: false }).count();

describe('signing out in the browser', () => {
  const suite = stackAndBrowser();

  it("a student signs out from the profile; the faculty member who signs in next sees nothing of the student's", async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    // The pass is verified before sign-in so that the student's dashboard has a pass to show, and
    // later a pass to lose.
    await adminPost(stack, '/api/admin/bus-pass/student-001', {
      status: 'verified',
      busPassId: 'ZBP-2025-0042',
      busPassExpiry: '2026-05-31',
    });
    await signInSeededStudent(page, stack);
    await allowLocation(page, stack.url);

    // The student's name, pass and conversation, and the device registered for the bus's pushes.
    await page.getByTestId('dashboard.header.name').getByText('Priya Sharma').waitFor();
    await page.getByTestId('bus_pass.get_button').click();
    await page.getByTestId('bus_pass.name').getByText('PRIYA SHARMA').waitFor({ timeout: STEP_MS });
    await page.getByText('Support & Help').click();
    await page.getByLabel('Describe your issue...').fill(QUESTION);
    await page.getByRole('button', { name: 'Send' }).click();
    // The ticket number shows that the first message was accepted. Arming the refusal any earlier
    // could make it hit this message instead of the second.
    await page.getByTestId('support-ticket-number').waitFor({ timeout: STEP_MS });
    // One the office refuses stays on the device, unsent.
    await adminPost(stack, '/api/admin/tickets/fail', { refuse: 1 });
    await page.getByLabel('Describe your issue...').fill(UNSENT);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('support-not-sent').waitFor({ timeout: STEP_MS });
    // This snapshot is the control for the search after sign-out: it shows that the helpers do
    // find the student's name and the unsent text while they are stored.
    const before = await browserStorage(page);
    assert.ok(linesHolding(before, ['Priya']).length > 0, 'the documents are kept while signed in');
    assert.ok(linesHolding(before, [UNSENT]).length > 0, 'the unsent message is kept');
    await page.getByTestId('support-back').click();
    // The token is copied into the test now, because after sign-out the page's storage can no
    // longer supply it for the comparison with the stack.
    const token = await page.evaluate(() => localStorage.getItem('zelqa.push.token'));
    assert.ok(token, 'the page has a push token');
    // Registration finishes on its own time. Without this wait, the token could be absent later
    // simply because it had never arrived.
    await until('the token in the bus list', async () => (await busTokens(stack)).includes(token));

    await page.getByTestId('dashboard.header').click();
    await page.getByTestId('profile.sign_out').click();
    await page.getByTestId('sign_out_dialog').getByText('Sign out?').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'sign-out-confirm');
    await expectAccessible(page, 'sign-out question');
    await page.getByTestId('sign_out_dialog.confirm').click();
    // The storage and token checks below read once and do not poll, so the clean-up must be
    // complete by the time this screen appears.
    await page.getByTestId('institution-selection').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'sign-out-institutions');

    const keptPrefs = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('zelqa.pref.')),
    );
    assert.deepEqual(keptPrefs, [], 'the session store is empty');
    // Comparing with an empty list, not just a length, makes a failure print the lines that were
    // left.
    assert.deepEqual(
      linesHolding(await browserStorage(page), STUDENT_TRACES),
      [],
      "the browser keeps nothing of the student's",
    );
    assert.equal((await busTokens(stack)).includes(token), false, 'the token left the bus list');
    assert.equal(await recordToken(stack), '', "the token left the student's record");

    // Someone else signs in on the same page.
    await page.getByTestId('institution-college').click();
    await page.getByTestId('role-faculty').click();
    await submitLogin(page, FACULTY.email, FACULTY.password);
    // Faculty members land on the same dashboard test id as students, so this wait alone does not
    // tell whose dashboard it is; the name check below does.
    await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
    await notNowToLocation(page);
    await page.getByTestId('dashboard.header.name').getByText('Dr. Suresh Reddy').waitFor();
    assert.equal(await shows(page, 'Priya'), 0);
    assert.equal(await shows(page, 'PRIYA'), 0);
    // The student's verified pass must not carry over to an account that has none on its
    // dashboard.
    assert.equal(await page.getByTestId('dashboard.bus_pass').count(), 0);
    await page.getByTestId('dashboard.header.menu').click();
    await page.getByTestId('dashboard.header.sign_out').waitFor({ timeout: STEP_MS });
    // The menu fades in.
    await page.waitForTimeout(500);
    await screenshot(page, 'sign-out-header-menu');
    await expectAccessible(page, "dashboard header's menu");
    await page.keyboard.press('Escape');
    await page.getByTestId('dashboard.header.sign_out').waitFor({ state: 'detached' });

    await page.getByText('Support & Help').click();
    await page.getByText('How can we help?').waitFor({ timeout: STEP_MS });
    // The greeting has been waited for, so the chat is drawn and a zero count is meaningful.
    assert.equal(await shows(page, QUESTION), 0);
    assert.equal(await page.getByTestId('support-ticket-number').count(), 0);
    await screenshot(page, 'sign-out-next-rider-support');
    // The refused message leaves a "status of 500" line among the page's errors. Only lines with
    // that wording are forgiven.
    assert.deepEqual(
      errors.filter((e) => !e.includes('status of 500')),
      [],
      'no error but the refused message',
    );
  });
});
