import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import { requestPermissionsAsync } from 'expo-notifications';

import { toPushPermission } from '../permissions/permission_status';
import { toPushMessage } from './push_message';
import type { PushMessaging } from './types';

/** Firebase Cloud Messaging on the phone. */
export function createMessaging(): PushMessaging {
  // Looked up per call: the cloud app is initialised after the bundle is built.
  const messaging = () => getMessaging();
  return {
    // Firebase's own request always answers "authorised" on Android; Android 13 and later need
    // the system's notification prompt, which expo-notifications raises.
    requestPermission: async () => toPushPermission(await requestPermissionsAsync()),
    // Calls that answer with a promise reject, never throw, when there is no cloud app.
    getToken: async () => getToken(messaging()),
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    subscribeToTopic: async (topic) => subscribeToTopic(messaging(), topic),
    unsubscribeFromTopic: async (topic) => unsubscribeFromTopic(messaging(), topic),
    onMessage: (listener) => onMessage(messaging(), (message) => listener(toPushMessage(message))),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging(), (message) => listener(toPushMessage(message))),
    async getInitialNotification() {
      const message = await getInitialNotification(messaging());
      return message ? toPushMessage(message) : null;
    },
    setBackgroundMessageHandler: (handler) =>
      setBackgroundMessageHandler(messaging(), (message) => handler(toPushMessage(message))),
  };
}
