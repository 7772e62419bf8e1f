import type { Page } from 'playwright-core';

/**
 * Wraps the browser's Notification so the page's notifications are recorded as they are made.
 * A text, not a function: the test runner's compiler would add helpers the page does not have.
 */
export const RECORD_NOTIFICATIONS = `
  const Browser = window.Notification;
  const shown = [];
  class Recorded extends Browser {
    constructor(title, options) {
      super(title, options);
      shown.push({ title, body: (options && options.body) || '' });
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Browser.permission });
  window.Notification = Recorded;
  window.shownNotifications = shown;
`;

/** What the page has asked the browser to show, whose body starts with `prefix`. */
export function shownNotifications(
  page: Page,
  prefix: string,
): Promise<{ title: string; body: string }[]> {
  return page.evaluate(
    (start) =>
      (
        window as unknown as { shownNotifications: { title: string; body: string }[] }
      ).shownNotifications.filter((notification) => notification.body.startsWith(start)),
    prefix,
  );
}
