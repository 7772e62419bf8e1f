import type { PermissionStatus, Permissions } from './types';

function fromNotification(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied-forever';
  return 'undetermined';
}

/** The browser asks for the camera when the file input opens it, so it counts as granted. */
export function createPermissions(): Permissions {
  const hasNotifications = () => typeof Notification !== 'undefined';
  return {
    async camera() {
      return 'granted';
    },
    async requestCamera() {
      return 'granted';
    },
    async notifications() {
      return hasNotifications() ? fromNotification(Notification.permission) : 'denied';
    },
    async requestNotifications() {
      return hasNotifications()
        ? fromNotification(await Notification.requestPermission())
        : 'denied';
    },
    async batteryOptimisationEnabled() {
      return false;
    },
  };
}
