export interface Intents {
  /** Opens the phone dialer with the number filled in. */
  dial(number: string): Promise<void>;
  requestIgnoreBatteryOptimisation(): Promise<void>;
  /** Opens an address in an external application (the store, a browser). */
  openExternal(url: string): Promise<void>;
  closeApp(): void;
  openAppSettings(): Promise<void>;
}
