import { errorText } from '../../lib/error_text';
import { emitServiceEvent, onServiceEvent } from './service_events';
import type { ForegroundService, ServiceNotification, ShownServiceNotification } from './types';

/** The page runs one service: whether it runs, and the notification it shows. */
let running = false;
let shown: ServiceNotification | null = null;
let browserNotification: Notification | null = null;
const shownListeners = new Set<(shown: ShownServiceNotification | null) => void>();

/** The page draws the text itself, and the browser shows it too where notifications are allowed. */
function show(next: ServiceNotification | null): void {
  shown = next;
  const visible = next ? { title: next.title, text: next.text } : null;
  for (const listener of [...shownListeners]) listener(visible);
  browserNotification?.close();
  browserNotification = null;
  if (!next || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  browserNotification = new Notification(next.title, {
    body: next.text,
    tag: `${next.channelId}-${next.notificationId}`,
    silent: true,
  });
}

/** In the page the task runs on the page's timers while the tab is open. */
export function createForegroundService(): ForegroundService {
  return {
    async start(task, notification) {
      if (running) return;
      running = true;
      show(notification);
      void task()
        .catch((error: unknown) => console.log(`[BG] service ended: ${errorText(error)}`))
        .finally(() => {
          running = false;
          show(null);
        });
    },
    isRunning: () => running,
    async updateNotification(text) {
      if (shown) show({ ...shown, text });
    },
    async stop() {
      running = false;
      show(null);
    },
    emit: emitServiceEvent,
    on: onServiceEvent,
    onShownNotification(listener) {
      shownListeners.add(listener);
      listener(shown ? { title: shown.title, text: shown.text } : null);
      return () => {
        shownListeners.delete(listener);
      };
    },
  };
}
