/*
 * Opens the app on a phone-sized page and checks that the splash is drawn with its brand text,
 * font and background picture, without page errors. It uses the browser directly and never goes
 * past the splash.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from './accessibility';
import { openPhonePage, screenshot, stackAndBrowser } from './harness';

describe('app shell in the browser', () => {
  const suite = stackAndBrowser();

  it('starts on the splash with the theme applied and no errors', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    await page.goto(suite.stack.url);
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor({ timeout: 20_000 });
    assert.equal(await page.title(), 'ZELQA Bus Tracker');
    const height = await splash.evaluate((node) => node.getBoundingClientRect().height);
    // A splash that shrank to its content would still be visible, so its height is measured too.
    assert.ok(height > 600, `splash fills the page (height ${height})`);
    const brand = page.getByTestId('splash-brand');
    // Waits for the exact full text, since the brand element can exist before its text is
    // complete.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="splash-brand"]')?.textContent === 'ZELQA BUS',
      undefined,
      { timeout: 10_000 },
    );
    assert.match(await brand.evaluate((node) => getComputedStyle(node).fontFamily), /Poppins/);
    // The picture may sit on any descendant of the splash, so all of them are searched for a
    // background with a url; a plain gradient does not count.
    const picture = await splash.evaluate((node) =>
      Array.from(node.querySelectorAll('*')).some((el) =>
        getComputedStyle(el).backgroundImage.includes('url('),
      ),
    );
    assert.ok(picture, 'the background picture is drawn');
    await screenshot(page, 'shell-splash');
    await expectAccessible(page, 'splash');
    assert.deepEqual(errors, []);
  });
});
