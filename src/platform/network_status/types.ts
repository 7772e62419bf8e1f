/** Whether the device has a network at all, as the system reports it. */
export interface NetworkStatus {
  /** True while the system reports a network. */
  isOnline(): boolean;
  /** Calls back with the new value on each change; returns the unsubscribe. */
  listen(callback: (online: boolean) => void): () => void;
}
