/*
 * Translates between the app's notification types and those of expo-notifications, without calling
 * the library or keeping state. On the way out, a notification yields a request and, if it names
 * one, a channel. On the way back, a tap response yields the payload that the request carried in
 * its data.
 */
import {
  AndroidImportance,
  AndroidNotificationPriority,
  type NotificationChannelInput,
  type NotificationRequestInput,
  type NotificationResponse,
} from 'expo-notifications';

import type { LocalNotification, NotificationChannel } from './types';

/**
 * Keyed by the full set of levels, so adding one to the type fails to compile until it is mapped
 * here.
 */
const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  max: AndroidImportance.MAX,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

const PRIORITY: Record<NonNullable<LocalNotification['priority']>, AndroidNotificationPriority> = {
  max: AndroidNotificationPriority.MAX,
  high: AndroidNotificationPriority.HIGH,
  default: AndroidNotificationPriority.DEFAULT,
  low: AndroidNotificationPriority.LOW,
};

const DEFAULT_SOUND = 'default';
/**
 * Shared by the writer and the reader; if they used different keys, taps would answer null.
 */
const PAYLOAD_KEY = 'payload';

export function toChannelInput(channel: NotificationChannel): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    sound: channel.sound ? DEFAULT_SOUND : null,
    enableVibrate: channel.vibration,
    showBadge: channel.badge,
    enableLights: channel.lights,
  };
}

/**
 * Shown at once on the notification's channel; the id becomes the request identifier, so a
 * second notification with the same id replaces the first.
 */
export function toNotificationRequest(notification: LocalNotification): NotificationRequestInput {
  // Spreading an undefined or false value adds nothing, so a missing priority or payload leaves no
  // key behind. Id 1700000000 becomes the identifier '1700000000'.
  return {
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      ...(notification.priority && { priority: PRIORITY[notification.priority] }),
      ...(notification.payload !== undefined && { data: { [PAYLOAD_KEY]: notification.payload } }),
    },
    trigger: { channelId: notification.channelId },
  };
}

/** The channel a notification names, for showing it before anything created that channel. */
export function channelOf(notification: LocalNotification): NotificationChannel | null {
  // The name is required to create a channel, so without one there is nothing to derive. The
  // missing parts get fixed values: default importance, with sound, vibration and badge on and
  // lights off.
  if (notification.channelName === undefined) return null;
  return {
    id: notification.channelId,
    name: notification.channelName,
    description: notification.channelDescription ?? '',
    importance: notification.importance ?? 'default',
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
  };
}

export function payloadOf(response: NotificationResponse): string | null {
  // The data may be absent or hold a value of another type, so anything but a string counts as no
  // payload.
  const payload = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : null;
}
