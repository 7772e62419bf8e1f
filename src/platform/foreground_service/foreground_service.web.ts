import { errorText } from '../../lib/error_text';
import { emitServiceEvent, onServiceEvent } from './service_events';
import type { ForegroundService, ServiceNotification, ShownServiceNotification } from './types';

/** The page runs one service: whether it runs, and the notification it shows. */
let running = false;
let shown: ServiceNotification | null = null;
let setByTask = false;
let browserNotification: Notification | null = null;
const shownListeners = new Set<(shown: ShownServiceNotification | null) => void>();

/** The page draws the text itself, and the browser shows it too where notifications are allowed. */
function show(next: ServiceNotification | null, byTask: boolean): void {
  shown = next;
  setByTask = byTask;
  const visible = shownNow();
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

function shownNow(): ShownServiceNotification | null {
  return shown ? { title: shown.title, text: shown.text, setByTask } : null;
}

/** In the page the task runs on the page's timers while the tab is open. */
export function createForegroundService(): ForegroundService {
  return {
    async start(task, notification) {
      if (running) return;
      running = true;
      show(notification, false);
      void task()
        .catch((error: unknown) => console.log(`[BG] service ended: ${errorText(error)}`))
        .finally(() => {
          running = false;
          show(null, false);
        });
    },
    isRunning: () => running,
    async updateNotification(text) {
      if (shown) show({ ...shown, text }, true);
    },
    async stop() {
      running = false;
      show(null, false);
    },
    emit: emitServiceEvent,
    on: onServiceEvent,
    onShownNotification(listener) {
      shownListeners.add(listener);
      listener(shownNow());
      return () => {
        shownListeners.delete(listener);
      };
    },
  };
}
