import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { push as unavailablePush } from './index.web';
import type { PushMessage, PushMessagingService } from './types';

function toPushMessage(message: RemoteMessage): PushMessage {
  return {
    messageId: message.messageId,
    notification: message.notification
      ? {
          title: message.notification.title,
          body: message.notification.body,
          android: { imageUrl: message.notification.android?.imageUrl },
        }
      : undefined,
    data: (message.data ?? {}) as Record<string, string | number>,
  };
}

// The native Firebase app is initialised from google-services.json by the platform itself;
// getApp() fails when the build has no Firebase configuration.
const firebasePush = {
  available: true,
  async initializeApp() {
    getApp();
  },
  async requestPermission() {
    // Firebase's request answers "authorized" on Android without asking, while Android 13 and
    // later keep notifications off until the user allows POST_NOTIFICATIONS; expo-notifications
    // asks for it there (and answers granted at once on older versions).
    if (Platform.OS === 'android') {
      const { granted } = await Notifications.requestPermissionsAsync();
      return granted;
    }
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
    });
    return status > 0;
  },
  subscribeToTopic: (topic: string) => subscribeToTopic(getMessaging(), topic),
  getToken: () => getToken(getMessaging()),
  onMessage: (handler: (m: PushMessage) => void) =>
    onMessage(getMessaging(), (m) => handler(toPushMessage(m))),
  onNotificationOpenedApp: (handler: (m: PushMessage) => void) =>
    onNotificationOpenedApp(getMessaging(), (m) => handler(toPushMessage(m))),
  async getInitialNotification() {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toPushMessage(m)));
  },
  // On iOS the foreground presentation options are declared in firebase.json; Android shows
  // foreground messages through our own local notifications.
  async setForegroundPresentationOptions() {},
} satisfies PushMessagingService;

// The app config sets extra.firebase only when the build was given a google-services.json;
// without it the build has no Firebase app and answers as a platform without push messages.
export const push: PushMessagingService =
  Constants.expoConfig?.extra?.firebase === true ? firebasePush : unavailablePush;
