import { platform } from '../../platform';
import type { PushMessage } from '../../platform/push/types';
import type {
  AndroidChannel,
  AndroidNotificationDetails,
} from '../../platform/notifications/types';
import { UserPreferences } from '../../utils/user_preferences';
import { Utils } from '../../utils/utils';
import type { AppContext } from '../../navigation';

export const TOPIC = 'global_general';

/** Push messages and the local notifications that stand in for them while the app is open. */
export class PushNotificationsProvider {
  private static _instancia: PushNotificationsProvider | undefined;
  channel: AndroidChannel | undefined;
  notificationContext: AppContext | undefined;

  constructor() {
    if (PushNotificationsProvider._instancia) return PushNotificationsProvider._instancia;
    PushNotificationsProvider._instancia = this;
  }

  static resetForTests(): void {
    PushNotificationsProvider._instancia = undefined;
  }

  /** Started once by start-up and not awaited; never fails. */
  initializeLocalNotifications(): void {
    platform.notifications
      .initialize({
        androidIcon: '@mipmap/launcher_icon',
        ios: { requestAlert: true, requestSound: true, requestBadge: true },
        onTap: (payload) => void this.onSelectNotification(payload),
      })
      .catch((error: unknown) => console.log(error));
  }

  async initNotifications(): Promise<string> {
    this.channel = {
      id: 'fcm_cartovia_channel',
      name: 'Cartovia',
      description: 'Novedades Cartovia',
    };
    const push = platform.push;
    push.requestPermission().catch((error: unknown) => console.log(error));
    push.subscribeToTopic(TOPIC).catch((error: unknown) => console.log(error));
    Utils.logger.debug(`============Suscrito a: ${TOPIC} ============`);
    const token = await push.getToken();
    if (token !== '') new UserPreferences().firebaseToken = token;
    push.onMessage((message) => void this.onForegroundMessage(message));
    push.onNotificationOpenedApp((message) => void this.onMessageOpenedApp(message));
    await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    return token;
  }

  async setContext(context: AppContext): Promise<void> {
    this.notificationContext = context;
  }

  /** The payload a local notification carries: "" for an empty data map. */
  static localPayload(message: PushMessage): string {
    const data = message.data ?? {};
    if (Object.keys(data).length === 0) return '';
    return JSON.stringify({
      titulo: message.notification?.title ?? null,
      descripcion: message.notification?.body ?? null,
      serie_id: data['serie_id'] ?? null,
      temporada_id: data['temporada_id'] ?? null,
      capitulo_id: data['capitulo_id'] ?? null,
      link: data['link'] ?? null,
      imagen: message.notification?.android?.imageUrl ?? null,
    });
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    Utils.logger.debug(
      '============ onMessage ============ ',
      message.notification ?? null,
      message.data,
    );
    if (!message.notification) return;
    await this.showLocalNotification(
      message.notification.body,
      PushNotificationsProvider.localPayload(message),
      message.notification.title,
    );
  }

  async showLocalNotification(
    body: string | undefined,
    payload: string,
    title: string | undefined,
  ): Promise<void> {
    const channel = this.channel ?? {
      id: 'fcm_cartovia_channel',
      name: 'Cartovia',
      description: 'Novedades Cartovia',
    };
    const details: AndroidNotificationDetails = {
      channel,
      importance: 'max',
      priority: 'high',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showWhen: true,
      usesChronometer: false,
      showProgress: false,
      fullScreenIntent: false,
      groupAlertBehavior: 'all',
    };
    await platform.notifications.show(0, title, body, details, payload);
  }

  /** A message the user opened while the app was in the background. */
  async onMessageOpenedApp(message: PushMessage): Promise<void> {
    Utils.logger.debug(
      'A new onMessageOpenedApp event was published!',
      message.notification?.body ?? null,
      message.data,
    );
  }

  /** The tap on a local notification, also used for the launch message. */
  async onSelectNotification(payload: string | Record<string, unknown>): Promise<void> {
    Utils.logger.debug('====>selectNotification', payload);
  }
}
