/*
 * Builds a platform bundle from newly constructed doubles on each call, so a test sets state on
 * the same objects the code under test uses. Two parts are linked: the foreground service consults
 * the location double, and initCloud counts its runs on the bundle itself.
 */
import type { PlatformBundle } from '../../platform/bundle';
import { ManualLifecycle } from './manual_lifecycle';
import { ManualNetworkStatus } from './manual_network_status';
import { MemoryDocuments } from './memory_documents';
import {
  MemoryAds,
  MemoryAppInfo,
  MemoryForegroundService,
  MemoryImagePicker,
  MemoryIntents,
  MemoryLocalNotifications,
  MemoryLocation,
  MemoryMapView,
  MemoryPermissions,
} from './memory_devices';
import { MemoryIdentity } from './memory_identity';
import { MemoryMessaging } from './memory_messaging';
import { MemoryPreferences } from './memory_preferences';

/** A platform bundle of in-memory doubles, typed so tests can reach each double's controls. */
export function createTestPlatform() {
  // Held in a variable because the foreground service's callback reads `foreground` from this
  // instance when called; assigning another object to `platform.location` later would not change
  // its answer.
  const location = new MemoryLocation();
  const platform = {
    identity: new MemoryIdentity(),
    documents: new MemoryDocuments(),
    messaging: new MemoryMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    MapView: MemoryMapView,
    location,
    permissions: new MemoryPermissions(),
    foregroundService: new MemoryForegroundService(() => location.foreground === 'granted'),
    intents: new MemoryIntents(),
    appInfo: new MemoryAppInfo(),
    imagePicker: new MemoryImagePicker(),
    preferences: new MemoryPreferences(),
    ads: new MemoryAds(),
    lifecycle: new ManualLifecycle(),
    network: new ManualNetworkStatus(),
    cloudInits: 0,
    // Counts through `platform`, not `this`, so a detached call still registers: two calls take
    // cloudInits from 0 to 2.
    async initCloud() {
      platform.cloudInits++;
    },
  } satisfies PlatformBundle & { cloudInits: number };
  return platform;
}

/**
 * Inferred, so it keeps the concrete double classes that `satisfies` checks without widening.
 */
export type TestPlatform = ReturnType<typeof createTestPlatform>;
