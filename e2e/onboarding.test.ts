/*
 * Drives the start of the app in a real browser, from splash through institution and role choice
 * to sign-in, and on to the dashboard, the student form or the update dialog. Tests that share a
 * suite share one running stack, so stored data outlives a test while browser state comes from a
 * fresh device. The local freshDevice installs the screen recorder before a test navigates, and
 * toStudentLogin or toSchoolLogin then walks the page to a sign-in. The update policy is written
 * through the admin route and has to be put back afterwards, because later starts against the same
 * stack read it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import {
  adminPost,
  afterSplash,
  screenshot,
  SEEDED_STUDENT,
  stackAndBrowser,
  STEP_MS,
  submitLogin,
  type RunningStack,
} from './harness';
import { allowLocation } from './location_disclosure';

/** Records every test id that appears on the page, so a test can tell which screens were shown. */
async function recordScreens(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on every navigation, so this must be
  // called before goto. Each full load starts with an empty set.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
    // Every change to the tree rescans the whole document, so ids that have since been removed
    // stay in the set. Attribute changes are not observed: an id altered on an existing node is
    // picked up at the next node insertion or removal.
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid]').forEach((node) => {
        seen.add(node.getAttribute('data-testid') ?? '');
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Returns the ids seen since the last full page load. The Set is spread into an array because a
 * Set does not come back from evaluate as a usable list.
 */
async function seenScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { seenTestIds: Set<string> }).seenTestIds]);
}

/**
 * Expects a page that has just been opened on the app and has no session, since it waits for the
 * institution choice to follow the splash.
 */
async function toStudentLogin(page: Page): Promise<void> {
  await afterSplash(page, 'institution-selection', { routingWaitsForAd: true });
  await page.getByTestId('institution-college').click();
  await page.getByTestId('role-student').click();
  await page.getByTestId('college-login').waitFor({ timeout: STEP_MS });
}

/**
 * The school path has no role step: choosing the institution leads directly to its sign-in.
 */
async function toSchoolLogin(page: Page): Promise<void> {
  await afterSplash(page, 'institution-selection', { routingWaitsForAd: true });
  await page.getByTestId('institution-school').click();
  await page.getByTestId('school-login').waitFor({ timeout: STEP_MS });
}

/** The bus marker's place on the map layer changes: the bus is moving (the camera may follow it). */
async function busMoves(page: Page): Promise<void> {
  const marker = page.locator('.bus-marker-icon');
  await marker.waitFor({ timeout: STEP_MS });
  // The inline transform is taken as the starting position, and the wait below ends once the
  // marker carries a different one.
  const first = await marker.evaluate((node) => (node as HTMLElement).style.transform);
  await page.waitForFunction(
    (start) => {
      const node = document.querySelector('.bus-marker-icon') as HTMLElement | null;
      // A marker that is briefly missing counts as not moved, so the polling goes on instead of
      // throwing inside the page.
      return node !== null && node.style.transform !== start;
    },
    first,
    { timeout: 30_000 },
  );
}

async function setUpdatePolicy(stack: RunningStack, data: Record<string, unknown>): Promise<void> {
  await adminPost(stack, '/_stack/docs/documents/config/app_config', { op: 'set', data });
}

