/**
 * Builds a dashboard state for the tracking benchmarks (not a benchmark itself). The measured
 * code reads only the settings from its environment; the start-up's permission requests get
 * services that grant nothing, and the rest is left out.
 */
import type { AppEnv } from '../src/app/app_env';
import type { Settings } from '../src/config/settings';
import type { DashboardDevice } from '../src/features/student_dashboard/dashboard_device';
import { _StudentDashboardState } from '../src/features/student_dashboard/student_dashboard_state';
import { SessionStore } from '../src/session/session_store';
import { MemoryPreferences } from '../src/test/doubles/memory_preferences';

/**
 * The settings the dashboard reads. The app's own settings module reads the build through
 * expo-constants, which needs React Native and so cannot load under Node.
 */
const benchSettings = {
  campus: { latitude: 17.0005, longitude: 81.804 },
  liveFeedUrl: 'ws://bench.invalid/ws',
  ads: { bannerUnitId: '' },
} as Partial<Settings> as Settings;

const quietDevice: DashboardDevice = {
  decodeBusIcon: async () => ({ uri: 'bus.png', width: 150, height: 150 }),
};

const quietPlatform = {
  permissions: {
    requestNotifications: async () => 'denied',
    notifications: async () => 'denied-forever',
    batteryOptimisationEnabled: async () => true,
  },
  messaging: {
    requestPermission: async () => 'denied',
    getToken: async () => '',
    onTokenRefresh: () => () => undefined,
  },
  localNotifications: {
    initialize: async () => undefined,
    createChannel: async () => undefined,
    show: async () => undefined,
  },
  location: {
    foregroundPermission: async () => 'denied',
    backgroundPermission: async () => 'denied',
    watchPosition: () => () => undefined,
  },
  foregroundService: { onShownNotification: () => () => undefined },
  identity: { currentUser: () => null },
  lifecycle: { listen: () => () => undefined },
  network: { isOnline: () => true, listen: () => () => undefined },
};
/** The location disclosure is answered "Not Now". */
const quietUi = { showDialog: async () => false };

/** Runs work with the diagnostics muted: writing them to a terminal would dwarf the code. */
export function quietly<T>(work: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return work();
  } finally {
    console.log = log;
  }
}

export function benchState(selectedBus: string): _StudentDashboardState {
  const env = {
    settings: benchSettings,
    platform: quietPlatform,
    session: new SessionStore(new MemoryPreferences()),
    ui: quietUi,
  } as unknown as AppEnv;
  const state = quietly(
    () =>
      new _StudentDashboardState(env, undefined, {
        device: quietDevice,
        // The benchmarks never open the sheet, and must not load any view code.
        busSheet: () => null,
        disclosureDialog: () => null,
        signOutDialog: () => null,
        passViews: {
          photoSource: () => null,
          uploadStatus: () => null,
          recoveredPhoto: () => null,
          recoveredUploading: () => null,
          rollNumber: () => null,
        },
        // The rider is set below; nothing is loaded and no feed is opened.
        loadAppData: async () => undefined,
        serviceContext: () => {
          throw new Error('the benchmarks start no background service');
        },
      }),
  );
  state.rider.showRider({
    name: '',
    mobile: '',
    role: 'student',
    photoUrl: '',
    selectedBus,
    institution: 'college',
  });
  state.rider.showBusList([selectedBus]);
  quietly(() => state.mount());
  return state;
}
