import notifee, { AndroidForegroundServiceType, type Notification } from '@notifee/react-native';

import { errorText } from '../../lib/error_text';
import { emitServiceEvent, onServiceEvent } from './service_events';
import type { ForegroundService, ServiceNotification } from './types';

/** The app's notification icon and colour, as the build configures them for pushes. */
const SMALL_ICON = 'notification_icon';
const ICON_COLOUR = '#1565C0';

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
      color: ICON_COLOUR,
    },
  };
}

/**
 * An Android foreground service of type "location" (Notifee). Its task runs for as long as the
 * service does; showing the notification again with the same id only changes its text.
 */
export function createForegroundService(): ForegroundService {
  const stop = async () => {
    await notifee.stopForegroundService();
    running = false;
    shown = null;
  };
  return {
    async start(task, notification) {
      if (running) return;
      running = true;
      // Android keeps a service whose task ended, and showing its notification again starts no
      // new task: the service ends with its task.
      notifee.registerForegroundService(() =>
        task()
          .catch((error: unknown) => console.log(`[BG] service ended: ${errorText(error)}`))
          .finally(stop),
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
    stop,
    emit: emitServiceEvent,
    on: onServiceEvent,
    // The system draws the ongoing notification.
    onShownNotification: () => () => {},
  };
}
