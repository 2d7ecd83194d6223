import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidChannelSettings,
  AndroidNotificationDetails,
  LocalNotificationSettings,
  LocalNotificationsService,
} from './types';

// The payload travels in the notification's data under one key, so a tap gives back exactly
// the text that was shown with it.
const PAYLOAD_KEY = 'payload';
let tapSubscription: Notifications.EventSubscription | null = null;

/** Creates the channel, or renames it when it exists (Android keeps the rest as first made). */
async function createChannel(settings: AndroidChannelSettings): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(settings.channel.id, {
    name: settings.channel.name,
    description: settings.channel.description,
    importance: Notifications.AndroidImportance.MAX,
    showBadge: settings.showBadge,
    enableVibrate: settings.enableVibration,
    enableLights: settings.enableLights,
    // Without a sound the channel takes the system's default one; a name is looked up as a
    // custom sound resource (and "default" is not one: every call would log an error).
    ...(settings.playSound ? {} : { sound: null }),
  });
}

/**
 * The payload of a tap on one of the app's own notifications; null for a tap on a push
 * notification the system showed. On Android expo-notifications reports that tap too (as a
 * "push" response carrying the message's data), while the push service reports it as an opened
 * message: it is that service's, so it is not handed on as a local tap.
 */
function ownPayload(response: Notifications.NotificationResponse): string | null {
  const request = response.notification.request;
  // A local notification's trigger is its channel alone, with no type.
  const trigger = request.trigger as { type?: unknown } | null;
  if (trigger?.type === 'push') return null;
  const payload = request.content.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : '';
}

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
    await createChannel(settings.androidChannel);
    // A tap is known by its notification and time: the one that started the app may come both
    // as the last response and through the listener.
    const handled = new Set<string>();
    const deliver = (response: Notifications.NotificationResponse) => {
      const key = `${response.notification.request.identifier}@${response.notification.date}`;
      if (handled.has(key)) return;
      handled.add(key);
      const payload = ownPayload(response);
      if (payload !== null) settings.onTap(payload);
    };
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener(deliver);
    // A tap that started the app came before any listener: the module keeps it as the last one.
    const launch = Notifications.getLastNotificationResponse();
    if (launch) {
      Notifications.clearLastNotificationResponse();
      deliver(launch);
    }
  },
  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string,
  ) {
    await createChannel(details);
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
