/*
 * Loads the app's entry, index.ts, with the native modules mocked and checks what happens at load
 * time and what waits until the registered root is mounted. Each test gets its own module registry
 * through loadEntry, which can prepare the cloud app mock before the entry runs. The handle it
 * returns mounts the captured root, exposes the mocks the entry itself used and counts the
 * start-up calls. The three groups differ in the cloud app: created on mount, refused by the
 * library, or already there natively before loading.
 */
import type { ComponentType } from 'react';

import type * as FirebaseApp from './src/test/library_mocks/firebase_app';
import type * as FirebaseMessaging from './src/test/library_mocks/firebase_messaging';

// The rest of expo stays real. Replacing only registerRootComponent means the root is captured in
// the mock's calls instead of being mounted, so a test decides when it renders.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => {}) }));
// The real module refuses to load outside a development build.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3, LOW: 2 },
  AndroidNotificationPriority: { MAX: 'max', HIGH: 'high', DEFAULT: 'default', LOW: 'low' },
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => {} })),
}));
jest.mock('expo-intent-launcher', () => ({ ActivityAction: {} }));
// The same `initialize` function sits behind the default export's result and the named property,
// so calls made through `default()` are counted where loadEntry reads them.
jest.mock('react-native-google-mobile-ads', () => {
  const initialize = jest.fn(async () => []);
  return { __esModule: true, default: () => ({ initialize }), initialize };
});
// The shell's screens have tests of their own; here only the start-up matters.
jest.mock('./src/shell/app_shell', () => ({ AppShell: () => null }));

interface LoadedEntry {
  /** Renders the registered root and lets the start-up run, with the entry's own React. */
  mount(): Promise<{ unmount(): void }>;
  app: typeof FirebaseApp;
  messaging: typeof FirebaseMessaging;
  /** What the start-up sequence touches: fonts, the notification prompt, ads, the session. */
  startupCalls(): Record<string, number>;
}

/** Loads index.ts in a fresh module registry, as a new JS context on the phone would. */
function loadEntry(beforeLoad: (app: typeof FirebaseApp) => void = () => {}): LoadedEntry {
  // This has to come before the requireMock calls: mocks fetched earlier would be other instances
  // than the ones the entry gets. The mock factories above run again after the reset, so their
  // call counts start from zero.
  jest.resetModules();
  const app = jest.requireMock('@react-native-firebase/app') as typeof FirebaseApp;
  // The entry sets the background push handler while it loads, so a native app or a rejection
  // prepared after the next line would come too late for that step.
  beforeLoad(app);
  jest.requireActual('./index');
  const { registerRootComponent } = jest.requireMock('expo') as {
    registerRootComponent: jest.Mock;
  };
  const fonts = jest.requireMock('expo-font') as { loadAsync: jest.Mock };
  const notifications = jest.requireMock('expo-notifications') as {
    requestPermissionsAsync: jest.Mock;
  };
  const ads = jest.requireMock('react-native-google-mobile-ads') as { initialize: jest.Mock };
  const storageModule = jest.requireMock('@react-native-async-storage/async-storage');
  // Accepts the storage mock whether its functions sit on a default export or on the module
  // itself.
  const storage = (storageModule.default ?? storageModule) as { getAllKeys: jest.Mock };
  // JSX or a renderer imported at the top would use this file's React, not the entry's.
  const react = jest.requireActual('react') as typeof import('react');
  const renderer = jest.requireActual('react-test-renderer') as {
    create(element: unknown): { unmount(): void };
  };
  // Guards the read of the first call below: an entry that registers no root, or several, fails
  // here with a clear count.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = registerRootComponent.mock.calls[0][0] as ComponentType;
  return {
    async mount() {
      let tree: { unmount(): void } | undefined;
      // The async form of act also flushes effects and the promise work they queue, so the
      // start-up calls have been made when mount resolves and the counts can be read.
      await react.act(async () => {
        tree = renderer.create(react.createElement(Root));
      });
      // `tree` is set inside the act callback that was awaited above, so it exists by now.
      // Unmounting under act as well runs the effect clean-ups before the call returns.
      return { unmount: () => react.act(() => tree!.unmount()) };
    },
    app,
    messaging: jest.requireMock('@react-native-firebase/messaging') as typeof FirebaseMessaging,
    // Being a function, it reads the counts at the moment of the call, so a test sees what
    // happened up to that point and not the state at load.
    startupCalls: () => ({
      fonts: fonts.loadAsync.mock.calls.length,
      notificationPrompt: notifications.requestPermissionsAsync.mock.calls.length,
      ads: ads.initialize.mock.calls.length,
      sessionReads: storage.getAllKeys.mock.calls.length,
    }),
  };
}

