import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhonePage, screenshot, startStack, type RunningStack } from './harness';

/** The splash routes after 8 s; the route refresh and the update check add a little. */
const SPLASH_MS = 25_000;
const STEP_MS = 15_000;
const AD = '[data-testid="interstitial-ad"]';
/** Chromium logs every refused request; the app handles those (signed-out reads, refused ads). */
const REFUSED_REQUEST = /^Failed to load resource: the server responded with a status of/;

const unexpected = (errors: string[]) => errors.filter((text) => !REFUSED_REQUEST.test(text));

async function failNextAds(stack: RunningStack, counts: Record<string, number>): Promise<void> {
  const reply = await fetch(`${stack.url}/_stack/ads/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-stack-admin-key': stack.adminKey },
    body: JSON.stringify(counts),
  });
  assert.equal(reply.status, 200, await reply.text());
}

/** Notes in the page whether the full-page ad was ever attached, however briefly. */
async function watchForAd(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript((selector) => {
    const seen = { ad: false };
    (window as unknown as { adSeen: typeof seen }).adSeen = seen;
    new MutationObserver(() => {
      seen.ad ||= document.querySelector(selector) !== null;
    }).observe(document, { childList: true, subtree: true });
  }, AD);
  return () => page.evaluate(() => (window as unknown as { adSeen: { ad: boolean } }).adSeen.ad);
}

describe('web ads stand-in in the browser', () => {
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

  it('the start-up ad covers the splash with the stack creative; routing waits until it is closed', async () => {
    const creative = await (await fetch(`${stack.url}/_stack/ads/interstitial`)).json();
    const { page, errors } = await openPhonePage(browser);
    await page.goto(stack.url);
    const ad = page.locator(AD);
    await ad.waitFor({ timeout: SPLASH_MS });
    assert.equal(await ad.getByText(creative.title).count(), 1);
    assert.equal(await ad.getByText(creative.body).count(), 1);
    await page.waitForFunction(
      (selector) =>
        (document.querySelector(`${selector} img`) as HTMLImageElement)?.naturalWidth > 0,
      AD,
    );
    const cover = await ad.evaluate((node) => {
      const { left, top, width, height } = node.getBoundingClientRect();
      return { left, top, width, height };
    });
    assert.deepEqual(cover, { left: 0, top: 0, width: 360, height: 740 });
    await screenshot(page, 'web-ads-interstitial');
    assert.equal(await page.getByTestId('institution-selection').count(), 0);
    assert.equal(await page.getByTestId('splash-screen').isVisible(), true);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByTestId('institution-selection').waitFor({ timeout: STEP_MS });
    assert.equal(await ad.count(), 0);
    assert.deepEqual(unexpected(errors), []);
  });

  it('an interstitial the stack refuses leaves the splash to route on its own', async () => {
    await failNextAds(stack, { interstitial: 1 });
    const { page, errors } = await openPhonePage(browser);
    const adSeen = await watchForAd(page);
    await page.goto(stack.url);
    await page.getByTestId('institution-selection').waitFor({ timeout: SPLASH_MS });
    assert.equal(await adSeen(), false);
    // The app asked and got the refusal: the switch is used up and serving resumed.
    assert.equal((await fetch(`${stack.url}/_stack/ads/interstitial`)).status, 200);
    assert.deepEqual(unexpected(errors), []);
  });
});
