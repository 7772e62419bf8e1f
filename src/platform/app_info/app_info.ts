import { nativeApplicationVersion } from 'expo-application';

import type { AppInfo } from './types';

/** The version name of the installed package. */
export function createAppInfo(): AppInfo {
  return {
    version() {
      if (nativeApplicationVersion === null) throw new Error('The installed version is unknown');
      return nativeApplicationVersion;
    },
  };
}
