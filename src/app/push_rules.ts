import type { LocalNotification, NotificationChannel } from '../platform/local_notifications/types';
import type { PushMessage } from '../platform/messaging/types';
import type { RouteName } from './navigation';

/** An administrator notice for the dashboard banner; both texts are "" when missing. */
export interface AdminNotif {
  readonly title: string;
  readonly body: string;
}

/** The small icon of notifications the app shows itself. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

export const BUS_CHANNEL: NotificationChannel = {
  id: 'bus_channel',
  name: 'Bus Notifications',
  description: 'Bus updates',
  importance: 'max',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** Types that become a system notification while the app is in front. */
const SHOWN_TYPES = new Set([
  'bus_started',
  'bus_nearby',
  'admin_notification',
  'complaint_resolved',
  'ticket_reply',
]);

export interface ForegroundDecision {
  /** Published on the banner channel when set. */
  readonly banner: AdminNotif | null;
  readonly notification: LocalNotification | null;
  /** The log line for a message that shows nothing. */
  readonly suppressed: string | null;
}

/**
 * What a message that arrives while the app is in front leads to. `ownInstitution` is the
 * session's value (absent counts as "college"); `nowMs` gives the notification id.
 */
export function foregroundRule(
  message: PushMessage,
  ownInstitution: string | undefined,
  nowMs: number,
): ForegroundDecision {
  const title = message.notification?.title || message.data.title || '';
  const body = message.notification?.body || message.data.body || '';
  const type = message.data.type ?? '';

  let banner: AdminNotif | null = null;
  if (type === 'admin_notification') {
    const target = (message.data.institution ?? '').toLowerCase();
    const own = (ownInstitution ?? 'college').toLowerCase();
    if (target === '' || target === own) banner = { title, body };
  }

  if (!SHOWN_TYPES.has(type)) {
    return {
      banner,
      notification: null,
      suppressed: `🔕 FCM Foreground SUPPRESSED: type=${type} title=${title}`,
    };
  }
  return {
    banner,
    notification: {
      id: Math.floor(nowMs / 1000),
      title,
      body,
      channelId: BUS_CHANNEL.id,
      channelName: BUS_CHANNEL.name,
      channelDescription: 'Bus notifications',
      importance: 'max',
      priority: 'high',
    },
    suppressed: null,
  };
}

/** The page a tapped notification opens. */
export function tapRoute(data: Readonly<Record<string, string>>): RouteName {
  return (data.type ?? '') === 'ticket_reply' ? 'SupportTicketScreen' : '/student';
}

export function backgroundLogLine(message: PushMessage): string {
  return `📩 FCM Background: ${message.data.type || 'unknown'} — ${message.notification?.title ?? ''}`;
}
