/** The ongoing notification a foreground service shows while it runs. */
export interface ServiceNotification {
  readonly channelId: string;
  readonly notificationId: number;
  readonly title: string;
  readonly text: string;
}

/** The notification as a page draws it itself; the phone's system draws its own. */
export interface ShownServiceNotification {
  readonly title: string;
  readonly text: string;
  /** The running task has set the text since the start; false: still the text it started with. */
  readonly setByTask: boolean;
}

/** Runs one long task while the device shows an ongoing notification. */
export interface ForegroundService {
  /**
   * Starts the service running `task`. Rejects when the system refuses the start (on Android, a
   * location service without the location permission).
   */
  start(task: () => Promise<void>, notification: ServiceNotification): Promise<void>;
  isRunning(): boolean;
  /** Replaces the ongoing notification's text; the title stays. */
  updateNotification(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Named events sent to the running task (for example "stopService"). */
  emit(event: string): void;
  on(event: string, listener: () => void): () => void;
  /**
   * Calls back with the notification each time it changes (null once the service ended), where the
   * app has to draw it itself; never where the system shows it.
   */
  onShownNotification(listener: (shown: ShownServiceNotification | null) => void): () => void;
}
