/*
 * Drives the built app in a real browser and checks which colour scheme it draws in, from the
 * launch screen through sign-in, a reload and a sign-out. The browser's emulated system scheme and
 * the choice made inside the app are set apart from each other, so a colour on screen shows which
 * of the two won. Small helpers read computed colours out of the page, and the tests compare them
 * with two fixed grounds, one light and one dark. A scheme change is awaited on the root element
 * before colours are read, because the app redraws some time after the click.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, showScheme } from './accessibility';
import { afterSplash, screenshot, stackAndBrowser, STEP_MS, submitLogin } from './harness';
import { allowLocation, notNowToLocation } from './location_disclosure';

const FACULTY = { email: 'faculty@zelqa.test', password: 'faculty123' };
/**
 * Compared as exact strings with what getComputedStyle returns, so both grounds have to keep its
 * "rgb(r, g, b)" spelling, spaces included.
 */
const LIGHT_GROUND = 'rgb(240, 244, 255)';
const DARK_GROUND = 'rgb(14, 19, 32)';

/** The ground a screen is drawn on, by its test id. */
const groundOf = (page: Page, testID: string) =>
  page
    .getByTestId(testID)
    .evaluate((node) => getComputedStyle(node as HTMLElement).backgroundColor);

/** Keeps the launch screen's ground as the page draws it first, before the app replaces it. */
const recordLaunchGround = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs before the document's markup is parsed, so the launch element can't be
    // looked up until this event. The script runs again on every navigation, which gives a reload
    // its own fresh reading.
    document.addEventListener('DOMContentLoaded', () => {
      const launch = document.getElementById('launch');
      // The fallback text is truthy, so a page without the element ends the wait in launchGround
      // and fails the comparison with a readable value instead of a timeout.
      Object.assign(window, {
        launchGround: launch ? getComputedStyle(launch).backgroundColor : 'no launch screen',
      });
    });
  });

/**
 * Polls until the recorded value is there, since navigations that wait only for 'commit' return
 * before the document is parsed.
 */
const launchGround = (page: Page) =>
  page
    .waitForFunction(() => (window as { launchGround?: string }).launchGround)
    .then((value) => value.jsonValue());

/** What the page behind the app shows, and the scheme the browser's own parts take. */
const pageBehind = (page: Page) =>
  page.evaluate(() => ({
    ground: getComputedStyle(document.body).backgroundColor,
    scheme: getComputedStyle(document.documentElement).colorScheme,
  }));

describe('the appearance in the browser', () => {
  const suite = stackAndBrowser();

  it('follows a dark system from the launch screen on; "Light" in the profile gives light screens, kept across a reload and a sign-out', async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    // The scheme and the recorder must both be in place before the first navigation, or the first
    // launch screen would be missed.
    await page.emulateMedia({ colorScheme: 'dark' });
    await recordLaunchGround(page);

    // No white flash: the launch screen is drawn dark before the app runs.
    await page.goto(stack.url, { waitUntil: 'commit' });
    assert.equal(await launchGround(page), DARK_GROUND);

    await afterSplash(page, 'institution-selection');
    await page.getByTestId('institution-college').click();
    await page.getByTestId('role-student').click();
    await submitLogin(page, 'student@zelqa.test', 'student123');
    await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
    await allowLocation(page, stack.url);
    assert.equal(await groundOf(page, 'student-dashboard'), DARK_GROUND);
    assert.deepEqual(await pageBehind(page), { ground: DARK_GROUND, scheme: 'dark' });
    await screenshot(page, 'appearance-dashboard-dark');

    await page.getByTestId('dashboard.header').click();
    await page.getByTestId('student-profile').waitFor({ timeout: STEP_MS });
    await page.getByTestId('profile.appearance.light').click();
    // The system is still emulated as dark here, so light can only come from the choice in the
    // profile.
    await page.waitForFunction(() => document.documentElement.style.colorScheme === 'light');
    assert.equal(await groundOf(page, 'student-profile'), LIGHT_GROUND);
    assert.equal(
      await page.getByTestId('profile.appearance.light').getAttribute('aria-checked'),
      'true',
    );
    // The chips change colour over 180 ms.
    await page.waitForTimeout(400);
    await screenshot(page, 'appearance-profile-light-under-dark');

    // A reload: the launch screen and every screen after it keep the rider's choice.
    await page.reload({ waitUntil: 'commit' });
    // The reload made a new window, so this can't be the dark value recorded on the first load.
    assert.equal(await launchGround(page), LIGHT_GROUND);
    await afterSplash(page, 'student-dashboard');
    await notNowToLocation(page);
    assert.equal(await groundOf(page, 'student-dashboard'), LIGHT_GROUND);
    assert.deepEqual(await pageBehind(page), { ground: LIGHT_GROUND, scheme: 'light' });

    // A sign-out clears the session but not the device's choice.
    await page.getByTestId('dashboard.header').click();
    await page.getByTestId('profile.sign_out').click();
    await page.getByTestId('sign_out_dialog.confirm').click();
    await page.getByTestId('institution-selection').waitFor({ timeout: STEP_MS });
    // Collects every key under the prefix, so the check below also fails if any other preference
    // outlives the sign-out.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('zelqa.pref.')),
    );
    assert.deepEqual(kept, ['zelqa.pref.appearance']);
    assert.deepEqual(await pageBehind(page), { ground: LIGHT_GROUND, scheme: 'light' });
    await screenshot(page, 'appearance-signed-out-light-under-dark');
    assert.deepEqual(errors, []);
  });

  it('everyone else chooses in the header menu; "System" follows the system again', async () => {
    const { stack } = suite;
    const { page, errors } = await suite.freshDevice();
    await page.goto(stack.url);
    await afterSplash(page, 'institution-selection');
    await page.getByTestId('institution-college').click();
    await page.getByTestId('role-faculty').click();
    await submitLogin(page, FACULTY.email, FACULTY.password);
    await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
    await notNowToLocation(page);
    assert.equal(await groundOf(page, 'student-dashboard'), LIGHT_GROUND);

    await page.getByTestId('dashboard.header.menu').click();
    await page.getByTestId('dashboard.header.appearance.dark').click();
    await page.waitForFunction(() => document.documentElement.style.colorScheme === 'dark');
    assert.equal(await groundOf(page, 'student-dashboard'), DARK_GROUND);
    // The menu fades out before it opens again.
    await page.getByTestId('dashboard.header.appearance.dark').waitFor({ state: 'detached' });
    await page.getByTestId('dashboard.header.menu').click();
    await page.getByTestId('dashboard.header.appearance.system').waitFor();
    // The wait above shows only that the item is visible; the pause lets the opening menu come to
    // rest before the screenshot.
    await page.waitForTimeout(500);
    await screenshot(page, 'appearance-header-menu-dark');
    await page.getByTestId('dashboard.header.appearance.system').click();
    await page.waitForFunction(() => document.documentElement.style.colorScheme === 'light');
    await page.getByTestId('dashboard.header.appearance.system').waitFor({ state: 'detached' });

    // With a fixed choice still in force, the root would not follow the emulated system and this
    // call would time out.
    await showScheme(page, 'dark');
    assert.equal(await groundOf(page, 'student-dashboard'), DARK_GROUND);
    await showScheme(page, 'light');
    await page.getByTestId('dashboard.header.menu').click();
    await page.getByTestId('dashboard.header.appearance.system').waitFor();
    await page.waitForTimeout(500);
    // Checks the open menu under light and then dark, which works because the app is following the
    // system again.
    await expectAccessible(page, 'header menu with the appearance');
    assert.deepEqual(errors, []);
  });
});
