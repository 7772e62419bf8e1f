import { initFirebaseApp } from './firebase_app';
import { createForegroundService } from './foreground_service/foreground_service';
import { createIdentity } from './identity/identity';
import { createLocation } from './location/location';
import { createPreferences } from './preferences/preferences';
import type { ServicePlatform } from './service_bundle';

/** A fresh set of the service's platform kinds, each the phone or web sibling. */
export function createServicePlatform(): ServicePlatform {
  return {
    identity: createIdentity(),
    preferences: createPreferences(),
    location: createLocation(),
    foregroundService: createForegroundService(),
    initCloud: initFirebaseApp,
  };
}
