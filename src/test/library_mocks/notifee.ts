/**
 * @notifee/react-native on an Android device, as the library behaves: notifications and channels
 * go through the library's own validators; a foreground-service notification starts the service
 * and runs the registered runner once, and showing one again while the service runs only
 * replaces the notification. Android refuses a location service while the app holds no
 * location permission (`holdLocationPermission(false)`), and a service on a channel the device
 * does not have.
 */
import type { AndroidChannel, Notification } from '@notifee/react-native';

const LIBRARY = '@notifee/react-native/dist';
const { AndroidForegroundServiceType, AndroidImportance } = jest.requireActual(
  `${LIBRARY}/types/NotificationAndroid`,
);
const validateNotification: (notification: Notification) => Notification = jest.requireActual(
  `${LIBRARY}/validators/validateNotification`,
).default;
const validateAndroidChannel: (channel: AndroidChannel) => AndroidChannel = jest.requireActual(
  `${LIBRARY}/validators/validateAndroidChannel`,
).default;

export { AndroidForegroundServiceType, AndroidImportance };

/** What the device holds: its channels, the shown notifications and the one service. */
const device = {
  channels: new Map<string, AndroidChannel>(),
  shown: new Map<string, Notification>(),
  service: null as Notification | null,
  runner: null as ((notification: Notification) => Promise<void>) | null,
  locationPermission: true,
};

function startService(notification: Notification): void {
  const { channelId = '', foregroundServiceTypes = [] } = notification.android ?? {};
  if (!device.channels.has(channelId)) {
    throw new Error(`Bad notification for startForeground: invalid channel ${channelId}`);
  }
  const location = AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION as number;
  if (foregroundServiceTypes.includes(location) && !device.locationPermission) {
    throw new Error(
      'java.lang.SecurityException: Starting FGS with type location requires permissions: any of ' +
        '[android.permission.ACCESS_COARSE_LOCATION, android.permission.ACCESS_FINE_LOCATION]',
    );
  }
  device.service = notification;
  const runner = device.runner;
  if (!runner) {
    console.warn('[notifee] no registered foreground service has been set');
    return;
  }
  // The runner is a headless task: it starts after the call that started the service returns,
  // and React Native reports its failure as an error.
  setTimeout(() => void runner(notification).catch((error: unknown) => console.error(error)), 0);
}

const notifee = {
  registerForegroundService: jest.fn((runner: (notification: Notification) => Promise<void>) => {
    if (typeof runner !== 'function') {
      throw new Error("notifee.registerForegroundService(_) 'runner' expected a function.");
    }
    device.runner = runner;
  }),

  createChannel: jest.fn((channel: AndroidChannel): Promise<string> => {
    let options: AndroidChannel;
    try {
      options = validateAndroidChannel(channel);
    } catch (error) {
      throw new Error(`notifee.createChannel(*) ${(error as Error).message}`);
    }
    device.channels.set(options.id, options);
    return Promise.resolve(options.id);
  }),

  displayNotification: jest.fn((notification: Notification): Promise<string> => {
    let options: Notification;
    try {
      options = validateNotification(notification);
    } catch (error) {
      throw new Error(`notifee.displayNotification(*) ${(error as Error).message}`);
    }
    const id = options.id ?? '';
    return Promise.resolve().then(() => {
      if (options.android?.asForegroundService) {
        if (device.service) device.service = options;
        else startService(options);
      }
      device.shown.set(id, options);
      return id;
    });
  }),

  stopForegroundService: jest.fn(async (): Promise<void> => {
    if (device.service) device.shown.delete(device.service.id ?? '');
    device.service = null;
  }),
};

export default notifee;

/** The notification the running foreground service shows; null while none runs. */
export function runningService(): Notification | null {
  return device.service;
}

/** Every notification on the device, by id. */
export function shownNotifications(): Notification[] {
  return [...device.shown.values()];
}

/** Whether the app holds a location permission, which a location service needs to start. */
export function holdLocationPermission(granted: boolean): void {
  device.locationPermission = granted;
}

/** A fresh device: no channel, notification, service or runner; location granted. */
export function resetNotifee(): void {
  device.channels.clear();
  device.shown.clear();
  device.service = null;
  device.runner = null;
  device.locationPermission = true;
}
