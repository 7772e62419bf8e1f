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

/**
 * The page's notifications land in a list the test can read and click, as in a notification
 * shade; the page reports itself hidden when told to, and counts the times it was brought
 * forward (the phone's side of a push while the app is in the background). Plain script text:
 * the test runner's compiled functions may lean on helpers the page lacks.
 */
export const NOTIFICATION_SHADE = `
  window.zelqaHidden = false;
  window.zelqaShade = [];
  window.zelqaFocused = 0;
  window.focus = () => { window.zelqaFocused += 1; };
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (window.zelqaHidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', {
    configurable: true,
    get: () => window.zelqaHidden,
  });
  function ShadeNotification(title, options) {
    this.title = title;
    this.options = options || {};
    this.onclick = null;
    window.zelqaShade.push(this);
  }
  ShadeNotification.prototype.close = function () {};
  ShadeNotification.permission = 'granted';
  ShadeNotification.requestPermission = () => Promise.resolve('granted');
  window.Notification = ShadeNotification;
`;

/** One notification in the shade. */
export interface ShadeEntry {
  readonly title: string;
  readonly options: { readonly body?: string; readonly tag?: string };
  readonly onclick: (() => void) | null;
}
