/*
 * Checks how the app's notifications and channels become the shapes expo-notifications takes, and
 * how a payload is read back from a tap. `busNotice` is the shared starting point, and tests that
 * need a variation spread it into a new object. The expected importances come from the mocked
 * enum, so what is checked is the mapping by name and not the library's own numbers.
 */
import { AndroidImportance, type NotificationResponse } from 'expo-notifications';

import {
  channelOf,
  payloadOf,
  toChannelInput,
  toNotificationRequest,
} from './notification_requests';
import type { LocalNotification, NotificationChannel } from './types';

// The real module refuses to load outside a development build; only its enums are needed here.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
}));

/**
 * Importance 'max' and priority 'high' differ on purpose for the checks: a mix-up of the two would
 * show in the results.
 */
const busNotice: LocalNotification = {
  id: 1_700_000_000,
  title: 'Bus 7',
  body: 'Started',
  channelId: 'bus_channel',
  channelName: 'Bus Notifications',
  channelDescription: 'Bus notifications',
  importance: 'max',
  priority: 'high',
};

/**
 * The cast goes through `unknown` because the object fills in only part of the library's type;
 * `data` is the part that varies.
 */
function responseWith(data: Record<string, unknown>): NotificationResponse {
  return {
    actionIdentifier: 'default',
    notification: { date: 0, request: { identifier: '1', content: { data }, trigger: null } },
  } as unknown as NotificationResponse;
}

describe('toNotificationRequest', () => {
  test('is shown at once on its own channel, under its id, without payload when it has none', () => {
    // `toStrictEqual` also fails on a key that is present but undefined, so without a payload
    // `data` has to be left out altogether.
    expect(toNotificationRequest(busNotice)).toStrictEqual({
      identifier: '1700000000',
      content: { title: 'Bus 7', body: 'Started', priority: 'high' },
      trigger: { channelId: 'bus_channel' },
    });
  });

  test('a payload travels in the data and comes back on a tap', () => {
    const request = toNotificationRequest({ ...busNotice, payload: 'ticket-9' });
    // The request's own data is returned as the tap's, so writer and reader must agree on the key.
    expect(payloadOf(responseWith(request.content.data ?? {}))).toBe('ticket-9');
  });

  // One case lacks the payload, the other holds a number: 42 must give null and not the text '42'.
  test.each([[{}], [{ payload: 42 }]])('a tap without a text payload answers null (%j)', (data) => {
    expect(payloadOf(responseWith(data))).toBeNull();
  });
});

describe('channels', () => {
  test('a channel keeps its settings', () => {
    const channel: NotificationChannel = {
      id: 'bus_channel',
      name: 'Bus Notifications',
      description: 'Bus updates',
      importance: 'max',
      sound: true,
      vibration: true,
      badge: true,
      lights: false,
    };
    expect(toChannelInput(channel)).toStrictEqual({
      name: 'Bus Notifications',
      description: 'Bus updates',
      importance: AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
    });
  });

  test('a silent channel has no sound', () => {
    // The `!` holds because `busNotice` has a channel name; without one `channelOf` gives null.
    const input = toChannelInput({ ...channelOf(busNotice)!, sound: false, importance: 'low' });
    expect(input).toMatchObject({ sound: null, importance: AndroidImportance.LOW });
  });

  test('a notification names its channel only when it has a channel name', () => {
    expect(channelOf(busNotice)).toMatchObject({
      id: 'bus_channel',
      name: 'Bus Notifications',
      description: 'Bus notifications',
      importance: 'max',
    });
    expect(channelOf({ ...busNotice, channelName: undefined })).toBeNull();
  });
});
