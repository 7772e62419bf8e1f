/*
 * Exercises the phone's push messaging against library mocks that let a test play the cloud side:
 * emit a token, deliver a message or open a notification. One group runs without a default
 * Firebase app and pins down how each kind of call fails; the other creates the app first and
 * follows tokens, topics, messages and the permission prompt through the wrapper. Messages go in
 * as the library's remote form and are compared with the app's own, smaller form.
 */
import { requestPermissionsAsync } from 'expo-notifications';
import { getMessaging, onTokenRefresh, subscribeToTopic } from '@react-native-firebase/messaging';

import { createNativeApp, resetFirebaseApps } from '../../test/library_mocks/firebase_app';
import {
  deliverBackgroundMessage,
  emitForegroundMessage,
  emitNotificationOpened,
  emitTokenRefresh,
} from '../../test/library_mocks/firebase_messaging';
import { createMessaging } from './messaging';
import type { PushMessage } from './types';

// The real module refuses to load outside a development build.
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));

/**
 * Holds the cases the conversion has to handle: a null body, a nested data value and an id the app
 * form does not carry. In PUSH the body and id are gone and the nested stops are JSON text.
 */
const REMOTE = {
  messageId: 'm1',
  notification: { title: 'Bus 7 started', body: null },
  data: { type: 'bus_started', stops: { next: 'Gate' } },
};
const PUSH: PushMessage = {
  notification: { title: 'Bus 7 started' },
  data: { type: 'bus_started', stops: '{"next":"Gate"}' },
};

// Clearing recorded calls keeps counts, such as the single onTokenRefresh registration, to one
// test.
beforeEach(() => {
  resetFirebaseApps();
  jest.clearAllMocks();
});

describe('phone push messaging without a cloud app', () => {
  test('is built; calls answering a promise reject with the library error, listeners throw it', async () => {
    // Building the wrapper must succeed even with no app; the error may appear only when a call
    // needs the app.
    const messaging = createMessaging();
    await expect(messaging.getToken()).rejects.toThrow(
      "No Firebase App '[DEFAULT]' has been created",
    );
    await expect(messaging.subscribeToTopic('BUS-1')).rejects.toThrow(/No Firebase App/);
    await expect(messaging.unsubscribeFromTopic('BUS-1')).rejects.toThrow(/No Firebase App/);
    // Registering a listener returns an unsubscribe function, not a promise, so the error is
    // thrown at once and the call has to be wrapped for toThrow to catch it.
    expect(() => messaging.onMessage(() => {})).toThrow(/No Firebase App/);
  });
});

describe('phone push messaging', () => {
  // Runs after the outer beforeEach, so the app is created once the reset is done.
  beforeEach(() => createNativeApp());

  test('the token and the topics go to the default app', async () => {
    const messaging = createMessaging();

    await expect(messaging.getToken()).resolves.toBe('device-token');
    await messaging.subscribeToTopic('BUS-7');
    await messaging.unsubscribeFromTopic('BUS-7');

    expect(subscribeToTopic).toHaveBeenCalledWith(getMessaging(), 'BUS-7');
  });

  test('token refreshes reach the listener until it unsubscribes', () => {
    const messaging = createMessaging();
    const tokens: string[] = [];
    const unsubscribe = messaging.onTokenRefresh((token) => tokens.push(token));

    emitTokenRefresh('token-2');
    unsubscribe();
    // Sent after unsubscribing, so token-3 must not show up in the list.
    emitTokenRefresh('token-3');

    expect(tokens).toEqual(['token-2']);
    expect(onTokenRefresh).toHaveBeenCalledTimes(1);
  });

  test('foreground and opened-from messages arrive in the app form, data as text', () => {
    const messaging = createMessaging();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    messaging.onMessage((message) => foreground.push(message));
    messaging.onNotificationOpenedApp((message) => opened.push(message));

    emitForegroundMessage(REMOTE);
    // A message with data alone must come out without a notification.
    emitNotificationOpened({ data: { type: 'ticket_reply' } });

    expect(foreground).toEqual([PUSH]);
    expect(opened).toEqual([{ data: { type: 'ticket_reply' } }]);
  });

  test.each([
    ['no launch message', null, null],
    ['the launching message', REMOTE, PUSH],
  ])('the initial notification: %s', async (_name, remote, expected) => {
    const { getInitialNotification } = jest.requireMock('@react-native-firebase/messaging');
    // The answer is queued for one call, the one made just below.
    jest.mocked(getInitialNotification).mockResolvedValueOnce(remote);

    await expect(createMessaging().getInitialNotification()).resolves.toEqual(expected);
  });

  test('the background handler is the one the headless task runs, with the app form', async () => {
    const handled: PushMessage[] = [];
    createMessaging().setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });

    await deliverBackgroundMessage(REMOTE);

    expect(handled).toEqual([PUSH]);
  });

  // Granted and denied pass through unchanged; undetermined is the one status that gets another
  // name, not-determined.
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'not-determined'],
  ])('the system prompt answering %s is %s', async (status, permission) => {
    jest.mocked(requestPermissionsAsync).mockResolvedValueOnce({ status } as never);

    await expect(createMessaging().requestPermission()).resolves.toBe(permission);
  });
});
