/** Where the app stands: in front of the rider, on its way out, or behind other apps. */
export type AppLifecycleStatus = 'active' | 'inactive' | 'background';

/** The app's moves between the foreground and the background. */
export interface AppLifecycle {
  /** Calls back on every change; returns the unsubscribe. */
  listen(callback: (status: AppLifecycleStatus) => void): () => void;
}
