/** A runtime permission as the system answers it; "denied-forever": the system will not ask again. */
export type PermissionStatus = 'granted' | 'denied' | 'denied-forever' | 'undetermined';

/** Runtime permissions that are not tied to another platform kind. */
export interface Permissions {
  camera(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
  notifications(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
  /** True when the system may stop the app in the background to save battery. */
  batteryOptimisationEnabled(): Promise<boolean>;
}
