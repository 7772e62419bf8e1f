export interface ForegroundServiceOptions {
  readonly taskName: string;
  readonly taskTitle: string;
  readonly taskDesc: string;
  readonly notificationChannel?: string;
}

/** Runs one long task while the app shows an ongoing notification. */
export interface ForegroundService {
  start(task: () => Promise<void>, options: ForegroundServiceOptions): Promise<void>;
  isRunning(): boolean;
  updateNotification(text: { taskTitle?: string; taskDesc?: string }): Promise<void>;
  stop(): Promise<void>;
  /** Named events sent to the running task (for example "stopService"). */
  emit(event: string): void;
  on(event: string, listener: () => void): () => void;
}
