import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { BackHandler, Linking } from 'react-native';

import { settings } from '../../config/settings';
import type { Intents } from './types';

/** System screens and other apps, reached through Android intents. */
export function createIntents(): Intents {
  return {
    dial: (number) => Linking.openURL(`tel:${number}`),
    // Resolves when the person leaves the system's exemption prompt.
    async requestIgnoreBatteryOptimisation() {
      await startActivityAsync(ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
        data: `package:${settings.applicationId}`,
      });
    },
    openExternal: (url) => Linking.openURL(url),
    closeApp: () => BackHandler.exitApp(),
    openAppSettings: () => Linking.openSettings(),
  };
}
