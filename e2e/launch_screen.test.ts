/*
 * Catches the page's largest paint before the app mounts and checks that it is the launch picture,
 * then waits for the app to take over. The notification permission is read at both moments, and
 * its staying unanswered shows that mounting does not depend on it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, SPLASH_MS, stackAndBrowser } from './harness';

interface FirstPaint {
  /** What the largest paint before the app mounted drew. */
  readonly largest: string;
  /** The painted picture's own width: the launch picture, loaded. */
  readonly pictureWidth: number;
  readonly notificationPermission: string;
  readonly appMounted: boolean;
}

describe('the launch screen of the web preview', () => {
  const suite = stackAndBrowser();

  it('shows the launch picture from the first paint until the app mounts, which does not wait for an answer to the notification prompt', async () => {
    const { page, errors } = await suite.freshDevice();
    // Returns as soon as the navigation is committed, not at the load event, so that the observer
    // is in place while the launch picture still shows.
    await page.goto(suite.stack.url, { waitUntil: 'commit' });
    const first = await page.evaluate(
      () =>
        new Promise<FirstPaint>((resolve) => {
          // The buffered option also delivers paints made before the observer existed, so a
          // picture drawn very early is not missed.
          new PerformanceObserver((list) => {
            const entry = list.getEntries().at(-1) as PerformanceEntry & { element?: Element };
            // An entry may carry no element; the promise then stays pending until a later paint
            // brings one.
            if (!entry?.element) return;
            resolve({
              largest: `${entry.element.tagName} in #${entry.element.parentElement?.id ?? ''}`,
              pictureWidth: (entry.element as HTMLImageElement).naturalWidth,
              notificationPermission: Notification.permission,
              appMounted: document.querySelector('[data-testid="splash-screen"]') !== null,
            });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    // The picture must have loaded to report a width of 400; an image that has not loaded gives 0.
    assert.deepEqual(first, {
      largest: 'IMG in #launch',
      pictureWidth: 400,
      notificationPermission: 'default',
      appMounted: false,
    });
    await screenshot(page, 'launch-screen');

    // The browser's question waits for the user; the root mounts without the answer and
    // replaces the launch picture.
    await page.getByTestId('splash-screen').waitFor({ timeout: SPLASH_MS });
    assert.equal(await page.getByTestId('launch-screen').count(), 0);
    assert.equal(await page.evaluate(() => Notification.permission), 'default');
    assert.deepEqual(errors, []);
  });
});
