import type { RemoteMessage } from '@react-native-firebase/messaging';

import type { PushMessage } from './types';

/** Data values arrive as text, except nested JSON that the native side already parsed. */
function dataText(value: string | object): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function toPushMessage(message: RemoteMessage): PushMessage {
  const data = Object.fromEntries(
    Object.entries(message.data ?? {}).map(([key, value]) => [key, dataText(value)]),
  );
  const part = message.notification;
  if (!part) return { data };
  return {
    data,
    notification: {
      ...(part.title != null && { title: part.title }),
      ...(part.body != null && { body: part.body }),
    },
  };
}