const NONE_STARTED = { fonts: 0, notificationPrompt: 0, ads: 0, sessionReads: 0 };
const CLOUD_CONFIG = { apiKey: 'native-key', projectId: 'zelqa-bus' };

let log: jest.SpyInstance;
// The renderer is driven by hand here, so React is told it runs under act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
beforeEach(() => {
  // Kept in a variable because the tests assert on the logged lines; warnings are only silenced.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the entry in a build without the cloud config file', () => {
  test('loads without a native cloud app, logs the push handler it could not set, and registers the root', () => {
    // Nothing is mounted here, so the expected line can only come from loading the entry. The
    // failure is logged and not thrown, which lets the root still be registered.
    loadEntry();

    expect(log).toHaveBeenCalledWith(
      "[STARTUP] background push handler failed: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
    );
  });

  test('the mounted root initialises the cloud from the built-in options and starts', async () => {
    const entry = loadEntry();

    await entry.mount();

    // No native app was created before loading, so this one app comes from the mounted root.
    expect(entry.app.getApps()).toHaveLength(1);
    expect(entry.startupCalls()).toEqual({
      fonts: 1,
      notificationPrompt: 1,
      ads: 1,
      sessionReads: 1,
    });
  });
});

describe('the entry in a build whose cloud options the library refuses', () => {
  // The rejection is set on the same mock instance the entry will import, and it holds for every
  // initializeApp call in that test.
  const refusedOptions = () =>
    loadEntry((app) =>
      app.initializeApp.mockRejectedValue(
        new Error("Missing or invalid FirebaseOptions property 'apiKey'."),
      ),
    );

  test('the mounted root logs each push step it could not run and still starts', async () => {
    const entry = refusedOptions();

    await entry.mount();

    // With no app in existence, the push steps below meet the library's no-app error, while the
    // four counted calls are still made once each.
    expect(entry.app.getApps()).toHaveLength(0);
    expect(entry.startupCalls()).toEqual({
      fonts: 1,
      notificationPrompt: 1,
      ads: 1,
      sessionReads: 1,
    });
    const noApp = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";
    for (const step of ['stale sign-in check', 'foreground messages', 'notification taps']) {
      expect(log).toHaveBeenCalledWith(`[STARTUP] ${step} failed: ${noApp}`);
    }
    // The token request answers with a promise, so its refusal reaches its own catch.
    expect(log).toHaveBeenCalledWith(`[FCM] token request failed: ${noApp}`);
  });
});

describe('the entry in a build with the cloud config file', () => {
  const withNativeApp = () => loadEntry((app) => app.createNativeApp(CLOUD_CONFIG));

  test('sets the background push handler once, while loading, on the native app', async () => {
    const entry = withNativeApp();
    // Checked before mounting to prove the handler is set by loading alone; the repeated check
    // after mounting shows that the root does not set it again.
    expect(entry.messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);

    await entry.mount();

    expect(entry.messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // The native app already exists, so the root must not initialise another from the built-in
    // options.
    expect(entry.app.initializeApp).not.toHaveBeenCalled();
  });

  test('a context started only for a background push runs the handler and nothing of the start-up', async () => {
    const entry = withNativeApp();

    // The message goes to the handler set during loading. The root is never mounted, so any
    // non-zero count below would mean that start-up work had leaked into module loading.
    await entry.messaging.deliverBackgroundMessage({
      data: { type: 'bus_started' },
      notification: { title: 'Bus 7 started' },
    });

    // The line joins the message's `data.type` with its notification title.
    expect(log).toHaveBeenCalledWith('📩 FCM Background: bus_started — Bus 7 started');
    expect(entry.startupCalls()).toEqual(NONE_STARTED);
  });

  test('the root runs the start-up once, also when the app page is opened again', async () => {
    const entry = withNativeApp();

    // Both mounts use one loaded entry, hence the same module state. The counts stay at 1, so the
    // record that the start-up has run must outlive the unmounted tree.
    (await entry.mount()).unmount();
    await entry.mount();

    expect(entry.startupCalls()).toEqual({
      fonts: 1,
      notificationPrompt: 1,
      ads: 1,
      sessionReads: 1,
    });
  });
});
