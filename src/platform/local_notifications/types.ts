/**
 * Describes channels, notifications and the service that shows them, shared by the phone and
 * browser versions. initialize supplies the tap callback that later receives a notification's
 * payload.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max' | 'high' | 'default' | 'low';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
  readonly lights: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /**
   * On the phone, a channel that does not exist yet is created from the notification only when
   * this is set.
   */
  readonly channelName?: string;
  readonly channelDescription?: string;
  readonly importance?: NotificationChannel['importance'];
  readonly priority?: 'max' | 'high' | 'default' | 'low';
  /**
   * Comes back through onTap; a notification without one reports null.
   */
  readonly payload?: string;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  /** A notification with the same id replaces the earlier one. */
  show(notification: LocalNotification): Promise<void>;
}
