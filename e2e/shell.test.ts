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
    const look = await splash.evaluate((node) => ({
      background: getComputedStyle(node).backgroundImage,
      height: node.getBoundingClientRect().height,
    }));
    assert.match(look.background, /linear-gradient/);
    assert.ok(look.height > 600, `splash fills the page (height ${look.height})`);
    const title = page.getByText('ZELQA BUS', { exact: true });
    assert.match(await title.evaluate((node) => getComputedStyle(node).fontFamily), /Poppins/);
    await screenshot(page, 'shell-splash');
    assert.deepEqual(errors, []);
  });
});
