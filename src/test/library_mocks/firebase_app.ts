/**
 * @react-native-firebase/app as the library behaves: an app exists only once the native side
 * made it (a build with the cloud config file) or `initializeApp` resolved (it refuses options
 * without every property the library requires), and every lookup of a missing app throws the
 * library's own error.
 */
export const DEFAULT_APP_NAME = '[DEFAULT]';

export interface MockFirebaseApp {
  readonly name: string;
  readonly options: Readonly<Record<string, string>>;
}

const apps = new Map<string, MockFirebaseApp>();

export function getApp(name: string = DEFAULT_APP_NAME): MockFirebaseApp {
  const app = apps.get(name);
  if (!app) {
    throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
  }
  return app;
}

export function getApps(): MockFirebaseApp[] {
  return [...apps.values()];
}

/** The options the library insists on, in the order it checks them. */
const REQUIRED_OPTIONS = [
  'apiKey',
  'appId',
  'databaseURL',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;

export const initializeApp = jest.fn(
  async (options: Record<string, string> = {}, name: string = DEFAULT_APP_NAME) => {
    if (apps.has(name)) throw new Error(`Firebase App named '${name}' already exists`);
    const missing = REQUIRED_OPTIONS.find((option) => typeof options[option] !== 'string');
    if (missing) throw new Error(`Missing or invalid FirebaseOptions property '${missing}'.`);
    const app = { name, options };
    apps.set(name, app);
    return app;
  },
);

/** The app the native side creates at launch from the build's cloud config file. */
export function createNativeApp(options: Record<string, string> = {}): MockFirebaseApp {
  const app = { name: DEFAULT_APP_NAME, options };
  apps.set(app.name, app);
  return app;
}

/** Forgets every app, as a fresh process would. */
export function resetFirebaseApps(): void {
  apps.clear();
}

/** The app a module lookup (`getAuth(app?)`, `getMessaging(app?)`) resolves to. */
export function resolveApp(app?: { name: string }): MockFirebaseApp {
  return app ? getApp(app.name) : getApp();
}
