/*
 * Checks how the platform bundle is put together, with the real phone modules behind recording
 * wrappers. The Firebase lookups are replaced by ones that throw, so a service that reached for
 * the cloud while being built would fail the tests. One table pairs each service kind with its
 * factory and drives a test per kind; the map and the cloud start-up are handed over as they are
 * and are checked by identity. The calls recorded are cleared before every test, which the exact
 * call counts depend on.
 */
import { createAds } from './ads/ads';
import { createAppInfo } from './app_info/app_info';
import { createAppLifecycle } from './app_state/app_state';
import type { PlatformBundle } from './bundle';
import { createPlatform } from './create_platform';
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

// Without an initialised cloud app every Firebase instance lookup fails, as on the phone.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => {
    throw new Error('No Firebase App');
  },
}));
jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: () => {
    throw new Error('No Firebase App');
  },
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => {
    throw new Error('No Firebase App');
  },
}));
// These two refuse to load outside a development build.
jest.mock('expo-notifications', () => ({ AndroidImportance: {}, AndroidNotificationPriority: {} }));
// Only the constants' holders are given, left empty: enough for the modules to load, while a
// lookup in them yields undefined.
jest.mock('expo-intent-launcher', () => ({ ActivityAction: {} }));

/** The real module, with one export wrapped so its calls and results are recorded. */
function mockRecorded(path: string, name: string): Record<string, unknown> {
  // The mocked path would lead back to this factory, so the real module is asked for explicitly.
  const actual = jest.requireActual<Record<string, unknown>>(path);
  // The wrapper still runs the real function, so the bundle holds real services; the other exports
  // pass through unchanged.
  return { ...actual, [name]: jest.fn(actual[name] as (...args: unknown[]) => unknown) };
}
// jest's Android preset resolves each `./kind/kind` to the phone file, never `kind.web.ts`.
jest.mock('./ads/ads', () => mockRecorded('./ads/ads', 'createAds'));
jest.mock('./app_info/app_info', () => mockRecorded('./app_info/app_info', 'createAppInfo'));
jest.mock('./app_state/app_state', () =>
  mockRecorded('./app_state/app_state', 'createAppLifecycle'),
);
jest.mock('./documents/documents', () => mockRecorded('./documents/documents', 'createDocuments'));
// Wrapped like the factories, though for the opposite reason: the last test shows that it was not
// called.
jest.mock('./firebase_app', () => mockRecorded('./firebase_app', 'initFirebaseApp'));
jest.mock('./foreground_service/foreground_service', () =>
  mockRecorded('./foreground_service/foreground_service', 'createForegroundService'),
);
jest.mock('./identity/identity', () => mockRecorded('./identity/identity', 'createIdentity'));
jest.mock('./image_picker/image_picker', () =>
  mockRecorded('./image_picker/image_picker', 'createImagePicker'),
);
jest.mock('./intents/intents', () => mockRecorded('./intents/intents', 'createIntents'));
jest.mock('./local_notifications/local_notifications', () =>
  mockRecorded('./local_notifications/local_notifications', 'createLocalNotifications'),
);
jest.mock('./location/location', () => mockRecorded('./location/location', 'createLocation'));
jest.mock('./messaging/messaging', () => mockRecorded('./messaging/messaging', 'createMessaging'));
jest.mock('./network_status/network_status', () =>
  mockRecorded('./network_status/network_status', 'createNetworkStatus'),
);
jest.mock('./permissions/permissions', () =>
  mockRecorded('./permissions/permissions', 'createPermissions'),
);
jest.mock('./preferences/preferences', () =>
  mockRecorded('./preferences/preferences', 'createPreferences'),
);

/**
 * These two are not built by a factory: the bundle passes on the component and the function
 * themselves, so they have no call to count.
 */
type ServiceKind = Exclude<keyof PlatformBundle, 'MapView' | 'initCloud'>;

/** Each service kind and the phone factory that must build it. */
const FACTORIES: Record<ServiceKind, jest.Mock> = {
  identity: jest.mocked(createIdentity),
  documents: jest.mocked(createDocuments),
  messaging: jest.mocked(createMessaging),
  localNotifications: jest.mocked(createLocalNotifications),
  location: jest.mocked(createLocation),
  permissions: jest.mocked(createPermissions),
  foregroundService: jest.mocked(createForegroundService),
  intents: jest.mocked(createIntents),
  appInfo: jest.mocked(createAppInfo),
  imagePicker: jest.mocked(createImagePicker),
  preferences: jest.mocked(createPreferences),
  ads: jest.mocked(createAds),
  lifecycle: jest.mocked(createAppLifecycle),
  network: jest.mocked(createNetworkStatus),
};
/**
 * The table's type demands an entry for every service kind, so a kind added to the bundle does not
 * compile here until its factory is named, and is then tested as well.
 */
const KINDS = Object.keys(FACTORIES) as ServiceKind[];

// Clears the recorded calls and results but keeps the wrapped functions working. Without it the
// second kind would see its factory called twice, once for each createPlatform so far.
beforeEach(() => jest.clearAllMocks());

test.each(KINDS)('%s is built once per bundle, by the phone factory of its kind', (kind) => {
  const platform = createPlatform();

  const factory = FACTORIES[kind];
  expect(factory).toHaveBeenCalledTimes(1);
  // Compared by identity: the bundle must hold the very object the factory returned, not a copy or
  // a second one. Index 0 is this test's call, as the records were just cleared.
  expect(platform[kind]).toBe(factory.mock.results[0].value);
});

test('the map and the cloud start-up are the phone ones, and nothing else is in the bundle', () => {
  const platform = createPlatform();

  expect(platform.MapView).toBe(MapView);
  // Both sides import the same wrapped function, so this holds only if it is passed on without
  // another wrapper around it.
  expect(platform.initCloud).toBe(initFirebaseApp);
  // Sorted on both sides because the order of the keys does not matter. The 14 kinds and the two
  // extras make 16 names; a key too many or too few fails.
  expect(Object.keys(platform).sort()).toEqual([...KINDS, 'MapView', 'initCloud'].sort());
});

test('the bundle is built before the cloud app exists, touching no cloud service', () => {
  // The cloud lookups above throw, so building succeeds only if every kind defers them.
  expect(() => createPlatform()).not.toThrow();
  // Building only hands the function over; running it is left to the bundle's user.
  expect(initFirebaseApp).not.toHaveBeenCalled();
});
