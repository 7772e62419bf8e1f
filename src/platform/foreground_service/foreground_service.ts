import notifee, { AndroidForegroundServiceType, type Notification } from '@notifee/react-native';

import { emitServiceEvent, onServiceEvent } from './service_events';
import type { ForegroundService, ServiceNotification } from './types';

/** Shown in the ongoing notification; the launcher icon is in every build. */
const SMALL_ICON = 'ic_launcher';

/** The process runs one service: whether it runs, and the notification it shows. */
let running = false;
let shown: ServiceNotification | null = null;

/**
 * Notifee keys notifications by text; Android's own id is derived from it, so the system's id
 * is not the number itself.
 */
function toNotifee(notification: ServiceNotification): Notification {
  return {
    id: String(notification.notificationId),
    title: notification.title,
    body: notification.text,
    android: {
      channelId: notification.channelId,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
      ongoing: true,
      onlyAlertOnce: true,
      smallIcon: SMALL_ICON,
    },
  };
}

/**
 * An Android foreground service of type "location" (Notifee). Its task runs for as long as the
 * service does; showing the notification again with the same id only changes its text.
 */
export function createForegroundService(): ForegroundService {
  return {
    async start(task, notification) {
      if (running) return;
      running = true;
      notifee.registerForegroundService(() =>
        task().finally(() => {
          running = false;
          shown = null;
        }),
      );
      try {
        shown = notification;
        await notifee.displayNotification(toNotifee(notification));
      } catch (error) {
        running = false;
        shown = null;
        throw error;
      }
    },
    isRunning: () => running,
    async updateNotification(text) {
      if (!shown) return;
      shown = { ...shown, text };
      await notifee.displayNotification(toNotifee(shown));
    },
    async stop() {
      await notifee.stopForegroundService();
      running = false;
      shown = null;
    },
    emit: emitServiceEvent,
    on: onServiceEvent,
    // The system draws the ongoing notification.
    onShownNotification: () => () => {},
  };
}
