/*
 * Shows notifications through expo-notifications, leaving the translation of channels and requests
 * to the pure helpers. initialize must run before taps can reach the app, and each run adds a
 * listener, so one run gives one onTap per tap.
 */
import {
  addNotificationResponseReceivedListener,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import {
  channelOf,
  payloadOf,
  toChannelInput,
  toNotificationRequest,
} from './notification_requests';
import type { LocalNotifications, NotificationChannel } from './types';

/** The app's own notifications on the phone, through expo-notifications. */
export function createLocalNotifications(): LocalNotifications {
  // Kept outside the returned object so that show can call it directly, whatever object the method
  // is called on.
  const createChannel = async (channel: NotificationChannel) => {
    await setNotificationChannelAsync(channel.id, toChannelInput(channel));
  };
  return {
    createChannel,
    // The small icon is a build-time resource (the expo-notifications plugin's "icon").
    async initialize(_defaultIcon, onTap) {
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      addNotificationResponseReceivedListener((response) => onTap(payloadOf(response)));
    },
    async show(notification) {
      const channel = channelOf(notification);
      // Looks the channel up first, so one already created keeps its own settings. A notification
      // without a channel name skips both steps and goes straight to scheduling.
      if (channel && !(await getNotificationChannelAsync(channel.id))) await createChannel(channel);
      await scheduleNotificationAsync(toNotificationRequest(notification));
    },
  };
}
