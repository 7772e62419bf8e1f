import type { LocalNotifications } from './types';

/** The browser's Notification API; the channel settings have no browser counterpart. */
export function createLocalNotifications(): LocalNotifications {
  let onTap: (payload: string | null) => void = () => {};
  const shown = new Map<number, Notification>();
  return {
    async createChannel() {},
    async initialize(_icon, tap) {
      onTap = tap;
    },
    async show(notification) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      shown.get(notification.id)?.close();
      const n = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      // As on the phone, a tap brings the app forward; the browser leaves that to the page.
      n.onclick = () => {
        n.close();
        globalThis.focus?.();
        onTap(notification.payload ?? null);
      };
      shown.set(notification.id, n);
    },
  };
}
