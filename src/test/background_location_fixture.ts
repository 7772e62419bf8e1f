import { BackendClient } from '../backend/backend_client';
import type { ServiceStartDeps } from '../features/background_location/service/background_location_service';
import type { ServiceContext } from '../features/background_location/service/service_context';
import type { PlatformBundle } from '../platform/bundle';
import { SessionStore } from '../session/session_store';
import {
  MemoryForegroundService,
  MemoryLocalNotifications,
  MemoryLocation,
} from './doubles/memory_devices';
import { MemoryIdentity } from './doubles/memory_identity';
import { MemoryPreferences } from './doubles/memory_preferences';
import { ManualServiceClock, TripBackend } from './service_backend';

/**
 * The service's own context on a test device: the device's sign-in, preference file, location
 * and service runner, a backend of its own and a clock that moves only when told to.
 */
export function memoryServiceContext(
  platform: Pick<PlatformBundle, 'identity' | 'preferences' | 'location' | 'foregroundService'>,
  backend = new TripBackend(),
  clock = new ManualServiceClock(),
): ServiceContext {
  return {
    platform: {
      identity: platform.identity,
      preferences: platform.preferences,
      location: platform.location,
      foregroundService: platform.foregroundService,
      initCloud: async () => {},
    },
    backend: new BackendClient(platform.identity, 'http://backend.test/api', backend.fetch),
    clock,
  };
}

export const RIDER_UID = 'uid-priya';

/**
 * One phone: its preference file and sign-in, shared by the app and the service, its location
 * and its one service runner; the app's session store, and what the service builds for itself.
 */
export function serviceDevice() {
  const file = new MemoryPreferences();
  const identity = new MemoryIdentity();
  identity.signInAs(RIDER_UID);
  const location = new MemoryLocation();
  const fixes = { taken: 0 };
  const currentPosition = location.currentPosition.bind(location);
  location.currentPosition = async () => {
    fixes.taken++;
    return currentPosition();
  };
  const foregroundService = new MemoryForegroundService(() => location.foreground === 'granted');
  const localNotifications = new MemoryLocalNotifications();
  const backend = new TripBackend();
  const clock = new ManualServiceClock();
  const appSession = new SessionStore(file);
  const serviceContext = () =>
    memoryServiceContext(
      { identity, preferences: file, location, foregroundService },
      backend,
      clock,
    );
  const startDeps: ServiceStartDeps = {
    session: appSession,
    foregroundService,
    localNotifications,
    serviceContext,
  };
  return {
    file,
    identity,
    location,
    fixes,
    foregroundService,
    localNotifications,
    backend,
    clock,
    appSession,
    startDeps,
    serviceContext,
  };
}

export type ServiceDevice = ReturnType<typeof serviceDevice>;
