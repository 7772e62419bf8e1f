import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleStatus } from './types';

function isLifecycleStatus(status: AppStateStatus): status is AppLifecycleStatus {
  return status === 'active' || status === 'inactive' || status === 'background';
}

/**
 * The system's app state, on the phone and in the web preview (there the page's visibility).
 * "unknown" and iOS's "extension" say nothing about the foreground, so they are not passed on.
 */
export function createAppLifecycle(): AppLifecycle {
  return {
    listen(callback) {
      const subscription = AppState.addEventListener('change', (status) => {
        if (isLifecycleStatus(status)) callback(status);
      });
      return () => subscription.remove();
    },
  };
}
