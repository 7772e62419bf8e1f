/*
 * Contract for reading the device's position: permission calls answer with a status, while single
 * fixes and watches deliver the same read-only fix.
 */
import type { PermissionStatus } from '../permissions/types';

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /**
   * On the web, 0 also stands for a speed the browser does not report; heading is filled in the
   * same way.
   */
  readonly speed: number;
  readonly heading: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface Location {
  servicesEnabled(): Promise<boolean>;
  foregroundPermission(): Promise<PermissionStatus>;
  requestForeground(): Promise<PermissionStatus>;
  backgroundPermission(): Promise<PermissionStatus>;
  requestBackground(): Promise<PermissionStatus>;
  currentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<PositionFix>;
  /** Position updates after moving at least `distanceFilterM` metres; returns the unsubscribe. */
  watchPosition(
    options: { distanceFilterM: number; highAccuracy?: boolean },
    onFix: (fix: PositionFix) => void,
    onError?: (error: Error) => void,
  ): () => void;
}
