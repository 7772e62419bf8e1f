import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, openPhonePage, screenshot, startStack, type RunningStack } from './harness';

describe('app shell in the browser', () => {
  let stack: RunningStack;
  let browser: Browser;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('starts on the splash with the theme applied and no errors', async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.goto(stack.url);
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor({ timeout: 20_000 });
    assert.equal(await page.title(), 'ZELQA Bus Tracker');
    const height = await splash.evaluate((node) => node.getBoundingClientRect().height);
    assert.ok(height > 600, `splash fills the page (height ${height})`);
    const brand = page.getByTestId('splash-brand');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="splash-brand"]')?.textContent === 'ZELQA BUS',
      undefined,
      { timeout: 10_000 },
    );
    assert.match(await brand.evaluate((node) => getComputedStyle(node).fontFamily), /Poppins/);
    const picture = await splash.evaluate((node) =>
      Array.from(node.querySelectorAll('*')).some((el) =>
        getComputedStyle(el).backgroundImage.includes('url('),
      ),
    );
    assert.ok(picture, 'the background picture is drawn');
    await screenshot(page, 'shell-splash');
    assert.deepEqual(errors, []);
  });
});
