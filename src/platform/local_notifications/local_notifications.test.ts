/*
 * Runs the phone notifications against a mocked expo-notifications and checks what reaches the
 * library. The enums come from the library's own build files, so the expected importance and
 * priority are its real values. By default the mock reports that no channel exists, so show
 * creates one unless a test queues a found channel first. Taps are simulated by fetching the
 * callbacks that initialize registered and calling them by hand.
 */
import {
  AndroidImportance,
  AndroidNotificationPriority,
  addNotificationResponseReceivedListener,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';

import { createLocalNotifications } from './local_notifications';
import type { NotificationChannel } from './types';

// The real module refuses to load outside a development build; its enums are the library's.
jest.mock('expo-notifications', () => ({
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types')
    .AndroidImportance,
  AndroidNotificationPriority: jest.requireActual('expo-notifications/build/Notifications.types')
    .AndroidNotificationPriority,
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => {} })),
}));

/**
 * The description differs from the one in NOTICE, so a test can tell a channel created explicitly
 * from one derived from a notification.
 */
const BUS_CHANNEL: NotificationChannel = {
  id: 'bus_channel',
  name: 'Bus Notifications',
  description: 'Bus updates',
  importance: 'max',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};
/**
 * It carries a channel name, which is what lets show create the channel when the lookup finds
 * none.
 */
const NOTICE = {
  id: 1_700_000_000,
  title: 'Bus 7 started',
  body: 'On its way',
  channelId: 'bus_channel',
  channelName: 'Bus Notifications',
  channelDescription: 'Bus notifications',
  importance: 'max' as const,
  priority: 'high' as const,
};

// Clears recorded calls but keeps the mock implementations, so calls[0] in a test is that test's
// own first call.
beforeEach(() => jest.clearAllMocks());

describe('phone local notifications', () => {
  // The booleans pass through under the library's names, while sound true becomes the string
  // 'default' and 'max' becomes the enum value.
  test('the channel is created with its importance, sound, vibration, badge and no light', async () => {
    await createLocalNotifications().createChannel(BUS_CHANNEL);

    expect(setNotificationChannelAsync).toHaveBeenCalledWith('bus_channel', {
      name: 'Bus Notifications',
      description: 'Bus updates',
      importance: AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
    });
  });

  // The found channel is queued for a single lookup. The exact match also proves that a notice
  // without payload sends no data.
  test('a notification is shown at once on its channel, keyed by its id so the same id replaces it', async () => {
    jest.mocked(getNotificationChannelAsync).mockResolvedValueOnce({ id: 'bus_channel' } as never);

    await createLocalNotifications().show(NOTICE);

    // A channel that exists is not sent again, so showing a notice does not replace its settings
    // with the derived ones.
    expect(setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1700000000',
      content: {
        title: 'Bus 7 started',
        body: 'On its way',
        priority: AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: 'bus_channel' },
    });
  });

  test('a notification on a channel nobody created yet creates it first', async () => {
    await createLocalNotifications().show(NOTICE);

    expect(setNotificationChannelAsync).toHaveBeenCalledWith(
      'bus_channel',
      expect.objectContaining({
        description: 'Bus notifications',
        importance: AndroidImportance.MAX,
      }),
    );
    // Jest numbers calls across all mocks, so the lower number proves that the channel was created
    // before the notification was scheduled, not merely that both happened.
    expect(jest.mocked(setNotificationChannelAsync).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(scheduleNotificationAsync).mock.invocationCallOrder[0]!,
    );
  });

  // Covers both callbacks registered by initialize: the one deciding how a notification appears
  // while the app is in front, and the one for taps.
  test('initialised, it shows notifications in front and hands a tap its payload', async () => {
    const taps: (string | null)[] = [];
    await createLocalNotifications().initialize('@mipmap/ic_launcher', (payload) =>
      taps.push(payload),
    );

    const handler = jest.mocked(setNotificationHandler).mock.calls[0]![0]!;
    await expect(handler.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
    const onResponse = jest.mocked(addNotificationResponseReceivedListener).mock.calls[0]![0];
    // Builds just the nested path that the payload is read from; the cast stands in for the
    // remaining fields.
    const response = (data: Record<string, unknown>) =>
      ({ notification: { request: { content: { data } } } }) as unknown as NotificationResponse;
    onResponse(response({ payload: 'ticket-7' }));
    // A tap without payload must still reach the listener, as null.
    onResponse(response({}));

    expect(taps).toEqual(['ticket-7', null]);
  });
});
