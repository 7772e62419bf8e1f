import type { ForegroundService } from './types';
import { errorText } from '../../lib/error_text';

/** In the page the task simply runs on the page's timers while the tab is open. */
export function createForegroundService(): ForegroundService {
  let running = false;
  const listeners = new Map<string, Set<() => void>>();
  return {
    async start(task) {
      if (running) return;
      running = true;
      void task()
        .catch((error: unknown) => console.log(`[BG] task ended: ${errorText(error)}`))
        .finally(() => {
          running = false;
        });
    },
    isRunning: () => running,
    async updateNotification() {},
    async stop() {
      running = false;
    },
    emit(event) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  };
}
