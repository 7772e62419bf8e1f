import { t } from '../../../i18n/i18n';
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
/** The ongoing notification's title, in the current language. */
export const notificationTitle = () => t('service.title');

/** The ongoing notification's text in each state of the service. */
export const NotificationTexts = {
  get waiting() {
    return t('service.waiting');
  },
  get moving() {
    return t('service.moving');
  },
  get stopped() {
    return t('service.stopped');
  },
};

/** The notification the service starts with. */
export const FIRST_NOTIFICATION: ServiceNotification = {
  channelId: LOCATION_CHANNEL.id,
  notificationId: NOTIFICATION_ID,
  get title() {
    return notificationTitle();
  },
  get text() {
    return NotificationTexts.waiting;
  },
};
