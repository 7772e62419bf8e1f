/*
 * Lets a test drive the app's lifecycle: `emit` calls, before it returns, the callbacks that
 * `listen` registered.
 */
import type { AppLifecycle, AppLifecycleStatus } from '../../platform/app_state/types';

/** The app's moves between foreground and background, made by the test. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(status: AppLifecycleStatus) => void>();

  listen(callback: (status: AppLifecycleStatus) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  emit(status: AppLifecycleStatus): void {
    // Loops over a copy, so a callback may unsubscribe or subscribe others midway.
    for (const listener of [...this.listeners]) listener(status);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
