/**
 * @react-native-firebase/messaging as the library behaves: `getMessaging` needs an app, the
 * modular calls need the instance it returns, listeners stay until unsubscribed, and the
 * background handler is the one the headless task calls.
 */
import type { MockFirebaseApp } from './firebase_app';
import { moduleInstances, onInstance } from './module_instances';

type Listener = (value: unknown) => void;

const instances = moduleInstances((app: MockFirebaseApp) => ({ app }));
/**
 * Shared by the instances of all apps, so an emit reaches listeners whichever instance they
 * registered on. Being sets, they keep a function registered twice only once, and one unsubscribe
 * removes it.
 */
const listeners = {
  message: new Set<Listener>(),
  opened: new Set<Listener>(),
  token: new Set<Listener>(),
};
let backgroundHandler: ((message: unknown) => Promise<unknown>) | null = null;

/**
 * Binds a listener set now and returns the function `onInstance` runs after its instance check;
 * that function's result is the unsubscribe call, which does no harm when repeated.
 */
function listen(kind: keyof typeof listeners) {
  return (listener: Listener) => {
    listeners[kind].add(listener);
    return () => listeners[kind].delete(listener);
  };
}

export const getMessaging = jest.fn((app?: { name: string }) => instances.get(app));
/**
 * The answer is fixed: `emitTokenRefresh` tells the listeners about a new token but does not
 * change what this resolves to.
 */
export const getToken = onInstance(instances, 'getToken', async () => 'device-token');
export const onTokenRefresh = onInstance(instances, 'onTokenRefresh', listen('token'));
export const onMessage = onInstance(instances, 'onMessage', listen('message'));
export const onNotificationOpenedApp = onInstance(
  instances,
  'onNotificationOpenedApp',
  listen('opened'),
);
export const getInitialNotification = onInstance(
  instances,
  'getInitialNotification',
  async (): Promise<unknown> => null,
);
export const subscribeToTopic = onInstance(
  instances,
  'subscribeToTopic',
  async (_topic: string) => {},
);
export const unsubscribeFromTopic = onInstance(
  instances,
  'unsubscribeFromTopic',
  async (_topic: string) => {},
);
export const getIsHeadless = onInstance(instances, 'getIsHeadless', async () => false);
export const setBackgroundMessageHandler = onInstance(
  instances,
  'setBackgroundMessageHandler',
  (handler: (message: unknown) => Promise<unknown>) => {
    // Runs after the instance check and before the assignment, so a refused value leaves the
    // earlier handler in place.
    if (typeof handler !== 'function') {
      throw new Error(
        "getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.",
      );
    }
    // There is one slot for all apps: a later registration replaces the earlier one.
    backgroundHandler = handler;
  },
);

/** Android's headless task delivering a message to the registered handler. */
export async function deliverBackgroundMessage(message: unknown): Promise<void> {
  if (!backgroundHandler) throw new Error('No background message handler has been set');
  // Awaited so that a test can assert on what the handler did, and so that its rejection reaches
  // the caller; its resolved value is dropped.
  await backgroundHandler(message);
}

/**
 * Listeners run synchronously in the order they registered. A promise one returns is not awaited,
 * and one that throws keeps the later ones from running.
 */
export const emitForegroundMessage = (message: unknown) =>
  listeners.message.forEach((listener) => listener(message));
export const emitNotificationOpened = (message: unknown) =>
  listeners.opened.forEach((listener) => listener(message));
export const emitTokenRefresh = (token: string) =>
  listeners.token.forEach((listener) => listener(token));
