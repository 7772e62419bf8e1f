import type { PermissionStatus, Permissions } from './types';

function fromNotification(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied-forever';
  return 'undetermined';
}

/**
 * The browser's answer for the camera. Only a block counts: the file input asks for the camera
 * itself when it opens one, so "prompt" goes on like "granted".
 */
function fromBrowserCamera(state: PermissionState): PermissionStatus {
  return state === 'denied' ? 'denied-forever' : 'granted';
}

/** Browsers without the camera in their permissions query count as asking at the file input. */
async function browserCamera(): Promise<PermissionStatus> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return fromBrowserCamera(status.state);
  } catch {
    return 'granted';
  }
}

export function createPermissions(): Permissions {
  const hasNotifications = () => typeof Notification !== 'undefined';
  return {
    camera: browserCamera,
    requestCamera: browserCamera,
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
