import type { NetworkStatus } from './types';

/** What the browser offers about its network: the flag and its two events. */
export type NetworkWindow = Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'>;

/** The browser's own report: `navigator.onLine` and the "online" and "offline" events. */
export function createNetworkStatus(win: NetworkWindow = window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine,
    listen(callback) {
      const online = () => callback(true);
      const offline = () => callback(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
