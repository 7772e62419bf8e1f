/**
 * @react-native-firebase/auth as the library behaves: `getAuth` needs an app and the modular
 * calls need its instance. Sign-in calls have no default answer: each test scripts them.
 */
import type { MockFirebaseApp } from './firebase_app';
import { moduleInstances, onInstance } from './module_instances';

export interface MockAuth {
  readonly app: MockFirebaseApp;
  currentUser: unknown;
  authStateReady(): Promise<void>;
}

/**
 * Instances are cached per app object, so a `currentUser` assigned by a test is seen by every
 * later `getAuth` for that app; a newly created app starts again at null.
 */
const instances = moduleInstances((app: MockFirebaseApp): MockAuth => ({
  app,
  currentUser: null,
  authStateReady: async () => {},
}));

/**
 * The throw is synchronous, not a rejected promise, so a `.catch` chained on the call never runs.
 * Behind `onInstance` the instance check comes first, and a wrong instance gives its TypeError
 * instead of this message.
 */
const unscripted = (call: string) => () => {
  throw new Error(`${call} is not scripted in this test`);
};

export const getAuth = jest.fn((app?: { name: string }) => instances.get(app));
/**
 * The listener is never called, not even with the current user; a test that needs an auth event
 * must script this mock.
 */
export const onAuthStateChanged = onInstance(
  instances,
  'onAuthStateChanged',
  (_listener: (user: unknown) => void) => () => {},
);
export const signInWithEmailAndPassword = onInstance(
  instances,
  'signInWithEmailAndPassword',
  unscripted('signInWithEmailAndPassword'),
);
export const createUserWithEmailAndPassword = onInstance(
  instances,
  'createUserWithEmailAndPassword',
  unscripted('createUserWithEmailAndPassword'),
);
export const sendPasswordResetEmail = onInstance(
  instances,
  'sendPasswordResetEmail',
  unscripted('sendPasswordResetEmail'),
);
export const signInWithCredential = onInstance(
  instances,
  'signInWithCredential',
  unscripted('signInWithCredential'),
);
export const signOut = onInstance(instances, 'signOut', async () => {});
/**
 * Takes no auth instance first, so it is a bare mock without the `onInstance` check.
 */
export const getIdToken = jest.fn(unscripted('getIdToken'));

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com',
  credential: (token: string | null, secret?: string) => ({
    providerId: 'google.com',
    token,
    secret,
  }),
};
