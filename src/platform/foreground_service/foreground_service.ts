import BackgroundService from 'react-native-background-actions';

import type { ForegroundService } from './types';

/** The library's emitter is typed for its own "expiration" event only; the app adds named ones. */
interface NamedEvents {
  emit(event: string): boolean;
  on(event: string, listener: () => void): unknown;
  off(event: string, listener: () => void): unknown;
}

const events = BackgroundService as unknown as NamedEvents;

/** Shown in the ongoing notification; the launcher icon is in every build. */
const TASK_ICON = { name: 'ic_launcher', type: 'mipmap' };

/**
 * An Android foreground service of type "location" running one task. The library keeps its own
 * notification channel and id, so `notificationChannel` is not used.
 */
export function createForegroundService(): ForegroundService {
  return {
    start: (task, { taskName, taskTitle, taskDesc }) =>
      BackgroundService.start(task, {
        taskName,
        taskTitle,
        taskDesc,
        taskIcon: TASK_ICON,
        foregroundServiceType: ['location'],
      }),
    isRunning: () => BackgroundService.isRunning(),
    updateNotification: (text) => BackgroundService.updateNotification(text),
    stop: () => BackgroundService.stop(),
    emit(event) {
      events.emit(event);
    },
    on(event, listener) {
      events.on(event, listener);
      return () => {
        events.off(event, listener);
      };
    },
  };
}
