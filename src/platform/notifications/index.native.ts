import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidNotificationDetails,
  LocalNotificationSettings,
  LocalNotificationsService,
} from './types';

// The payload travels in the notification's data under one key, so a tap gives back exactly
// the text that was shown with it.
const PAYLOAD_KEY = 'payload';
let tapSubscription: Notifications.EventSubscription | null = null;

export const notifications = {
  available: true,
  async initialize(settings: LocalNotificationSettings) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: settings.ios.requestAlert,
          allowSound: settings.ios.requestSound,
          allowBadge: settings.ios.requestBadge,
        },
      });
    }
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.[PAYLOAD_KEY];
      settings.onTap(typeof payload === 'string' ? payload : '');
    });
  },
  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string,
  ) {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(details.channel.id, {
        name: details.channel.name,
        description: details.channel.description,
        importance: Notifications.AndroidImportance.MAX,
        showBadge: details.showBadge,
        enableVibrate: details.enableVibration,
        enableLights: details.enableLights,
        sound: details.playSound ? 'default' : null,
      });
    }
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title: title ?? null,
        body: body ?? null,
        data: { [PAYLOAD_KEY]: payload },
        sound: details.playSound,
        sticky: details.ongoing,
        autoDismiss: details.autoCancel,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: Platform.OS === 'android' ? { channelId: details.channel.id } : null,
    });
  },
} satisfies LocalNotificationsService;
