/*
 * Builds the app's whole set of platform services in one place and returns it as a single bundle.
 * The imports name no platform: the bundler picks the phone or the web file behind each path, so
 * both variants must export the same names. Nothing here starts the cloud project.
 */
import { createAds } from './ads/ads';
import { createAppInfo } from './app_info/app_info';
import { createAppLifecycle } from './app_state/app_state';
import type { PlatformBundle } from './bundle';
import { createDocuments } from './documents/documents';
import { initFirebaseApp } from './firebase_app';
import { createForegroundService } from './foreground_service/foreground_service';
import { createIdentity } from './identity/identity';
import { createImagePicker } from './image_picker/image_picker';
import { createIntents } from './intents/intents';
import { createLocalNotifications } from './local_notifications/local_notifications';
import { createLocation } from './location/location';
import { MapView } from './map/map_view';
import { createMessaging } from './messaging/messaging';
import { createNetworkStatus } from './network_status/network_status';
import { createPermissions } from './permissions/permissions';
import { createPreferences } from './preferences/preferences';

/** The platform services; each kind resolves to its phone or web sibling. */
export function createPlatform(): PlatformBundle {
  // Every call builds new services, with no caching between calls. The factories run before
  // initCloud can, so none of them may look up a cloud instance while building.
  return {
    identity: createIdentity(),
    documents: createDocuments(),
    messaging: createMessaging(),
    localNotifications: createLocalNotifications(),
    MapView,
    location: createLocation(),
    permissions: createPermissions(),
    foregroundService: createForegroundService(),
    intents: createIntents(),
    appInfo: createAppInfo(),
    imagePicker: createImagePicker(),
    preferences: createPreferences(),
    ads: createAds(),
    lifecycle: createAppLifecycle(),
    network: createNetworkStatus(),
    initCloud: initFirebaseApp,
  };
}
