import type { PlatformBundle } from './bundle';

/**
 * What the background location service builds for itself in its own execution context: the
 * device's preference file and sign-in, its location and the service runner. Nothing else of
 * the app's bundle reaches it.
 */
export type ServicePlatform = Pick<
  PlatformBundle,
  'identity' | 'preferences' | 'location' | 'foregroundService' | 'initCloud'
>;
