import { errorText } from '../../lib/error_text';

/** Written by the web build beside index.html (scripts/service_worker.ts). */
export const SERVICE_WORKER_URL = '/service-worker.js';

/**
 * Registers the worker that keeps the built shell, so that a reload opens the app while the
 * stack is down. A new build's worker takes over as soon as it has stored its files; the page,
 * which then still runs the old shell, reloads once into the new one. A first visit has no old
 * shell and keeps running.
 */
export function registerOfflineShell(
  container: ServiceWorkerContainer | null = navigator.serviceWorker ?? null,
  reload: () => void = () => window.location.reload(),
): void {
  if (container === null) {
    // Outside a secure context the browser offers none.
    console.log('[OFFLINE] no service workers in this browser; reloads need the stack');
    return;
  }
  let stale = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (!stale) return;
    stale = false;
    console.log('[OFFLINE] a new build took over, reloading into it');
    reload();
  });
  container.register(SERVICE_WORKER_URL).catch((error: unknown) => {
    console.log(`[OFFLINE] service worker not registered: ${errorText(error)}`);
  });
}
