/*
 * Reads and requests the phone's runtime permissions through Expo modules. Camera and notification
 * answers pass through toPermissionStatus, so a refusal with canAskAgain false reaches callers as
 * "denied-forever"; the battery answer is handed on as a plain boolean.
 */
import * as Battery from 'expo-battery';
import * as ImagePicker from 'expo-image-picker';
import * as Notifications from 'expo-notifications';

import { toPermissionStatus } from './permission_status';
import type { Permissions } from './types';

export function createPermissions(): Permissions {
  return {
    camera: async () => toPermissionStatus(await ImagePicker.getCameraPermissionsAsync()),
    requestCamera: async () =>
      toPermissionStatus(await ImagePicker.requestCameraPermissionsAsync()),
    notifications: async () => toPermissionStatus(await Notifications.getPermissionsAsync()),
    requestNotifications: async () =>
      toPermissionStatus(await Notifications.requestPermissionsAsync()),
    batteryOptimisationEnabled: () => Battery.isBatteryOptimizationEnabledAsync(),
  };
}
