import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { BackHandler, Linking } from 'react-native';

import { settings } from '../../config/settings';
import type { Intents } from './types';

/** Opens the dialer with the number filled in; the rider still presses call, so no permission. */
const DIAL_ACTION = 'android.intent.action.DIAL';

/** System screens and other apps, reached through Android intents. */
export function createIntents(): Intents {
  return {
    async dial(number) {
      await startActivityAsync(DIAL_ACTION, { data: `tel:${number}` });
    },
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
