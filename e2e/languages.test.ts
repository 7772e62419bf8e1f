/*
 * Runs the rider's way from the institution screen through sign-in to the dashboard and the pass
 * card, once for a browser that prefers Telugu and once for Hindi. Each screen is checked for
 * letters of the script, photographed and put through the accessibility check. The pass is
 * verified through the admin endpoint before the app opens, because the last part of the journey
 * needs the card.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { clippedTexts, expectAccessible, growFontSize, restoreFontSize } from './accessibility';
import {
  adminPost,
  afterSplash,
  screenshot,
  SEEDED_STUDENT,
  stackAndBrowser,
  STEP_MS,
  submitLogin,
} from './harness';
import { notNowToLocation } from './location_disclosure';

/**
 * Has to be the record of the account that signs in below, since the pass posted for it is the one
 * the card check opens.
 */
const STUDENT_ID = 'student-001';

/**
 * The letters patterns match a single character anywhere, so a text that mixes the script with
 * Western digits or names passes, while one left wholly in English fails.
 */
const LANGUAGES = [
  {
    locale: 'te-IN',
    language: 'te',
    letters: /[\u0C00-\u0C7F]/,
    welcome: 'మళ్లీ స్వాగతం',
    passTitle: 'డిజిటల్ బస్ పాస్',
    // Telugu words are long: the large-text checks run in it.
    largeText: true,
  },
  {
    locale: 'hi-IN',
    language: 'hi',
    letters: /[\u0900-\u097F]/,
    welcome: 'फिर से स्वागत है',
    passTitle: 'डिजिटल बस पास',
    largeText: false,
  },
] as const;

/** Whether the page holds a loaded face of the script under the app's font family. */
function scriptFaceLoaded(page: Page, firstLetter: string): Promise<boolean> {
  // The function runs inside the page and cannot see this module, so the letter goes in as an
  // argument. Quotes are stripped from the family and the range is upper-cased because browsers
  // may spell either differently.
  return page.evaluate(
    (letter) =>
      [...(document.fonts as unknown as Iterable<FontFace>)].some(
        (face) =>
          face.family.replace(/"/g, '') === 'Poppins_400Regular' &&
          face.status === 'loaded' &&
          face.unicodeRange.toUpperCase().includes(letter),
      ),
    firstLetter,
  );
}

async function textOf(page: Page, testID: string): Promise<string> {
  // Several elements may share the test ID, so the first is read; a null text becomes an empty
  // string, which the script patterns then reject.
  return (await page.getByTestId(testID).first().textContent({ timeout: STEP_MS })) ?? '';
}

describe('the app in Telugu and Hindi, as the browser prefers', () => {
  const suite = stackAndBrowser();

  // The loop runs while the suite is being declared, so each language is a test of its own, with a
  // fresh device but the same stack.
  for (const lang of LANGUAGES) {
    it(`${lang.locale}: the institution screen, the dashboard and the pass in its script`, async () => {
      const { stack } = suite;
      // The office verifies the pass, so that the card shows.
      await adminPost(stack, `/api/admin/bus-pass/${STUDENT_ID}`, {
        status: 'verified',
        busPassId: 'ZBP-2025-0042',
        busPassExpiry: '2026-05-31',
      });
      const { page, errors } = await suite.freshDevice(undefined, lang.locale);
      await page.goto(stack.url);
      await afterSplash(page, 'institution-selection');

      const institution = page.getByTestId('institution-selection');
      await page.getByTestId(`language-${lang.language}`).waitFor({ timeout: STEP_MS });
      assert.equal(
        await page.getByTestId(`language-${lang.language}`).getAttribute('aria-checked'),
        'true',
        'the device language is the chosen one',
      );
      assert.match(await textOf(page, 'institution-college'), lang.letters);
      assert.match((await institution.textContent()) ?? '', lang.letters);
      // The hexadecimal start of each script's Unicode block, U+0C00 and U+0900, without the
      // leading zero, so that a range written U+C00 or U+0C00 matches alike.
      assert.ok(
        await scriptFaceLoaded(page, lang.language === 'te' ? 'C00' : '900'),
        'the script face is loaded',
      );
      await screenshot(page, `language_${lang.language}_institution`);
      await expectAccessible(page, `institution screen (${lang.language})`);

      await page.getByTestId('institution-college').click();
      await page.getByTestId('role-student').click();
      await submitLogin(page, SEEDED_STUDENT.email, SEEDED_STUDENT.password);
      await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
      // Comes before the dashboard is read and photographed, so that the disclosure is out of the
      // way; it carries on when none shows within its wait.
      await notNowToLocation(page);
      await page.getByText(lang.welcome).waitFor({ timeout: STEP_MS });
      assert.match(await textOf(page, 'dashboard.route_card'), lang.letters);
      // Stop and route names come as the office wrote them.
      await page.getByText('Lalacheruvu - Campus').waitFor({ timeout: STEP_MS });
      await screenshot(page, `language_${lang.language}_dashboard`);
      await expectAccessible(page, `dashboard (${lang.language})`);
      if (lang.largeText) {
        // Doubles the text to look for clipped words; the size is restored at the end of this
        // branch so that the pass steps start from ordinary text.
        await growFontSize(page, 'dashboard.route_card', 2);
        await page.getByTestId('dashboard.route_card').scrollIntoViewIfNeeded();
        await screenshot(page, `language_${lang.language}_route_card_large_text`);
        assert.deepEqual(await clippedTexts(page), [], 'the route card at 200 % text');
        await restoreFontSize(page);
      }

      await page.getByTestId('bus_pass.get_button').click();
      await page.getByTestId('bus_pass.card').waitFor({ timeout: STEP_MS });
      await page.getByText(lang.passTitle).waitFor({ timeout: STEP_MS });
      assert.match(await textOf(page, 'bus_pass.card'), lang.letters);
      // Digits stay Western.
      assert.match(await textOf(page, 'bus_pass.allowance.used'), /^\d \/ 3 /);
      await page.getByTestId('bus_pass.card').scrollIntoViewIfNeeded();
      await screenshot(page, `language_${lang.language}_pass`);
      await expectAccessible(page, `pass card (${lang.language})`);
      if (lang.largeText) {
        await growFontSize(page, 'bus_pass.card', 2);
        await page.getByTestId('bus_pass.card').scrollIntoViewIfNeeded();
        await screenshot(page, `language_${lang.language}_pass_large_text`);
        assert.deepEqual(await clippedTexts(page), [], 'the pass card at 200 % text');
        await restoreFontSize(page);
      }
      // Covers the whole journey: console errors and page crashes have been collected since the
      // device was opened.
      assert.deepEqual(errors, []);
    });
  }
});