describe('start and sign-in in the browser', () => {
  const suite = stackAndBrowser();

  // Wraps the suite's own helper so that recording is in place before the caller's first goto. The
  // viewport is optional and passed through unchanged.
  async function freshDevice(viewport?: { width: number; height: number }) {
    const opened = await suite.freshDevice(viewport);
    await recordScreens(opened.page);
    return opened;
  }

  it('a fresh device signs in a seeded student; back leaves the app; a reload goes straight to the dashboard', async () => {
    const { page, errors } = await freshDevice();
    await page.goto(suite.stack.url);
    await page.getByTestId('splash-screen').waitFor({ timeout: STEP_MS });
    await page.getByText('ZELQA BUS').waitFor({ timeout: STEP_MS });
    await screenshot(page, 'onboarding-splash');
    await toStudentLogin(page);
    assert.equal((await page.getByText('Student Login').count()) > 0, true);
    await screenshot(page, 'onboarding-student-login');
    await expectAccessible(page, 'student sign-in');
    await submitLogin(page, SEEDED_STUDENT.email, SEEDED_STUDENT.password);
    await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
    // Answered first: the back key would otherwise close the disclosure, not leave the app.
    await allowLocation(page, suite.stack.url);
    await busMoves(page);
    await screenshot(page, 'onboarding-dashboard');
    await expectAccessible(page, 'dashboard');
    // Storage is copied into a plain object inside the page, so that its entries can be serialised
    // and searched as one string.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    assert.match(JSON.stringify(stored), /student-001/);

    // Going back once has to reach the blank page the tab began on, which shows that the splash,
    // choice and sign-in screens left no history entries behind the dashboard.
    await page.goBack();
    await page.waitForURL('about:blank', { timeout: STEP_MS });

    // This is a new load in the same browser context, so the stored session survives while the
    // recorder starts again. The ids read below therefore belong to this second start alone.
    await page.goto(suite.stack.url);
    await afterSplash(page, 'student-dashboard', { routingWaitsForAd: true });
    const shown = await seenScreens(page);
    // Finding the splash proves that the recorder was working; without it, the absence checked on
    // the next line could pass on an empty list.
    assert.ok(shown.includes('splash-screen'), `splash shown first: ${shown.join(', ')}`);
    assert.ok(!shown.includes('institution-selection'), `no detour: ${shown.join(', ')}`);
    // The stack serves documents to signed-in callers only, so the signed-out splash's route
    // and update-policy reads are refused; the app goes on as it does offline.
    const refusedReads = /Failed to load resource: .* 401/;
    // Only lines matching the refused reads are dropped. Any other collected error, including a
    // failed load with a different status, still fails the test.
    assert.deepEqual(
      errors.filter((line) => !refusedReads.test(line)),
      [],
    );
  });

  it('a new email is offered an account and lands on the student form; back returns to the sign-in', async () => {
    const { page } = await freshDevice();
    await page.goto(suite.stack.url);
    await toStudentLogin(page);
    // No account has this address, so the sign-in fails and the dialog offers to create one with
    // the credentials just typed.
    await submitLogin(page, 'new.rider@zelqa.test', 'fresh-pass');
    await page.getByTestId('login-failed-dialog').waitFor({ timeout: STEP_MS });
    await page.getByText('Would you like to create a new account?').waitFor();
    await screenshot(page, 'onboarding-login-failed');
    await expectAccessible(page, '"Login Failed" dialog');
    await page.getByTestId('login-failed-register').click();
    await page.getByTestId('student-form').waitFor({ timeout: STEP_MS });
    await page.getByText('Student Registration').waitFor();
    await page.getByRole('textbox', { name: 'Full Name' }).waitFor();
    await page.getByRole('combobox', { name: 'Select Bus' }).waitFor({ timeout: STEP_MS });
    await expectAccessible(page, 'student form');

    // Back from the form must show the sign-in again, and the form must be gone from the tree, not
    // merely covered.
    await page.goBack();
    await page.getByTestId('college-login').waitFor({ timeout: STEP_MS });
    assert.equal((await page.getByText('Student Login').count()) > 0, true);
    assert.equal(await page.getByTestId('student-form').count(), 0);
  });

  // The const assertion keeps each row a pair of name and function; without it both elements would
  // have the union type and open could not be called.
  for (const [screen, open] of [
    ['college', toStudentLogin],
    ['school', toSchoolLogin],
  ] as const) {
    it(`the ${screen} sign-in's inputs are named by their visible labels`, async () => {
      const { page } = await freshDevice();
      await page.goto(suite.stack.url);
      await open(page);
      for (const [label, testId] of [
        ['Email', 'login-email'],
        ['Password', 'login-password'],
      ]) {
        // The lookup goes through the accessible label, and the checks that follow tie it to one
        // real input element with the expected test id. A label attached to a wrapper would fail
        // on the tag name.
        const input = page.getByLabel(label, { exact: true });
        assert.equal(await input.count(), 1, `one input named "${label}"`);
        assert.equal(await input.evaluate((node) => node.tagName), 'INPUT');
        assert.equal(await input.getAttribute('data-testid'), testId);
      }
      // Text typed through the label has to arrive in the field found by test id, so the two
      // lookups are shown to reach the same working input.
      await page.getByLabel('Email', { exact: true }).fill(SEEDED_STUDENT.email);
      assert.equal(await page.getByTestId('login-email').inputValue(), SEEDED_STUDENT.email);
    });
  }

  it('a wrong password for an existing account ends with the "already registered" line', async () => {
    const { page } = await freshDevice();
    await page.goto(suite.stack.url);
    await toStudentLogin(page);
    // The first answer to a wrong password is the same dialog a new address gets. The existing
    // account comes to light when "Register" is pressed, and the error line then appears on the
    // sign-in.
    await submitLogin(page, SEEDED_STUDENT.email, 'not-the-password');
    await page.getByTestId('login-failed-register').click({ timeout: STEP_MS });
    const line = page.getByTestId('login-error');
    await line.waitFor({ timeout: STEP_MS });
    assert.equal(
      await line.textContent(),
      'This email is already registered. Please enter the correct password.',
    );
    await screenshot(page, 'onboarding-already-registered');
  });

  it('Google sign-in goes through the account chooser to the dashboard', async () => {
    const { page } = await freshDevice();
    await page.goto(suite.stack.url);
    await toStudentLogin(page);
    // The popup listener is set up together with the click. Waiting for the popup after the click
    // could miss one that had already opened.
    const [chooser] = await Promise.all([
      page.waitForEvent('popup', { timeout: STEP_MS }),
      page.getByTestId('login-google').click(),
    ]);
    await chooser.locator(`button[data-email="${SEEDED_STUDENT.email}"]`).click();
    await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
  });

  it('the school and the role screens go back the way they came', async () => {
    const { page } = await freshDevice();
    await page.goto(suite.stack.url);
    await afterSplash(page, 'institution-selection', { routingWaitsForAd: true });
    await expectAccessible(page, 'institution choice');
    await page.getByTestId('institution-school').click();
    await page.getByTestId('school-login').waitFor({ timeout: STEP_MS });
    await expectAccessible(page, 'school sign-in');
    // Something has been written to storage by this point although nobody has signed in.
    assert.equal(await page.evaluate(() => localStorage.length > 0), true);
    // Browser history handles the way back here, while the role screen below is left by its own
    // on-screen button. Both have to end on the institution choice.
    await page.goBack();
    await page.getByTestId('institution-college').click();
    await page.getByTestId('college-role-selection').waitFor({ timeout: STEP_MS });
    await expectAccessible(page, 'role choice');
    await page.getByTestId('role-back').click();
    await page.getByTestId('institution-college').waitFor({ timeout: STEP_MS });
  });

  it('in landscape the header and the choices stand side by side', async () => {
    const { page } = await freshDevice({ width: 740, height: 360 });
    await page.goto(suite.stack.url);
    await afterSplash(page, 'institution-selection', { routingWaitsForAd: true });
    const college = await page.getByTestId('institution-college').boundingBox();
    const header = await page.getByText('BUS TRACKING').boundingBox();
    // A bounding box is null for an element that is not visible, so this guards the arithmetic
    // below.
    assert.ok(college && header, 'both drawn');
    // The left edge of the choices must lie beyond the right edge of the header: a header at x 20
    // with width 200 needs choices starting past 220.
    assert.ok(college.x > header.x + header.width, 'choices right of the header');
    assert.ok(await page.getByTestId('institution-school').isVisible());
    await screenshot(page, 'onboarding-institution-landscape');
  });

  it('an app below the configured minimum version is stopped on the update dialog', async () => {
    // The store address points at the stack itself, so pressing "Update" opens a local page and
    // the test needs no outside site.
    const forced = {
      forceUpdate: true,
      minimumVersion: '99.0.0',
      latestVersion: '99.0.0',
      playStoreUrl: `${suite.stack.url}/store-listing`,
      updateTitle: 'Update required',
      updateMessage: 'Please install the new version.',
    };
    // The policy lives in the shared stack, so the finally block restores it even when an
    // assertion fails; otherwise later starts would meet the update dialog.
    try {
      const { page } = await freshDevice();
      await page.goto(suite.stack.url);
      // Signing in comes before the policy is written, because the stack refuses the policy read
      // to a signed-out caller. The second goto then starts with a session that may read it.
      await toStudentLogin(page);
      await submitLogin(page, SEEDED_STUDENT.email, SEEDED_STUDENT.password);
      await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
      await setUpdatePolicy(suite.stack, forced);
      await page.goto(suite.stack.url);
      const dialog = page.getByTestId('force-update-dialog');
      await afterSplash(page, 'force-update-dialog', { routingWaitsForAd: true });
      await page.getByText('Please install the new version.').waitFor();
      await screenshot(page, 'onboarding-force-update');
      await expectAccessible(page, 'update dialog');

      await page.goBack();
      // A dialog that stays open gives no event to wait for, so a fixed pause allows a wrong close
      // to show itself.
      await page.waitForTimeout(500);
      assert.ok(await dialog.isVisible(), 'back does not close it');

      // The listener is on the context because the store page opens as a separate page, leaving
      // the dialog's page in place for the next check.
      const [store] = await Promise.all([
        page.context().waitForEvent('page', { timeout: STEP_MS }),
        page.getByTestId('force-update-update').click(),
      ]);
      await store.waitForURL(/store-listing/);
      assert.ok(await dialog.isVisible(), 'the dialog stays after "Update"');

      // This promise is deliberately not awaited yet: it settles when the close event fires, which
      // the click below triggers. Awaiting it here would hang, and listening after the click could
      // miss the event.
      const closed = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            window.addEventListener('zelqa:close-app', () => resolve(true), { once: true });
          }),
      );
      await page.getByTestId('force-update-cancel').click();
      assert.equal(await closed, true);
      // Cancelling must not let the app continue to its first screen; the splash stays where it
      // was.
      assert.equal(await page.getByTestId('institution-selection').count(), 0);
      assert.ok(await page.getByTestId('splash-screen').isVisible());
    } finally {
      await setUpdatePolicy(suite.stack, { forceUpdate: false, minimumVersion: '1.0.0' });
    }
  });
});
