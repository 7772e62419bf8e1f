import type { ServiceNotification } from '../../../platform/foreground_service/types';
import type { NotificationChannel } from '../../../platform/local_notifications/types';

/** The quiet channel of the service's ongoing notification. */
export const LOCATION_CHANNEL: NotificationChannel = {
  id: 'location_channel',
  name: 'Location Tracking',
  description: 'Tracks your location while the bus is moving',
  importance: 'low',
  sound: false,
  vibration: false,
  badge: false,
  lights: false,
};

export const NOTIFICATION_ID = 999;
export const NOTIFICATION_TITLE = 'ZELQA Bus Tracking';

/** The ongoing notification's text in each state of the service. */
export const NotificationTexts = {
  waiting: 'Waiting for bus to start…',
  moving: '🚌 Bus is moving — tracking location',
  stopped: 'Bus stopped — waiting to resume…',
} as const;

/** The notification the service starts with. */
export const FIRST_NOTIFICATION: ServiceNotification = {
  channelId: LOCATION_CHANNEL.id,
  notificationId: NOTIFICATION_ID,
  title: NOTIFICATION_TITLE,
  text: NotificationTexts.waiting,
};
