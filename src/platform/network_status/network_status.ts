import type { NetworkStatus } from './types';

/**
 * On the phone no network library is installed, so the device counts as online: a lost network
 * shows as the feed's "Reconnecting…", as a stack that is down does.
 */
export function createNetworkStatus(): NetworkStatus {
  return {
    isOnline: () => true,
    listen: () => () => {},
  };
}
