/*
 * Checks, row by row, how a Firebase message becomes the app's own shape: absent parts are left
 * out, and data always ends up as a map of text.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { toPushMessage } from './push_message';

describe('toPushMessage', () => {
  test.each<[string, RemoteMessage, ReturnType<typeof toPushMessage>]>([
    [
      'a data-only message has no notification part',
      { data: { type: 'bus_started', title: 'Bus 7', body: 'On its way' } },
      { data: { type: 'bus_started', title: 'Bus 7', body: 'On its way' } },
    ],
    [
      'the notification part keeps only the texts it has',
      { notification: { title: 'Notice' }, data: { type: 'admin_notification' } },
      { notification: { title: 'Notice' }, data: { type: 'admin_notification' } },
    ],
    [
      'a message without data still has an empty map',
      { notification: { title: 'Hi', body: 'There' } },
      { notification: { title: 'Hi', body: 'There' }, data: {} },
    ],
    [
      'nested data values become JSON text',
      { data: { type: 'ticket_reply', extra: { ticketId: 12 } } },
      { data: { type: 'ticket_reply', extra: '{"ticketId":12}' } },
    ],
  ])('%s', (_name, remote, expected) => {
    // Strict equality matters here: `toEqual` would accept `body: undefined` in place of a missing
    // key, so the "Notice" row could not prove that the key is omitted.
    expect(toPushMessage(remote)).toStrictEqual(expected);
  });
});
